// Which contest is running now, with its questions and winners.
import { UserAuth } from '@/account/UserAuth';
import {
  DecodeError,
  apiUrl,
  authorised,
  isObject,
  json,
  jsonType,
  outcomeOf,
  parseJson,
  readInt,
  request,
} from '@/backend';
import type { HttpResponse } from '@/platform/http';
import { backendClock, deviceZone } from '@/records/clock';
import type { Clock, DeviceZone } from '@/records/clock';
import { indexRequest } from './indexAhead';
import { valueOf } from './outcomes';
import { ContestPriviteData, ContestPubData } from '@/records/contest';

/** The contest index: a list of contests, or a single contest object (none without an "id"). */
export function readIndex(body: string): ContestPubData[] | null {
  const value = parseJson(body);
  if (Array.isArray(value)) return value.map(ContestPubData.fromJson);
  if (isObject(value))
    return readInt(value, 'id') === null ? null : [ContestPubData.fromJson(value)];
  throw new DecodeError('', 'a list or an object', jsonType(value));
}

let indexAhead: Promise<HttpResponse> | null = null;

/**
 * The answer of an index request sent before the page's code had arrived (at the tap that opened
 * it): the next index load reads it instead of sending one of its own.
 */
export function takeIndexAhead(answer: Promise<HttpResponse>): void {
  answer.catch(() => {});
  indexAhead = answer;
}

/**
 * The running contest's first load for a page opened before its code came, from the index
 * answer that went out at the tap: the contest's detail is asked for at once, not when the page
 * is drawn. The loader it gives hands that load over once; its later calls load afresh.
 */
export function contestAhead(
  early: Promise<HttpResponse>,
  clock: Clock = backendClock,
  zone: DeviceZone = deviceZone,
): () => Promise<ContestPriviteData> {
  takeIndexAhead(early);
  let ahead: Promise<ContestPriviteData> | null = Contests.getCurrentContest(clock, zone);
  ahead.catch(() => {});
  return () => {
    const first = ahead;
    ahead = null;
    return first ?? Contests.getCurrentContest(clock, zone);
  };
}

export class Contests {
  /** The last index load's result (null after a refused, empty-object or failed load). */
  static currentContest: ContestPubData[] | null = null;

  /** The index; null when it is one object without an "id" (no contest). A refusal fails. */
  static async _index(): Promise<ContestPubData[] | null> {
    const ahead = indexAhead;
    indexAhead = null;
    const outcome = ahead
      ? await outcomeOf(ahead, readIndex)
      : await request(indexRequest(UserAuth.token), readIndex);
    return valueOf('contests/index', outcome);
  }

  /**
   * The full record of the contest `chosen` (its id in decimal text), with the draw time of that
   * same contest: the index may list other contests before the running one. A refusal fails.
   */
  static async _getFullData(id: string, chosen: ContestPubData): Promise<ContestPriviteData> {
    const contest = await Contests._show(id);
    if (!chosen.pullAt) throw new Error('error currentContest!.first.pullAt');
    contest.pullAt = chosen.pullAt;
    return contest;
  }

  static async _show(id: string): Promise<ContestPriviteData> {
    const outcome = await request(
      {
        method: 'POST',
        url: apiUrl('/api/v100/contests/show', { id }),
        headers: authorised(UserAuth.token),
        body: { kind: 'none' },
      },
      json(ContestPriviteData.fromJson),
    );
    return valueOf('contests/show', outcome);
  }

  /**
   * A contest already loaded, asked for again by its id alone (one request): its winners once
   * they are published. The draw time stays the one the index gave.
   */
  static async detailAgain(contest: ContestPriviteData): Promise<ContestPriviteData> {
    if (contest.id === null) return contest;
    const again = await Contests._show(String(contest.id));
    again.pullAt = contest.pullAt;
    return again;
  }

  /**
   * The running contest: the first in the index whose entry window holds the present moment
   * (both ends excluded); the empty contest record when none runs. A refused index or detail
   * fails like one that got no answer, so that the page says so and offers a retry instead of
   * passing a refusal off as "no contest" or waiting for good.
   */
  static async getCurrentContest(
    clock: Clock = backendClock,
    zone: DeviceZone = deviceZone,
  ): Promise<ContestPriviteData> {
    const index = await Contests._index().catch((e: unknown) => {
      Contests.currentContest = null;
      throw e;
    });
    Contests.currentContest = index;
    return Contests.runningIn(index, clock, zone);
  }

  /** The running contest of an index already loaded, with its detail; else the empty record. */
  static async runningIn(
    index: readonly ContestPubData[] | null,
    clock: Clock = backendClock,
    zone: DeviceZone = deviceZone,
  ): Promise<ContestPriviteData> {
    if (index === null) return ContestPriviteData.empty();
    const now = clock.now();
    const running = index.find(
      (c) => c.start_at.instant(zone) < now && c.end_at.instant(zone) > now,
    );
    if (running === undefined) return ContestPriviteData.empty();
    return Contests._getFullData(String(running.id), running);
  }

  /**
   * The contest of a paid card awaiting its answer, while its draw is still to come: the running
   * contest, or one whose entries have closed but whose draw has not come (a card paid before the
   * close may still be ordered and answered then; the backend decides). Null otherwise.
   */
  static async contestBeforeDraw(
    contestId: number,
    clock: Clock = backendClock,
    zone: DeviceZone = deviceZone,
  ): Promise<ContestPriviteData | null> {
    const running = await Contests.getCurrentContest(clock, zone);
    if (running.id === contestId) return running.getTime(clock, zone) > 0 ? running : null;
    return Contests.closedBeforeDraw(contestId, clock, zone);
  }

  /**
   * A contest of the index last loaded whose entries have closed and whose draw has not come,
   * with its detail; null for any other (or when no index was loaded).
   */
  static async closedBeforeDraw(
    contestId: number,
    clock: Clock = backendClock,
    zone: DeviceZone = deviceZone,
  ): Promise<ContestPriviteData | null> {
    const chosen = (Contests.currentContest ?? []).find((c) => c.id === contestId);
    const now = clock.now();
    if (!chosen || chosen.end_at.instant(zone) > now || chosen.pullAt.instant(zone) <= now) {
      return null;
    }
    return Contests._getFullData(String(chosen.id), chosen);
  }
}
