// How the contest services turn a request's outcome into what their callers wait on: the value
// of a successful answer, nothing for a refusal, and a failed promise when no usable answer came.
import { RequestFailed } from '@/backend';
import type { Outcome } from '@/backend';
import { debugLog } from '@/platform/log';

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
      throw new RequestFailed(
        outcome.kind,
        `${what}: ${outcome.kind === 'unreachable' ? 'no answer' : 'unreadable answer'} (${outcome.cause})`,
      );
  }
}
