// The countdown page: the time left to the draw, then the winning code's reveal, and the links
// where the draw can be followed.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { Ionicons } from '@/shell/icons';
import { config } from '@/config';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import type { Page } from '@/pages/table';
import type { HttpResponse } from '@/platform/http';
import { openLink } from '@/platform/links';
import type { ContestPriviteData } from '@/records/contest';
import { decorative, iconHidden } from '@/shell/a11y/media';
import { touchBox } from '@/shell/a11y/touch';
import { LoadFailed, ZolFutuer } from '@/shell/httpStats';
import { templet } from '@/shell/MainTemplet';
import { Picture } from '@/shell/picture';
import { WHITE, whiteA } from '@/shell/theme';
import { CustomText } from '@/shell/views';
import { Contests, contestAhead } from './Contests';
import { Lines, getPic, isThereAconsts } from './ContestViews';
import { revealedCode } from './reveal';
import { RevealAndOutcome } from './drawOutcome';
import { drawReminders, timesOf } from './reminders';
import { COUNTDOWN } from './texts';

const NATIVE_DRIVER = Platform.OS !== 'web';

// ---------------------------------------------------------------------------------------------
// Outside links

export class DrawTimereminder {
  /** Opens an outside page; fails with "Could not launch <link>" when it cannot. */
  static Lanche(link: string): Promise<void> {
    return openLink(link);
  }
}

/** Pressed and not waited for: a link that cannot be opened has no visible effect. */
function launch(link: string): void {
  DrawTimereminder.Lanche(link).catch(() => {});
}

const webSiteIcon = require('../../assets/webSiteiIcon.png');

// The link icons are drawn 30 by 30; each link is 44 by 44 to the touch.
const LINK_TOUCH = touchBox(30, 30);

function LinkRow(): ReactElement {
  const { width } = useWindowDimensions();
  const iconColour = whiteA(0.6);
  return (
    <View style={[styles.links, { width: width * 0.6 }]}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={COUNTDOWN.webSite}
        onPress={() => launch(config.webSiteUrl)}
        style={LINK_TOUCH}
      >
        <Picture
          source={webSiteIcon}
          style={{ width: 30, height: 30 }}
          fit="contain"
          {...decorative}
        />
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={COUNTDOWN.facebook}
        onPress={() => launch(config.facebookUrl)}
        style={LINK_TOUCH}
      >
        <Ionicons name="logo-facebook" size={30} color={iconColour} {...iconHidden} />
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={COUNTDOWN.instagram}
        onPress={() => launch(config.instagramUrl)}
        style={LINK_TOUCH}
      >
        <Ionicons name="logo-instagram" size={30} color={iconColour} {...iconHidden} />
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The countdown clock

/** Days (two digits, more from 100 on), hours, minutes and seconds of a whole number of seconds. */
export function clockGroups(seconds: number): [string, string, string, string] {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return [
    two(Math.floor(s / 86400)),
    two(Math.floor((s % 86400) / 3600)),
    two(Math.floor((s % 3600) / 60)),
    two(s % 60),
  ];
}

const DIGIT_HEIGHT = 48;

/** Easing.out(Easing.quad) as a CSS curve, for the browser's own animations. */
const SLIDE_CURVE = 'cubic-bezier(0.5, 1, 0.89, 1)';
const SLIDE_MS = 300;

/**
 * Slides the two layers of a web digit: the browser animates them itself, so a tick costs one
 * React commit and no JavaScript runs while the digits move.
 */
function slideOnWeb(out: unknown, into: unknown): () => void {
  const runs = [
    [out, 0, -DIGIT_HEIGHT],
    [into, DIGIT_HEIGHT, 0],
  ].map(([node, from, to]) => {
    const element = node as HTMLElement | null;
    if (!element || typeof element.animate !== 'function') return null;
    return element.animate(
      [{ transform: `translateY(${from}px)` }, { transform: `translateY(${to}px)` }],
      { duration: SLIDE_MS, easing: SLIDE_CURVE },
    );
  });
  return () => runs.forEach((run) => run?.cancel());
}

/**
 * One digit on its white box; a new digit slides up into place. On a device the slide runs on
 * the native driver; in a browser it is a Web Animation over layers already at their end place.
 * Drawn again only when its own digit changes.
 */
const SlidingDigit = React.memo(function SlidingDigit({ digit }: { digit: string }): ReactElement {
  const [shown, setShown] = useState({ previous: digit, current: digit });
  const outLayer = useRef<Text>(null);
  const intoLayer = useRef<Text>(null);
  if (shown.current !== digit) setShown({ previous: shown.current, current: digit });
  const changing = shown.previous !== shown.current;
  // A fresh value for each change, starting where the slide starts: setting an old one back
  // would redraw the digit through React before the native driver takes it over.
  const slide = useMemo(
    () => new Animated.Value(shown.previous !== shown.current ? 0 : 1),
    [shown],
  );
  const out = useMemo(
    () => slide.interpolate({ inputRange: [0, 1], outputRange: [0, -DIGIT_HEIGHT] }),
    [slide],
  );
  const into = useMemo(
    () => slide.interpolate({ inputRange: [0, 1], outputRange: [DIGIT_HEIGHT, 0] }),
    [slide],
  );
  useEffect(() => {
    if (!changing) return;
    if (!NATIVE_DRIVER) return slideOnWeb(outLayer.current, intoLayer.current);
    const run = Animated.timing(slide, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [shown, changing, slide]);
  if (!NATIVE_DRIVER) {
    return (
      <View style={styles.digitBox}>
        {changing ? (
          <Text
            ref={outLayer}
            style={[styles.digit, styles.digitLayer, styles.slidOut]}
            aria-hidden
          >
            {shown.previous}
          </Text>
        ) : null}
        <Text ref={intoLayer} style={[styles.digit, styles.slidIn]}>
          {shown.current}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.digitBox}>
      {changing ? (
        <Animated.Text
          style={[styles.digit, styles.digitLayer, { transform: [{ translateY: out }] }]}
          aria-hidden
        >
          {shown.previous}
        </Animated.Text>
      ) : null}
      <Animated.Text style={[styles.digit, { transform: [{ translateY: into }] }]}>
        {shown.current}
      </Animated.Text>
    </View>
  );
});

/**
 * Counts down from `duration` (ms) one second a second, days on the left whatever the page's
 * direction. About a second after the whole seconds left reach zero, calls `onDone` once.
 * Its ticks redraw the clock alone.
 */
export function CountdownClock({
  duration,
  onDone,
}: {
  duration: number;
  onDone: () => void;
}): ReactElement {
  const [left, setLeft] = useState(() => Math.floor(duration / 1000));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    let remaining = Math.floor(duration / 1000);
    const timer = setInterval(() => {
      remaining -= 1;
      if (remaining < 0) {
        clearInterval(timer);
        done.current();
        return;
      }
      setLeft(remaining);
    }, 1000);
    return () => clearInterval(timer);
  }, [duration]);

  const groups = clockGroups(left);
  const label = `${groups[0]} يوم ${groups[1]} ساعة ${groups[2]} دقيقة ${groups[3]} ثانية`;
  return (
    <View style={styles.clock} accessibilityLabel={label} testID="countdown-clock">
      {groups.map((group, g) => (
        <React.Fragment key={g}>
          {g > 0 ? <Text style={styles.clockGap}>{'  '}</Text> : null}
          <View style={styles.group}>
            {group.split('').map((digit, i) => (
              <SlidingDigit key={group.length - i} digit={digit} />
            ))}
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The countdown page

const countdownKeys = [new ZolKey<DrawTimereminderController>()] as const;

export class DrawTimereminderController {
  data!: ZolMain<DrawTimereminderController>;
  /** The running contest, loaded by each of the page's loads (its first may have started early). */
  readonly loadContest: () => Promise<ContestPriviteData>;

  constructor(early?: Promise<HttpResponse>) {
    this.loadContest = early ? contestAhead(early) : () => Contests.getCurrentContest();
    this._start();
  }

  _start(): ZolMain<DrawTimereminderController> {
    this.data = new ZolMain(
      this,
      (box) => <DrawTimereminderView app={box.app} box={box} />,
      countdownKeys,
    );
    return this.data;
  }

  /** The part of the page that depends on the moment: clock, reveal or notice. */
  drawView(contest: ContestPriviteData, context: ViewContext | null = null): ReactElement {
    if (contest.pullAt === null) {
      return (
        <Lines
          fontSizePreset={0.3}
          margin={8}
          lines={[COUNTDOWN.none1, COUNTDOWN.follow, COUNTDOWN.onSocial]}
        />
      );
    }
    const d = contest.getTime();
    if (d > 0) {
      return (
        <View style={styles.stateColumn}>
          <PrizeHeader contest={contest} />
          <View style={{ margin: 13 }}>
            <CustomText
              text={COUNTDOWN.timeLeft}
              fontSizePreset={0.29}
              style={styles.centredText}
            />
          </View>
          <CountdownClock duration={d} onDone={() => this.data.updateTheWholeApp()} />
          <View style={styles.units}>
            {COUNTDOWN.units.map((unit) => (
              <View key={unit} style={{ marginHorizontal: 20 }}>
                <CustomText text={unit} fontSizePreset={0.24} />
              </View>
            ))}
          </View>
        </View>
      );
    }
    return (
      <AfterZero contest={contest} context={context} reload={() => this.data.updateTheWholeApp()} />
    );
  }
}

/** While the draw's result is not published, the page asks for the contest again this often. */
export const LOOK_AGAIN_MS = 20_000;

/** Whether the page is the one in sight: on top of its stack, in a tab that is shown. */
function inSight(context: ViewContext | null): boolean {
  if (context?.navigation.isFocused?.() === false) return false;
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return doc?.visibilityState !== 'hidden';
}

/**
 * The draw time has come: the reveal when the winners are published, else the notice that the
 * draw has not taken place yet, under which the contest is asked for again every 20 seconds (one
 * request, while the page is in sight) until its winners come, which then roll as ever.
 */
function AfterZero({
  contest,
  context,
  reload,
}: {
  contest: ContestPriviteData;
  context: ViewContext | null;
  reload: () => void;
}): ReactElement {
  const [later, setLater] = useState<ContestPriviteData | null>(null);
  const shown = later ?? contest;
  const winners = shown.winners ?? [];
  const waiting = winners.length === 0 && contest.id !== null;
  const contextRef = useRef(context);
  useEffect(() => {
    contextRef.current = context;
  });
  useEffect(() => {
    if (!waiting) return;
    let alive = true;
    let asking = false;
    const timer = setInterval(() => {
      if (asking || !inSight(contextRef.current)) return;
      asking = true;
      Contests.detailAgain(contest)
        .then(
          (again) => {
            if (alive && (again.winners ?? []).length > 0) setLater(followDrawTime(again));
          },
          () => undefined,
        )
        .finally(() => {
          asking = false;
        });
    }, LOOK_AGAIN_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [waiting, contest]);
  if (winners.length > 0) {
    const target = revealedCode(winners[0].code);
    return (
      <View style={styles.stateColumn}>
        <PrizeHeader contest={shown} />
        <CustomText text={COUNTDOWN.drawNow} fontSizePreset={0.24} style={styles.centredText} />
        {target === null ? (
          <LoadFailed onRetry={reload} />
        ) : (
          <RevealAndOutcome contest={shown} targetCode={target} context={context} />
        )}
        <Lines fontSizePreset={0.3} margin={8} lines={[COUNTDOWN.follow, COUNTDOWN.onSocial]} />
      </View>
    );
  }
  return (
    <View style={styles.stateColumn}>
      {/* The notice asks for a reload: its button loads the contest again. */}
      <Lines
        margin={8}
        lines={[COUNTDOWN.notYet1, COUNTDOWN.notYet2]}
        action={{ text: COUNTDOWN.lookAgain, onPress: reload }}
      />
      <Lines
        fontSizePreset={0.3}
        margin={8}
        lines={[COUNTDOWN.notYetFollow, COUNTDOWN.notYetOnSocial]}
      />
    </View>
  );
}

function PrizeHeader({ contest }: { contest: ContestPriviteData }): ReactElement {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.prizeHeader}>
      <View style={styles.prizeName}>
        <CustomText text={contest.prize_name ?? ''} fontSizePreset={0.2} />
      </View>
      <View style={{ height: height * 0.2, alignSelf: 'stretch' }}>{getPic(contest)}</View>
    </View>
  );
}

/** The reminders follow a draw time that has moved since they were planned. */
export function followDrawTime(contest: ContestPriviteData): ContestPriviteData {
  const times = timesOf(contest);
  if (times !== null) drawReminders.contestSeen(times).catch(() => undefined);
  return contest;
}

function DrawTimereminderView({ app }: ZolStatelessView<DrawTimereminderController>): ReactElement {
  return templet(
    <ZolFutuer
      request={() => app.loadContest().then(followDrawTime)}
      builder={(context, contest) =>
        isThereAconsts(
          <View style={styles.page}>
            {app.drawView(contest, context)}
            <LinkRow />
          </View>,
          contest,
        )
      }
    />,
    true,
    true,
  );
}

// ---------------------------------------------------------------------------------------------
// This week's draw

/** The countdown page; `early`, the answer of its index request when it went out before this code came. */
export const countdown = (early?: Promise<HttpResponse>): Page =>
  new DrawTimereminderController(early).data;

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between', alignItems: 'center' },
  stateColumn: { alignItems: 'center', alignSelf: 'stretch' },
  centredText: { textAlign: 'center' },
  prizeHeader: { alignSelf: 'stretch' },
  prizeName: { alignSelf: 'flex-start', marginHorizontal: 20 },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    alignSelf: 'center',
  },
  clock: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', justifyContent: 'center' },
  group: { flexDirection: 'row', gap: 2 },
  clockGap: { color: WHITE, fontWeight: 'bold', fontSize: 20 },
  digitBox: {
    width: 28,
    height: DIGIT_HEIGHT,
    backgroundColor: WHITE,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: {
    color: '#000000',
    fontWeight: 'bold',
    fontSize: 40,
    lineHeight: DIGIT_HEIGHT,
    height: DIGIT_HEIGHT,
    textAlign: 'center',
    includeFontPadding: false,
  },
  digitLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  slidOut: { transform: [{ translateY: -DIGIT_HEIGHT }] },
  slidIn: { transform: [{ translateY: 0 }] },
  units: { flexDirection: 'row', justifyContent: 'center' },
});
