// The one way a service reads what became of a request: the decoded value of a successful
// answer, a refusal with its status line, no answer at all, or an answer that could not be read.
import { send } from '@/platform/http';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { isSuccess } from './addresses';
import { parseJson } from './json';

export type Outcome<T> =
  | { kind: 'ok'; value: T; response: HttpResponse }
  /** Answered with a status that does not count as success; the body is the caller's to read. */
  | { kind: 'refused'; status: number; reason: string; response: HttpResponse }
  /** Not sent, or no answer arrived (no connection, a time limit passed). */
  | { kind: 'unreachable'; cause: string }
  /** An answer arrived but its body is not what was expected. */
  | { kind: 'unreadable'; status: number; reason: string; cause: string };

export interface OutcomeOptions {
  /** Which statuses count as success; only 200 unless told otherwise. */
  accept?: (status: number) => boolean;
}

/** Why a call failed, in words that hold no part of the answer. */
export function causeOf(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return typeof e;
}

/**
 * Sends the request and reads a successful answer's body with `read` (which throws on anything it
 * cannot use). Never throws.
 */
export function request<T>(
  req: HttpRequest,
  read: (body: string, response: HttpResponse) => T,
  options: OutcomeOptions = {},
): Promise<Outcome<T>> {
  let answer: Promise<HttpResponse>;
  try {
    answer = send(req);
  } catch (e) {
    answer = Promise.reject(e);
  }
  return outcomeOf(answer, read, options);
}

/**
 * The outcome of a request already sent (at a tap, say, before the code that reads it arrived):
 * its answer read like request's. Never throws.
 */
export async function outcomeOf<T>(
  answer: Promise<HttpResponse>,
  read: (body: string, response: HttpResponse) => T,
  options: OutcomeOptions = {},
): Promise<Outcome<T>> {
  let response: HttpResponse;
  try {
    response = await answer;
  } catch (e) {
    return { kind: 'unreachable', cause: causeOf(e) };
  }
  return readAnswer(response, read, options);
}

/** The outcome of an answer already received. */
export function readAnswer<T>(
  response: HttpResponse,
  read: (body: string, response: HttpResponse) => T,
  options: OutcomeOptions = {},
): Outcome<T> {
  const accept = options.accept ?? isSuccess;
  if (!accept(response.status)) {
    return { kind: 'refused', status: response.status, reason: response.reason, response };
  }
  try {
    return { kind: 'ok', value: read(response.body, response), response };
  } catch (e) {
    return {
      kind: 'unreadable',
      status: response.status,
      reason: response.reason,
      cause: causeOf(e),
    };
  }
}

/** A body reader: the strict JSON reader, then the record's decoder. */
export function json<T>(decode: (value: unknown) => T): (body: string) => T {
  return (body) => decode(parseJson(body));
}

/** A body reader that keeps the text as it came. */
export function text(body: string): string {
  return body;
}
