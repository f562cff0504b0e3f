// The entry road's own pages: the running contest with its card price, the card/pay-option page
// that stores the paid order, the question page and the result page.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { UserAuth } from '../account/UserAuth';
import { ZolKey, ZolMain } from '../keplo';
import type { ViewContext, ZolStatelessView } from '../keplo';
import { pages } from '../pages/table';
import { dropPending } from '../payments/pendingEntries';
import { debugLog } from '../platform/log';
import { showToast } from '../platform/toast';
import { ZolFutuer } from '../shell/httpStats';
import { templet } from '../shell/MainTemplet';
import { MyTheme, ORANGE } from '../shell/theme';
import { platformPush, zolNavigatorReplace } from '../shell/navOps';
import { CustomText, CustomWhiteButton, Ticket } from '../shell/views';
import { Contests } from './Contests';
import { Lines, Retrying, ZolgoToWeekDraw, isThereAconsts } from './ContestViews';
import { EnrolingIn } from './EnrolingIn';
import { Ansers } from './records';
import type { ContestPriviteData, PaymentInfo, Questions, Ticket3 } from './records';
import { CARD, ENTRY, QUESTION, RESULT } from './texts';

const TICKET_SIZE = 3.7;

// ---------------------------------------------------------------------------------------------
// The contest entry page

const entryKeys = [new ZolKey<ContestEntryController>()] as const;

export class ContestEntryController {
  data!: ZolMain<ContestEntryController>;

  constructor() {
    this._start();
  }

  _start(): ZolMain<ContestEntryController> {
    this.data = new ZolMain(this, (box) => <ContestEntryView app={box.app} box={box} />, entryKeys);
    return this.data;
  }
}

function ContestEntryView(_: ZolStatelessView<ContestEntryController>): ReactElement {
  return templet(
    <ZolFutuer
      request={() => Contests.getCurrentContest()}
      builder={(context, contest) => isThereAconsts(entryContent(contest, context), contest)}
    />,
    true,
    true,
  );
}

/** Whole minutes in a duration of milliseconds, made positive, the fraction dropped. */
export function wholeMinutes(ms: number): number {
  return Math.abs(Math.trunc(ms / 60_000));
}

function entryContent(contest: ContestPriviteData, context: ViewContext | null): ReactElement {
  const d = contest.getTime();
  if (d < 0) {
    return (
      <View style={styles.centred}>
        <Lines
          margin={8}
          lines={[ENTRY.closed1, ENTRY.closed2, `${wholeMinutes(d)}${ENTRY.minutes}`]}
        />
      </View>
    );
  }
  return (
    <View style={[styles.centred, { paddingTop: 50, justifyContent: 'flex-start' }]}>
      <Ticket size={TICKET_SIZE} hidden />
      <CustomText
        text={`${ENTRY.pricePrefix}${contest.price}${ENTRY.dinar}`}
        fontSizePreset={0.24}
      />
      <View style={{ height: 30 }} />
      <CustomWhiteButton
        width={3.5}
        height={0.3}
        radius={20}
        text={ENTRY.buy}
        onPressed={
          context
            ? () => zolNavigatorReplace(context, pages.paymentMethod(contest).play)
            : undefined
        }
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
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
          <View style={{ marginTop: 20, marginBottom: 60 }}>
            <Ticket size={TICKET_SIZE} hidden />
          </View>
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

// ---------------------------------------------------------------------------------------------
// The question page

/** A source of numbers in [0, 1), as Math.random gives them. */
export type RandomSource = () => number;

/** A uniformly drawn integer in [0, n). */
function below(n: number, random: RandomSource): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

export function getRandomElement<T>(list: readonly T[], random: RandomSource = Math.random): T {
  return list[below(list.length, random)];
}

/** Fisher-Yates, in place; the same list is returned. */
export function _shuffle<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = below(i + 1, random);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

const questionKeys = [new ZolKey<QestionsPage>()] as const;

export class QestionsPage {
  data!: ZolMain<QestionsPage>;
  /** The drawn question. */
  readonly q: Questions;

  /** The contest must have at least one question. */
  constructor(
    readonly contest: ContestPriviteData,
    readonly ticket: Ticket3,
    random: RandomSource = Math.random,
  ) {
    this._start();
    this.q = getRandomElement(contest.questions ?? [], random);
    if (this.q === undefined) throw new Error('a contest without questions has no question page');
    // The choices of this question only: a question page made again for the same contest must
    // not add a second question's choices (the result page looks for the correct one).
    contest.answers.length = 0;
    contest.answers.push(
      new Ansers(false, this.q.wrong_answer_1, '2'),
      new Ansers(false, this.q.wrong_answer_2, '3'),
      new Ansers(false, this.q.wrong_answer_3, '4'),
      new Ansers(true, this.q.correct_answer, '1'),
    );
    contest.answers = _shuffle(contest.answers, random);
  }

  _start(): ZolMain<QestionsPage> {
    this.data = new ZolMain(
      this,
      (box) => <ContestInfoView app={box.app} box={box} />,
      questionKeys,
    );
    return this.data;
  }
}

/** A choice's press: the result page replaces the question page; it sends the answer itself. */
export function Anser(
  choice: Ansers,
  contest: ContestPriviteData,
  context: ViewContext,
  ticket: Ticket3,
  question: Questions,
): void {
  zolNavigatorReplace(context, pages.result(contest, ticket, choice, question).play);
}

function ContestInfoView({ app, box }: ZolStatelessView<QestionsPage>): ReactElement {
  const { height } = useWindowDimensions();
  const context = box.contextOrNull;
  return templet(
    <View style={styles.spread}>
      <View style={{ marginHorizontal: 30 }}>
        <CustomText text={app.q.question ?? ''} fontSizePreset={0.4} style={styles.centredText} />
      </View>
      <ScrollView
        style={{ height: height * 0.4, flexGrow: 0 }}
        contentContainerStyle={styles.choices}
      >
        {app.contest.answers.map((choice) => (
          <View key={choice.answerNumber} style={{ margin: 8 }}>
            <CustomWhiteButton
              width={4}
              height={0.3}
              radius={20}
              text={choice.answerText ?? ''}
              onPressed={
                context ? () => Anser(choice, app.contest, context, app.ticket, app.q) : undefined
              }
              child={
                // A long answer takes two lines rather than running out of the button.
                <Text
                  numberOfLines={2}
                  style={[
                    MyTheme.textStyle({ color: ORANGE, fontSizePreset: 0.24 }),
                    styles.centredText,
                  ]}
                >
                  {choice.answerText ?? ''}
                </Text>
              }
            />
          </View>
        ))}
      </ScrollView>
      <CustomText text={QUESTION.please} fontSizePreset={0.24} style={styles.centredText} />
    </View>,
    true,
    true,
  );
}

// ---------------------------------------------------------------------------------------------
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
    return new CorrectController(contest, ticket, choice.answerNumber === '1', () =>
      EnrolingIn.answer(choice, ticket, question),
    );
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
        app.isCorrect ? <Correct app={app} context={context} /> : <Wrong app={app} />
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
      <CustomWhiteButton
        width={3.5}
        height={0.3}
        radius={20}
        text={RESULT.timeLeft}
        onPressed={context ? () => ZolgoToWeekDraw(context) : undefined}
      />
      <View style={{ margin: 8 }}>
        <CustomWhiteButton
          width={3.5}
          height={0.3}
          radius={20}
          text={RESULT.another}
          onPressed={context ? () => platformPush(context, pages.contestEntry().play) : undefined}
        />
      </View>
    </View>
  );
}

function Wrong({ app }: { app: CorrectController }): ReactElement {
  const right = app.contest.answers.find((a) => a.isCorrect);
  return (
    <View style={styles.centred}>
      <Lines lines={[RESULT.wrong, RESULT.rightIs, right?.answerText ?? '']} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredColumn: { alignItems: 'center' },
  spread: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  choices: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
