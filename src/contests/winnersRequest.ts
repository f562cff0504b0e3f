// The winners list of past contests.
import { UserAuth } from '@/account/UserAuth';
import { asArray, outcomeOf, request } from '@/backend';
import type { Outcome } from '@/backend';
import type { HttpResponse } from '@/platform/http';
import { debugLog } from '@/platform/log';
import { valueOf } from './outcomes';
import { JsonListReader, parseJsonQuickly } from './quickJson';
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
/** How long one turn of reading the rest may hold the main thread. */
const TURN_MS = 8;
/** How often, at most, the list's readers hear that it has grown. */
const TELL_EVERY_MS = 100;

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

/**
 * Reads a winners answer: the first rows at once, the others in short turns afterwards into the
 * same list (see rowsToCome), so a long list neither holds the main thread nor waits for its
 * last row to be shown. A list that is not well formed, or a row that cannot be read, fails at
 * once when it is among the first rows, and makes `complete` fail when it comes later.
 */
export function readWinnersInTurns(body: string): WinnerEntry[] {
  if (!JsonListReader.opensList(body)) return readWinners(body);
  const reader = new JsonListReader(body);
  const list: WinnerEntry[] = [];
  while (!reader.done && list.length < FIRST_ROWS) list.push(WinnerEntry.fromJson(reader.next()));
  if (reader.done) return list.length === 0 ? [new WinnerEntry()] : list;

  const listeners = new Set<() => void>();
  let told = Date.now();
  const tell = () => {
    told = Date.now();
    for (const grown of listeners) grown();
  };
  const complete = new Promise<void>((resolve, reject) => {
    const turn = () => {
      const until = Date.now() + TURN_MS;
      try {
        while (!reader.done && Date.now() < until) {
          // A few rows between looks at the clock.
          for (let i = 0; i < 16 && !reader.done; i++)
            list.push(WinnerEntry.fromJson(reader.next()));
        }
      } catch (e) {
        debugLog(`contests/winners: row ${list.length + 1} unreadable`);
        reject(e);
        return;
      }
      if (reader.done) {
        tell();
        resolve();
        return;
      }
      if (Date.now() - told >= TELL_EVERY_MS) tell();
      nextTurn(turn);
    };
    nextTurn(turn);
  });
  // Nobody may be waiting on it; a failure is for the list's readers to show.
  complete.catch(() => {});
  toCome.set(list, {
    complete,
    onGrow: (grown) => {
      listeners.add(grown);
      return () => listeners.delete(grown);
    },
  });
  return list;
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
  const ahead = answerAhead;
  answerAhead = null;
  const outcome: Outcome<WinnerEntry[]> = ahead
    ? await outcomeOf(ahead, readWinnersInTurns)
    : await request(winnersRequest(UserAuth.token), readWinnersInTurns);
  return valueOf('contests/winners', outcome);
}
