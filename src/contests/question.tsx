// The question page: one of the contest's questions drawn at random, its four answers shuffled.
import React, { useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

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
  // On a low screen the answers stand closer together and are 44 high (the touch minimum),
  // so that all four fit their list.
  const low = height < 700;
  return templet(
    <View style={styles.spread}>
      <View style={{ marginHorizontal: 30 }}>
        <CustomText text={app.q.question ?? ''} fontSizePreset={0.4} style={styles.centredText} />
      </View>
      <AnswerList maxHeight={height * 0.4}>
        {app.contest.answers.map((choice) => (
          <View key={choice.answerNumber} style={[styles.choice, low ? styles.lowChoice : null]}>
            <CustomWhiteButton
              width={4}
              height={low ? LOW_ANSWER_HEIGHT : 0.3}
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
      </AnswerList>
      <CustomText text={QUESTION.please} fontSizePreset={0.24} style={styles.hint} />
    </View>,
    true,
    true,
    // The page is its area's height, no more: the answers' list gives way, never the line
    // under it.
    true,
  );
}

/**
 * The answers' list: up to `maxHeight` high, less where the page has less room (the line under it
 * keeps its own). When some answers are out of the list's view, a button under it says so and
 * scrolls them in.
 */
function AnswerList({
  maxHeight,
  children,
}: {
  maxHeight: number;
  children: ReactNode;
}): ReactElement {
  const list = useRef<ScrollView>(null);
  const [room, setRoom] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const more = content - room - offset > 1;
  return (
    <>
      <ScrollView
        ref={list}
        style={[styles.answers, { maxHeight }]}
        contentContainerStyle={styles.choices}
        persistentScrollbar
        scrollEventThrottle={100}
        onLayout={(e) => setRoom(e.nativeEvent.layout.height)}
        onContentSizeChange={(_, h) => setContent(h)}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.y)}
        testID="answers"
      >
        {children}
      </ScrollView>
      {more ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={QUESTION.moreAnswers}
          onPress={() => list.current?.scrollToEnd()}
          style={styles.more}
        >
          <CustomText text={QUESTION.moreAnswers} fontSizePreset={0.2} style={styles.moreText} />
        </Pressable>
      ) : null}
    </>
  );
}

/** A white button's height factor that makes it 44 high (2.4 × 70 × factor). */
const LOW_ANSWER_HEIGHT = 44 / (2.4 * 70);

export const question = (contest: ContestPriviteData, ticket: Ticket3): Page =>
  new QestionsPage(contest, ticket).data;

const styles = StyleSheet.create({
  // The body's area: the answers' list shrinks where the screen is too low for its parts.
  spread: { flex: 1, minHeight: 0, alignItems: 'center', justifyContent: 'space-between' },
  // As wide as the list, so that a button wider than the screen's body gives way to it.
  choice: { margin: 8, alignSelf: 'stretch', alignItems: 'center' },
  lowChoice: { marginVertical: 4 },
  // Never higher than its answers, and shrinking where the page is lower than its parts.
  answers: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  choices: { alignItems: 'center' },
  more: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  moreText: { textDecorationLine: 'underline' },
  centredText: { textAlign: 'center' },
  hint: { textAlign: 'center', marginHorizontal: 16, marginBottom: 4 },
});
