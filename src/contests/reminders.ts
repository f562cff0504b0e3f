// Reminders before a draw: an hour and ten minutes before the draw of each contest the user holds
// a card in the draw for, and one before the entry window closes of a contest the user opened
// without buying a card. They are local notifications, kept per user on the device with what
// they were planned from, planned again whenever a draw time changes, and all cancelled when the
// user signs out. The platform's permission prompt never comes cold: a line first says what
// will be sent, and the user's tap on it asks (once).
import { UserAuth } from '@/account/UserAuth';
import { notifier as deviceNotifier } from '@/platform/notifications';
import type { LocalReminder, NotificationPermission, Notifier } from '@/platform/notifications';
import { keyValueStore } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage';
import { backendClock, deviceMomentOf, deviceZone } from '@/records/clock';
import type { Clock, DeviceZone } from '@/records/clock';
import { backendInstant } from '@/records/contest';
import type { ContestPriviteData, ContestPubData } from '@/records/contest';
import { addressText } from '@/pages/addresses';

export const HOUR_BEFORE = 60 * 60_000;
export const TEN_MINUTES_BEFORE = 10 * 60_000;
/** How long before the entry window closes a user without a card is reminded. */
export const ENTRY_CLOSES_BEFORE = 60 * 60_000;

export const REMINDER_TEXTS = {
  /** Said before the platform's prompt, beside the card in the draw. */
  offerDraw: 'نرسل لك تذكيرا قبل السحب بساعة وقبله بعشر دقائق',
  /** Said before the platform's prompt, on a contest opened without a card. */
  offerEntry: 'نرسل لك تذكيرا قبل أن يغلق باب الدخول إلى المسابقة بساعة',
  offerYes: 'ذكرني',
  offerNo: 'لا شكرا',
  /** Under the settings switch when the platform does not let reminders be shown. */
  refused: 'التذكير ممنوع في إعدادات الجهاز أو المتصفح: اسمح بالإشعارات هناك لتصلك',
  hourTitle: 'السحب بعد ساعة',
  tenTitle: 'السحب بعد 10 دقائق',
  drawBody: (prize: string) =>
    prize === ''
      ? 'بطاقتك في السحب، تابع السحب في التطبيق'
      : `بطاقتك في السحب على ${prize}، تابع السحب في التطبيق`,
  entryTitle: 'باب الدخول إلى المسابقة يغلق بعد ساعة',
  entryBody: (prize: string) =>
    prize === ''
      ? 'اشترِ بطاقتك قبل أن يغلق باب الدخول'
      : `اشترِ بطاقتك للسحب على ${prize} قبل أن يغلق باب الدخول`,
};

/** A contest as the reminders know it: its draw and, for one opened without a card, its closing. */
export interface ContestTimes {
  contestId: number;
  /** The draw's instant, ms since 1970 UTC. */
  drawAt: number;
  prize: string;
}

export interface OpenedContest extends ContestTimes {
  /** The end of the entry window; entries close then, or at the draw when that comes first. */
  endsAt: number;
}

/** When entries to the contest close. */
export const closesAt = (c: OpenedContest): number => Math.min(c.endsAt, c.drawAt);

export interface ReminderPlan {
  /** Contests the user holds a card in the draw for. */
  held: ContestTimes[];
  /** Contests the user opened and holds no card in. */
  opened: OpenedContest[];
}

/** The notifications of a plan still to come at `now`, soonest first. */
export function planReminders(plan: ReminderPlan, now: number): LocalReminder[] {
  const address = addressText('countdown');
  const out: LocalReminder[] = [];
  const heldIds = new Set(plan.held.map((c) => c.contestId));
  for (const c of plan.held) {
    out.push(
      {
        id: `draw-${c.contestId}-60`,
        at: c.drawAt - HOUR_BEFORE,
        title: REMINDER_TEXTS.hourTitle,
        body: REMINDER_TEXTS.drawBody(c.prize),
        address,
      },
      {
        id: `draw-${c.contestId}-10`,
        at: c.drawAt - TEN_MINUTES_BEFORE,
        title: REMINDER_TEXTS.tenTitle,
        body: REMINDER_TEXTS.drawBody(c.prize),
        address,
      },
    );
  }
  for (const c of plan.opened) {
    if (heldIds.has(c.contestId)) continue;
    out.push({
      id: `entry-${c.contestId}`,
      at: closesAt(c) - ENTRY_CLOSES_BEFORE,
      title: REMINDER_TEXTS.entryTitle,
      body: REMINDER_TEXTS.entryBody(c.prize),
      address,
    });
  }
  return out.filter((r) => r.at > now).sort((a, b) => a.at - b.at);
}

/** The draw of a loaded contest; null for the empty contest record. */
export function timesOf(
  contest: ContestPriviteData,
  zone: DeviceZone = deviceZone,
): ContestTimes | null {
  if (contest.id === null || contest.pullAt === null) return null;
  return {
    contestId: contest.id,
    drawAt: backendInstant(contest.pullAt, zone),
    prize: contest.prize_name ?? '',
  };
}

/** The draw and the entry window's end of a loaded contest, the end read from its index entry. */
export function openedOf(
  contest: ContestPriviteData,
  index: readonly ContestPubData[] | null,
  zone: DeviceZone = deviceZone,
): OpenedContest | null {
  const times = timesOf(contest, zone);
  const listed = index?.find((c) => c.id === contest.id);
  if (times === null || !listed) return null;
  return { ...times, endsAt: backendInstant(listed.end_at, zone) };
}

interface Kept extends ReminderPlan {
  /** The ids of the notifications scheduled from this plan. */
  scheduled: string[];
}

const emptyKept = (): Kept => ({ held: [], opened: [], scheduled: [] });

const isTimes = (v: unknown): v is ContestTimes => {
  const o = v as Record<string, unknown>;
  return (
    typeof o === 'object' &&
    o !== null &&
    Number.isInteger(o.contestId) &&
    typeof o.drawAt === 'number' &&
    typeof o.prize === 'string'
  );
};

function readKept(text: string | null): Kept {
  if (text === null) return emptyKept();
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    const list = (x: unknown) => (Array.isArray(x) ? x : []);
    return {
      held: list(v.held).filter(isTimes),
      opened: list(v.opened).filter(
        (o): o is OpenedContest => isTimes(o) && typeof (o as OpenedContest).endsAt === 'number',
      ),
      scheduled: list(v.scheduled).filter((id): id is string => typeof id === 'string'),
    };
  } catch {
    return emptyKept();
  }
}

export interface ReminderDeps {
  notifier: Notifier;
  store: KeyValueStore;
  clock: Clock;
  /** The signed-in user, null when nobody is. */
  userId: () => number | null;
  /** The device's moment for an instant of `clock` (the platform's scheduler runs on the device's clock). */
  deviceMoment?: (instant: number) => number;
}

const ASKED_KEY = 'drawReminders.asked';
const OFF_KEY = 'drawReminders.off';
const keptKey = (userId: number) => `drawReminders.${userId}`;

export class DrawReminders {
  /** One change at a time: each reads what the one before it wrote. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ReminderDeps) {}

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** A card of the signed-in user is in the draw of this contest. */
  cardInDraw(contest: ContestTimes): Promise<void> {
    return this.run(async () => {
      const userId = this.deps.userId();
      if (userId === null) return;
      const kept = await this.read(userId);
      kept.held = [...kept.held.filter((c) => c.contestId !== contest.contestId), contest];
      kept.opened = kept.opened.filter((c) => c.contestId !== contest.contestId);
      await this.plan(userId, kept);
    });
  }

  /** The signed-in user opened the entry page of this contest. */
  contestOpened(contest: OpenedContest): Promise<void> {
    return this.run(async () => {
      const userId = this.deps.userId();
      if (userId === null) return;
      const kept = await this.read(userId);
      const held = kept.held.find((c) => c.contestId === contest.contestId);
      if (held) held.drawAt = contest.drawAt;
      else kept.opened = [...kept.opened.filter((c) => c.contestId !== contest.contestId), contest];
      await this.plan(userId, kept);
    });
  }

  /** A contest's draw time as loaded now: the reminders follow when it has moved. */
  contestSeen(contest: ContestTimes): Promise<void> {
    return this.run(async () => {
      const userId = this.deps.userId();
      if (userId === null) return;
      const kept = await this.read(userId);
      let moved = false;
      for (const c of [...kept.held, ...kept.opened]) {
        if (c.contestId === contest.contestId && c.drawAt !== contest.drawAt) {
          c.drawAt = contest.drawAt;
          moved = true;
        }
      }
      if (moved) await this.plan(userId, kept);
    });
  }

  /** Whether the user left the reminders on (the settings switch); on unless turned off. */
  async isOn(): Promise<boolean> {
    return (await this.deps.store.getItem(OFF_KEY)) === null;
  }

  /**
   * What the settings switch shows: on only when the user left them on and the platform lets
   * them be shown; `refused` when the platform does not (the user blocked them there).
   */
  async state(): Promise<{ on: boolean; refused: boolean }> {
    const permission = await this.deps.notifier.permission().catch(() => 'denied' as const);
    const refused = permission === 'denied';
    return { on: permission === 'granted' && (await this.isOn()), refused };
  }

  /**
   * Whether to offer the reminders with a word first: the user left them on, has never been
   * asked, and the platform's answer is still to be given.
   */
  async shouldOffer(): Promise<boolean> {
    if (!(await this.isOn()) || (await this.deps.store.getItem(ASKED_KEY)) !== null) return false;
    return (await this.deps.notifier.permission().catch(() => 'denied')) === 'undetermined';
  }

  /** The user took up the offer (after its word): the platform's prompt, then the plan again. */
  accept(): Promise<NotificationPermission> {
    return this.run(async () => {
      await this.deps.store.setItem(ASKED_KEY, '1');
      await this.deps.store.removeItem(OFF_KEY);
      const answer = await this.deps.notifier.askPermission().catch(() => 'denied' as const);
      const userId = this.deps.userId();
      if (userId !== null) await this.plan(userId, await this.read(userId));
      return answer;
    });
  }

  /** The user declined the offer: it is not made again (the settings switch still can). */
  decline(): Promise<void> {
    return this.run(async () => {
      await this.deps.store.setItem(ASKED_KEY, '1');
    });
  }

  /**
   * The settings switch: off cancels every reminder; on asks the platform when it has not
   * answered yet (the switch's own line said what is sent), then plans them again. Gives what
   * the switch shows then.
   */
  setOn(on: boolean): Promise<{ on: boolean; refused: boolean }> {
    return this.run(async () => {
      if (on) await this.deps.store.removeItem(OFF_KEY);
      else await this.deps.store.setItem(OFF_KEY, '1');
      if (on && (await this.deps.notifier.permission().catch(() => 'denied')) === 'undetermined') {
        await this.deps.store.setItem(ASKED_KEY, '1');
        await this.deps.notifier.askPermission().catch(() => 'denied');
      }
      const userId = this.deps.userId();
      if (userId !== null) await this.plan(userId, await this.read(userId));
    }).then(() => this.state());
  }

  /** The user `userId` signed out: every reminder of theirs is cancelled and forgotten. */
  signedOut(userId: number | null): Promise<void> {
    return this.run(async () => {
      if (userId === null) return;
      const kept = await this.read(userId);
      await this.deps.notifier.cancel(kept.scheduled);
      await this.deps.store.removeItem(keptKey(userId));
    });
  }

  /** What is kept for the user, past draws and closings dropped. */
  private async read(userId: number): Promise<Kept> {
    const kept = readKept(await this.deps.store.getItem(keptKey(userId)));
    const now = this.deps.clock.now();
    kept.held = kept.held.filter((c) => c.drawAt > now);
    kept.opened = kept.opened.filter((c) => closesAt(c) > now);
    return kept;
  }

  /** Cancels what was scheduled and schedules the plan's reminders still to come. */
  private async plan(userId: number, kept: Kept): Promise<void> {
    await this.deps.notifier.cancel(kept.scheduled);
    kept.scheduled = [];
    const allowed =
      (await this.isOn()) &&
      (await this.deps.notifier.permission().catch(() => 'denied')) === 'granted';
    if (allowed) {
      const onDevice = this.deps.deviceMoment ?? ((t: number) => t);
      for (const reminder of planReminders(kept, this.deps.clock.now())) {
        await this.deps.notifier.schedule({ ...reminder, at: onDevice(reminder.at) });
        kept.scheduled.push(reminder.id);
      }
    }
    await this.deps.store.setItem(
      keptKey(userId),
      JSON.stringify({ held: kept.held, opened: kept.opened, scheduled: kept.scheduled }),
    );
  }
}

export const drawReminders = new DrawReminders({
  notifier: deviceNotifier,
  store: keyValueStore,
  clock: backendClock,
  userId: () => UserAuth.user.id,
  deviceMoment: deviceMomentOf,
});
