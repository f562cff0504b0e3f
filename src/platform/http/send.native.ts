// Sender on Android and iOS, through Expo's native fetch. A picked picture is read from disk by
// expo-file-system; Expo's fetch refuses React Native's {uri, name, type} form parts.
import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import {
  encodeForm,
  FORM_CONTENT_TYPE,
  hasHeader,
  OCTET_STREAM,
  reasonOf,
  standardReason,
  timeLimitOf,
  withinTimeLimit,
} from './common';
import { followedBy } from './bodyFeed';
import { noteServerDate } from './serverTime';
import type { PickedFile } from '../picker/types';
import type { HttpBody, HttpRequest, HttpResponse } from './types';

/**
 * The picture as a form part. expo-file-system's File is a Blob whose name and type come from its
 * path; this view over it carries the picked name and the plain byte type instead.
 */
function filePart(picked: PickedFile): Blob {
  const source = new File(picked.uri);
  const part = {
    name: picked.name,
    type: OCTET_STREAM,
    get size() {
      return source.size;
    },
    bytes: () => source.bytes(),
    arrayBuffer: () => source.arrayBuffer(),
  };
  return part as unknown as Blob;
}

function bodyOf(body: HttpBody): { init?: BodyInit; contentType?: string } {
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
      if (body.file) form.append(body.file.field, filePart(body.file.file), body.file.file.name);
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
  const { init, contentType } = bodyOf(req.body);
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
  // iOS reports only its own localised phrase for the code, never the server's.
  const reason =
    Platform.OS === 'ios' ? standardReason(res.status) : reasonOf(res.status, res.statusText);
  const text = await res.text();
  if (!req.receiver) return { status: res.status, reason, body: text };
  // No stream here: a receiver has the whole body as its one piece.
  req.receiver.head(res.status, reason);
  if (text !== '') req.receiver.piece(text);
  return { status: res.status, reason, body: '' };
}
