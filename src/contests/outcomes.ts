// How the contest services turn a request's outcome into what their callers wait on: the value
// of a successful answer, and a failed promise when no answer came, the answer could not be read
// or (for the requests a page cannot go on without) the backend refused.
import { RequestFailed, RequestRefused } from '@/backend';
import type { Outcome } from '@/backend';
import { debugLog } from '@/platform/log';

type NoAnswer = Extract<Outcome<unknown>, { kind: 'unreachable' | 'unreadable' }>;

/** The failure of an outcome that brought no usable answer. */
function noAnswer(what: string, outcome: NoAnswer): RequestFailed {
  debugLog(`${what}: ${outcome.kind}`);
  return new RequestFailed(
    outcome.kind,
    `${what}: ${outcome.kind === 'unreachable' ? 'no answer' : 'unreadable answer'} (${outcome.cause})`,
  );
}

/** The value of a successful answer; a refusal, like no usable answer, fails. */
export function valueOf<T>(what: string, outcome: Outcome<T>): T {
  switch (outcome.kind) {
    case 'ok':
      return outcome.value;
    case 'refused':
      debugLog(`${what}: ${outcome.status} ${outcome.reason}`);
      throw new RequestRefused(outcome.status, outcome.reason, what);
    default:
      throw noAnswer(what, outcome);
  }
}

/** The value of a successful answer, null for a refusal; throws when nothing usable came. */
export function valueOrNull<T>(what: string, outcome: Outcome<T>): T | null {
  switch (outcome.kind) {
    case 'ok':
      return outcome.value;
    case 'refused':
      debugLog(`${what}: ${outcome.status} ${outcome.reason}`);
      return null;
    default:
      throw noAnswer(what, outcome);
  }
}
