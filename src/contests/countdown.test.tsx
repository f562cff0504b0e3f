/*
 * Drives the countdown page, its clock, the rolling winning code and the weekly draw page under
 * fake timers, and reads the result back from texts, test ids and accessibility labels. The
 * contest load is replaced by a spy that hands out prepared records, so a test first queues its
 * contests, then shows a page, then lets the load settle before it looks at anything. From there,
 * time passes only when a test advances it, which makes ticks, reloads and the roll exact. The
 * later tests leave the page out and check the clock, the roll and the wheel arithmetic directly,
 * counting commits as well as values.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { config } from '@/config';
import * as links from '@/platform/links';
import { send } from '@/platform/http';
import { Contests } from './Contests';
import { CountdownClock, DrawTimereminderController, LOOK_AGAIN_MS } from './countdown';
import {
  CELL_PITCH,
  ROLL_FROM,
  ROLL_MS,
  Vv3,
  nativeWheels,
  rollValue,
  rowShift,
  wheelShown,
  wheelTurn,
} from './reveal';
import { thisWeekDrawController } from './thisWeekDraw';
import { contestWith, drawTimeLeaving, exact, show, testContext, winner } from './fixtures.testing';
import { ContestPriviteData } from '@/records/contest';
import { COUNTDOWN, NO_CONTEST } from './texts';

// Wraps the real `send` in a mock that still calls it, so a test can assert that nothing was sent;
// the module's other exports stay real. The actual module is fetched inside the factory because
// Jest hoists this call above the imports.
jest.mock('@/platform/http', () => {
  const actual = jest.requireActual('@/platform/http');
  return { ...actual, send: jest.fn(actual.send) };
});

/**
 * Noon UTC on 1 March 2026: months count from zero in `Date.UTC`, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const DAY = 86400_000;

let loads: jest.SpyInstance;
/**
 * Each load takes the next contest and the last one repeats: with two contests, the calls give the
 * first, the second, the second and so on. At least one must be passed, or the load resolves to
 * undefined.
 */
function serve(...contests: ContestPriviteData[]) {
  let i = 0;
  loads = jest
    .spyOn(Contests, 'getCurrentContest')
    .mockImplementation(async () => contests[Math.min(i++, contests.length - 1)]);
}

/** Lets the pending contest load settle. */
async function settle() {
  // The load resolves through promise callbacks, which a synchronous advance of the fake timers
  // does not run. Awaiting inside `act` also applies the state update that follows before the test
  // reads the screen.
  await act(async () => {
    await Promise.resolve();
  });
}

async function showCountdown(controller = new DrawTimereminderController()) {
  const { context } = testContext();
  show(context, controller.data.play());
  await settle();
  return controller;
}

/**
 * Gives the clock's digits in tree order as one string, such as "03040506" for 3 d 4 h 5 min 6 s.
 * The pattern leaves out the unit names, and the filter keeps only digits whose first transform
 * has a `translateY`.
 */
function clockText(): string {
  const clock = screen.getByTestId('countdown-clock');
  return within(clock)
    .queryAllByText(/^\d$/)
    .filter((t) => StyleSheet.flatten(t.props.style).transform?.[0]?.translateY !== undefined)
    .map((t) => t.props.children)
    .join('');
}

// Faking the timers also fakes `Date`, so a draw time built from `NOW` is exactly the stated
// distance away when each test starts.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
// Restoring puts the spied methods back, so no contest queued by one test reaches the next: every
// test that loads must call `serve` itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the countdown page', () => {
  // `leftMs` counts from `NOW` to the draw; a negative value puts the draw in the past.
  const at = (leftMs: number, winners: ContestPriviteData['winners']) =>
    contestWith({ pullAt: drawTimeLeaving(leftMs, NOW), winners });

  it.each<[string, number, 'empty' | 'none' | 'one', string]>([
    ['counting down', DAY, 'empty', 'clock'],
    ['one second to go', 1000, 'empty', 'clock'],
    ['drawn, with a winner', -60_000, 'one', 'reveal'],
    ['exactly at the draw time, no winner yet', 0, 'empty', 'not yet'],
    ['past the draw time, no winner yet', -60_000, 'empty', 'not yet'],
    ['past the draw time, no winners list at all', -60_000, 'none', 'not yet'],
    ['exactly at the draw time, with no winners list', 0, 'none', 'not yet'],
  ])('%s: shows the $3', async (_, leftMs, winners, state) => {
    // An empty list and null are separate cases: both mean that no winner is known, and both must
    // lead to the same notice once the draw time has come.
    const list = { empty: [], none: null, one: [winner('123456789')] }[winners];
    const contest = at(leftMs, list);
    serve(contest);
    await showCountdown();
    const present = {
      clock: screen.queryByTestId('countdown-clock') !== null,
      reveal: screen.queryByText(COUNTDOWN.drawNow, exact) !== null,
      'not yet': screen.queryByText(COUNTDOWN.notYet1, exact) !== null,
    };
    // The row's state overrides one of three false entries, so the comparison also fails when two
    // states show together. For "clock" it expects clock true, reveal and not yet false.
    expect(present).toEqual({ clock: false, reveal: false, 'not yet': false, [state]: true });
    if (state !== 'not yet') expect(screen.getByText(contest.prize_name!)).toBeTruthy();
    if (state === 'not yet') {
      for (const line of [COUNTDOWN.notYet2, COUNTDOWN.notYetFollow, COUNTDOWN.notYetOnSocial]) {
        expect(screen.getByText(line, exact)).toBeTruthy();
      }
    }
  });

  it('shows the no-contest view for the empty contest record', async () => {
    serve(ContestPriviteData.empty());
    await showCountdown();
    expect(screen.getByText(NO_CONTEST.text)).toBeTruthy();
    expect(screen.getByRole('button', { name: NO_CONTEST.winners })).toBeTruthy();
  });

  it('has its own lines for a contest without a draw time', () => {
    // The view is taken straight from `drawView` with a record in hand, so nothing has to be
    // served or settled.
    const view = new DrawTimereminderController().drawView(contestWith({ pullAt: null }));
    const { context } = testContext();
    show(context, view);
    for (const line of [COUNTDOWN.none1, COUNTDOWN.follow, COUNTDOWN.onSocial]) {
      expect(screen.getByText(line, exact)).toBeTruthy();
    }
  });

  it('lays out 3 d 4 h 5 min 6 s left to right, the unit names under their groups', async () => {
    // 76 hours, 5 minutes and 6 seconds come to 273,906 seconds, given in milliseconds.
    serve(at(((3 * 24 + 4) * 3600 + 5 * 60 + 6) * 1000, []));
    await showCountdown();
    const clock = screen.getByTestId('countdown-clock');
    expect(StyleSheet.flatten(clock.props.style)).toMatchObject({
      flexDirection: 'row',
      direction: 'ltr',
    });
    expect(clockText()).toBe('03040506');
    expect(clock.props.accessibilityLabel).toBe('03 يوم 04 ساعة 05 دقيقة 06 ثانية');
    // Under the right-to-left page the first name stands rightmost, under the seconds.
    const units = COUNTDOWN.units.map((u) => screen.getByText(u));
    expect(units.map((u) => u.props.children)).toEqual(['sec', 'min', 'hour', 'day']);
  });

  it('writes three digits of days from 100 days on', async () => {
    // The day group grows to three digits while the others keep two: 123, 00, 00, 01.
    serve(at(123 * DAY + 1000, []));
    await showCountdown();
    expect(clockText()).toBe('123000001');
  });

  it('ticks once a second and loads the contest again about a second after zero', async () => {
    // The first load leaves three seconds; the reload finds the draw a second past with no winner,
    // which is what turns the clock into the notice.
    serve(at(3000, []), at(-1000, []));
    await showCountdown();
    expect(clockText()).toBe('00000003');
    act(() => jest.advanceTimersByTime(1000));
    expect(clockText()).toBe('00000002');
    act(() => jest.advanceTimersByTime(2000));
    expect(clockText()).toBe('00000000');
    expect(loads).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('countdown-clock')).toBeNull();
    expect(screen.getByText(COUNTDOWN.notYet1, exact)).toBeTruthy();
    // Five seconds stay short of `LOOK_AGAIN_MS`, so this checks only that the finished clock does
    // not trigger another full load.
    act(() => jest.advanceTimersByTime(5000));
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('redraws only the clock on a tick, and a tick sends nothing', async () => {
    serve(at(DAY, []));
    const commits: string[] = [];
    let bodyRenders = 0;
    const controller = new DrawTimereminderController();
    // The original must be bound before the spy replaces it on the controller; calling
    // `controller.drawView` from inside the mock would call the mock again without end.
    const drawView = controller.drawView.bind(controller);
    jest.spyOn(controller, 'drawView').mockImplementation((contest) => {
      bodyRenders += 1;
      return drawView(contest);
    });
    const { context } = testContext();
    show(
      context,
      <Profiler id="countdown" onRender={(_, phase) => commits.push(phase)}>
        {controller.data.play()}
      </Profiler>,
    );
    await settle();
    const before = { commits: commits.length, bodyRenders, loads: loads.mock.calls.length };
    const prizeName = screen.getByText('سيارة العام');
    const perTick: string[][] = [];
    for (let tick = 0; tick < 3; tick++) {
      const from = commits.length;
      act(() => jest.advanceTimersByTime(1000));
      perTick.push(commits.slice(from));
    }
    // Each tick commits an update of the clock, and none of them builds the page body again.
    for (const tick of perTick) expect(tick).toContain('update');
    expect(perTick.flat()).not.toContain('mount');
    expect(bodyRenders).toBe(before.bodyRenders);
    // `toBe` compares identity: the prize name must be the very element found before the ticks,
    // not an equal one mounted anew.
    expect(screen.getByText('سيارة العام')).toBe(prizeName);
    expect(loads).toHaveBeenCalledTimes(before.loads);
    expect(send).not.toHaveBeenCalled();
    // One day less the three ticks is 23:59:57.
    expect(clockText()).toBe('00235957');
  });

  it('rolls the winning code from nine ones to the code, its leading zeros kept', async () => {
    serve(at(-1000, [winner('004217')]));
    await showCountdown();
    const reveal = () => screen.getByTestId('code-reveal').props.accessibilityLabel;
    expect(reveal()).toBe('111111111');
    // A short step of its own lets what the reveal scheduled on mount run and commit before the
    // long advance begins.
    act(() => jest.advanceTimersByTime(2));
    act(() => jest.advanceTimersByTime(ROLL_MS / 2));
    const midway = Number(reveal());
    expect(midway).toBeLessThan(111111111);
    expect(midway).toBeGreaterThan(4217);
    // This stops about 300 ms before the end of the roll, and the 400 ms that follow carry it
    // about 100 ms past the end.
    act(() => jest.advanceTimersByTime(ROLL_MS / 2 - 300));
    expect(reveal()).not.toBe('004217');
    act(() => jest.advanceTimersByTime(400));
    expect(reveal()).toBe('004217');
    expect(
      within(screen.getByTestId('code-reveal'))
        .getAllByText(/^\d$/)
        .map((t) => t.props.children)
        .join(''),
    ).toBe('004217');
  });

  // The codes cover a leading zero, a value of a single digit that still needs nine cells, and a
  // code above the starting 111111111, towards which the roll has to climb.
  it.each([
    ['013889444', '013889444'],
    ['000000007', '000000007'],
    ['987654321', '987654321'],
  ])('stands on the nine digits of %p, each in its cell', async (code, shown) => {
    serve(at(-1000, [winner(code)]));
    await showCountdown();
    act(() => jest.advanceTimersByTime(2));
    act(() => jest.advanceTimersByTime(ROLL_MS + 100));
    const digits = within(screen.getByTestId('code-reveal')).getAllByText(/^\d$/);
    expect(digits.map((t) => t.props.children).join('')).toBe(shown);
    expect(screen.getByTestId('code-reveal').props.accessibilityLabel).toBe(shown);
  });

  it('while the winner is not published, asks for the contest again every 20 s until it comes', async () => {
    serve(at(-1000, []));
    // The first repeat returns the same record, still without a winner, and the second brings one,
    // so both outcomes of asking again are covered.
    const detail = jest
      .spyOn(Contests, 'detailAgain')
      .mockImplementationOnce(async (c) => c)
      .mockImplementationOnce(async () => at(-21_000, [winner('001234567')]));
    await showCountdown();
    expect(screen.getByText(COUNTDOWN.notYet1)).toBeTruthy();
    act(() => jest.advanceTimersByTime(LOOK_AGAIN_MS - 10));
    expect(detail).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(10);
      await Promise.resolve();
    });
    expect(detail).toHaveBeenCalledTimes(1);
    // Still not published: the notice stays.
    expect(screen.getByText(COUNTDOWN.notYet1)).toBeTruthy();
    // The extra promise turns let the new record get through the page's own promise steps before
    // `act` ends.
    await act(async () => {
      jest.advanceTimersByTime(LOOK_AGAIN_MS);
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(COUNTDOWN.notYet1)).toBeNull();
    expect(screen.getByText(COUNTDOWN.drawNow)).toBeTruthy();
    act(() => jest.advanceTimersByTime(2));
    act(() => jest.advanceTimersByTime(ROLL_MS + 100));
    expect(screen.getByTestId('code-reveal').props.accessibilityLabel).toBe('001234567');
    // Once the winner has come, the page asks no more; nor did it load the whole contest again.
    act(() => jest.advanceTimersByTime(3 * LOOK_AGAIN_MS));
    expect(detail).toHaveBeenCalledTimes(2);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('stops asking once the page is gone, and asks nothing while another page covers it', async () => {
    serve(at(-1000, []));
    const detail = jest.spyOn(Contests, 'detailAgain').mockImplementation(async (c) => c);
    const { context } = testContext();
    let focused = true;
    // The stub reads the variable at each call, so changing `focused` later covers or uncovers the
    // page without a new render.
    context.navigation.isFocused = () => focused;
    const shown = show(context, new DrawTimereminderController().data.play());
    await settle();
    focused = false;
    await act(async () => {
      jest.advanceTimersByTime(2 * LOOK_AGAIN_MS);
    });
    expect(detail).not.toHaveBeenCalled();
    focused = true;
    // One interval after the page is uncovered gives exactly one request: the looks skipped while
    // it was covered are not made up for.
    await act(async () => {
      jest.advanceTimersByTime(LOOK_AGAIN_MS);
    });
    expect(detail).toHaveBeenCalledTimes(1);
    shown.unmount();
    act(() => jest.advanceTimersByTime(3 * LOOK_AGAIN_MS));
    expect(detail).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['absent', null],
    ['not a number', 'A-17'],
  ])('puts the failure view in the page when the first winner’s code is %s', async (_, code) => {
    // A winner exists here, so the page goes past the notice; a code that cannot be rolled must
    // then end in a view with a retry button, not in an empty or broken reveal.
    serve(at(-1000, [winner(code)]));
    await showCountdown();
    expect(screen.queryByTestId('code-reveal')).toBeNull();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });

  it('opens the three outside links, and a link that cannot open changes nothing', async () => {
    const opened: string[] = [];
    jest.spyOn(links, 'openLink').mockImplementation(async (url) => {
      opened.push(url);
      // The address is recorded before the throw, so the list still holds all three, and the
      // Instagram press after it shows that the page outlived the failure.
      if (url === config.facebookUrl) throw new Error(`Could not launch ${url}`);
    });
    serve(at(DAY, []));
    await showCountdown();
    for (const name of [COUNTDOWN.webSite, COUNTDOWN.facebook, COUNTDOWN.instagram]) {
      await act(async () => fireEvent.press(screen.getByRole('link', { name })));
    }
    expect(opened).toEqual([config.webSiteUrl, config.facebookUrl, config.instagramUrl]);
    expect(screen.getByTestId('countdown-clock')).toBeTruthy();
  });
});

describe('the clock alone', () => {
  it('calls its completion once, about a second after reaching zero', () => {
    const done = jest.fn();
    // With 1500 ms to run, the completion has not come after 1000 ms but has by 2000 ms.
    show(testContext().context, <CountdownClock duration={1500} onDone={done} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(done).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(done).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('what a tick and a roll cost', () => {
  it('commits once per tick and draws again only the digits that change', () => {
    const commits: number[] = [];
    // Every digit that is drawn builds its two slides, so counting them counts digits drawn.
    const slides = jest.spyOn(Animated.Value.prototype, 'interpolate');
    show(
      testContext().context,
      <Profiler id="clock" onRender={() => commits.push(Date.now())}>
        {/* 1 d 0 h 0 min 12 s: two ticks change the seconds' units, the third both digits. */}
        <CountdownClock duration={(86400 + 12) * 1000} onDone={() => {}} />
      </Profiler>,
    );
    const perTick: { commits: number; digitsDrawn: number }[] = [];
    for (let tick = 0; tick < 3; tick++) {
      const from = { commits: commits.length, slides: slides.mock.calls.length };
      act(() => jest.advanceTimersByTime(1000));
      // The slides that follow run on the native driver: no commit while the digits move.
      act(() => jest.advanceTimersByTime(0));
      // Both counts are differences from the start of the tick, which leaves out the mount; the
      // slides are halved because each drawn digit builds two.
      perTick.push({
        commits: commits.length - from.commits,
        digitsDrawn: (slides.mock.calls.length - from.slides) / 2,
      });
    }
    expect(perTick).toEqual([
      { commits: 1, digitsDrawn: 1 }, // 12 -> 11
      { commits: 1, digitsDrawn: 1 }, // 11 -> 10
      { commits: 1, digitsDrawn: 2 }, // 10 -> 09
    ]);
    expect(clockText()).toBe('01000009');
  });

  it('rolls with about one commit a second, its label following the curve', () => {
    const commits: number[] = [];
    show(
      testContext().context,
      <Profiler id="reveal" onRender={() => commits.push(Date.now())}>
        <Vv3 targetCode="4217" />
      </Profiler>,
    );
    const label = () => screen.getByTestId('code-reveal').props.accessibilityLabel;
    act(() => jest.advanceTimersByTime(2));
    const started = Date.now();
    const before = commits.length;
    const seen: string[] = [];
    // The loop covers the roll exactly only while `ROLL_MS` is a whole number of seconds, which
    // the elapsed-time check below also relies on.
    for (let second = 1; second <= ROLL_MS / 1000; second++) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(label());
    }
    // The start of the roll, its label once a second, its end; never a commit per frame.
    expect(commits.length - before).toBeLessThanOrEqual(ROLL_MS / 1000 + 2);
    expect(Date.now() - started).toBe(ROLL_MS);
    expect(seen.slice(0, 3)).toEqual(
      [1, 2, 3].map((s) => String(Math.floor(rollValue(ROLL_FROM, 4217, s * 1000)))),
    );
    expect(seen[seen.length - 1]).toBe('4217');
    // Compares the labels with a copy sorted from high to low: rolling down to 4217, the number
    // may pause but must never rise.
    expect(seen.map(Number)).toEqual([...seen.map(Number)].sort((a, b) => b - a));
  });

  it.each([
    // value, power, turn, shown
    [123.5, 0, 3.5, true],
    [123.5, 1, 2.35, true],
    [123.5, 2, 1.235, true],
    [123.5, 3, 0.1235, false],
    [99.9999, 2, 0.999999, false],
    [100, 2, 1, true],
    [111111111, 8, 1.11111111, true],
  ])(
    'a wheel at %p, position %p, has turned %p digits (shown: %p)',
    (value, power, turn, shown) => {
      // The turn is the value divided by ten to the power, modulo ten: 123.5 at position 1 gives
      // 2.35. A wheel shows once the value reaches its power of ten, so position 2 is hidden at
      // 99.9999 and shown at 100.
      expect(wheelTurn(value, power)).toBeCloseTo(turn, 6);
      expect(wheelShown(value, power)).toBe(shown);
    },
  );

  it('keeps the digits shown centred over the cells', () => {
    // The shift is half the number of unused cells, to the left: nine digits need none, four leave
    // five cells and move 2.5 pitches, one leaves eight and moves 4.
    expect(rowShift(111111111, 9)).toBeCloseTo(0);
    expect(rowShift(4217, 9)).toBeCloseTo(-2.5 * CELL_PITCH);
    expect(rowShift(7, 9)).toBeCloseTo(-4 * CELL_PITCH);
  });

  it('gives the native driver the same wheels as the browser draws', () => {
    const value = new Animated.Value(0);
    const { shift, wheels } = nativeWheels(value, 9);
    // `__getValue` is an internal method of animated nodes, absent from their public types, hence
    // the cast.
    const read = (node: unknown) => (node as { __getValue(): number }).__getValue();
    // 1000 and 999.4 sit on either side of the point where the fourth wheel disappears. The
    // fractions catch wheels standing between two digits.
    for (const v of [111111111, 55555555.5, 1000, 999.4, 4217, 12.25, 3]) {
      value.setValue(v);
      expect(read(shift)).toBeCloseTo(rowShift(v, 9), 3);
      for (const { power, lift, opacity } of wheels) {
        // Each digit is 30 units high, so at 12.25 the last wheel, turned 2.25 digits, is lifted
        // by -67.5.
        expect(read(lift)).toBeCloseTo(-wheelTurn(v, power) * 30, 3);
        // A wheel's opacity may be a plain number or an animated node. The exact comparison allows
        // no half-faded wheel on either side of its threshold.
        expect(typeof opacity === 'number' ? opacity : read(opacity)).toBe(
          wheelShown(v, power) ? 1 : 0,
        );
      }
    }
  });
});

describe('this week’s draw', () => {
  it('shows the prize name and its picture from the contests folder', async () => {
    // The file name holds a space, a slash and a hash: each must be escaped, or the slash would
    // add a folder to the path and the hash would cut the address off as a fragment.
    serve(contestWith({ prize_name: 'رحلة إلى العقبة', prize_image: 'trip 1/#.png' }));
    const { context } = testContext();
    show(context, new thisWeekDrawController().data.play());
    await settle();
    expect(screen.getByText('رحلة إلى العقبة')).toBeTruthy();
    expect(screen.getByTestId('prize-picture').props.source).toEqual([
      expect.objectContaining({ uri: `${config.baseUrl}/storage/contests/trip%201%2F%23.png` }),
    ]);
  });

  it('shows the no-contest view for the empty contest record', async () => {
    serve(ContestPriviteData.empty());
    show(testContext().context, new thisWeekDrawController().data.play());
    await settle();
    expect(screen.getByText(NO_CONTEST.text)).toBeTruthy();
  });
});
