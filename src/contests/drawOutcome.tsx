// After the reveal: whether the user's own card holds the winning code. The user's orders are
// asked for once, when the wheels start rolling; what they say is shown once the code stands.
import React, { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import type { ViewContext } from '@/keplo';
import { pages } from '@/pages/table';
import { celebrate } from '@/platform/haptics';
import { backendClock } from '@/records/clock';
import type { Clock } from '@/records/clock';
import type { ContestPriviteData } from '@/records/contest';
import { Ionicons } from '@/shell/icons';
import { zolNavigatorPush } from '@/shell/navOps';
import { WHITE } from '@/shell/theme';
import { CustomText, CustomWhiteButton } from '@/shell/views';
import { Contests } from './Contests';
import { cardsOutcome, nextDrawAt, whenText } from './drawFacts';
import type { CardsOutcome } from './drawFacts';
import { OUTCOME } from './texts';
import { requestOrders } from './userOrders';
import { Vv3 } from './reveal';
import { drawNews } from './drawNews';
import type { DrawNewsKeeper } from './drawNews';

const NATIVE_DRIVER = Platform.OS !== 'web';

/** The user's cards in the contest, or nothing to say when they could not be read. */
async function outcomeFor(contest: ContestPriviteData): Promise<CardsOutcome> {
  let outcome;
  try {
    outcome = await requestOrders();
  } catch {
    return { kind: 'noCard' };
  }
  if (outcome.kind !== 'ok') return { kind: 'noCard' };
  return cardsOutcome(
    outcome.value,
    contest.id,
    (contest.winners ?? []).map((w) => w.code),
  );
}

/**
 * The reveal of the winning code, then what it means for the user's own cards: said once the
 * code stands, or at once when the user has been told this draw's outcome before (the roll
 * plays all the same). Once said, it counts as told.
 */
export function RevealAndOutcome({
  contest,
  targetCode,
  context,
  clock = backendClock,
  news = drawNews,
}: {
  contest: ContestPriviteData;
  targetCode: string;
  context: ViewContext | null;
  clock?: Clock;
  news?: Pick<DrawNewsKeeper, 'told' | 'markTold'>;
}): ReactElement {
  const [revealed, setRevealed] = useState(false);
  const [toldBefore, setToldBefore] = useState(false);
  const [outcome, setOutcome] = useState<CardsOutcome | null>(null);
  useEffect(() => {
    let alive = true;
    outcomeFor(contest).then((o) => {
      if (alive) setOutcome(o);
    });
    news.told(contest.id).then(
      (told) => {
        if (alive && told) setToldBefore(true);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [contest, news]);
  const shown =
    (revealed || toldBefore) && outcome !== null && outcome.kind !== 'noCard' ? outcome : null;
  const said = shown !== null;
  useEffect(() => {
    if (said && contest.id !== null) news.markTold(contest.id).catch(() => undefined);
  }, [said, contest.id, news]);
  return (
    <>
      <View style={{ margin: 8, alignSelf: 'stretch' }}>
        <Vv3 targetCode={targetCode} onRevealed={() => setRevealed(true)} />
      </View>
      {shown?.kind === 'won' ? <Won code={shown.code} context={context} /> : null}
      {shown?.kind === 'lost' ? <Lost codes={shown.codes} contest={contest} clock={clock} /> : null}
    </>
  );
}

function Won({ code, context }: { code: string; context: ViewContext | null }): ReactElement {
  const [pop] = useState(() => new Animated.Value(0));
  useEffect(() => {
    celebrate();
    const run = Animated.spring(pop, {
      toValue: 1,
      friction: 4,
      tension: 80,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [pop]);
  const [scale] = useState(() => pop.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }));
  return (
    <View style={styles.box} testID="draw-outcome" accessibilityLiveRegion="polite">
      <Animated.View style={{ opacity: pop, transform: [{ scale }] }}>
        <Ionicons name="trophy" size={36} color={WHITE} />
      </Animated.View>
      <CustomText text={OUTCOME.won(code)} fontSizePreset={0.28} style={styles.centred} />
      <CustomText text={OUTCOME.claim} fontSizePreset={0.22} style={styles.centred} />
      <View style={{ marginTop: 6 }}>
        <CustomWhiteButton
          text={OUTCOME.contact}
          width={2.6}
          height={0.3}
          radius={20}
          onPressed={context ? () => zolNavigatorPush(context, pages.contact().play) : undefined}
        />
      </View>
    </View>
  );
}

function Lost({
  codes,
  contest,
  clock,
}: {
  codes: string[];
  contest: ContestPriviteData;
  clock: Clock;
}): ReactElement {
  const next = nextDrawAt(Contests.currentContest, contest.id, clock.now());
  return (
    <View style={styles.box} testID="draw-outcome" accessibilityLiveRegion="polite">
      <CustomText
        text={codes.length === 1 ? OUTCOME.lostOne(codes[0]) : OUTCOME.lostMany(codes)}
        fontSizePreset={0.24}
        style={styles.centred}
      />
      {next !== null ? (
        <CustomText
          text={OUTCOME.nextDraw(whenText(next))}
          fontSizePreset={0.22}
          style={styles.centred}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginVertical: 4,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.18)',
    gap: 4,
  },
  centred: { textAlign: 'center' },
});
