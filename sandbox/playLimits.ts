// Play within limits: each user's weekly spending limit, pause and self-exclusion, and what they
// spent each week. The backend holds them, so that a card reservation is refused by the same rules
// on every device.
import type { Db } from './db';
import { JORDAN_OFFSET_SECONDS, jordanText } from './time';

const DAY = 86400;
const WEEK = 7 * DAY;
/** A raised or removed limit counts this long after it was asked for. */
export const RAISE_DELAY_SECONDS = DAY;
/** Past weeks the spending history lists, beside this one. */
export const PAST_WEEKS = 12;
/** The pauses offered, in days, and the self-exclusions, in months. */
export const PAUSE_DAYS = [1, 7, 30] as const;
export const EXCLUSION_MONTHS = [6, 12, 60] as const;
/** The highest weekly limit taken, in whole dinars. */
export const MAX_WEEKLY_LIMIT = 100000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS play_limits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  weekly_limit INTEGER,
  next_set INTEGER NOT NULL DEFAULT 0,
  next_limit INTEGER,
  next_at INTEGER,
  pause_until INTEGER,
  excluded_until INTEGER
);`;

/** Makes the table when the data folder has none yet (folders of earlier versions). */
export function preparePlayLimits(db: Db): void {
  db.exec(SCHEMA);
}

interface LimitsRow {
  user_id: number;
  weekly_limit: number | null;
  next_set: number;
  next_limit: number | null;
  next_at: number | null;
  pause_until: number | null;
  excluded_until: number | null;
}

/** One user's limits as they stand at a time (Unix seconds). */
export interface PlayLimits {
  weeklyLimit: number | null;
  /** A raise or a removal asked for, and when it counts. */
  next: { weeklyLimit: number | null; at: number } | null;
  pauseUntil: number | null;
  excludedUntil: number | null;
}

function rowOf(db: Db, userId: number): LimitsRow | undefined {
  return db.prepare('SELECT * FROM play_limits WHERE user_id = ?').get(userId) as
    LimitsRow | undefined;
}

function save(db: Db, userId: number, l: PlayLimits): void {
  db.prepare(
    `INSERT INTO play_limits (user_id, weekly_limit, next_set, next_limit, next_at, pause_until,
       excluded_until) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET weekly_limit = excluded.weekly_limit,
       next_set = excluded.next_set, next_limit = excluded.next_limit, next_at = excluded.next_at,
       pause_until = excluded.pause_until, excluded_until = excluded.excluded_until`,
  ).run(
    userId,
    l.weeklyLimit,
    l.next ? 1 : 0,
    l.next?.weeklyLimit ?? null,
    l.next?.at ?? null,
    l.pauseUntil,
    l.excludedUntil,
  );
}

/** The user's limits at `now`: a raise whose time has come counts; ended pauses are gone. */
export function limitsAt(db: Db, userId: number, now: number): PlayLimits {
  const row = rowOf(db, userId);
  if (!row) return { weeklyLimit: null, next: null, pauseUntil: null, excludedUntil: null };
  const due = row.next_set === 1 && row.next_at !== null && row.next_at <= now;
  const waiting = row.next_set === 1 && !due;
  return {
    weeklyLimit: due ? row.next_limit : row.weekly_limit,
    next: waiting ? { weeklyLimit: row.next_limit, at: row.next_at! } : null,
    pauseUntil: row.pause_until !== null && row.pause_until > now ? row.pause_until : null,
    excludedUntil:
      row.excluded_until !== null && row.excluded_until > now ? row.excluded_until : null,
  };
}

/**
 * A new weekly limit (null: none). A lower limit, or a first one, counts at once and drops a
 * raise still waiting; a higher one, or none, counts after RAISE_DELAY_SECONDS. The same limit
 * again drops a waiting change.
 */
export function setWeeklyLimit(
  db: Db,
  userId: number,
  limit: number | null,
  now: number,
): 'now' | 'later' {
  return db.transaction(() => {
    const l = limitsAt(db, userId, now);
    const lower = limit !== null && (l.weeklyLimit === null || limit <= l.weeklyLimit);
    if (lower) {
      save(db, userId, { ...l, weeklyLimit: limit, next: null });
      return 'now' as const;
    }
    if (limit === null && l.weeklyLimit === null) {
      save(db, userId, { ...l, next: null });
      return 'now' as const;
    }
    save(db, userId, { ...l, next: { weeklyLimit: limit, at: now + RAISE_DELAY_SECONDS } });
    return 'later' as const;
  })();
}

/** A pause of some days; a pause or exclusion already running that ends later is kept. */
export function pause(db: Db, userId: number, days: number, now: number): void {
  db.transaction(() => {
    const l = limitsAt(db, userId, now);
    save(db, userId, { ...l, pauseUntil: Math.max(l.pauseUntil ?? 0, now + days * DAY) });
  })();
}

/** The same instant some calendar months on (Jordan time); the 31st may run into the next month. */
export function monthsOn(unixSeconds: number, months: number): number {
  const d = new Date((unixSeconds + JORDAN_OFFSET_SECONDS) * 1000);
  d.setUTCMonth(d.getUTCMonth() + months);
  return Math.floor(d.getTime() / 1000) - JORDAN_OFFSET_SECONDS;
}

/** Self-exclusion for some months; it is never shortened, and nothing here ends it early. */
export function exclude(db: Db, userId: number, months: number, now: number): void {
  db.transaction(() => {
    const l = limitsAt(db, userId, now);
    const until = monthsOn(now, months);
    save(db, userId, { ...l, excludedUntil: Math.max(l.excludedUntil ?? 0, until) });
  })();
}

/** The start of the week holding `now`: Saturday 00:00, Jordan time (Unix seconds). */
export function weekStart(now: number): number {
  const day = Math.floor((now + JORDAN_OFFSET_SECONDS) / DAY);
  // Day 0 (1970-01-01) was a Thursday; Saturdays are the days 2 mod 7.
  const saturday = day - ((((day - 2) % 7) + 7) % 7);
  return saturday * DAY - JORDAN_OFFSET_SECONDS;
}

/** What the user's orders paid from `from` up to `to` (Unix seconds), at their contests' prices. */
export function spentBetween(db: Db, userId: number, from: number, to: number): number {
  const total = db
    .prepare(
      `SELECT COALESCE(SUM(contests.price), 0) FROM orders
       JOIN cards ON cards.id = orders.card_id JOIN contests ON contests.id = cards.contest_id
       WHERE orders.user_id = ? AND COALESCE(orders.paid_at, orders.created_at) >= ?
         AND COALESCE(orders.paid_at, orders.created_at) < ?`,
    )
    .pluck()
    .get(userId, from, to) as number;
  return total;
}

/**
 * Whole minutes of Jordan wall-clock text, "2027-01-09 00:00", set left to right inside the
 * Arabic sentence (an isolate), so that its digits and dashes keep their order.
 */
function shortTime(unixSeconds: number): string {
  return `\u2066${jordanText(unixSeconds).slice(0, 16)}\u2069`;
}

/**
 * Why the user may not reserve a card of this price now, in Arabic with the time it ends; null
 * when they may. Only reservations ask: a card already paid is never refused here.
 */
export function reservationRefusal(
  db: Db,
  userId: number,
  price: number,
  now: number,
): string | null {
  const l = limitsAt(db, userId, now);
  if (l.excludedUntil !== null)
    return `لقد استبعدت نفسك من شراء البطاقات حتى ${shortTime(l.excludedUntil)}.`;
  if (l.pauseUntil !== null) return `أوقفت شراء البطاقات مؤقتاً حتى ${shortTime(l.pauseUntil)}.`;
  if (l.weeklyLimit !== null) {
    const start = weekStart(now);
    const spent = spentBetween(db, userId, start, start + WEEK);
    if (spent + price > l.weeklyLimit)
      return (
        `هذه البطاقة تتجاوز حدك الأسبوعي للإنفاق: ${l.weeklyLimit} دينار، ` +
        `وقد أنفقت ${spent} دينار هذا الأسبوع. يمكنك الشراء من جديد بعد ${shortTime(start + WEEK)}.`
      );
  }
  return null;
}

/** The limits' answer: the limits as they stand, this week's spending and the past weeks'. */
export function playLimitsJson(db: Db, userId: number, now: number) {
  const l = limitsAt(db, userId, now);
  const time = (t: number | null) => (t === null ? null : jordanText(t));
  const week = (start: number) => ({
    from: jordanText(start),
    to: jordanText(start + WEEK),
    spent: spentBetween(db, userId, start, start + WEEK),
  });
  const start = weekStart(now);
  return {
    weekly_limit: l.weeklyLimit,
    next_weekly_limit: l.next
      ? { weekly_limit: l.next.weeklyLimit, from: jordanText(l.next.at) }
      : null,
    pause_until: time(l.pauseUntil),
    excluded_until: time(l.excludedUntil),
    this_week: week(start),
    past_weeks: Array.from({ length: PAST_WEEKS }, (_, i) => week(start - (i + 1) * WEEK)),
  };
}
