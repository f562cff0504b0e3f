/*
 * Drives send() against a real HTTP server on the loopback address and checks both ends: the bytes
 * and headers the server recorded, and the answer or error the caller gets. One server is shared
 * by most tests; each test sets server.answer when it needs more than an empty 200, sends, then
 * reads server.requests. The time limit tests start servers of their own that hold answers back,
 * and shorten the limits in the shared config, which has to be put back afterwards. The last group
 * gives the request a receiver and compares what it hears, in order, with what the server wrote.
 */
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

import { config } from '@/config';
import { RequestTimeoutError } from './common';
import { deadPort, header, type Loopback, parseMultipart, startLoopback } from './loopback.testing';
import { BodyFeed, receiverOf } from './bodyFeed';
import { send } from './send';
import type { BodyReceiver, HttpRequest } from './types';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
// Tests take their request as the first entry of server.requests, so the record has to be empty at
// the start; the answer is reset because many tests replace it.
beforeEach(() => {
  server.requests = [];
  server.answer = () => ({ status: 200, body: '' });
});

/**
 * Reads server.base when called, so it works only inside a test, after beforeAll has started the
 * server; a test.each table is built too early for it.
 */
function post(body: HttpRequest['body'], headers: HttpRequest['headers'] = []): HttpRequest {
  return { method: 'POST', url: server.base + '/api/v100/x', headers, body };
}

describe('form body', () => {
  test('fields go in order, HTML-form encoded from UTF-8, with the charset in the type', async () => {
    await send(
      post({
        kind: 'form',
        fields: [
          ['username', 'أحمد علي'],
          ['password', 'a+b&c=d ~!*'],
        ],
      }),
    );
    const [req] = server.requests;
    // Comparing the whole list also proves that the header was sent once, not once by the sender
    // and again by fetch.
    expect(header(req, 'content-type')).toEqual([
      'application/x-www-form-urlencoded; charset=utf-8',
    ]);
    // Each Arabic letter is two UTF-8 bytes, so أ becomes %D8%A3. A space becomes +, a real +
    // becomes %2B and ~ becomes %7E, while * stays. Reading the body as latin1 gives one character
    // per byte, so an unescaped byte would show up here.
    expect(req.body.toString('latin1')).toBe(
      'username=%D8%A3%D8%AD%D9%85%D8%AF+%D8%B9%D9%84%D9%8A&password=a%2Bb%26c%3Dd+%7E%21*',
    );
    // and a standard form decoder gets the typed texts back
    expect([...new URLSearchParams(req.body.toString('utf8'))]).toEqual([
      ['username', 'أحمد علي'],
      ['password', 'a+b&c=d ~!*'],
    ]);
  });
});

describe('multipart body', () => {
  // Holds each byte value from 0 to 255 once. Bytes from 0x80 up in this order are not valid
  // UTF-8, so a picture treated as text anywhere on the way would come out changed.
  const picture = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

  // The first row's address leads nowhere, so it passes only if the Blob is used and the address
  // is not fetched. The second has no Blob, which makes fileBlob fetch the data: address.
  test.each([
    ['handed over as a Blob', { blob: new Blob([picture], { type: 'image/png' }), uri: 'blob:x' }],
    ['read from its address', { uri: 'data:image/png;base64,' + picture.toString('base64') }],
  ])('text parts in order as UTF-8, then the file part last (file %s)', async (_, source) => {
    await send(
      post({
        kind: 'multipart',
        fields: [
          ['name', 'محمد أحمد علي حسن'],
          ['phone', '0791234567'],
          ['email', 'a@b.jo'],
          ['password', 'Abcdefg1'],
        ],
        file: { field: 'image', file: { name: 'me.png', ...source } },
      }),
    );
    const [req] = server.requests;
    const [type] = header(req, 'content-type');
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // fetch picks the boundary anew, so the body can't be compared with a fixed text; it is split
    // by the boundary named in its own header.
    const parts = parseMultipart(type, req.body);
    expect(parts.map((p) => p.name)).toEqual(['name', 'phone', 'email', 'password', 'image']);
    expect(parts.slice(0, 4).map((p) => p.content.toString('utf8'))).toEqual([
      'محمد أحمد علي حسن',
      '0791234567',
      'a@b.jo',
      'Abcdefg1',
    ]);
    // A filename is what marks a part as an upload, so the text parts must have none.
    expect(parts.slice(0, 4).every((p) => p.filename === undefined)).toBe(true);
    const file = parts[4];
    expect(file.filename).toBe('me.png');
    // Both sources say image/png; fileBlob wraps the bytes in a new Blob, which replaces that
    // type.
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.content.equals(picture)).toBe(true);
  });

  test('no fields and no file still sends a (partless) multipart body', async () => {
    await send(post({ kind: 'multipart', fields: [] }));
    const [req] = server.requests;
    const [type] = header(req, 'content-type');
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(parseMultipart(type, req.body)).toEqual([]);
  });
});

test('JSON text goes out byte for byte as UTF-8 under the caller’s content type only', async () => {
  // The uneven spacing is deliberate input: parsing the text and writing it out again would lose
  // it and fail the byte comparison.
  const text = '{"Amount":"5","Name":"علي", "Description" : "x"}';
  await send(post({ kind: 'json', text }, [['Content-Type', 'application/json']]));
  const [req] = server.requests;
  // For a string body fetch adds a text/plain type of its own unless the headers already have one,
  // so the caller's entry must be there and be the only one.
  expect(header(req, 'content-type')).toEqual(['application/json']);
  expect(req.body.equals(Buffer.from(text, 'utf8'))).toBe(true);
});

test('a GET carries no body and no content type', async () => {
  await send({
    method: 'GET',
    url: server.base + '/api/v100/user/orders',
    headers: [],
    body: { kind: 'none' },
  });
  const [req] = server.requests;
  expect(req.method).toBe('GET');
  expect(req.body.length).toBe(0);
  expect(header(req, 'content-type')).toEqual([]);
});

describe('answers', () => {
  // A phrase on the wire wins, even an unusual one. An empty one falls back to the standard phrase
  // for the code, and 299 has no standard phrase, so it stays empty.
  test.each([
    // status, phrase on the wire, phrase the app reads
    [401, 'Unauthorized', 'Unauthorized'],
    [400, 'Nope, not today', 'Nope, not today'],
    [200, '', 'OK'],
    [401, '', 'Unauthorized'],
    [422, '', 'Unprocessable Content'],
    [500, '', 'Internal Server Error'],
    [299, '', ''],
  ])('status %i with phrase %j reads as %j', async (status, wire, expected) => {
    server.answer = () => ({ status, reason: wire, body: 'x' });
    const res = await send(post({ kind: 'none' }));
    expect(res).toEqual({ status, reason: expected, body: 'x' });
  });

  test('the body is read whole and decoded as UTF-8 whatever the declared type', async () => {
    // Five two-byte letters and a space make 11 bytes, 220,000 in all, so the body is likely to
    // come in several chunks that may cut a letter. The closing ✓ shows that the end was not lost.
    const text = 'مرحبا '.repeat(20000) + '✓';
    server.answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
      body: Buffer.from(text, 'utf8'),
    });
    const res = await send(post({ kind: 'none' }));
    expect(res.body).toBe(text);
  });

  test('a 302 comes back as it is, and the redirect is not followed', async () => {
    // The target would answer 200 if it were asked, so a followed redirect would show both in the
    // status and as a second entry in server.requests.
    server.answer = (req) =>
      req.url === '/elsewhere'
        ? { status: 200, body: 'followed' }
        : { status: 302, headers: { Location: '/elsewhere' }, body: '' };
    const res = await send(post({ kind: 'form', fields: [['username', 'x']] }));
    expect(res.status).toBe(302);
    expect(res.reason).toBe('Found');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v100/x']);
  });

  test('a refused connection rejects', async () => {
    const port = await deadPort();
    await expect(
      send({
        method: 'GET',
        url: `http://127.0.0.1:${port}/`,
        headers: [],
        body: { kind: 'none' },
      }),
    ).rejects.toThrow();
  });
});

describe('time limits', () => {
  /** A server whose answers the test holds back: none at all, or the status line and part of the body. */
  async function stalling(
    answer: (res: http.ServerResponse) => void,
  ): Promise<{ base: string; close: () => Promise<void> }> {
    const server = http.createServer((req, res) => {
      // Without this nothing reads the request body, 'end' does not fire and answer is not called.
      req.resume();
      req.on('end', () => answer(res));
    });
    // Port 0 lets the system choose a free port, which address() can tell only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () =>
        new Promise<void>((resolve) => {
          // A held-back answer leaves its connection open, and close() calls back only when the
          // connections have ended, so they are cut first.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }

  // Read while the tests are being collected, before one of them changes config, so these are the
  // configured values that afterEach puts back.
  const saved = { plain: config.requestTimeoutMs, upload: config.uploadTimeoutMs };
  afterEach(() => {
    config.requestTimeoutMs = saved.plain;
    config.uploadTimeoutMs = saved.upload;
  });

  test('20 s by default, longer for a request that carries a picture', () => {
    expect(saved.plain).toBe(20_000);
    expect(saved.upload).toBeGreaterThan(saved.plain);
  });

  // In the first row fetch itself is still pending when the limit passes. In the second fetch has
  // already resolved, so the limit must also cover reading the body.
  test.each([
    ['no answer at all', () => {}],
    [
      'the status line, then a body that never ends',
      (res: http.ServerResponse) => {
        // Promises 100 bytes, of which the next write gives 16, so the reader keeps waiting for
        // the other 84.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('{"access_token":');
      },
    ],
  ])('%s: the send rejects once the limit has passed', async (_, answer) => {
    const server = await stalling(answer);
    try {
      config.requestTimeoutMs = 300;
      const started = Date.now();
      const sent = send({
        method: 'POST',
        url: server.base + '/api/v100/auth/login',
        headers: [],
        body: { kind: 'form', fields: [['username', 'x']] },
      });
      await expect(sent).rejects.toBeInstanceOf(RequestTimeoutError);
      const waited = Date.now() - started;
      // Ten milliseconds below the limit leave room for timer and clock rounding; the upper bound
      // shows that the limit of 300 applied and not the default of 20 seconds.
      expect(waited).toBeGreaterThanOrEqual(290);
      expect(waited).toBeLessThan(2000);
    } finally {
      await server.close();
    }
  });

  test('an answer that takes longer than the plain limit still arrives when a picture goes with it', async () => {
    // The answer takes 400 ms, between the two limits set below. The multipart body without a file
    // falls under the 150 ms limit and fails; the one with a file gets 3000 ms and succeeds; the
    // last request's own 2000 ms overrides the 150.
    const server = await stalling((res) => setTimeout(() => res.end('ok'), 400));
    try {
      config.requestTimeoutMs = 150;
      config.uploadTimeoutMs = 3000;
      const url = server.base + '/api/v100/account-update';
      const file = { uri: 'blob:x', name: 'me.png', blob: new Blob([new Uint8Array([1, 2, 3])]) };
      await expect(
        send({ method: 'POST', url, headers: [], body: { kind: 'multipart', fields: [] } }),
      ).rejects.toBeInstanceOf(RequestTimeoutError);
      await expect(
        send({
          method: 'POST',
          url,
          headers: [],
          body: { kind: 'multipart', fields: [], file: { field: 'image', file } },
        }),
      ).resolves.toMatchObject({ status: 200, body: 'ok' });
      // A request may also carry a limit of its own.
      await expect(
        send({ method: 'GET', url, headers: [], body: { kind: 'none' }, timeoutMs: 2000 }),
      ).resolves.toMatchObject({ status: 200 });
    } finally {
      await server.close();
    }
  });
});

describe('an answer followed as it arrives', () => {
  /** A receiver that notes what it was handed, in order. */
  function noting(): BodyReceiver & { heard: (string | [number, string])[]; text: () => string } {
    // The status line is kept as a pair and pieces as plain strings, so one list shows the order
    // of both and text() can pick out the body by type.
    const heard: (string | [number, string])[] = [];
    return {
      heard,
      head: (status, reason) => heard.push([status, reason]),
      piece: (text) => heard.push(text),
      text: () => heard.filter((h) => typeof h === 'string').join(''),
    };
  }
  const get = (receiver?: BodyReceiver): HttpRequest => ({
    method: 'GET',
    url: server.base + '/api/v100/contests/winners',
    headers: [],
    body: { kind: 'none' },
    receiver,
  });
  /** Settles when `check` holds, looking every few milliseconds. */
  async function until(check: () => boolean): Promise<void> {
    // Has no limit of its own: if the check never holds, it is the test runner's timeout that ends
    // the test.
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  test('the status line, then each piece as the server writes it, a character cut between writes given whole', async () => {
    const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
    const text = '[{"name":"سارة 🏆"},{"name":"عمر"}]';
    const bytes = Buffer.from(text, 'utf8');
    // Inside the Arabic letters (two bytes each), then inside the four bytes of the cup.
    const cuts = [12, bytes.indexOf(Buffer.from('🏆')) + 1, bytes.indexOf(Buffer.from('🏆')) + 3];
    // Does nothing until the request reaches the server, where write replaces it. The test calls
    // it only after the first piece was heard, so the replacement is in place by then.
    let release = async () => {};
    server.answer = () => ({
      status: 200,
      write: (res) => {
        res.write(bytes.subarray(0, cuts[0]));
        // Apart in time, so that each write comes as a chunk of its own.
        release = async () => {
          res.write(bytes.subarray(cuts[0], cuts[1]));
          await pause();
          // These are the middle two of the cup's four bytes. The decoder holds them back and
          // returns an empty text, which is not handed on, so this write yields no piece; the
          // whole cup comes with the last one.
          res.write(bytes.subarray(cuts[1], cuts[2]));
          await pause();
          res.end(bytes.subarray(cuts[2]));
        };
      },
    });
    const receiver = noting();
    let settled = false;
    const answer = send(get(receiver));
    // The promise itself leads to its receiver, so code that holds only the answer can find who
    // follows it.
    expect(receiverOf(answer)).toBe(receiver);
    void answer.finally(() => (settled = true));
    await until(() => receiver.heard.length >= 2);
    // The first piece is in while the server still holds the rest.
    expect(settled).toBe(false);
    // The first 12 bytes are ten ASCII characters and the two bytes of س, which makes 11
    // characters of text.
    expect(receiver.heard).toEqual([[200, 'OK'], text.slice(0, 11)]);
    void release();
    const res = await answer;
    // The body was the receiver's: the answer holds the status line only.
    expect(res).toEqual({ status: 200, reason: 'OK', body: '' });
    expect(receiver.text()).toBe(text);
    // Skips the status pair. A U+FFFD would mean that a chunk was decoded by itself, without the
    // bytes held over from the one before.
    expect(receiver.heard.slice(1).every((p) => p !== '' && !p.includes('\ufffd'))).toBe(true);
  });

  // The answer without a receiver serves as the expected value, so the two ways of reading can't
  // drift apart. In the row cut off at the end, 0xd8 starts a letter that never comes; only the
  // decoder's final flush turns it into U+FFFD.
  test.each([
    [
      'a byte-order mark first',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('[1]')]),
    ],
    ['bytes that are no UTF-8', Buffer.from([0x5b, 0x22, 0xff, 0x80, 0xc3, 0x22, 0x5d])],
    ['a character cut off at the end', Buffer.concat([Buffer.from('["ع'), Buffer.from([0xd8])])],
    ['a refusal with its own body', Buffer.from('{"message":"Unauthenticated."}'), 401],
    ['no body', Buffer.alloc(0), 200],
  ])('%s: the same answer as without a receiver', async (_, bytes, status = 200) => {
    // Rows without a third entry get status 200 from the parameter's default.
    server.answer = () => ({ status, body: bytes });
    const plainAnswer = send(get());
    expect(receiverOf(plainAnswer)).toBeUndefined();
    const plain = await plainAnswer;
    const receiver = noting();
    const followed = await send(get(receiver));
    expect(followed).toEqual({ ...plain, body: '' });
    expect(receiver.heard[0]).toEqual([plain.status, plain.reason]);
    expect(receiver.text()).toBe(plain.body);
    expect(receiver.heard.slice(1).every((p) => p !== '')).toBe(true);
  });

  test('a compressed body is followed as it is unpacked', async () => {
    const text = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: i, name: 'ليلى' })));
    server.answer = () => ({
      status: 200,
      headers: { 'Content-Encoding': 'gzip' },
      body: gzipSync(text),
    });
    const receiver = noting();
    await send(get(receiver));
    expect(receiver.text()).toBe(text);
  });

  test.each([
    [
      'a connection broken off in the middle of the body',
      { 'Content-Length': '1000' },
      (res: http.ServerResponse) => {
        // Ten of the 1000 promised bytes go out, and the pause gives them time to arrive before
        // the socket is destroyed.
        res.write('[{"id":1},');
        setTimeout(() => res.socket?.destroy(), 50);
      },
    ],
    [
      'a compressed body that cannot be unpacked',
      { 'Content-Encoding': 'gzip' },
      (res: http.ServerResponse) => {
        // Twelve bytes cover the ten-byte gzip header and the start of the packed data; the plain
        // text after them can't be unpacked.
        res.write(gzipSync('[{"id":1},').subarray(0, 12));
        res.end(Buffer.from('not gzip at all, not at all'));
      },
    ],
  ])('%s: the send fails, as it does without a receiver', async (_, headers, write) => {
    server.answer = () => ({ status: 200, headers, write });
    await expect(send(get())).rejects.toThrow();
    const receiver = noting();
    const sent = send(get(receiver));
    await expect(sent).rejects.toThrow();
    // The failure has to come from the broken body itself, not from waiting until the time limit.
    await expect(sent).rejects.not.toBeInstanceOf(RequestTimeoutError);
    // The status line is handed on before the body is read, so it is heard in both rows. The text
    // may be empty if nothing could be decoded, and the prefix check allows that.
    expect(receiver.heard[0]).toEqual([200, 'OK']);
    // Whatever came before the break was handed on, and nothing after.
    expect('[{"id":1},'.startsWith(receiver.text())).toBe(true);
  });

  test('a body that never ends still fails at the time limit', async () => {
    // The afterEach that restores the limits belongs to the time limits group and does not run
    // here.
    const saved = config.requestTimeoutMs;
    config.requestTimeoutMs = 300;
    try {
      server.answer = () => ({
        status: 200,
        headers: { 'Content-Length': '100' },
        write: (res) => res.write('[{"id":1},'),
      });
      const receiver = noting();
      await expect(send(get(receiver))).rejects.toBeInstanceOf(RequestTimeoutError);
      // The piece that came before the limit stays delivered; the failure adds nothing to it.
      expect(receiver.heard).toEqual([[200, 'OK'], '[{"id":1},']);
    } finally {
      config.requestTimeoutMs = saved;
    }
  });

  test('a feed keeps what came until it is followed, then hands on each piece', async () => {
    // A placeholder until the server handles the request; write then swaps in the function that
    // ends the body.
    let more = (_: string) => {};
    server.answer = () => ({
      status: 200,
      reason: 'Fine',
      write: (res) => {
        res.write('[1,');
        more = (rest) => res.end(rest);
      },
    });
    const feed = new BodyFeed();
    const answer = send(get(feed));
    expect(receiverOf(answer)).toBe(feed);
    // Nobody follows yet: the first piece waits in the feed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const late = noting();
    feed.follow(late);
    // Checked with no wait in between: follow() itself hands over the kept status line and text
    // before it returns.
    expect(late.heard).toEqual([[200, 'Fine'], '[1,']);
    // A feed takes one follower; a second attempt throws.
    expect(() => feed.follow(noting())).toThrow();
    more('2]');
    await answer;
    expect(late.heard).toEqual([[200, 'Fine'], '[1,', '2]']);
  });
});
