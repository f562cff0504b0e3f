// The winners list of past contests.
import { UserAuth } from '@/account/UserAuth';
import { asArray, causeOf, isSuccess, outcomeOf, readAnswer } from '@/backend';
import type { Outcome } from '@/backend';
import { BodyFeed, receiverOf, send } from '@/platform/http';
import type { HttpResponse } from '@/platform/http';
import { debugLog } from '@/platform/log';
import { valueOf } from './outcomes';
import { JsonListFeed, JsonListReader, parseJsonQuickly } from './quickJson';
import { winnersRequest } from './winnersAhead';
import { WinnerEntry } from '@/records/winners';

/**
 * The winners list; an empty list is one blank entry, shown as "no winners yet". The list can be
 * long (every past winner), so it is read by the quicker road when that gives the same value.
 */
export function readWinners(body: string): WinnerEntry[] {
  const list = asArray(parseJsonQuickly(body)).map(WinnerEntry.fromJson);
  return list.length === 0 ? [new WinnerEntry()] : list;
}

/** The rows read before the list is handed over: more than a screenful. */
export const FIRST_ROWS = 20;
/**
 * While the answer is still arriving, the list is handed over with fewer rows once the text in
 * hand runs out: as many as the first screen shows.
 */
export const SCREENFUL_ROWS = 6;
/** How long one turn of reading the rest may hold the main thread. */
const TURN_MS = 8;
/** How often, at most, the list's readers hear that it has grown. */
const TELL_EVERY_MS = 100;
const WHAT = 'contests/winners';

/** A list still being read: its rows arrive at its end, in turns between the app's other work. */
export interface RowsToCome {
  /** Settles once every row is in the list; fails when one cannot be read. */
  readonly complete: Promise<void>;
  /** Calls `grown` when rows have been added (not for each one); gives the unsubscribe. */
  onGrow(grown: () => void): () => void;
}

const toCome = new WeakMap<readonly WinnerEntry[], RowsToCome>();

/** The rows still to come of a list given by getWinners; undefined when it is whole. */
export function rowsToCome(list: readonly WinnerEntry[]): RowsToCome | undefined {
  return toCome.get(list);
}

const nextTurn: (run: () => void) => void =
  typeof MessageChannel === 'function'
    ? (run) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          run();
        };
        channel.port2.postMessage(null);
      }
    : (run) => setTimeout(run, 0);

interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'background' }): Promise<unknown>;
}
const taskScheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

/**
 * The turn for the rows after the first screen: where the browser can tell, after the app's
 * drawing and input (scrolling the list among them); otherwise as the next turn.
 */
const restTurn: (run: () => void) => void =
  typeof taskScheduler?.postTask === 'function'
    ? (run) => {
        void (taskScheduler as TaskScheduler).postTask(run, { priority: 'background' });
      }
    : nextTurn;

/** Why reading stopped: the time or the row count was up, the text in hand ran out, or the list ended. */
type Stop = 'paused' | 'more' | 'end';

/**
 * The rows of a winners list read from a list feed into one list, and the hearing of those who
 * wait for the rest (rowsToCome).
 */
class WinnerRows {
  readonly list: WinnerEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private told = Date.now();
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  constructor(readonly feed: JsonListFeed) {}

  /** Reads rows until `until` (a Date.now() time) or until `most` rows are in. Throws on a bad row. */
  read(until: number, most = Infinity): Stop {
    const { feed, list } = this;
    while (list.length < most) {
      // A few rows between looks at the clock.
      for (let i = 0; i < 16 && list.length < most; i++) {
        const step = feed.next();
        if (step.kind !== 'element') return step.kind;
        list.push(WinnerEntry.fromJson(step.value));
      }
      if (Date.now() >= until) return 'paused';
    }
    return 'paused';
  }

  /** Makes the rest of the list awaitable by its readers (rowsToCome); the rows come later. */
  toCome(): void {
    const complete = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Nobody may be waiting on it; a failure is for the list's readers to show.
    complete.catch(() => {});
    toCome.set(this.list, {
      complete,
      onGrow: (grown) => {
        this.listeners.add(grown);
        return () => this.listeners.delete(grown);
      },
    });
  }

  /** Tells the list's readers it has grown, at most once every TELL_EVERY_MS unless `now`. */
  tell(now = false): void {
    if (!now && Date.now() - this.told < TELL_EVERY_MS) return;
    this.told = Date.now();
    for (const grown of this.listeners) grown();
  }

  complete(): void {
    this.tell(true);
    this.settle?.resolve();
  }

  fail(e: unknown): void {
    this.settle?.reject(e);
  }

  /** The list as getWinners gives it: an empty one is one blank entry. */
  given(): WinnerEntry[] {
    return this.list.length === 0 ? [new WinnerEntry()] : this.list;
  }
}

/**
 * Reads the rest of a list in turns of at most TURN_MS, each turn after the app's other work;
 * with the text all in the feed, every row is read in the end.
 */
function readRestInTurns(rows: WinnerRows): void {
  const turn = () => {
    let stop: Stop;
    try {
      stop = rows.read(Date.now() + TURN_MS);
    } catch (e) {
      debugLog(`${WHAT}: row ${rows.list.length + 1} unreadable`);
      rows.fail(e);
      return;
    }
    if (stop === 'end') rows.complete();
    else {
      rows.tell();
      restTurn(turn);
    }
  };
  restTurn(turn);
}

/**
 * Reads a winners answer: the first rows at once, the others in short turns afterwards into the
 * same list (see rowsToCome), so a long list neither holds the main thread nor waits for its
 * last row to be shown. A list that is not well formed, or a row that cannot be read, fails at
 * once when it is among the first rows, and makes `complete` fail when it comes later.
 */
export function readWinnersInTurns(body: string): WinnerEntry[] {
  if (!JsonListReader.opensList(body)) return readWinners(body);
  const feed = new JsonListFeed();
  feed.push(body);
  feed.end();
  const rows = new WinnerRows(feed);
  if (rows.read(Infinity, FIRST_ROWS) === 'end' || feed.ended) return rows.given();
  rows.toCome();
  readRestInTurns(rows);
  return rows.list;
}

/**
 * Reads a winners answer as it arrives (`body` follows it; `answer` settles once it is all in):
 * the list is given once its first rows are in, and fills up from the pieces that come after,
 * in turns (see rowsToCome). What the whole answer would fail on fails the same way: before the
 * list is given, as getWinners fails; later, through `complete`, a connection lost on the way
 * included. A refusal, or a body that is no list, is read whole once it is all in, as ever.
 */
export function readWinnersAsTheyCome(
  answer: Promise<HttpResponse>,
  body: BodyFeed,
): Promise<WinnerEntry[]> {
  return new Promise<WinnerEntry[]>((resolve, reject) => {
    const rows = new WinnerRows(new JsonListFeed());
    const { feed } = rows;
    let head: { status: number; reason: string } | null = null;
    /** The pieces so far, while the body may yet have to be read whole. */
    let kept: string[] | null = [];
    /** The body is read whole (a refusal, no list): the feed is left aside. */
    let whole = false;
    /** The whole answer, once it is in. */
    let answered: HttpResponse | null = null;
    /** The list has been given; then, the rest came or failed. */
    let given = false;
    let over = false;
    let turning = false;

    const settleWith = (outcome: Outcome<WinnerEntry[]>) => {
      over = true;
      try {
        resolve(valueOf(WHAT, outcome));
      } catch (e) {
        reject(e);
      }
    };
    /** The answer read whole, as a sender without a stream gives it. */
    const readWhole = (response: HttpResponse) => {
      const text = head ? { ...head, body: (kept ?? []).join('') } : response;
      kept = null;
      settleWith(readAnswer(text, readWinnersInTurns));
    };
    const toWhole = () => {
      whole = true;
      if (answered) readWhole(answered);
    };
    const give = () => {
      given = true;
      if (feed.ended) {
        over = true;
        resolve(rows.given());
        return;
      }
      rows.toCome();
      resolve(rows.list);
    };
    const turn = () => {
      turning = false;
      if (over || whole) return;
      let stop: Stop;
      try {
        if (kept) {
          const opens = feed.opensList();
          if (opens === undefined) return;
          if (!opens) {
            toWhole();
            return;
          }
          kept = null;
        }
        stop = rows.read(Date.now() + TURN_MS, given ? Infinity : FIRST_ROWS);
      } catch (e) {
        if (given) {
          over = true;
          debugLog(`${WHAT}: row ${rows.list.length + 1} unreadable`);
          rows.fail(e);
        } else {
          const { status, reason } = head ?? { status: 200, reason: '' };
          settleWith({ kind: 'unreadable', status, reason, cause: causeOf(e) });
        }
        return;
      }
      if (!given) {
        const enough =
          stop === 'end' ||
          rows.list.length >= FIRST_ROWS ||
          (stop === 'more' && rows.list.length >= SCREENFUL_ROWS);
        if (enough) give();
        if (over) return;
        // The list is drawn before more of it is read.
        if (given) {
          schedule(restTurn);
          return;
        }
      }
      if (stop === 'end') {
        over = true;
        rows.complete();
        return;
      }
      if (given) rows.tell();
      if (stop === 'paused') schedule(given ? restTurn : nextTurn);
    };
    const schedule = (when: (run: () => void) => void = given ? restTurn : nextTurn) => {
      if (turning) return;
      turning = true;
      when(turn);
    };

    body.follow({
      head(status, reason) {
        head = { status, reason };
        if (!isSuccess(status)) toWhole();
      },
      piece(text) {
        if (over) return;
        kept?.push(text);
        if (whole) return;
        feed.push(text);
        schedule();
      },
    });
    answer.then(
      (response) => {
        answered = response;
        if (over) return;
        // A sender that gave nothing as it came gives the whole answer now.
        if (whole || head === null) {
          readWhole(response);
          return;
        }
        feed.end();
        schedule();
      },
      (e: unknown) => {
        if (over) return;
        if (given) {
          over = true;
          debugLog(`${WHAT}: unreachable`);
          rows.fail(e);
        } else {
          settleWith({ kind: 'unreachable', cause: causeOf(e) });
        }
      },
    );
  });
}

let answerAhead: Promise<HttpResponse> | null = null;

/**
 * The answer of a winners request sent before the page's code had arrived (at the tap that
 * opened it): the next getWinners reads it instead of sending one of its own.
 */
export function takeAnswerAhead(answer: Promise<HttpResponse>): void {
  answer.catch(() => {});
  answerAhead = answer;
}

/**
 * The winners, in the backend's order; a refusal fails, like an answer that never came. A long
 * list is given once its first rows are read, and fills up afterwards (rowsToCome).
 */
export async function getWinners(): Promise<WinnerEntry[]> {
  let answer = answerAhead;
  answerAhead = null;
  let body = answer && receiverOf(answer);
  if (!answer) {
    const req = winnersRequest(UserAuth.token);
    body = req.receiver;
    try {
      answer = send(req);
    } catch (e) {
      answer = Promise.reject(e);
    }
  }
  if (body instanceof BodyFeed) return readWinnersAsTheyCome(answer, body);
  const outcome: Outcome<WinnerEntry[]> = await outcomeOf(answer, readWinnersInTurns);
  return valueOf(WHAT, outcome);
}
