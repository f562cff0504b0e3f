// Test helper: a loopback HTTP server that records every request as it arrived (raw header pairs
// and body bytes) and answers with whatever the test sets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  /** Header pairs in arrival order, names lower-cased. */
  headers: [string, string][];
  body: Buffer;
}

export interface Answer {
  status: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /**
   * Writes the body itself after the status line, in pieces at its own pace, and ends it (or
   * breaks the connection off); `body` is then left aside.
   */
  write?: (res: http.ServerResponse) => void;
}

export interface Loopback {
  base: string;
  requests: Recorded[];
  answer: (req: Recorded) => Answer;
  close(): Promise<void>;
}

export function header(req: Recorded, name: string): string[] {
  return req.headers.filter(([n]) => n === name).map(([, v]) => v);
}

export async function startLoopback(): Promise<Loopback> {
  const loop: Loopback = {
    base: '',
    requests: [],
    answer: () => ({ status: 200, body: '' }),
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
      }
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks),
      };
      loop.requests.push(rec);
      const a = loop.answer(rec);
      if (a.reason !== undefined) res.writeHead(a.status, a.reason, a.headers);
      else res.writeHead(a.status, a.headers);
      if (a.write) a.write(res);
      else res.end(a.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  loop.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  loop.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return loop;
}

/** A port on which nothing listens (bound once, then released). */
export async function deadPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface Part {
  headers: Record<string, string>;
  name: string | undefined;
  filename: string | undefined;
  content: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(contentType: string, body: Buffer): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!m) throw new Error('no boundary in ' + contentType);
  const delimiter = Buffer.from('--' + (m[1] ?? m[2]));
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('no opening boundary');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new Error('bad boundary line');
    at += 2;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    if (next < 0) throw new Error('unterminated part');
    const raw = body.subarray(at, next);
    const split = raw.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: /; name="([^"]*)"/.exec(disposition)?.[1],
      filename: /; filename="([^"]*)"/.exec(disposition)?.[1],
      content: raw.subarray(split + 4),
    });
    at = next + 2;
  }
  return parts;
}
