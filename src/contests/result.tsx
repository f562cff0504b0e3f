// The result page: sends the chosen answer, then shows the card's code or the right answer.
import React from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { WeekSpentLine } from '@/account/playLimits/weekSpent';
import { Ionicons } from '@/shell/icons';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { answerStored } from '@/pages/entrySteps';
import { REMINDER_TEXTS, drawReminders, timesOf } from './reminders';
import { ReminderOffer } from './reminderOffer';
import { drawNews } from './drawNews';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import type { Ansers, Ticket3 } from '@/records/card';
import type { ContestPriviteData, Questions } from '@/records/contest';
import { templet } from '@/shell/MainTemplet';
import { platformPush } from '@/shell/navOps';
import { CustomWhiteButton, Ticket } from '@/shell/views';
import { Lines, Retrying, TICKET_SIZE, ZolgoToWeekDraw } from './ContestViews';
import { EnrolingIn } from './EnrolingIn';
import { RESULT } from './texts';

// The result page

const correctKeys = [new ZolKey<CorrectController>()] as const;

export class CorrectController {
  data!: ZolMain<CorrectController>;

  constructor(
    readonly contest: ContestPriviteData,
    readonly ticket: Ticket3,
    readonly isCorrect: boolean,
    /** Starts the answer request; called when the page is built. */
    readonly sendAnswer: () => Promise<1 | null>,
  ) {
    this._start();
  }

  /** The result page of a choice: correctness goes by the choice's number alone. */
  static forChoice(
    contest: ContestPriviteData,
    ticket: Ticket3,
    choice: Ansers,
    question: Questions,
  ): CorrectController {
    return new CorrectController(contest, ticket, choice.answerNumber === '1', async () => {
      const accepted = await EnrolingIn.answer(choice, ticket, question);
      if (accepted === 1) answerStored(ticket);
      if (accepted === 1 && choice.answerNumber === '1') {
        // The card is in the draw: the reminders before it are planned (and, the first time,
        // the user is asked whether they may be shown).
        const times = timesOf(contest);
        if (times !== null) drawReminders.cardInDraw(times).catch(() => undefined);
        // Its draw's outcome is told once the draw has taken place, even if the app was closed.
        if (times !== null && ticket.code)
          drawNews.cardInDraw(times, ticket.code).catch(() => undefined);
      }
      return accepted;
    });
  }

  _start(): ZolMain<CorrectController> {
    this.data = new ZolMain(this, (box) => <CorrectView app={box.app} box={box} />, correctKeys);
    return this.data;
  }
}

function CorrectView({ app, box }: ZolStatelessView<CorrectController>): ReactElement {
  const context = box.contextOrNull;
  return templet(
    <Retrying
      request={app.sendAnswer}
      succeeded={(accepted) => accepted === 1}
      failedText={RESULT.answerFailed}
      builder={() =>
        app.isCorrect ? (
          <Correct app={app} context={context} />
        ) : (
          <Wrong app={app} context={context} />
        )
      }
    />,
    true,
    true,
  );
}

function Correct({
  app,
  context,
}: {
  app: CorrectController;
  context: ViewContext | null;
}): ReactElement {
  return (
    <View style={styles.spread}>
      <View style={styles.centredColumn}>
        <Ionicons name="checkmark-circle" size={40} color="#4CAF50" accessibilityLabel="تم" />
        <Lines lines={[RESULT.success]} />
      </View>
      <Ticket size={TICKET_SIZE} hidden={false} code={app.ticket.code ?? ''} />
      <View style={styles.centredColumn}>
        <Lines lines={[RESULT.wait1, RESULT.wait2]} />
      </View>
      <ReminderOffer text={REMINDER_TEXTS.offerDraw} />
      <CustomWhiteButton
        width={3.5}
        height={0.3}
        radius={20}
        text={RESULT.timeLeft}
        onPressed={context ? () => ZolgoToWeekDraw(context) : undefined}
      />
      <AnotherCard context={context} />
    </View>
  );
}

/** "Buy another card": a new contest entry page over this one, loading the contest afresh. */
function AnotherCard({ context }: { context: ViewContext | null }): ReactElement {
  return (
    <View style={{ margin: 8 }}>
      <CustomWhiteButton
        width={3.5}
        height={0.3}
        radius={20}
        text={RESULT.another}
        onPressed={context ? () => platformPush(context, pages.contestEntry().play) : undefined}
      />
    </View>
  );
}

/** The right answer, that this card is out of the draw, and the way to another card. */
function Wrong({
  app,
  context,
}: {
  app: CorrectController;
  context: ViewContext | null;
}): ReactElement {
  const right = app.contest.answers.find((a) => a.isCorrect);
  return (
    <View style={styles.centred}>
      <Lines lines={[RESULT.wrong, RESULT.rightIs, right?.answerText ?? '']} />
      <View style={styles.notInDraw}>
        <Lines lines={[RESULT.notInDraw]} />
      </View>
      <WeekSpentLine />
      <AnotherCard context={context} />
    </View>
  );
}

export const result = (
  contest: ContestPriviteData,
  ticket: Ticket3,
  choice: Ansers,
  q: Questions,
): Page => CorrectController.forChoice(contest, ticket, choice, q).data;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredColumn: { alignItems: 'center' },
  notInDraw: { marginTop: 24, marginBottom: 8 },
  spread: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
});
