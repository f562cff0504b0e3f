// The app's one shape of an HTTP exchange with the backend. Services build an HttpRequest, hand it
// to send() and read the status, the reason phrase and the whole body text themselves; a request
// whose answer is long may also carry a receiver that is handed the body as it arrives.
import type { PickedFile } from '../picker/types';

/** Ordered name/value pairs: header entries or form fields, sent in the order given. */
export type Fields = readonly (readonly [string, string])[];

export type HttpBody =
  | { kind: 'none' }
  /** application/x-www-form-urlencoded; charset=utf-8, encoded as HTML forms do from UTF-8. */
  | { kind: 'form'; fields: Fields }
  /** multipart/form-data: the text parts in order, then the file part (if any) last. */
  | { kind: 'multipart'; fields: Fields; file?: { field: string; file: PickedFile } }
  /** Sent as-is as UTF-8; the caller gives the Content-Type among the headers. */
  | { kind: 'json'; text: string };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Fields;
  body: HttpBody;
  /**
   * How long the whole exchange (sending, the status line, the whole body) may take; by default
   * the configured limit, a longer one when a file goes with it.
   */
  timeoutMs?: number;
  /**
   * Handed the answer as it arrives: the status line, then the body's text piece by piece. The
   * body is then the receiver's alone (a long one is not kept twice): send() settles after the
   * last piece with the status line and an empty body, or fails, and then no more pieces come.
   */
  receiver?: BodyReceiver;
}

/**
 * Who follows an answer as it arrives. In the browser and in Node the pieces are the network's
 * chunks decoded as UTF-8 (a character cut between chunks comes whole in the later piece); on
 * devices, where fetch gives no stream, the whole body is one piece.
 */
export interface BodyReceiver {
  /** The status code and reason phrase (as HttpResponse has them), before any of the body. */
  head(status: number, reason: string): void;
  /** The next piece of the body's text; never empty. */
  piece(text: string): void;
}

export interface HttpResponse {
  status: number;
  /** The status line's reason phrase, e.g. "Unauthorized" or "Found". */
  reason: string;
  /** The whole body decoded as UTF-8. */
  body: string;
}
