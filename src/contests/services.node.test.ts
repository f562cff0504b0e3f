// The contest and entry services against the local backend, over loopback, checked through the
// backend's own request log.
import { RequestFailed, RequestRefused } from '@/backend';
import { UserAuth } from '@/account/UserAuth';
import { config } from '@/config';
import { setLogSink } from '@/platform/log';
import type { LoggedRequest } from '../../sandbox/context';
import { buyFromTestStore, hook, logIn, startTestServer } from '../../sandbox/test/helpers';
import type { TestServer } from '../../sandbox/test/helpers';
import { fixedClock, fixedOffsetZone } from '@/records/clock';
import { Contests, contestAhead, takeIndexAhead } from './Contests';
import { indexRequest } from './indexAhead';
import { EnrolingIn } from './EnrolingIn';
import { getWinners, takeAnswerAhead } from './winnersRequest';
import { winnersRequest } from './winnersAhead';
import { forgetServerTime, noteServerDate, send, serverOffset } from '@/platform/http';
import { Ansers, Ticket3 } from '@/records/card';
import { ContestPriviteData, Questions } from '@/records/contest';
import { PaymentInfo } from '@/records/payment';
import { WinnerEntry } from '@/records/winners';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

// The backend writes its entry windows as Amman wall-clock times without a zone.
const AMMAN = fixedOffsetZone(180);
/**
 * Milliseconds, as the clocks use. The backend's start_in, end_in and draw_in take seconds, so
 * sums made with HOUR are divided by 1000 before they go there.
 */
const HOUR = 3600_000;

let server: TestServer;
/**
 * config is one object shared by every importer, so the base URL is kept here and put back once
 * the server is done with.
 */
const savedBase = config.baseUrl;
let logLines: string[] = [];

// The order matters: the URL exists only once the server has started, and logging in needs that
// URL. The token is stored with its "Bearer " prefix, ready to be sent as the authorization
// header.
beforeAll(async () => {
  server = await startTestServer({ seed: true });
  config.baseUrl = server.url;
  UserAuth.token = `Bearer ${await logIn(server.url)}`;
  // The arrow looks up logLines at each call, so lines keep landing in the current array after
  // beforeEach has replaced it. Passing a bound push of the first array would lose them.
  setLogSink((line) => logLines.push(line));
});
afterAll(async () => {
  config.baseUrl = savedBase;
  await server.stop();
});
// Each test starts from reset backend data with a token obtained after that reset. The request log
// is cleared last, so nothing from the login can be counted among a test's own requests.
beforeEach(async () => {
  await hook(server.url, 'reset', { method: 'POST' });
  UserAuth.token = `Bearer ${await logIn(server.url)}`;
  await hook(server.url, 'requests', { method: 'DELETE' });
  logLines = [];
});

/**
 * Polls up to 200 times with 10 ms between tries, so roughly two seconds plus the time the checks
 * take. It returns quietly when the time runs out, so the caller has to assert the condition
 * afterwards.
 */
async function waitFor(met: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await met()); i++) await new Promise((r) => setTimeout(r, 10));
}
/**
 * Calls made through hook do not appear in this log, which is why a test can clear it, plant a
 * fault and read it back and still compare the whole list exactly.
 */
async function requestLog(): Promise<LoggedRequest[]> {
  return (await hook(server.url, 'requests')).json<LoggedRequest[]>();
}
/**
 * The status check stops a test whose fault was not accepted; it would otherwise run against
 * ordinary answers. Tests rely on one matching request using the fault up: after a refused index,
 * the same call made again succeeds.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  const res = await hook(server.url, 'faults', { json: spec });
  expect(res.status).toBe(200);
}
/**
 * Fetches the raw index without going through the service, so expected values do not depend on the
 * code under test. It is a real request: it shows in the log and would use up a planted index
 * fault, so call it before planting one and clear the log after it.
 */
async function index(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${server.url}/api/v100/contests/index`, {
    headers: { Authorization: UserAuth.token! },
  });
  return (await res.json()) as Record<string, unknown>[];
}
async function createContest(o: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await hook(server.url, 'contests', { json: o });
  expect(res.status).toBe(200);
  return res.json();
}
/**
 * A new clock for each call, frozen at the moment of the call. Where a load and a later reading
 * must agree on the time, keep one clock in a variable instead of calling this twice.
 */
const now = () => fixedClock(Date.now());

/**
 * Matches these headers and lets others pass. The comparison is with the token held now, so the
 * request has to have been sent under that same token.
 */
function expectAuthorised(r: LoggedRequest) {
  expect(r.headers).toMatchObject({
    authorization: UserAuth.token,
    'x-requested-with': 'XMLHttpRequest',
    accept: 'application/json, text/plain, */*',
    'access-control-allow-origin': '*',
  });
}

describe('Contests.getCurrentContest', () => {
  it('loads the index, then the running contest’s detail with its draw time', async () => {
    const list = await index();
    // The index() call above was logged too; without this the exact comparison below would find
    // three requests instead of two.
    await hook(server.url, 'requests', { method: 'DELETE' });
    const contest = (await Contests.getCurrentContest(now(), AMMAN))!;

    expect(contest).toBeInstanceOf(ContestPriviteData);
    expect(contest.id).toBe(list[0].id);
    expect(contest.price).toBe(5);
    expect(contest.questions!.length).toBeGreaterThan(0);
    expect(contest.pullAt?.text).toBe(list[0].pull_at);
    // The static list keeps the whole index in the backend's order, closed contests included, not
    // just the one that was picked.
    expect(Contests.currentContest!.map((c) => c.id)).toEqual(list.map((c) => c.id));

    const log = await requestLog();
    // The detail request is a POST, yet its id travels in the query string and it has no body.
    expect(log.map((r) => [r.method, r.path, r.query, r.bodyType])).toEqual([
      ['GET', '/api/v100/contests/index', '', 'none'],
      ['POST', '/api/v100/contests/show', `id=${contest.id}`, 'none'],
    ]);
    log.forEach(expectAuthorised);
  });

  it('reads an index answer sent ahead once, then sends its own: the same requests', async () => {
    // The request is already under way when it is handed over. The next load reads that promise in
    // place of sending its own index request, then asks for the detail as usual.
    takeIndexAhead(send(indexRequest(UserAuth.token)));
    const early = await Contests.getCurrentContest(now(), AMMAN);
    const log = await requestLog();
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/v100/contests/index'],
      ['POST', '/api/v100/contests/show'],
    ]);
    log.forEach(expectAuthorised);
    // The handed-over answer is used up by now, so this load sends both requests itself: two paths
    // in the log become four, with an equal result.
    expect(await Contests.getCurrentContest(now(), AMMAN)).toEqual(early);
    expect((await requestLog()).map((r) => r.path)).toEqual([
      '/api/v100/contests/index',
      '/api/v100/contests/show',
      '/api/v100/contests/index',
      '/api/v100/contests/show',
    ]);
  });

  it('asks for the contest ahead before its page loads, then hands that load over once', async () => {
    // contestAhead returns a loader function but starts working at once: it waits for the index
    // answer, picks the running contest and requests its detail.
    const load = contestAhead(send(indexRequest(UserAuth.token)), now(), AMMAN);
    // Nothing has called the loader yet: the detail request goes out on the index answer alone.
    await waitFor(async () => (await requestLog()).length === 2);
    expect((await requestLog()).map((r) => r.path)).toEqual([
      '/api/v100/contests/index',
      '/api/v100/contests/show',
    ]);
    // The first call takes the load already in progress, so the log stays at two requests. The
    // second call starts from the index again and brings it to four.
    const first = await load();
    expect((await requestLog()).map((r) => r.path)).toHaveLength(2);
    expect(await load()).toEqual(first);
    expect((await requestLog()).map((r) => r.path)).toHaveLength(4);
  });

  it('hands a contest load ahead that failed over as a failure once; the next load is fresh', async () => {
    // A plain Error from the early request comes out of the loader as RequestFailed, the same
    // class a load of its own would give. With no index answer there is no id to ask a detail for,
    // so the log stays empty.
    const load = contestAhead(Promise.reject(new Error('no connection')), now(), AMMAN);
    await expect(load()).rejects.toBeInstanceOf(RequestFailed);
    expect(await requestLog()).toEqual([]);
    expect((await load()).id).toBeGreaterThan(0);
    expect((await requestLog()).map((r) => r.path)).toEqual([
      '/api/v100/contests/index',
      '/api/v100/contests/show',
    ]);
  });

  it.each([
    ['refused', () => Promise.resolve({ status: 500, reason: 'Internal Server Error', body: '' })],
    ['unanswered', () => Promise.reject(new Error('no connection'))],
  ])('fails on an index answer sent ahead that was %s, as its own', async (what, answer) => {
    // The table holds functions so that the rejected promise is made here, inside the test. Made
    // while the table is built, it would reject with nobody listening.
    takeIndexAhead(answer());
    await expect(Contests.getCurrentContest(now(), AMMAN)).rejects.toBeInstanceOf(
      what === 'refused' ? RequestRefused : RequestFailed,
    );
    // A failed index leaves no list, and the empty log below shows that the service does not
    // quietly retry with a request of its own.
    expect(Contests.currentContest).toBeNull();
    expect(await requestLog()).toEqual([]);
  });

  it('reads an index that is one contest object as a list of one', async () => {
    // Read before the fault is planted, since this request would otherwise receive the faulty
    // answer itself.
    const [running] = await index();
    await fault({ path: '/api/v100/contests/index', kind: 'status', status: 200, body: running });
    const contest = (await Contests.getCurrentContest(now(), AMMAN))!;
    expect(Contests.currentContest).toHaveLength(1);
    expect(contest.id).toBe(running.id);
  });

  it.each([
    ['an object without "id"', { status: 200, body: { name: 'لا شيء' } }],
    ['an object whose "id" is null', { status: 200, body: { id: null } }],
  ])('gives the empty contest record for an index %s, without a detail request', async (_, f) => {
    await fault({ path: '/api/v100/contests/index', kind: 'status', ...f });
    const contest = await Contests.getCurrentContest(now(), AMMAN);
    // An object without a usable id means that no contest runs, which is a result and not a
    // failure. The static list is null here, whereas an empty array from the backend leaves an
    // empty list.
    expect(contest).toEqual(ContestPriviteData.empty());
    expect(Contests.currentContest).toBeNull();
    expect((await requestLog()).map((r) => r.path)).toEqual(['/api/v100/contests/index']);
  });

  it.each([
    ['500', { status: 500, body: { message: 'down' } }, 500],
    ['as unauthorised', { status: 401, body: { message: 'Unauthenticated.' } }, 401],
  ])('fails, rather than saying no contest runs, for an index refused %s', async (_, f, status) => {
    // A load before it leaves a list behind; the refused one does not keep it.
    await Contests.getCurrentContest(now(), AMMAN);
    expect(Contests.currentContest).not.toBeNull();
    await hook(server.url, 'requests', { method: 'DELETE' });
    await fault({ path: '/api/v100/contests/index', kind: 'status', ...f });
    // The catch turns the rejection into a value so that its class and status can both be checked.
    // Had the call succeeded, the value would be a contest and the class check would fail.
    const failure = await Contests.getCurrentContest(now(), AMMAN).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestRefused);
    expect((failure as RequestRefused).status).toBe(status);
    expect(Contests.currentContest).toBeNull();
    expect((await requestLog()).map((r) => r.path)).toEqual(['/api/v100/contests/index']);
    // Asked again, the same call gives the contest.
    expect((await Contests.getCurrentContest(now(), AMMAN)).id).toEqual(expect.any(Number));
  });

  it('gives the empty record for an empty index list', async () => {
    await fault({ path: '/api/v100/contests/index', kind: 'status', status: 200, body: [] });
    expect(await Contests.getCurrentContest(now(), AMMAN)).toEqual(ContestPriviteData.empty());
    expect(Contests.currentContest).toEqual([]);
  });

  it('counts a window as running only strictly between its ends', async () => {
    const [running] = await index();
    await Contests.getCurrentContest(now(), AMMAN);
    const first = Contests.currentContest!.find((c) => c.id === running.id)!;
    // Both ends are read as Amman wall-clock times. The zone has to be the one passed to the
    // service, or the boundary moments below would be hours off.
    const start = first.start_at.instant(AMMAN);
    const end = first.end_at.instant(AMMAN);
    const others = Contests.currentContest!.filter((c) => c.id !== running.id);
    // No other contest of the seed is open at these moments.
    for (const c of others) expect(c.end_at.instant(AMMAN)).toBeLessThan(start);

    // Both ends are exclusive, to the millisecond: at start the contest is still closed, at start
    // + 1 it is open, at end - 1 it is open, and at end it is closed again.
    const cases: [number, boolean][] = [
      [start, false],
      [start + 1, true],
      [end - 1, true],
      [end, false],
    ];
    for (const [at, open] of cases) {
      const contest = (await Contests.getCurrentContest(fixedClock(at), AMMAN))!;
      // A closed moment gives the empty record, whose id is null. The offset from start stands on
      // both sides only so that a failed comparison shows which moment it was.
      expect([at - start, contest.id]).toEqual([at - start, open ? running.id : null]);
    }
  });

  it('loads the first of two running contests, with that contest’s own draw time', async () => {
    await createContest({ name: 'أولى', draw_in: 2 * 86400 });
    await createContest({ name: 'ثانية', draw_in: 5 * 86400 });
    // Read after both contests were made. The expected first one is taken from the backend's
    // order, not from the order of creation.
    const list = await index();
    const contest = (await Contests.getCurrentContest(now(), AMMAN))!;
    expect(contest.id).toBe(list[0].id);
    expect(contest.pullAt?.text).toBe(list[0].pull_at);
  });

  it('takes the draw time from the running contest when the index lists another first', async () => {
    const soon = await createContest({ name: 'الجارية', draw_in: 3600 });
    const list = await index();
    const running = list.find((c) => c.id === soon.id)!;
    // Running contests come first, so the last is last week's closed contest.
    const closed = list[list.length - 1];
    expect(closed.id).not.toBe(running.id);
    expect(closed.pull_at).not.toBe(running.pull_at);
    // The index as an older backend ordered it: the closed contest first.
    await fault({
      path: '/api/v100/contests/index',
      kind: 'status',
      status: 200,
      body: [closed, running],
    });
    // One frozen clock serves both the load and getTime, so the time left is measured from the
    // moment at which the contest was chosen.
    const clock = now();
    const contest = (await Contests.getCurrentContest(clock, AMMAN))!;
    expect(contest.id).toBe(soon.id);
    expect(contest.pullAt?.text).toBe(running.pull_at);
    // About an hour to go, not the closed contest's draw.
    expect(contest.getTime(clock, AMMAN)).toBeGreaterThan(HOUR - 60_000);
    // The draw was set 3600 seconds ahead before the clock was read, so at most 3,600,000 ms
    // remain. The lower bound of 3,540,000 ms leaves a minute for the requests in between.
    expect(contest.getTime(clock, AMMAN)).toBeLessThanOrEqual(HOUR);
  });

  it.each([
    ['refused', { kind: 'status', status: 404, body: { message: 'Contest not found.' } }],
    ['refused with 201', { kind: 'status', status: 201, body: {} }],
  ])('fails when the detail is %s', async (_, f) => {
    await fault({ path: '/api/v100/contests/show', ...f });
    await expect(Contests.getCurrentContest(now(), AMMAN)).rejects.toBeInstanceOf(RequestRefused);
    // The list is stored as soon as the index has been read, so a refused detail does not clear
    // it. A refused index does.
    expect(Contests.currentContest).not.toBeNull();
  });

  it.each([
    ['the index is not JSON', { path: '/api/v100/contests/index', kind: 'notJson' }],
    [
      'the index is a number',
      { path: '/api/v100/contests/index', kind: 'status', status: 200, body: 5 },
    ],
    ['the index connection drops', { path: '/api/v100/contests/index', kind: 'drop' }],
    [
      'an index date is not text',
      { path: '/api/v100/contests/index', kind: 'wrongType', key: 'start_at' },
    ],
    ['the detail is not JSON', { path: '/api/v100/contests/show', kind: 'notJson' }],
    [
      'the detail price is a number',
      { path: '/api/v100/contests/show', kind: 'wrongType', key: 'price' },
    ],
  ])('fails when %s', async (_, f) => {
    await fault(f);
    // RequestFailed covers an answer that never came or could not be read; RequestRefused is for
    // an unwanted status. The price case shows strict reading: the wire must carry it in its
    // expected type, although the loaded contest holds the number 5.
    await expect(Contests.getCurrentContest(now(), AMMAN)).rejects.toBeInstanceOf(RequestFailed);
  });

  it('never writes the token to the diagnostic lines', async () => {
    await fault({ path: '/api/v100/contests/show', kind: 'status', status: 500, body: 'x' });
    const failure = await Contests.getCurrentContest(now(), AMMAN).catch((e: unknown) => e);
    expect(logLines).toContain('contests/show: 500 Internal Server Error');
    // slice(7) drops "Bearer ", so the bare token is searched for and would be found even if a
    // line held it without the prefix. The error's message is checked along with the log lines.
    expect([...logLines, (failure as Error).message].join('\n')).not.toContain(
      UserAuth.token!.slice(7),
    );
  });
});

describe("the entry window by the backend's clock", () => {
  // The noted offset outlives a test, and a day's shift left behind would move the entry windows
  // of every later test that relies on it.
  afterEach(() => forgetServerTime());

  // For off = 4,200,000 ms the window runs from 600 s to 7,800 s ahead, so it opens in ten minutes
  // by the device. Shifted by 4,200 s, the present falls in its middle. For the negative value it
  // runs from -7,800 s to -600 s and closed ten minutes ago. The extra ten minutes keep the
  // device's present off the edge of the window.
  it.each([
    ['an hour slow', HOUR + 10 * 60_000],
    ['an hour fast', -HOUR - 10 * 60_000],
    ['a day slow', 24 * HOUR],
    ['a day fast', -24 * HOUR],
  ])('with the device clock %s, the contest is open by the backend’s clock', async (_, off) => {
    // Seen from a device `off` behind the backend, the backend's moment is `off` ahead of its own.
    const later = await createContest({
      name: 'بتوقيت الخادم',
      start_in: (off - HOUR) / 1000,
      end_in: (off + HOUR) / 1000,
      draw_in: (off + 2 * HOUR) / 1000,
    });
    // Narrowed to the one contest made here, so that a seeded contest open by the device's clock
    // cannot be picked instead.
    const only = (await Contests._index())!.filter((c) => c.id === later.id);
    // The backend's own answers agree with the device here: not open yet, or closed already.
    expect(Math.abs(serverOffset())).toBeLessThan(5_000);
    // With undefined as the clock, runningIn falls back to its own default, which follows the
    // noted server time. A fixed clock would hide the offset that this test is about.
    expect((await Contests.runningIn(only, undefined, AMMAN)).id).toBeNull();
    // Once an answer says the backend is `off` ahead, the contest is open.
    forgetServerTime();
    // toUTCString has whole seconds only, so the noted offset may fall short of off by up to a
    // second. The present stays about an hour from either end of the window, so that does not
    // matter.
    noteServerDate(new Date(Date.now() + off).toUTCString(), Date.now(), Date.now());
    expect((await Contests.runningIn(only, undefined, AMMAN)).id).toBe(later.id);
  });
});

describe('Contests.contestBeforeDraw', () => {
  it.each([
    ['while it runs', 0, true],
    ['after its close, before its draw', 1, true],
    ['once its draw has come', 2, false],
  ] as const)('a card’s contest %s', async (_, when, found) => {
    // Entries close in an hour, the draw two hours later.
    const made = (await createContest({ end_in: 3600, draw_in: 3 * 3600 })) as { id: number };
    // The middle value of the table row picks the moment. Entries close at one hour and the draw
    // comes at three, so two hours lies between them and four hours lies past the draw.
    const at = [Date.now(), Date.now() + 2 * HOUR, Date.now() + 4 * HOUR][when];
    const contest = await Contests.contestBeforeDraw(made.id, fixedClock(at), AMMAN);
    // Turns a missing contest and one with a null id into the same null, so either counts as not
    // found.
    expect(contest?.id ?? null).toBe(found ? made.id : null);
  });
});

describe('EnrolingIn', () => {
  async function runningContest(): Promise<ContestPriviteData> {
    return (await Contests.getCurrentContest(now(), AMMAN))!;
  }
  /** Each card's purchase at the backend's test store, bought once and sent with its receipt. */
  const purchases = new Map<Ticket3, { purchaseId: string; receipt: string }>();
  async function purchaseOf(card: Ticket3) {
    let p = purchases.get(card);
    if (!p) {
      // The test store takes the token without its prefix, unlike the authorization header.
      p = await buyFromTestStore(server.url, UserAuth.token!.slice('Bearer '.length));
      purchases.set(card, p);
    }
    return p;
  }
  /** The store payment of the card and its receipt, as the card page sends them. */
  async function storePaid(card: Ticket3): Promise<[Ticket3, PaymentInfo, string]> {
    const p = await purchaseOf(card);
    const info = new PaymentInfo(
      'PlayStore Google',
      p.purchaseId,
      'User id',
      '2026-03-01 21:00:30.900',
      card.code!,
    );
    // A tuple in the order of store's parameters, so that callers can spread it straight into the
    // call.
    return [card, info, p.receipt];
  }

  it('reserves a card with the contest id as the one multipart part', async () => {
    const contest = await runningContest();
    await hook(server.url, 'requests', { method: 'DELETE' });
    const card = (await EnrolingIn.registerTheCard(contest))!;
    expect(card).toBeInstanceOf(Ticket3);
    expect(card.id).toEqual(expect.any(Number));
    expect(card.code).toMatch(/^\d+$/);
    const [r] = await requestLog();
    expect([r.method, r.path, r.bodyType]).toEqual([
      'POST',
      '/api/v100/contests/pay-contest-card',
      'multipart',
    ]);
    expect(r.parts.map((p) => [p.name, p.value])).toEqual([['id', String(contest.id)]]);
    expectAuthorised(r);
  });

  it('fails when the reservation is refused, with the status line only', async () => {
    const contest = await runningContest();
    // Changed after the load, so the index and detail succeed and only the reservation meets an id
    // the backend does not know.
    contest.id = 999_999;
    const failure = await EnrolingIn.registerTheCard(contest).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestRefused);
    expect((failure as RequestRefused).message).toMatch(
      /^contests\/pay-contest-card: refused 4\d\d /,
    );
  });

  it('stores the order: card_id, then the payment record written bare; keeps the order id', async () => {
    const contest = await runningContest();
    const card = (await EnrolingIn.registerTheCard(contest))!;
    // Built before the log is cleared: the purchase it makes must not come ahead of the order
    // request, which is read as the first entry below.
    const paid = await storePaid(card);
    await hook(server.url, 'requests', { method: 'DELETE' });
    expect(await EnrolingIn.store(...paid)).toBe(true);
    const [r] = await requestLog();
    expect([r.method, r.path, r.bodyType, r.status]).toEqual([
      'POST',
      '/api/v100/order/store',
      'multipart',
      200,
    ]);
    // Returns the purchase remembered for this card, so these are the values that were just sent
    // and nothing is bought again.
    const { purchaseId, receipt } = await purchaseOf(card);
    // Part order is checked as well as content. The payment record is written as name: value pairs
    // without quotes, so it is not JSON and must keep exactly this spacing and field order.
    expect(r.parts.map((p) => [p.name, p.value])).toEqual([
      ['card_id', String(card.id)],
      [
        'pay_type',
        `{type: PlayStore Google, id: ${purchaseId}, userid: User id, dateTime: 2026-03-01 21:00:30.900, cardNumber: ${card.code}}`,
      ],
      ['receipt', receipt],
    ]);
    expectAuthorised(r);
    expect(card.orderId).toMatch(/^\d+$/);
  });

  it('sends a wallet record with its trailing blank; a refusal leaves the card as it was', async () => {
    const contest = await runningContest();
    const card = (await EnrolingIn.registerTheCard(contest))!;
    const wallet = new PaymentInfo(
      'Dinark',
      'trans id ',
      'User id',
      '2026-03-01 21:00:30.900',
      card.code!,
    );
    await hook(server.url, 'requests', { method: 'DELETE' });
    // No wallet transfer was made for this card, so the backend refuses it.
    expect(await EnrolingIn.store(card, wallet)).toBe(false);
    expect(card.orderId).toBeNull();
    const [r] = await requestLog();
    expect(r.status).toBe(402);
    expect(r.parts[1]).toMatchObject({
      name: 'pay_type',
      value: `{type: Dinark, id: trans id , userid: User id, dateTime: 2026-03-01 21:00:30.900, cardNumber: ${card.code}}`,
    });
  });

  it.each([
    ['without "id"', { card_id: '1' }, 'null'],
    ['with another order id', { card_id: '1', id: 4242 }, '4242'],
  ])('replaces the card’s order id from a reply %s', async (_, body, orderId) => {
    const card = (await EnrolingIn.registerTheCard(await runningContest()))!;
    // A genuine store first gives the card a real order id, so the faked reply that follows has
    // something to replace.
    expect(await EnrolingIn.store(...(await storePaid(card)))).toBe(true);
    expect(card.orderId).not.toBe(orderId);
    await fault({ path: '/api/v100/order/store', kind: 'status', status: 200, body });
    expect(await EnrolingIn.store(...(await storePaid(card)))).toBe(true);
    // The id is kept as text, so a reply without one leaves the four-letter string 'null' on the
    // card and not a null value. The reply's id wins even over an order id already held.
    expect(card.orderId).toBe(orderId);
  });

  it.each([
    ['not JSON', { kind: 'notJson' }],
    ['dropped', { kind: 'drop' }],
    ['a card id that is a number', { kind: 'wrongType', key: 'card_id' }],
  ])('fails a store whose answer is %s', async (_, f) => {
    const card = (await EnrolingIn.registerTheCard(await runningContest()))!;
    await fault({ path: '/api/v100/order/store', ...f });
    await expect(EnrolingIn.store(...(await storePaid(card)))).rejects.toBeInstanceOf(
      RequestFailed,
    );
    expect(card.orderId).toBeNull();
  });

  describe('answer', () => {
    // Takes a new card through reservation and payment, because an answer is sent under the order
    // id that store puts on the card. The log is cleared at the end, so the answer is its first
    // entry.
    async function storedCard(): Promise<{ card: Ticket3; question: Questions }> {
      const contest = await runningContest();
      const card = (await EnrolingIn.registerTheCard(contest))!;
      expect(await EnrolingIn.store(...(await storePaid(card)))).toBe(true);
      await hook(server.url, 'requests', { method: 'DELETE' });
      return { card, question: contest.questions![0] };
    }

    it.each([
      ['the correct choice', new Ansers(true, 'أي نص', '1'), '1'],
      ['a wrong choice with the correct text', new Ansers(false, 'عمان', '3'), '3'],
    ])('sends id, answer and q_id in order for %s', async (_, choice, sent) => {
      const { card, question } = await storedCard();
      // What goes out is the choice's third value alone. Ansers(false, 'عمان', '3') sends '3',
      // whatever its flag and text say, and a stored answer resolves to 1 for a wrong choice too.
      expect(await EnrolingIn.answer(choice, card, question)).toBe(1);
      const [r] = await requestLog();
      expect([r.method, r.path, r.bodyType, r.status]).toEqual([
        'POST',
        '/api/v100/order/answer',
        'multipart',
        200,
      ]);
      expect(r.parts.map((p) => [p.name, p.value])).toEqual([
        ['id', card.orderId],
        ['answer', sent],
        ['q_id', String(question.id)],
      ]);
      expectAuthorised(r);
    });

    it('sends the text "null" for a card without an order and gives nothing when refused', async () => {
      const { card, question } = await storedCard();
      // The missing id is still sent, as text, so the request does reach the backend. Its 404 then
      // becomes a null result and not an exception.
      card.orderId = null;
      expect(await EnrolingIn.answer(new Ansers(true, 'x', '1'), card, question)).toBeNull();
      const [r] = await requestLog();
      expect(r.parts[0]).toMatchObject({ name: 'id', value: 'null' });
      expect(r.status).toBe(404);
    });

    it.each([
      ['stored before', true, 1],
      ['not stored', false, null],
    ] as const)(
      "a 200 whose body is not the backend's counts only when the orders show the answer %s",
      async (_, before, result) => {
        const { card, question } = await storedCard();
        const choice = new Ansers(true, 'x', '1');
        // In the first row the answer is really stored beforehand, so the orders can confirm it
        // when the second reply is unreadable. In the other row nothing confirms it, and the call
        // fails.
        if (before) expect(await EnrolingIn.answer(choice, card, question)).toBe(1);
        await fault({ path: '/api/v100/order/answer', kind: 'notJson', status: 200 });
        // Left without await, so that one promise can be checked for either outcome.
        const sent = EnrolingIn.answer(choice, card, question);
        if (result === 1) await expect(sent).resolves.toBe(1);
        else await expect(sent).rejects.toBeInstanceOf(RequestFailed);
      },
    );

    it('fails when no answer comes', async () => {
      const { card, question } = await storedCard();
      await fault({ path: '/api/v100/order/answer', kind: 'drop' });
      await expect(
        EnrolingIn.answer(new Ansers(true, 'x', '1'), card, question),
      ).rejects.toBeInstanceOf(RequestFailed);
    });
  });
});

describe('getWinners', () => {
  it('reads the winners in the backend’s order, with their contest, order and buyer', async () => {
    // Fetched directly, so the expected order and buyer names come from the backend and not from
    // the service's own reading.
    const res = await fetch(`${server.url}/api/v100/contests/winners`, {
      headers: { Authorization: UserAuth.token! },
    });
    const expected = (await res.json()) as { id: number; order: { user: { name: string } } }[];
    expect(expected.length).toBeGreaterThan(0);
    await hook(server.url, 'requests', { method: 'DELETE' });

    const winners = (await getWinners())!;
    expect(winners.map((w) => [w.id, w.order?.user?.name])).toEqual(
      expected.map((w) => [w.id, w.order.user.name]),
    );
    expect(winners[0].contest?.winner_image).toEqual(expect.any(String));
    const log = await requestLog();
    expect(log.map((r) => [r.method, r.path, r.query, r.bodyType])).toEqual([
      ['GET', '/api/v100/contests/winners', '', 'none'],
    ]);
    expectAuthorised(log[0]);
  });

  it('reads an answer sent ahead once instead of sending its own, then sends again', async () => {
    await hook(server.url, 'requests', { method: 'DELETE' });
    // Works like the early index answer: the first getWinners reads this promise and sends
    // nothing, and the second sends its own request, which makes two in the log.
    takeAnswerAhead(send(winnersRequest(UserAuth.token)));
    const early = (await getWinners())!;
    expect((await requestLog()).map((r) => r.path)).toEqual(['/api/v100/contests/winners']);
    expectAuthorised((await requestLog())[0]);
    expect(await getWinners()).toEqual(early);
    expect(await requestLog()).toHaveLength(2);
  });

  it.each([
    [
      'refused',
      () => Promise.resolve({ status: 503, reason: 'Service Unavailable', body: 'busy' }),
    ],
    ['unanswered', () => Promise.reject(new Error('no connection'))],
  ])('gives an answer sent ahead that was %s as its own would be', async (what, answer) => {
    takeAnswerAhead(answer());
    await expect(getWinners()).rejects.toBeInstanceOf(
      what === 'refused' ? RequestRefused : RequestFailed,
    );
  });

  it('gives one blank entry for an empty list', async () => {
    await fault({ path: '/api/v100/contests/winners', kind: 'status', status: 200, body: [] });
    // An empty list becomes a list with one default entry, so a caller cannot take the length as
    // the number of winners.
    expect(await getWinners()).toEqual([new WinnerEntry()]);
  });

  it('fails when refused', async () => {
    await fault({ path: '/api/v100/contests/winners', kind: 'status', status: 503, body: 'busy' });
    // The last argument is the path as the service names it in errors, without the /api/v100
    // prefix that the fault's path needs.
    await expect(getWinners()).rejects.toEqual(
      new RequestRefused(503, 'Service Unavailable', 'contests/winners'),
    );
  });

  it.each([
    ['an object', { kind: 'status', status: 200, body: { data: [] } }],
    ['not JSON', { kind: 'notJson' }],
    ['a buyer name that is a number', { kind: 'wrongType', key: 'name' }],
  ])('fails on an answer that is %s', async (_, f) => {
    await fault({ path: '/api/v100/contests/winners', ...f });
    // An object is not accepted in place of the list, nor is its data field unwrapped. This is
    // stricter than the contest index, where a single object counts as a list of one.
    await expect(getWinners()).rejects.toBeInstanceOf(RequestFailed);
  });
});
