// The app's one shape of an HTTP exchange with the backend. Services build an HttpRequest, hand it
// to send() and read the status, the reason phrase and the whole body text themselves.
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
}

export interface HttpResponse {
  status: number;
  /** The status line's reason phrase, e.g. "Unauthorized" or "Found". */
  reason: string;
  /** The whole body decoded as UTF-8. */
  body: string;
}
