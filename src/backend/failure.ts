// How the app speaks of a request that failed: the one error of a request that got no usable
// answer, the one name of an error for the diagnostic log, and the texts shown to the user for
// each kind of failed outcome.
import type { Outcome } from './outcome';

/** Shown when a request could not be sent or got no answer. */
export const SERVER_UNREACHABLE = 'تعذر الاتصال بالخادم، تأكد من الاتصال وحاول مرة اخرى';
/** Shown when the server answered with something the app cannot read. */
export const ANSWER_UNREADABLE = 'وصل رد غير مفهوم من الخادم، حاول مرة اخرى';

/** An outcome that brought no usable answer. */
export type FailureKind = 'unreachable' | 'unreadable';

/**
 * A request that got no usable answer: none at all (not sent, no connection, the time limit
 * passed) or one that could not be read. Its message holds the step, the status line and the
 * reader's words, never any part of the answer.
 */
export class RequestFailed extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/**
 * A request the backend answered with a status that does not count as success, where the caller
 * has no other reading of that answer: what waits on it fails, and a view of it offers a retry.
 * Its message holds the step and the status line, never the answer's body.
 */
export class RequestRefused extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    step: string,
  ) {
    super(`${step}: refused ${status} ${reason}`);
    this.name = 'RequestRefused';
  }
}

/** An error as the diagnostic log names it: its name only, since its words may quote an answer. */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** A failure for the diagnostic log: a failed request's own words, otherwise the error's name. */
export function failureLine(e: unknown): string {
  return e instanceof RequestFailed || e instanceof RequestRefused ? e.message : errorName(e);
}

/** What the user is told for a kind of failed outcome. */
export function failureText(kind: FailureKind): string {
  return kind === 'unreadable' ? ANSWER_UNREADABLE : SERVER_UNREACHABLE;
}

/** What the user is told when a request failed instead of giving a result. */
export function failureMessage(e: unknown): string {
  return failureText(e instanceof RequestFailed ? e.kind : 'unreachable');
}

/** The failure of an outcome that is neither ok nor refused (a refusal counts as no answer). */
export function failureOf(step: string, outcome: Outcome<unknown>): RequestFailed {
  if (outcome.kind === 'unreadable') {
    return new RequestFailed(
      'unreadable',
      `${step}: unreadable answer ${outcome.status} ${outcome.reason} (${outcome.cause})`,
    );
  }
  const cause = outcome.kind === 'unreachable' ? outcome.cause : outcome.kind;
  return new RequestFailed('unreachable', `${step}: no answer (${cause})`);
}
