/*
 * Checks when draw and entry reminders fall due and how DrawReminders keeps the device's schedule
 * in step with the user's contests. The planReminders cases pass contests and a fixed moment and
 * read the returned plan. The DrawReminders cases build a fresh instance through setup, drive it
 * as a user would, then read what the fake notifier holds. Time, signed-in user and permission are
 * plain values a test can change between steps, and the instance sees each change on its next
 * call.
 */
import type { LocalReminder, NotificationPermission, Notifier } from '@/platform/notifications';
import { memoryStore } from '@/platform/storage/memory';
import {
  DrawReminders,
  ENTRY_CLOSES_BEFORE,
  HOUR_BEFORE,
  TEN_MINUTES_BEFORE,
  planReminders,
} from './reminders';

// Jest lifts these mocks above the imports, so the reminders module loads without the real
// platform modules. The instances under test get their notifier and store through the constructor
// instead.
jest.mock('@/platform/notifications', () => ({ notifier: {} }));
jest.mock('@/platform/storage', () => ({ keyValueStore: {} }));

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
const MIN = 60_000;

/** A device scheduler in memory: what is scheduled now, and every permission prompt. */
function fakeNotifier(
  answer: NotificationPermission = 'granted',
  initial: NotificationPermission = 'granted',
) {
  // Keyed by id: scheduling an id again replaces its earlier entry, and cancelling an unknown id
  // does nothing.
  const scheduled = new Map<string, LocalReminder>();
  let permission: NotificationPermission = initial;
  const n = {
    scheduled,
    prompts: 0,
    permission: async () => permission,
    // Asking moves the permission from `initial` to `answer`, so a later permission() reports what
    // the user chose. The count lives on the returned object, where tests read its current value.
    askPermission: async () => {
      n.prompts++;
      permission = answer;
      return permission;
    },
    schedule: async (r: LocalReminder) => void scheduled.set(r.id, r),
    cancel: async (ids: readonly string[]) => ids.forEach((id) => scheduled.delete(id)),
    onTap: () => () => {},
  } satisfies Notifier & Record<string, unknown>;
  return n;
}

/** The platform's permission already given unless `initial` says otherwise. */
function setup(
  answer: NotificationPermission = 'granted',
  initial: NotificationPermission = 'granted',
  deviceMoment?: (t: number) => number,
) {
  // `now` reads `clock.t` at each call, so raising `t` moves time on for an instance already
  // built.
  const clock = { t: T0, now: () => clock.t };
  const notifier = fakeNotifier(answer, initial);
  const store = memoryStore();
  // Held in an object so that a test can sign out (null) or switch user while the same instance
  // keeps running.
  const user = { id: 7 as number | null };
  const reminders = new DrawReminders({
    notifier,
    store,
    clock,
    userId: () => user.id,
    deviceMoment,
  });
  /** The scheduled reminders as [id, minutes after T0]. */
  const times = () =>
    [...notifier.scheduled.values()]
      .sort((a, b) => a.at - b.at)
      .map((r) => [r.id, (r.at - T0) / MIN] as const);
  return { clock, notifier, store, user, reminders, times };
}

/**
 * A contest as held or seen; the tests spread it and add `endsAt` where one is opened. The draw is
 * given in minutes after T0.
 */
const contest = (contestId: number, drawInMin: number, prize = 'سيارة') => ({
  contestId,
  drawAt: T0 + drawInMin * MIN,
  prize,
});

describe('planReminders', () => {
  test.each([
    ['a card held, draw in 3 h: an hour and ten minutes before', 180, [120, 170]],
    ['draw in 30 min: the hour before has passed', 30, [20]],
    ['draw in 5 min: both have passed', 5, []],
  ])('%s', (_, drawIn, expected) => {
    // For a draw at 180 the moments are 180 - 60 = 120 and 180 - 10 = 170. At 30 the first would
    // be -30, already past, so only 20 is left.
    const plan = planReminders({ held: [contest(1, drawIn)], opened: [] }, T0);
    expect(plan.map((r) => (r.at - T0) / MIN)).toEqual(expected);
    expect(plan.every((r) => r.address === '/countdown')).toBe(true);
  });

  test('a contest opened without a card: one reminder an hour before entries close', () => {
    const opened = { ...contest(2, 600), endsAt: T0 + 300 * MIN };
    const [only, ...rest] = planReminders({ held: [], opened: [opened] }, T0);
    expect(rest).toEqual([]);
    expect(only.at).toBe(opened.endsAt - ENTRY_CLOSES_BEFORE);
    expect(only.body).toContain('سيارة');
  });

  // The earlier of the two limits counts: entries end at 3000 but the draw is at 300, so the
  // reminder falls at 240.
  test('entries that stay open past the draw close at the draw', () => {
    const opened = { ...contest(2, 300), endsAt: T0 + 3000 * MIN };
    expect(planReminders({ held: [], opened: [opened] }, T0).map((r) => r.at)).toEqual([
      T0 + 300 * MIN - ENTRY_CLOSES_BEFORE,
    ]);
  });

  test('a contest both held and opened gets the draw reminders only', () => {
    const plan = planReminders(
      { held: [contest(3, 300)], opened: [{ ...contest(3, 300), endsAt: T0 + 200 * MIN }] },
      T0,
    );
    // The ids carry the contest and the minutes before its draw. They stay the same when the draw
    // moves, so a new schedule replaces the old one.
    expect(plan.map((r) => r.id)).toEqual(['draw-3-60', 'draw-3-10']);
    expect(plan[1].at).toBe(T0 + 300 * MIN - TEN_MINUTES_BEFORE);
    expect(plan[0].at).toBe(T0 + 300 * MIN - HOUR_BEFORE);
  });
});

describe('DrawReminders', () => {
  test('nothing asks cold: the offer is made, and its acceptance asks once, never again', async () => {
    const { reminders, notifier, times } = setup('granted', 'undetermined');
    await reminders.contestOpened({ ...contest(1, 600), endsAt: T0 + 500 * MIN });
    await reminders.cardInDraw(contest(1, 600));
    await reminders.cardInDraw(contest(2, 900));
    expect(notifier.prompts).toBe(0);
    // Not allowed yet: nothing scheduled, and the offer stands.
    expect(times()).toEqual([]);
    expect(await reminders.shouldOffer()).toBe(true);

    expect(await reminders.accept()).toBe('granted');
    expect(notifier.prompts).toBe(1);
    expect(await reminders.shouldOffer()).toBe(false);
    // Acceptance schedules what was remembered while permission was missing. Contest 1 was opened
    // first and then held, so it has draw reminders and no entry reminder.
    expect(times()).toEqual([
      ['draw-1-60', 540],
      ['draw-1-10', 590],
      ['draw-2-60', 840],
      ['draw-2-10', 890],
    ]);
  });

  test('a declined offer is not made again; the switch can still ask', async () => {
    const { reminders, notifier, times } = setup('granted', 'undetermined');
    await reminders.cardInDraw(contest(1, 600));
    await reminders.decline();
    expect(await reminders.shouldOffer()).toBe(false);
    expect(notifier.prompts).toBe(0);
    // Declining leaves the platform unasked, so the state is off but not refused, and setOn(true)
    // may still prompt.
    expect(await reminders.state()).toEqual({ on: false, refused: false });
    expect(await reminders.setOn(true)).toEqual({ on: true, refused: false });
    expect(notifier.prompts).toBe(1);
    expect(times()).toEqual([
      ['draw-1-60', 540],
      ['draw-1-10', 590],
    ]);
  });

  test('a refused permission: the switch shows off and why, nothing is asked again or scheduled', async () => {
    const { reminders, notifier, times } = setup('denied', 'undetermined');
    await reminders.cardInDraw(contest(1, 600));
    expect(await reminders.accept()).toBe('denied');
    await reminders.cardInDraw(contest(2, 600));
    expect(await reminders.shouldOffer()).toBe(false);
    expect(await reminders.setOn(true)).toEqual({ on: false, refused: true });
    // The one prompt came from accept; turning the switch on after a denial adds none.
    expect(notifier.prompts).toBe(1);
    expect(times()).toEqual([]);
  });

  test('reminders are scheduled at the device’s moment for the backend’s time', async () => {
    // The device's clock runs an hour ahead of the backend's.
    const { reminders, notifier } = setup('granted', 'granted', (t) => t + 60 * MIN);
    await reminders.cardInDraw(contest(1, 600));
    // The first reminder is due at 600 - 60 = 540 by the backend's time, which is 600 on a clock
    // an hour ahead; the second goes from 590 to 650.
    expect([...notifier.scheduled.values()].map((r) => (r.at - T0) / MIN)).toEqual([600, 650]);
  });

  test('a moved draw time moves its reminders; an unchanged one schedules nothing anew', async () => {
    const { reminders, notifier, times } = setup();
    await reminders.cardInDraw(contest(1, 600));
    // Spied on only after the first scheduling, so the check below counts new calls alone. The spy
    // still calls through, which lets the move to 720 reach the map.
    const schedule = jest.spyOn(notifier, 'schedule');
    await reminders.contestSeen(contest(1, 600));
    expect(schedule).not.toHaveBeenCalled();
    await reminders.contestSeen(contest(1, 720));
    expect(times()).toEqual([
      ['draw-1-60', 660],
      ['draw-1-10', 710],
    ]);
  });

  test('a draw moved while the entry reminder waits moves the closing with it', async () => {
    const { reminders, times } = setup();
    await reminders.cardInDraw(contest(9, 6000)); // permission given
    await reminders.contestOpened({ ...contest(1, 600), endsAt: T0 + 5000 * MIN });
    expect(times()[0]).toEqual(['entry-1', 540]);
    // The contest seen here has no `endsAt`. The closing follows the draw, from 600 - 60 = 540 to
    // 300 - 60 = 240, as entries would otherwise run to 5000. Contest 9 draws far later, so
    // entry-1 stays first in the list.
    await reminders.contestSeen(contest(1, 300));
    expect(times()[0]).toEqual(['entry-1', 240]);
  });

  test('buying a card in an opened contest turns its entry reminder into draw reminders', async () => {
    const { reminders, times } = setup();
    await reminders.cardInDraw(contest(9, 6000));
    await reminders.contestOpened({ ...contest(1, 600), endsAt: T0 + 500 * MIN });
    await reminders.cardInDraw(contest(1, 600));
    expect(times().map(([id]) => id)).toEqual(['draw-1-60', 'draw-1-10', 'draw-9-60', 'draw-9-10']);
  });

  test('after sign-out nothing stays scheduled and nothing comes back for the next user', async () => {
    const { reminders, times, user, clock } = setup();
    await reminders.cardInDraw(contest(1, 600));
    user.id = null;
    // The id is passed in because `userId` already gives null by now.
    await reminders.signedOut(7);
    expect(times()).toEqual([]);
    // Nobody signed in: the steps change nothing.
    await reminders.cardInDraw(contest(2, 600));
    await reminders.contestSeen(contest(1, 700));
    expect(times()).toEqual([]);
    // Another user signs in later: the first user's cards are not theirs.
    user.id = 8;
    clock.t += MIN;
    // Switching on plans again for user 8, who holds nothing, so a card of user 7 showing up here
    // would mean the records are mixed.
    await reminders.setOn(true);
    expect(times()).toEqual([]);
  });

  test('the settings switch cancels every reminder and brings them back', async () => {
    const { reminders, times } = setup();
    await reminders.cardInDraw(contest(1, 600));
    expect(await reminders.isOn()).toBe(true);
    await reminders.setOn(false);
    expect(await reminders.isOn()).toBe(false);
    expect(times()).toEqual([]);
    // A card that comes in while the switch is off is remembered but not scheduled; switching on
    // brings it back with the first.
    await reminders.cardInDraw(contest(2, 600));
    expect(times()).toEqual([]);
    await reminders.setOn(true);
    // Both draws are at 600, so the two hour-before reminders tie, as do the ten-minute ones. The
    // sort is stable and keeps ties in the order they were scheduled.
    expect(times().map(([id]) => id)).toEqual(['draw-1-60', 'draw-2-60', 'draw-1-10', 'draw-2-10']);
  });

  test('past draws are dropped as the clock moves on', async () => {
    const { reminders, times, clock, store } = setup();
    await reminders.cardInDraw(contest(1, 100));
    await reminders.cardInDraw(contest(2, 1000));
    clock.t += 200 * MIN;
    // Switching on makes a new plan at the moved clock, 200 minutes in, when the draw at 100 is
    // over. The expected times still count from T0, not from the new moment.
    await reminders.setOn(true);
    expect(times()).toEqual([
      ['draw-2-60', 940],
      ['draw-2-10', 990],
    ]);
    // The past draw leaves the stored record too, not just the schedule; the record's key ends in
    // the user's id.
    expect(JSON.parse(store.entries.get('drawReminders.7')!).held).toHaveLength(1);
  });
});
