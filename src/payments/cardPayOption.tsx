// The card/pay-option page: stores the paid card's order, then leads to the card's question.
import React from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorName } from '@/backend';
import { UserAuth } from '@/account/UserAuth';
import { Lines, Retrying, TICKET_SIZE } from '@/contests/ContestViews';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { CARD } from '@/contests/texts';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import type { Ticket3 } from '@/records/card';
import type { ContestPriviteData } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';
import { templet } from '@/shell/MainTemplet';
import { platformPush, zolNavigatorReplace } from '@/shell/navOps';
import { CustomWhiteButton, Ticket } from '@/shell/views';
import { keepAwaiting, markRefused } from './keptCards';
import { CONTACT_US, REFUSED } from './keptTexts';
import { refusedForGood } from './storeAgain';
import { cardIdOf, readUserOrders } from './orders';
import { dropPending } from './pendingEntries';

// The card/pay-option page: stores the paid card's order

/** What became of the order store: stored, refused for good, or to be tried again. */
export type OrderResult = 'stored' | 'refused' | 'failed';

const cardKeys = [new ZolKey<CardPayOptionController>()] as const;

export class CardPayOptionController {
  data!: ZolMain<CardPayOptionController>;

  constructor(
    readonly paymentInfo: PaymentInfo,
    readonly contest: ContestPriviteData,
    readonly ticket: Ticket3,
  ) {
    this._start();
  }

  _start(): ZolMain<CardPayOptionController> {
    this.data = new ZolMain(this, (box) => <CardPayOptionView app={box.app} box={box} />, cardKeys);
    return this.data;
  }

  /** An order store that got no usable answer: it may have been stored all the same. */
  private answerLost = false;

  /**
   * Stores the order of the paid card; once it is stored the device keeps the card as awaiting
   * its answer instead of as paid. The retry button sends it again as it was, but after a store
   * whose answer was lost it reads the user's orders first: an order already there is taken as
   * this card's, so the card is never ordered twice.
   */
  async storeOrder(): Promise<OrderResult> {
    if (this.answerLost) {
      const orders = await readUserOrders();
      if (orders === null) throw new Error('the orders could not be read before storing again');
      const order = orders.find((o) => cardIdOf(o) === String(this.ticket.id));
      if (order) {
        this.ticket.orderId = String(order.id);
        this.answerLost = false;
        this.stored();
        return 'stored';
      }
    }
    let stored: boolean;
    try {
      stored = await EnrolingIn.store(this.ticket, this.paymentInfo);
    } catch (e) {
      this.answerLost = true;
      throw e;
    }
    this.answerLost = false;
    if (stored) {
      this.stored();
      return 'stored';
    }
    const status = EnrolingIn.refusalOf(this.ticket);
    if (status !== undefined && refusedForGood(status)) {
      this.refused(status);
      return 'refused';
    }
    return 'failed';
  }

  /** Refused for good: the card is kept as refused, never sent again. */
  private refused(status: number): void {
    const userId = UserAuth.user.id;
    const { ticket } = this;
    const contestId = this.contest.id ?? ticket.contest_id;
    if (userId === null || ticket.id === null || contestId === null) return;
    markRefused({
      userId,
      contestId,
      cardId: String(ticket.id),
      code: ticket.code ?? '',
      status,
    }).catch((e: unknown) => debugLog(`refused card not kept: ${errorName(e)}`));
  }

  /** The order is stored: the card awaits its answer. */
  private stored(): void {
    const userId = UserAuth.user.id;
    const { ticket } = this;
    if (userId === null || ticket.id === null) return;
    const contestId = this.contest.id ?? ticket.contest_id;
    const cardId = String(ticket.id);
    const purchaseId =
      this.paymentInfo.type === 'PlayStore Google' ? this.paymentInfo.id : undefined;
    const awaiting =
      contestId === null
        ? Promise.resolve()
        : keepAwaiting({
            userId,
            contestId,
            cardId,
            code: ticket.code ?? '',
            orderId: ticket.orderId ?? 'null',
            purchaseId,
          });
    awaiting
      .then(() => dropPending(userId, cardId))
      .catch((e: unknown) => debugLog(`paid card not moved on: ${errorName(e)}`));
  }

  /** Opens the question page, or says that the contest has no question to ask yet. */
  answerTheQuestion(context: ViewContext): void {
    if (!this.contest.questions || this.contest.questions.length === 0) {
      showToast(CARD.questionNotReady);
      return;
    }
    zolNavigatorReplace(context, pages.question(this.contest, this.ticket).play);
  }
}

function CardPayOptionView({ app, box }: ZolStatelessView<CardPayOptionController>): ReactElement {
  const context = box.contextOrNull;
  return templet(
    <Retrying
      request={() => app.storeOrder()}
      succeeded={(result) => result !== 'failed'}
      failedText={CARD.orderFailed}
      builder={(result) =>
        result === 'refused' ? (
          <View style={styles.centred}>
            <Lines lines={[REFUSED]} />
            <View style={{ marginTop: 30 }}>
              <CustomWhiteButton
                width={3.5}
                height={0.3}
                radius={20}
                text={CONTACT_US}
                onPressed={context ? () => platformPush(context, pages.contact().play) : undefined}
              />
            </View>
          </View>
        ) : (
          <View style={styles.centred}>
            <Lines fontSizePreset={0.31} lines={[CARD.before1, CARD.before2]} />
            <View style={{ marginTop: 20 }}>
              <Ticket size={TICKET_SIZE} hidden />
            </View>
            <View style={styles.belowTicket} />
            <CustomWhiteButton
              width={3.5}
              height={0.3}
              radius={20}
              text={CARD.answer}
              onPressed={context ? () => app.answerTheQuestion(context) : undefined}
            />
          </View>
        )
      }
    />,
    true,
    true,
  );
}

export const cardPayOption = (
  paymentInfo: PaymentInfo,
  contest: ContestPriviteData,
  ticket: Ticket3,
): Page => new CardPayOptionController(paymentInfo, contest, ticket).data;

const styles = StyleSheet.create({
  // Grows with its parts where the screen is too low for them; the page body then scrolls.
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  // 60 under the ticket where the screen has room for it, down to 8 where it has not, so that
  // the button stays in sight on a low screen.
  belowTicket: { flexGrow: 1, flexBasis: 0, maxHeight: 60, minHeight: 8 },
});
