// Sender on the standard fetch of browsers and Node. Redirects are handed back, not followed; a
// request's receiver follows the body as fetch's stream gives it.
import {
  encodeForm,
  FORM_CONTENT_TYPE,
  hasHeader,
  OCTET_STREAM,
  reasonOf,
  timeLimitOf,
  withinTimeLimit,
} from './common';
import { followedBy } from './bodyFeed';
import { noteServerDate } from './serverTime';
import type { BodyReceiver, HttpBody, HttpRequest, HttpResponse } from './types';

async function fileBlob(file: { uri: string; blob?: Blob }, signal: AbortSignal): Promise<Blob> {
  const bytes = file.blob ?? (await (await fetch(file.uri, { signal })).blob());
  return new Blob([bytes], { type: OCTET_STREAM });
}

async function bodyOf(
  body: HttpBody,
  signal: AbortSignal,
): Promise<{ init?: BodyInit; contentType?: string }> {
  switch (body.kind) {
    case 'none':
      return {};
    case 'form':
      return { init: encodeForm(body.fields), contentType: FORM_CONTENT_TYPE };
    case 'json':
      return { init: body.text };
    case 'multipart': {
      const form = new FormData();
      for (const [name, value] of body.fields) form.append(name, value);
      if (body.file) {
        form.append(body.file.field, await fileBlob(body.file.file, signal), body.file.file.name);
      }
      // fetch writes the multipart content type with its boundary.
      return { init: form };
    }
  }
}

/** Sends the request and reads the whole answer; rejects when none arrives within its limit. */
export function send(req: HttpRequest): Promise<HttpResponse> {
  return followedBy(
    withinTimeLimit(timeLimitOf(req), (signal) => exchange(req, signal)),
    req.receiver,
  );
}

async function exchange(req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const { init, contentType } = await bodyOf(req.body, signal);
  const headers: [string, string][] = req.headers.map(([name, value]) => [name, value]);
  if (contentType && !hasHeader(req.headers, 'Content-Type')) {
    headers.push(['Content-Type', contentType]);
  }
  const sentAt = Date.now();
  const res = await fetch(req.url, {
    method: req.method,
    headers,
    body: init,
    redirect: 'manual',
    credentials: 'omit',
    signal,
  });
  noteServerDate(res.headers?.get?.('date'), sentAt, Date.now());
  // A browser hides a redirect's status line behind an opaque answer.
  if (res.type === 'opaqueredirect') {
    req.receiver?.head(302, 'Found');
    return { status: 302, reason: 'Found', body: '' };
  }
  const reason = reasonOf(res.status, res.statusText);
  if (!req.receiver) return { status: res.status, reason, body: await res.text() };
  req.receiver.head(res.status, reason);
  await readPieces(res, req.receiver);
  return { status: res.status, reason, body: '' };
}

/** Settles in a task of its own, after the work already waiting. */
const nextTask: () => Promise<void> =
  typeof MessageChannel === 'function'
    ? () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        })
    : () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Hands `receiver` the body decoded as text() decodes it (UTF-8, a leading byte-order mark
 * dropped, a bad byte read as U+FFFD), chunk by chunk as it comes: one chunk a task, so that
 * chunks that came while the page was busy are not all decoded in one long task.
 */
async function readPieces(res: Response, receiver: BodyReceiver): Promise<void> {
  const take = (text: string) => {
    if (text !== '') receiver.piece(text);
  };
  if (res.body === null) {
    take(await res.text());
    return;
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder('utf-8');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    take(decoder.decode(value, { stream: true }));
    await nextTask();
  }
  take(decoder.decode());
}
