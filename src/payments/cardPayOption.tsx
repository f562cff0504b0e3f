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
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import type { Ticket3 } from '@/records/card';
import type { ContestPriviteData } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';
import { templet } from '@/shell/MainTemplet';
import { zolNavigatorReplace } from '@/shell/navOps';
import { CustomWhiteButton, Ticket } from '@/shell/views';
import { dropPending } from './pendingEntries';

// The card/pay-option page: stores the paid card's order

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
   * Stores the order of the paid card; once it is stored the device forgets the card it kept
   * in case the order was lost. Sent again as it was by the retry button.
   */
  async storeOrder(): Promise<boolean> {
    const stored = await EnrolingIn.store(this.ticket, this.paymentInfo);
    const userId = UserAuth.user.id;
    if (stored && userId !== null && this.ticket.id !== null) {
      dropPending(userId, String(this.ticket.id)).catch((e: unknown) =>
        debugLog(`pending entry not dropped: ${e instanceof Error ? e.name : typeof e}`),
      );
    }
    return stored;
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
      succeeded={(stored) => stored}
      failedText={CARD.orderFailed}
      builder={() => (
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
      )}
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
