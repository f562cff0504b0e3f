// The user's play limits, held by the backend: the weekly spending limit, a pause, self-exclusion
// and what was spent each week; and the check a card goes through before the payment page. A
// service without these requests answers them 404: the app then says limits are not available.
import {
  RequestRefused,
  apiUrl,
  asArray,
  asObject,
  authorised,
  failureOf,
  json,
  readInt,
  readObject,
  readString,
  request,
} from '@/backend';
import type { JsonObject, Outcome } from '@/backend';
import type { Fields } from '@/platform/http';
import { debugLog } from '@/platform/log';
import { UserAuth } from '../UserAuth';

export interface WeekSpent {
  /** Jordan wall-clock text of the week's first moment ("2027-01-02 00:00:00"). */
  from: string;
  spent: number;
}

export interface PlayLimits {
  weeklyLimit: number | null;
  /** A raised or removed limit, and the moment it counts from. */
  next: { weeklyLimit: number | null; from: string } | null;
  pauseUntil: string | null;
  excludedUntil: string | null;
  thisWeek: WeekSpent;
  /** The twelve weeks before this one, newest first. */
  pastWeeks: WeekSpent[];
}

/** What a limits request came to: the limits, a service without them, or a refused value. */
export type LimitsAnswer =
  { kind: 'limits'; limits: PlayLimits } | { kind: 'missing' } | { kind: 'refused' };

function weekOf(value: unknown): WeekSpent {
  const o = asObject(value);
  return { from: readString(o, 'from') ?? '', spent: readInt(o, 'spent') ?? 0 };
}

/** Reads the limits body; throws on anything else. */
export function readLimits(o: JsonObject): PlayLimits {
  const next = readObject(o, 'next_weekly_limit');
  const thisWeek = readObject(o, 'this_week');
  if (thisWeek === null) throw new TypeError('play-limits: no this_week');
  return {
    weeklyLimit: readInt(o, 'weekly_limit'),
    next: next
      ? { weeklyLimit: readInt(next, 'weekly_limit'), from: readString(next, 'from') ?? '' }
      : null,
    pauseUntil: readString(o, 'pause_until'),
    excludedUntil: readString(o, 'excluded_until'),
    thisWeek: weekOf(thisWeek),
    pastWeeks: asArray(o.past_weeks ?? []).map(weekOf),
  };
}

const read = json((value) => readLimits(asObject(value)));

function answerOf(step: string, outcome: Outcome<PlayLimits>): LimitsAnswer {
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'limits', limits: outcome.value };
    case 'refused':
      debugLog(`${step}: ${outcome.status}`);
      if (outcome.status === 404) return { kind: 'missing' };
      if (outcome.status === 422) return { kind: 'refused' };
      throw new RequestRefused(outcome.status, outcome.reason, step);
    default:
      throw failureOf(step, outcome);
  }
}

function post(path: string, fields: Fields) {
  return request(
    {
      method: 'POST',
      url: apiUrl(`/api/v100/${path}`),
      headers: authorised(UserAuth.token),
      body: { kind: 'multipart', fields },
    },
    read,
  );
}

/** The offered pauses, in days, and self-exclusions, in months. */
export const PAUSE_DAYS = [1, 7, 30] as const;
export const EXCLUSION_MONTHS = [6, 12, 60] as const;

export const PlayLimitsService = {
  /** The limits as they stand; fails when no usable answer came. */
  async get(): Promise<LimitsAnswer> {
    const outcome = await request(
      {
        method: 'GET',
        url: apiUrl('/api/v100/play-limits'),
        headers: authorised(UserAuth.token),
        body: { kind: 'none' },
      },
      read,
    );
    return answerOf('play-limits', outcome);
  },

  /** A new weekly limit in whole dinars; null for none. */
  async setWeekly(limit: number | null): Promise<LimitsAnswer> {
    const outcome = await post('play-limits/weekly', [
      ['weekly_limit', limit === null ? '' : String(limit)],
    ]);
    return answerOf('play-limits/weekly', outcome);
  },

  async pause(days: (typeof PAUSE_DAYS)[number]): Promise<LimitsAnswer> {
    return answerOf('play-limits/pause', await post('play-limits/pause', [['days', String(days)]]));
  },

  async exclude(months: (typeof EXCLUSION_MONTHS)[number]): Promise<LimitsAnswer> {
    const outcome = await post('play-limits/exclusion', [['months', String(months)]]);
    return answerOf('play-limits/exclusion', outcome);
  },

  /**
   * Why the user may not buy a card of the contest now (the backend's own words), or null when
   * they may, or when the service has no such check or could not be asked: the card's
   * reservation on the payment page is held back by the same rules.
   */
  async refusalFor(contestId: number | null): Promise<string | null> {
    if (contestId === null) return null;
    const outcome = await request(
      {
        method: 'POST',
        url: apiUrl('/api/v100/play-limits/check'),
        headers: authorised(UserAuth.token),
        body: { kind: 'multipart', fields: [['id', String(contestId)]] },
      },
      () => null,
    );
    if (outcome.kind !== 'refused' || outcome.status !== 403) return null;
    try {
      return readString(asObject(JSON.parse(outcome.response.body)), 'message') ?? HELD_BACK;
    } catch {
      return HELD_BACK;
    }
  },
};

/** Said when a refusal came without the backend's reason. */
export const HELD_BACK = 'لا يمكن شراء بطاقة الآن بسبب حدود اللعب التي اخترتها.';
