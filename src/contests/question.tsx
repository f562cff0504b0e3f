// The question page: one of the contest's questions drawn at random, its four answers shuffled.
import React from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import { Ansers } from '@/records/card';
import type { Ticket3 } from '@/records/card';
import type { ContestPriviteData, Questions } from '@/records/contest';
import { templet } from '@/shell/MainTemplet';
import { zolNavigatorReplace } from '@/shell/navOps';
import { MyTheme, ORANGE } from '@/shell/theme';
import { CustomText, CustomWhiteButton } from '@/shell/views';
import { QUESTION } from './texts';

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
        style={{ height: height * 0.4, flexGrow: 0, alignSelf: 'stretch' }}
        contentContainerStyle={styles.choices}
      >
        {app.contest.answers.map((choice) => (
          <View key={choice.answerNumber} style={styles.choice}>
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

export const question = (contest: ContestPriviteData, ticket: Ticket3): Page =>
  new QestionsPage(contest, ticket).data;

const styles = StyleSheet.create({
  // Grows with its parts where the screen is too low for them; the page body then scrolls.
  spread: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-between' },
  // As wide as the list, so that a button wider than the screen's body gives way to it.
  choice: { margin: 8, alignSelf: 'stretch', alignItems: 'center' },
  choices: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
