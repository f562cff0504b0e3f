/*
 * Checks that a winners list read in turns, or while its answer is still arriving, ends with the
 * same rows or the same failure as one read in a single piece. The first group calls the
 * turn-based reader on complete text. The second plays the network by hand: a body feed gets the
 * status line and pieces, and a separate promise settles when the answer ends or breaks. Two
 * helpers turn either way of reading into a plain value, a finished list or an error, so both can
 * be compared directly. The last group runs the real request against a loopback server.
 */
import * as fc from 'fast-check';

import { UserAuth } from '@/account/UserAuth';
import { outcomeOf, RequestFailed, RequestRefused } from '@/backend';
import { config } from '@/config';
import { BodyFeed } from '@/platform/http';
import type { HttpResponse } from '@/platform/http';
import { startLoopback } from '@/platform/http/loopback.testing';
import type { Loopback } from '@/platform/http/loopback.testing';
import { setLogSink } from '@/platform/log';
import { WinnerEntry } from '@/records/winners';
import { valueOf } from './outcomes';
import {
  FIRST_ROWS,
  getWinners,
  readWinners,
  readWinnersAsTheyCome,
  readWinnersInTurns,
  rowsToCome,
  SCREENFUL_ROWS,
} from './winnersRequest';

/**
 * Passing a number as `name` makes a row that is valid JSON but that `WinnerEntry.fromJson` is
 * expected to refuse; the tests use this to place an unreadable row at a chosen position.
 */
const row = (id: number, name: unknown = `فائز ${id}`) => ({
  id,
  code: String(100000 + id),
  contest: { id: 7, winner_image: `w${id}.png` },
  order: { id: id + 1000, user: { id, name } },
});
const body = (rows: unknown[]) => JSON.stringify(rows);
/**
 * Ids run from 1 in list order, so an id always equals its index plus one. Later checks rely on
 * this to detect lost, repeated or reordered rows.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));

describe('readWinnersInTurns', () => {
  // The case of exactly FIRST_ROWS rows stops on the row count, so `read` returns 'paused' rather
  // than 'end'. Only the `feed.ended` check then makes the list whole, with nothing left to come.
  it.each([
    ['an empty list', '[]'],
    ['a short list', body(many(3))],
    ['exactly the first rows', body(many(FIRST_ROWS))],
    ['a list with blanks around', ` \n${JSON.stringify(many(2), null, 2)}\n`],
  ])('reads %s whole at once, as the one-piece reader does', (_, text) => {
    const list = readWinnersInTurns(text);
    expect(rowsToCome(list)).toBeUndefined();
    expect(list).toEqual(readWinners(text));
  });

  it.each([
    ['an object', '{"data":[]}'],
    ['not JSON', 'oops'],
    ['a malformed list', `[${JSON.stringify(row(1))},]`],
    ['a first row whose buyer name is a number', body([row(1), row(2, 5)])],
  ])('fails at once on %s', (_, text) => {
    expect(() => readWinnersInTurns(text)).toThrow();
  });

  it('gives a long list from its first rows; the rest fills the same list, in order', async () => {
    const text = body(many(5000));
    const list = readWinnersInTurns(text);
    // The length is exact because the remaining rows are read in a later task, and nothing has
    // been awaited yet. For the same reason, the listener added below cannot miss any growth.
    expect(list.length).toBe(FIRST_ROWS);
    expect(list[0].order?.user?.name).toBe('فائز 1');
    const toCome = rowsToCome(list)!;
    const heard: number[] = [];
    toCome.onGrow(() => heard.push(list.length));
    await toCome.complete;
    expect(list).toEqual(readWinners(text));
    // Told as it grew (not once a row), the last time with every row in.
    expect(heard.length).toBeGreaterThan(0);
    // A turn reads at least 16 rows before it looks at the clock, and tells its listeners at most
    // once. The 4980 rows after the first 20 allow 311 such turns plus the closing call, 312 in
    // all, just under 5000 / 16 = 312.5.
    expect(heard.length).toBeLessThan(5000 / 16);
    expect(heard[heard.length - 1]).toBe(5000);
  });

  // Cutting 40 characters off the end lands inside row 200, so at most 199 rows can be read there;
  // with the bad row 201, at most 200 can. Both stay under the limit of 201 checked below.
  it.each([
    ['a row further down that cannot be read', body([...many(200), row(201, 5), ...many(10)])],
    ['a list that breaks off', body(many(200)).slice(0, -40)],
  ])('fails its completion on %s, keeping the rows before it', async (_, text) => {
    const list = readWinnersInTurns(text);
    await expect(rowsToCome(list)!.complete).rejects.toThrow();
    expect(list.length).toBeGreaterThanOrEqual(FIRST_ROWS);
    expect(list.length).toBeLessThan(201);
    expect(list.map((w) => w.id)).toEqual(list.map((_, i) => i + 1));
  });
});

/** An answer the test hands over as it likes: the status line, pieces, then the end or a break. */
function arriving() {
  const feed = new BodyFeed();
  let settle!: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void };
  const answer = new Promise<HttpResponse>((resolve, reject) => (settle = { resolve, reject }));
  let gave: WinnerEntry[] | Error | undefined;
  const list = readWinnersAsTheyCome(answer, feed);
  // Recording the outcome lets a test ask what has been given without awaiting. Handling the
  // rejection here also keeps an early failure from being reported as unhandled before the test
  // looks at it.
  list.then(
    (l) => (gave = l),
    (e: Error) => (gave = e),
  );
  return {
    feed,
    list,
    /** What the reading gave so far: the list, its failure, or nothing yet. */
    gave: () => gave,
    // The body is left empty on purpose: the text must come from the pieces handed to the feed,
    // even when the reader falls back to reading the answer whole.
    end: (status = 200, reason = 'OK') => settle.resolve({ status, reason, body: '' }),
    breakOff: () => settle.reject(new TypeError('terminated')),
  };
}

/** Lets the reading's turns run. */
const turns = () => new Promise((resolve) => setTimeout(resolve, 30));

/** What getWinners made of the same answer read whole: the list (once complete), or its failure. */
async function wholeResult(response: Promise<HttpResponse>): Promise<unknown> {
  try {
    // Takes the same steps as getWinners for an answer without a feed. Waiting for `complete` as
    // well means that a failure after the first rows is returned just like an early one.
    const list = valueOf('contests/winners', await outcomeOf(response, readWinnersInTurns));
    await rowsToCome(list)?.complete;
    return list;
  } catch (e) {
    return e;
  }
}

/** What the reading as it comes made of it, the same way. */
async function streamedResult(list: Promise<WinnerEntry[]>): Promise<unknown> {
  try {
    const got = await list;
    await rowsToCome(got)?.complete;
    return got;
  } catch (e) {
    return e;
  }
}

describe('readWinnersAsTheyCome', () => {
  const text = body(many(300));
  /** Where the n-th row's text ends (after its comma). */
  const afterRow = (n: number) => text.indexOf(`{"id":${n + 1},"code"`);

  it('gives the list from its first rows while the rest is on its way; the rest fills it in order', async () => {
    const a = arriving();
    a.feed.head(200, 'OK');
    // The piece holds 23 complete rows. The list is given at 20 and a later turn may add the other
    // three, so the check below sets a minimum, not an exact length.
    a.feed.piece(text.slice(0, afterRow(FIRST_ROWS + 3)));
    await turns();
    const list = a.gave() as WinnerEntry[];
    expect(list.length).toBeGreaterThanOrEqual(FIRST_ROWS);
    expect(list[0].order?.user?.name).toBe('فائز 1');
    const toCome = rowsToCome(list)!;
    let heard = 0;
    toCome.onGrow(() => heard++);
    // The rest in pieces cut inside names, numbers and between rows.
    const rest = text.slice(afterRow(FIRST_ROWS + 3));
    for (let at = 0; at < rest.length; at += 997) a.feed.piece(rest.slice(at, at + 997));
    await turns();
    // All the text has been handed over by now, closing bracket included, yet the list must not be
    // finished until the answer itself settles and ends the feed.
    expect(list.length).toBeLessThan(300);
    a.end();
    await toCome.complete;
    expect(list).toEqual(readWinners(text));
    expect(heard).toBeGreaterThan(0);
  });

  it('gives a screenful when the text in hand runs out, and not fewer', async () => {
    const a = arriving();
    a.feed.head(200, 'OK');
    // Stops five characters into row 6, leaving five complete rows, one short of SCREENFUL_ROWS.
    // The next piece completes row 6, and the list is then given with six rows, without waiting
    // for FIRST_ROWS.
    a.feed.piece(text.slice(0, afterRow(SCREENFUL_ROWS - 1) + 5));
    await turns();
    expect(a.gave()).toBeUndefined();
    a.feed.piece(text.slice(afterRow(SCREENFUL_ROWS - 1) + 5, afterRow(SCREENFUL_ROWS)));
    await turns();
    expect((a.gave() as WinnerEntry[]).map((w) => w.id)).toEqual(
      Array.from({ length: SCREENFUL_ROWS }, (_, i) => i + 1),
    );
  });

  // Both lists stay below SCREENFUL_ROWS, so only the end of the answer can release them. An empty
  // one becomes a single blank entry.
  it.each([
    ['an empty list', '[ ]', [new WinnerEntry()]],
    ['a short list', body(many(4)), readWinners(body(many(4)))],
  ])('gives %s whole once it has ended', async (_, list, expected) => {
    const a = arriving();
    a.feed.head(200, 'OK');
    a.feed.piece(list);
    await turns();
    expect(a.gave()).toBeUndefined();
    a.end();
    await turns();
    expect(a.gave()).toEqual(expected);
    expect(rowsToCome(a.gave() as WinnerEntry[])).toBeUndefined();
  });

  it.each<[string, string, number?]>([
    ['refused', '{"message":"Server Error"}', 503],
    ['a redirect', '', 302],
    ['an object', '{"data":[]}'],
    ['not JSON', '<html>busy</html>'],
    ['empty', ''],
    ['a first row that cannot be read', body([row(1), row(2, 5), ...many(50)])],
    ['a list broken among its first rows', `[${JSON.stringify(row(1))},,${body(many(50))}`],
  ])(
    'fails on an answer that is %s as getWinners fails on it whole',
    async (_, answer, status = 200) => {
      const reason = status === 200 ? 'OK' : 'Whatever';
      const whole = await wholeResult(Promise.resolve({ status, reason, body: answer }));
      // Without this check, two equal lists that both succeeded would also pass the comparison at
      // the end.
      expect(whole).toBeInstanceOf(status === 200 ? RequestFailed : RequestRefused);
      const a = arriving();
      a.feed.head(status, reason);
      for (let at = 0; at < answer.length; at += 7) a.feed.piece(answer.slice(at, at + 7));
      a.end(status, reason);
      expect(await streamedResult(a.list)).toEqual(whole);
    },
  );

  it('fails as an unanswered request when the connection breaks before the first rows', async () => {
    const a = arriving();
    a.feed.head(200, 'OK');
    // Three rows are too few to hand over, so the break rejects the list promise itself instead of
    // going through `complete`.
    a.feed.piece(text.slice(0, afterRow(3)));
    await turns();
    a.breakOff();
    const failed = await streamedResult(a.list);
    expect(failed).toEqual(await wholeResult(Promise.reject(new TypeError('terminated'))));
    expect((failed as RequestFailed).kind).toBe('unreachable');
  });

  it.each([
    ['a row further down cannot be read', body([...many(200), row(201, 5), ...many(10)]), false],
    ['the list breaks off', body(many(200)).slice(0, -40), false],
    ['the connection breaks', body(many(300)).slice(0, afterRow(200) + 30), true],
  ])('fails its completion when %s, keeping the rows before it', async (_, answer, breaks) => {
    const lines: string[] = [];
    const saved = setLogSink((line) => lines.push(line));
    try {
      const a = arriving();
      a.feed.head(200, 'OK');
      for (let at = 0; at < answer.length; at += 4000) a.feed.piece(answer.slice(at, at + 4000));
      // The list has to be given before the connection breaks; otherwise the break would reject
      // `a.list` and there would be no rows to keep.
      await turns();
      if (breaks) a.breakOff();
      else a.end();
      const list = await a.list;
      await expect(rowsToCome(list)!.complete).rejects.toThrow();
      expect(list.length).toBeGreaterThanOrEqual(FIRST_ROWS);
      expect(list.length).toBeLessThan(201);
      expect(list.map((w) => w.id)).toEqual(list.map((_, i) => i + 1));
      // Exactly one line is logged. Row numbers count from 1, so with 200 rows kept it names row
      // 201; a lost connection names no row.
      expect(lines).toEqual([
        breaks
          ? 'contests/winners: unreachable'
          : `contests/winners: row ${list.length + 1} unreadable`,
      ]);
    } finally {
      setLogSink(saved);
    }
  });

  it('reads the whole answer of a sender that gives nothing as it comes', async () => {
    // This feed never gets a status line, so the reader takes the body from the settled response.
    // With 30 rows, the last ten still arrive in turns.
    const feed = new BodyFeed();
    const response = { status: 200, reason: 'OK', body: body(many(30)) };
    const got = await streamedResult(readWinnersAsTheyCome(Promise.resolve(response), feed));
    expect(got).toEqual(readWinners(response.body));
  });

  it('ends as the whole answer ends, however the answer is cut', async () => {
    // Sizes up to 45 fall on both sides of the 6-row and 20-row limits. A bad index beyond the
    // list, such as 30 in a list of 10, leaves it readable, and the cut ranges from empty text to
    // the full list.
    const answers = fc.oneof(
      fc.integer({ min: 0, max: 45 }).map((n) => body(many(n))),
      fc
        .tuple(fc.integer({ min: 1, max: 45 }), fc.integer({ min: 0, max: 44 }))
        .map(([n, bad]) => body(many(n).map((r, i) => (i === bad ? row(i + 1, 7) : r)))),
      fc
        .tuple(fc.integer({ min: 0, max: 45 }), fc.nat())
        .map(([n, cut]) => body(many(n)).slice(0, cut % (body(many(n)).length + 1))),
    );
    await fc.assert(
      fc.asyncProperty(
        answers.chain((answer) =>
          fc.tuple(
            fc.constant(answer),
            fc.uniqueArray(fc.integer({ min: 0, max: answer.length }), { maxLength: 8 }),
          ),
        ),
        async ([answer, cuts]) => {
          const whole = await wholeResult(
            Promise.resolve({ status: 200, reason: 'OK', body: answer }),
          );
          const a = arriving();
          a.feed.head(200, 'OK');
          // Cuts may fall on 0 or on the full length, which repeats a bound; the check in the loop
          // skips those empty pieces. Cuts 9 and 0 in 12 characters give the pieces 0–9 and 9–12.
          const at = [0, ...cuts.sort((x, y) => x - y), answer.length];
          for (let i = 1; i < at.length; i++) {
            if (at[i] > at[i - 1]) a.feed.piece(answer.slice(at[i - 1], at[i]));
          }
          // Ending without a pause puts all the text in the feed before the first turn, so both
          // ways hand over at the same 20-row mark. With pauses, a list could be given at six
          // rows, and a bad row 10 would then fail `complete` with the raw error instead of a
          // RequestFailed.
          a.end();
          expect(await streamedResult(a.list)).toEqual(whole);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('getWinners over HTTP', () => {
  let server: Loopback;
  const savedBase = config.baseUrl;
  beforeAll(async () => {
    server = await startLoopback();
    config.baseUrl = server.base;
    UserAuth.token = 'Bearer t';
  });
  afterAll(async () => {
    config.baseUrl = savedBase;
    await server.close();
  });

  it('gives the first rows while the server still holds the rest, once per call', async () => {
    const text = body(many(2000));
    // Finds the start of row 25, so 24 complete rows are sent first. Including "code" in the
    // search keeps it from matching the buyer object, which carries the same id.
    const first = text.indexOf(`{"id":${FIRST_ROWS + 5},"code"`);
    let rest: (how: 'end' | 'break') => void = () => {};
    server.answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      write: (res) => {
        res.write(text.slice(0, first));
        // Keeps the response open until the test decides how it ends: with the remaining text, or
        // with a destroyed socket.
        rest = (how) => (how === 'end' ? res.end(text.slice(first)) : res.socket?.destroy());
      },
    });
    for (const how of ['end', 'break'] as const) {
      server.requests = [];
      const list = await getWinners();
      expect(list.length).toBeGreaterThanOrEqual(FIRST_ROWS);
      expect(list.length).toBeLessThan(2000);
      rest(how);
      const complete = rowsToCome(list)!.complete;
      if (how === 'end') {
        await complete;
        expect(list).toEqual(readWinners(text));
      } else {
        await expect(complete).rejects.toThrow();
        expect(list.length).toBeLessThan(2000);
      }
      // Exactly one request per call shows that the remaining rows come from the same response,
      // and that a broken one is not fetched again.
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', '/api/v100/contests/winners'],
      ]);
    }
  });

  it('keeps reading a refusal as before', async () => {
    server.answer = () => ({ status: 401, body: '{"message":"Unauthenticated."}' });
    // The expected reason is the HTTP status text, not the message in the JSON body.
    await expect(getWinners()).rejects.toEqual(
      new RequestRefused(401, 'Unauthorized', 'contests/winners'),
    );
  });
});
