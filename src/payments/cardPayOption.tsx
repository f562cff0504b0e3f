// The card/pay-option page: stores the paid card's order, then leads to the card's question.
import React from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { Lines, Retrying, TICKET_SIZE } from '@/contests/ContestViews';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { CARD } from '@/contests/texts';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import { showToast } from '@/platform/toast';
import type { Ticket3 } from '@/records/card';
import type { ContestPriviteData } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';
import { templet } from '@/shell/MainTemplet';
import { platformPush, zolNavigatorReplace } from '@/shell/navOps';
import { CustomWhiteButton, Ticket } from '@/shell/views';
import { CONTACT_US, REFUSED } from './keptTexts';
import { orderCard, receiptOf } from './orderOnce';
import type { PendingEntry } from './pendingEntries';
import { notPaidText } from './storeAgain';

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

  /**
   * Stores the order of the paid card, once (see orderOnce): a card whose order is already stored
   * (by a settle, another tab, an earlier visit) is not ordered again; a send whose end is not
   * known is waited for and looked up among the user's orders before the retry sends again.
   */
  async storeOrder(): Promise<OrderResult> {
    const userId = UserAuth.user.id;
    const { ticket, paymentInfo } = this;
    const contestId = this.contest.id ?? ticket.contest_id;
    if (userId === null || ticket.id === null || contestId === null) {
      // Nothing to keep the card by: sent as it is.
      return (await EnrolingIn.store(ticket, paymentInfo)) ? 'stored' : 'failed';
    }
    const cardId = String(ticket.id);
    const store = paymentInfo.type === 'PlayStore Google';
    const entry: PendingEntry = {
      userId,
      contestId,
      cardId,
      code: ticket.code ?? '',
      payType: paymentInfo.toText(),
    };
    if (store) entry.purchaseId = paymentInfo.id;
    const receipt = receiptOf(cardId);
    if (receipt !== undefined) entry.receipt = receipt;
    const end = await orderCard(entry);
    switch (end.kind) {
      case 'stored':
        ticket.orderId = end.orderId;
        return 'stored';
      case 'refused':
        return 'refused';
      case 'notPaid':
        showToast(notPaidText(entry.code));
        return 'refused';
      default:
        return 'failed';
    }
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
