// How the contest services turn a request's outcome into what their callers wait on: the value
// of a successful answer, nothing for a refusal, and a failed promise when no usable answer came.
import type { Outcome } from '@/backend';
import { debugLog } from '@/platform/log';

/** No answer came, or the answer could not be read: the waiting view shows its failure. */
export class RequestFailedError extends Error {
  constructor(
    readonly what: string,
    readonly kind: 'unreachable' | 'unreadable',
    readonly detail: string,
  ) {
    super(`${what}: ${kind === 'unreachable' ? 'no answer' : 'unreadable answer'} (${detail})`);
    this.name = 'RequestFailedError';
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
      debugLog(`${what}: ${outcome.kind}`);
      throw new RequestFailedError(what, outcome.kind, outcome.cause);
  }
}
