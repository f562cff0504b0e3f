// What the user is told of a draw after it has taken place. The device keeps, per user, the
// draws it holds cards in (with the cards' codes) and the draws whose outcome the user has been
// told. At start a draw whose time has passed is asked for by its id (one request each) and, once
// its winners are published, told once: won or not. The countdown shows a told outcome at once.
import { UserAuth } from '@/account/UserAuth';
import { keyValueStore } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage';
import { backendClock } from '@/records/clock';
import type { Clock } from '@/records/clock';
import type { ContestPriviteData } from '@/records/contest';
import { Contests } from './Contests';
import type { ContestTimes } from './reminders';

/** A draw the user holds cards in, as the device knows it. */
export interface WatchedDraw extends ContestTimes {
  codes: string[];
}

/** A draw's outcome for the user's cards in it. */
export type DrawNews =
  | { kind: 'won'; contestId: number; drawAt: number; prize: string; code: string }
  | { kind: 'lost'; contestId: number; drawAt: number; prize: string; codes: string[] };

interface Kept {
  watched: WatchedDraw[];
  told: number[];
}

/** The outcomes told are remembered this far back; older draws never come again. */
const TOLD_KEPT = 50;

const keyOf = (userId: number) => `drawNews.${userId}`;

function readKept(text: string | null): Kept {
  const empty: Kept = { watched: [], told: [] };
  if (text === null) return empty;
  try {
    const v = JSON.parse(text) as Partial<Kept>;
    const watched = (Array.isArray(v.watched) ? v.watched : []).filter(
      (w): w is WatchedDraw =>
        typeof w === 'object' &&
        w !== null &&
        Number.isInteger(w.contestId) &&
        typeof w.drawAt === 'number' &&
        typeof w.prize === 'string' &&
        Array.isArray(w.codes) &&
        w.codes.every((c) => typeof c === 'string'),
    );
    const told = (Array.isArray(v.told) ? v.told : []).filter((id) => Number.isInteger(id));
    return { watched, told };
  } catch {
    return empty;
  }
}

/** What the published winners make of the user's cards in one draw. */
export function newsOf(watched: WatchedDraw, contest: ContestPriviteData): DrawNews | null {
  const winning = new Set((contest.winners ?? []).map((w) => w.code));
  if (winning.size === 0 || watched.codes.length === 0) return null;
  const { contestId, drawAt, prize } = watched;
  const won = watched.codes.find((c) => winning.has(c));
  if (won !== undefined) return { kind: 'won', contestId, drawAt, prize, code: won };
  return { kind: 'lost', contestId, drawAt, prize, codes: watched.codes };
}

export interface DrawNewsDeps {
  store: KeyValueStore;
  clock: Clock;
  userId: () => number | null;
  /** The contest's detail, with its winners. */
  detail: (contestId: number) => Promise<ContestPriviteData>;
}

export class DrawNewsKeeper {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DrawNewsDeps) {}

  private run<T>(step: (userId: number) => Promise<T>, none: T): Promise<T> {
    const next = this.queue.then(() => {
      const userId = this.deps.userId();
      return userId === null ? none : step(userId);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(userId: number): Promise<Kept> {
    return readKept(await this.deps.store.getItem(keyOf(userId)));
  }

  private async write(userId: number, kept: Kept): Promise<void> {
    kept.told = kept.told.slice(-TOLD_KEPT);
    await this.deps.store.setItem(keyOf(userId), JSON.stringify(kept));
  }

  /** A card of the signed-in user went into this draw. */
  cardInDraw(times: ContestTimes, code: string): Promise<void> {
    return this.run(async (userId) => {
      const kept = await this.read(userId);
      const was = kept.watched.find((w) => w.contestId === times.contestId);
      const codes = [...new Set([...(was?.codes ?? []), code])];
      kept.watched = [
        ...kept.watched.filter((w) => w.contestId !== times.contestId),
        { ...times, codes },
      ];
      await this.write(userId, kept);
    }, undefined);
  }

  /** Whether the user has been told this draw's outcome already. */
  told(contestId: number | null): Promise<boolean> {
    return this.run(
      async (userId) => contestId !== null && (await this.read(userId)).told.includes(contestId),
      false,
    );
  }

  /** The user has been told this draw's outcome: it is not told again. */
  markTold(contestId: number): Promise<void> {
    return this.run(async (userId) => {
      const kept = await this.read(userId);
      kept.watched = kept.watched.filter((w) => w.contestId !== contestId);
      if (!kept.told.includes(contestId)) kept.told.push(contestId);
      await this.write(userId, kept);
    }, undefined);
  }

  /**
   * The outcomes of the watched draws whose time has passed and whose winners are published,
   * each given once (marked told as it is given). A draw not published yet, or whose detail
   * could not be read, waits for the next start.
   */
  dueNews(): Promise<DrawNews[]> {
    return this.run(async (userId) => {
      const kept = await this.read(userId);
      const now = this.deps.clock.now();
      const news: DrawNews[] = [];
      for (const watched of kept.watched) {
        if (watched.drawAt > now || kept.told.includes(watched.contestId)) continue;
        const contest = await this.deps.detail(watched.contestId).catch(() => null);
        const found = contest === null ? null : newsOf(watched, contest);
        if (found === null) continue;
        news.push(found);
        kept.told.push(watched.contestId);
      }
      const told = new Set(kept.told);
      kept.watched = kept.watched.filter((w) => !told.has(w.contestId));
      if (news.length > 0) await this.write(userId, kept);
      return news;
    }, []);
  }
}

export const drawNews = new DrawNewsKeeper({
  store: keyValueStore,
  clock: backendClock,
  userId: () => UserAuth.user.id,
  detail: (contestId) => Contests._show(String(contestId)),
});
