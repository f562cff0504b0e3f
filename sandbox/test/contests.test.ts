// Contests, cards, orders, answers, winners and purchase history: shapes and JSON types as the
// app's records decode them, and the refusals it tells apart.
import { DEMO_ACCOUNT } from '../seed';
import { randomDigits } from '../secrets';
import {
  API,
  authorised,
  buyFromTestStore,
  call,
  form,
  hook,
  logIn,
  startTestServer,
  storeOrderFields,
  type TestServer,
} from './helpers';

let server: TestServer;
let url: string;
let token: string;
let otherToken: string;

const WALL_CLOCK = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
  token = await logIn(url);
  otherToken = await logIn(url, 'sara@tazeri.jo', 'Winner2026');
});
afterAll(() => server.stop());

const get = (path: string, t = token) => call(`${url}${API}/${path}`, { headers: authorised(t) });
const post = (path: string, fields: Record<string, string> | null, t = token) =>
  call(`${url}${API}/${path}`, {
    method: 'POST',
    headers: authorised(t),
    body: fields ? form(fields) : undefined,
  });

/** Jordan wall-clock text back to Unix seconds. */
function fromWallClock(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`) / 1000 - 3 * 3600;
}

function expectIntOrNull(v: unknown) {
  expect(v === null || Number.isInteger(v)).toBe(true);
}

function expectTicketShape(card: Record<string, unknown>) {
  expect(Number.isInteger(card.id)).toBe(true);
  expect(Number.isInteger(card.contest_id)).toBe(true);
  expect(card.code).toMatch(/^\d{9}$/);
  expect(Number.isInteger(card.sold)).toBe(true);
  expect(Number.isInteger(card.winner)).toBe(true);
  expect(typeof card.created_at).toBe('string');
  expect(typeof card.updated_at).toBe('string');
}

async function newContest(body: Record<string, unknown> = {}) {
  const res = await hook(url, 'contests', { json: body });
  expect(res.status).toBe(200);
  return res.json();
}

/** A store payment's order fields for a card: a test store purchase pays for one card only. */
const storePay = async (card: { id: number; code: string }, t = token) =>
  storeOrderFields(card, await buyFromTestStore(url, t));

async function buyCard(contestId: number, t = token) {
  const card = (await post('contests/pay-contest-card', { id: String(contestId) }, t)).json();
  const order = (await post('order/store', await storePay(card, t), t)).json();
  return { card, order };
}

describe('contest index', () => {
  test('lists contests with zone-less Jordan wall-clock dates, the running one first', async () => {
    const res = await get('contests/index');
    expect(res.status).toBe(200);
    const list = res.json();
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThanOrEqual(2);
    const now = Date.now() / 1000;
    for (const c of list) {
      expect(Number.isInteger(c.id)).toBe(true);
      for (const key of ['start_at', 'end_at', 'pull_at']) expect(c[key]).toMatch(WALL_CLOCK);
      for (const key of ['created_at', 'updated_at'])
        expect(Number.isNaN(Date.parse(c[key]))).toBe(false);
      for (const key of ['name', 'prize_name', 'prize_image', 'status'])
        expect(c[key] === null || typeof c[key] === 'string').toBe(true);
    }
    const first = list[0];
    expect(fromWallClock(first.start_at)).toBeLessThan(now);
    expect(fromWallClock(first.end_at)).toBeGreaterThan(now);
  });

  test('a contest that starts later is listed after every running one', async () => {
    const later = await newContest({ start_in: 86400, end_in: 3 * 86400, draw_in: 2 * 86400 });
    const list = (await get('contests/index')).json();
    const now = Date.now() / 1000;
    const running = (c: { start_at: string; end_at: string }) =>
      fromWallClock(c.start_at) < now && now < fromWallClock(c.end_at);
    const firstIdle = list.findIndex((c: { start_at: string; end_at: string }) => !running(c));
    expect(list.slice(firstIdle).some(running)).toBe(false);
    expect(list.findIndex((c: { id: number }) => c.id === later.id)).toBeGreaterThanOrEqual(
      firstIdle,
    );
  });

  test('a contest made with offsets shows its times in UTC+3 wall-clock text', async () => {
    const before = Math.floor(Date.now() / 1000);
    const made = await newContest({ start_in: -600, end_in: 7200, draw_in: 3600 });
    const entry = (await get('contests/index'))
      .json()
      .find((c: { id: number }) => c.id === made.id);
    for (const [key, offset] of [
      ['start_at', -600],
      ['end_at', 7200],
      ['pull_at', 3600],
    ] as const) {
      const at = fromWallClock(entry[key]);
      expect(at).toBeGreaterThanOrEqual(before + offset);
      expect(at).toBeLessThanOrEqual(before + offset + 5);
    }
  });
});

describe('contest detail', () => {
  test('has price as integer text, pull_at as an integer, questions with pivot', async () => {
    const made = await newContest({ price: 7 });
    const res = await post(`contests/show?id=${made.id}`, null);
    expect(res.status).toBe(200);
    const c = res.json();
    expect(c.id).toBe(made.id);
    expect(c.price).toBe('7');
    expect(Number.isInteger(c.pull_at)).toBe(true);
    for (const key of ['start_at', 'end_at']) expect(c[key]).toMatch(WALL_CLOCK);
    for (const key of ['created_at', 'updated_at'])
      expect(Number.isNaN(Date.parse(c[key]))).toBe(false);
    expect(c.questions).toHaveLength(5);
    for (const q of c.questions) {
      expect(Number.isInteger(q.id)).toBe(true);
      for (const key of [
        'question',
        'correct_answer',
        'wrong_answer_1',
        'wrong_answer_2',
        'wrong_answer_3',
      ])
        expect(typeof q[key]).toBe('string');
      expect(q.pivot).toEqual({ contest_id: made.id, question_id: q.id });
    }
    expect(c.winner).toEqual([]);
  });

  test('the seeded finished contest carries its winning card under "winner"', async () => {
    const finished = (await get('contests/index'))
      .json()
      .find((c: { status: string }) => c.status === 'finished');
    const c = (await post(`contests/show?id=${finished.id}`, null)).json();
    expect(c.winner).toHaveLength(1);
    expectTicketShape(c.winner[0]);
    expect(c.winner[0]).toMatchObject({ contest_id: finished.id, winner: 1 });
  });

  test('questions given to the hook come back in order, in Arabic', async () => {
    const made = await newContest({
      questions: [
        { question: 'سؤال واحد؟', correct_answer: 'نعم', wrong_answers: ['لا', 'ربما', 'أبدا'] },
      ],
    });
    const c = (await post(`contests/show?id=${made.id}`, null)).json();
    expect(c.questions).toHaveLength(1);
    expect(c.questions[0]).toMatchObject({
      question: 'سؤال واحد؟',
      correct_answer: 'نعم',
      wrong_answer_1: 'لا',
      wrong_answer_2: 'ربما',
      wrong_answer_3: 'أبدا',
    });
  });

  test.each([['999999'], ['abc'], ['']])('id=%s answers 404', async (id) => {
    expect((await post(`contests/show?id=${id}`, null)).status).toBe(404);
  });

  test('the prize picture is served from /storage/contests/', async () => {
    const made = await newContest();
    expect(made.prize_image).toMatch(/\.png$/);
    const res = await call(`${url}/storage/contests/${made.prize_image}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('cards and orders', () => {
  test('a reserved card has a unique nine-digit code', async () => {
    const made = await newContest();
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const res = await post('contests/pay-contest-card', { id: String(made.id) });
      expect(res.status).toBe(200);
      const card = res.json();
      expectTicketShape(card);
      expect(card).toMatchObject({ contest_id: made.id, sold: 0, winner: 0 });
      codes.add(card.code);
    }
    expect(codes.size).toBe(20);
  });

  test('codes keep their leading zeros', () => {
    const codes = Array.from({ length: 500 }, () => randomDigits(9));
    expect(codes.every((c) => /^\d{9}$/.test(c))).toBe(true);
    expect(codes.some((c) => c.startsWith('0'))).toBe(true);
  });

  test.each([
    ['not started yet', { start_in: 3600, end_in: 7200, draw_in: 5000 }],
    ['whose entries closed', { start_in: -7200, end_in: -60, draw_in: 3600 }],
    ['whose draw has passed', { start_in: -7200, end_in: 3600, draw_in: -60 }],
  ])('a contest %s sells no card', async (_label, times) => {
    const made = await newContest(times);
    const res = await post('contests/pay-contest-card', { id: String(made.id) });
    expect(res.status).toBe(422);
  });

  test('order/store answers a confirmation whose card_id is text', async () => {
    const made = await newContest();
    const card = (await post('contests/pay-contest-card', { id: String(made.id) })).json();
    const fields = await storePay(card);
    const res = await post('order/store', fields);
    expect(res.status).toBe(200);
    const order = res.json();
    expect(order.card_id).toBe(String(card.id));
    expect(Number.isInteger(order.id)).toBe(true);
    expect(Number.isInteger(order.user_id)).toBe(true);
    expect(typeof order.created_at).toBe('string');
    const stored = server.sandbox.ctx.db
      .prepare('SELECT pay_type FROM orders WHERE id = ?')
      .get(order.id) as { pay_type: string };
    expect(stored.pay_type).toBe(fields.pay_type);

    // Sent again for the same card, it answers the order the card has.
    const again = await post('order/store', fields);
    expect(again.status).toBe(200);
    expect(again.json()).toEqual(order);
  });

  test.each([
    ["another user's card", 'other', '{type: x}', 404],
    ['an unknown card', '99999999', '{type: x}', 404],
    ['"null" as card_id', 'null', '{type: x}', 404],
    ['an empty pay_type', 'mine', '', 422],
  ])('order/store refuses %s', async (_label, cardId, payType, status) => {
    const made = await newContest();
    const card = (
      await post(
        'contests/pay-contest-card',
        { id: String(made.id) },
        cardId === 'other' ? otherToken : token,
      )
    ).json();
    const id = cardId === 'other' || cardId === 'mine' ? String(card.id) : cardId;
    const res = await post('order/store', { card_id: id, pay_type: payType });
    expect(res.status).toBe(status);
  });
});

describe('answers', () => {
  test('the answer is recorded and shows in the history; a repeat is accepted', async () => {
    const made = await newContest();
    const { card, order } = await buyCard(made.id);
    const q = (await post(`contests/show?id=${made.id}`, null)).json().questions[2];
    const fields = { id: String(order.id), answer: '3', q_id: String(q.id) };
    expect((await post('order/answer', fields)).status).toBe(200);
    expect((await post('order/answer', fields)).status).toBe(200);
    const entry = (await get('user/orders')).json().find((o: { id: number }) => o.id === order.id);
    expect(entry.answer).toBe(3);
    expect(entry.card.code).toBe(card.code);
    // A different answer for the same order does not replace the first.
    expect((await post('order/answer', { ...fields, answer: '1' })).status).toBe(409);
  });

  test.each([
    ['"null" as the order id', { id: 'null' }, 404],
    ["another user's order", { id: 'other' }, 404],
    ['answer 5', { answer: '5' }, 422],
    ['answer "one"', { answer: 'one' }, 422],
    ['a question of another contest', { q_id: 'foreign' }, 422],
  ])('refuses %s', async (_label, change, status) => {
    const made = await newContest();
    const mine = await buyCard(made.id);
    const theirs = await buyCard(made.id, otherToken);
    const q = (await post(`contests/show?id=${made.id}`, null)).json().questions[0];
    const foreign = (await post(`contests/show?id=${(await newContest()).id}`, null)).json()
      .questions[0];
    const fields: Record<string, string> = {
      id: String(mine.order.id),
      answer: '1',
      q_id: String(q.id),
      ...change,
    };
    if (fields.id === 'other') fields.id = String(theirs.order.id);
    if (fields.q_id === 'foreign') fields.q_id = String(foreign.id);
    expect((await post('order/answer', fields)).status).toBe(status);
  });
});

describe('purchase history and winners', () => {
  test("user/orders lists only the signed-in user's orders, as HistoryTicket records", async () => {
    const made = await newContest();
    const mine = await buyCard(made.id);
    const theirs = await buyCard(made.id, otherToken);
    const list = (await get('user/orders')).json();
    expect(list.map((o: { id: number }) => o.id)).toContain(mine.order.id);
    expect(list.map((o: { id: number }) => o.id)).not.toContain(theirs.order.id);
    for (const o of list) {
      for (const key of ['id', 'card_id', 'user_id']) expect(Number.isInteger(o[key])).toBe(true);
      expectIntOrNull(o.answer);
      expectTicketShape(o.card);
      expect(o.card.id).toBe(o.card_id);
    }
    // The seeded demo user has two past orders, oldest first.
    const seeded = (await get('user/orders')).json().slice(0, 2);
    expect(seeded).toHaveLength(2);
    expect(seeded[0].id).toBeLessThan(seeded[1].id);
  });

  test('contests/winners gives WinnerEntry records with contest and buyer', async () => {
    const res = await get('contests/winners');
    expect(res.status).toBe(200);
    const list = res.json();
    expect(list.length).toBeGreaterThanOrEqual(1);
    for (const w of list) {
      expectTicketShape(w);
      expect(w.winner).toBe(1);
      expect(Number.isInteger(w.contest.id)).toBe(true);
      for (const key of [
        'name',
        'start_at',
        'end_at',
        'pull_at',
        'price',
        'winner_image',
        'created_at',
      ])
        expect(typeof w.contest[key]).toBe('string');
      expect(w.contest.price).toMatch(/^\d+$/);
      expect(Number.isInteger(w.order.id)).toBe(true);
      expect(Number.isInteger(w.order.card_id)).toBe(true);
      expect(typeof w.order.user.name).toBe('string');
      expect(Number.isInteger(w.order.user.id)).toBe(true);
    }
    const pic = await call(`${url}/storage/winners/${list[0].contest.winner_image}`);
    expect(pic.status).toBe(200);
  });

  test("a winner's e-mail and phone are shown to that winner only", async () => {
    const made = await newContest({ start_in: -7200, end_in: 3600, draw_in: 1800 });
    const { card } = await buyCard(made.id);
    const published = await hook(url, 'winners', {
      json: { contest_id: made.id, code: card.code },
    });
    expect(published.status).toBe(200);
    const find = (list: { id: number }[]) => list.find((w) => w.id === card.id) as any;
    const mine = find((await get('contests/winners')).json());
    expect(mine.order.user).toMatchObject({ email: DEMO_ACCOUNT.email, phone: DEMO_ACCOUNT.phone });
    const seen = find((await get('contests/winners', otherToken)).json());
    expect(seen.order.user).toMatchObject({ name: DEMO_ACCOUNT.name, email: null, phone: null });
    // The detail now names the winning card, so the countdown can reveal its code.
    const detail = (await post(`contests/show?id=${made.id}`, null)).json();
    expect(detail.winner.map((w: { code: string }) => w.code)).toEqual([card.code]);
  });
  test('contests/winners: newest draw first, keys in the order the records write them, each contest as the index lists it', async () => {
    const earlier = await newContest({ start_in: -7200, end_in: 3600, draw_in: 1800 });
    const later = await newContest({ start_in: -7200, end_in: 3600, draw_in: 2400 });
    const publish = async (contestId: number, code: string) =>
      expect((await hook(url, 'winners', { json: { contest_id: contestId, code } })).status).toBe(
        200,
      );
    const first = await buyCard(earlier.id);
    const second = await buyCard(earlier.id, otherToken);
    const third = await buyCard(later.id);
    // Published out of card order: the list still gives a contest's cards by id.
    await publish(earlier.id, second.card.code);
    await publish(earlier.id, first.card.code);
    await publish(later.id, third.card.code);
    // A winning card that no order bought.
    const db = server.sandbox.ctx.db;
    const unbought = Number(
      db
        .prepare(
          `INSERT INTO cards (contest_id, user_id, code, sold, winner, created_at, updated_at)
           VALUES (?, 1, ?, 0, 1, 0, 0)`,
        )
        .run(later.id, randomDigits(9)).lastInsertRowid,
    );

    const list = (await get('contests/winners')).json();
    const ids = list.map((w: { id: number }) => w.id);
    const mine = [third.card.id, unbought, first.card.id, second.card.id];
    expect(ids.filter((id: number) => mine.includes(id))).toEqual(mine);
    // Across the whole list: draw time descending, then card id ascending.
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1], list[i]];
      const inOrder =
        a.contest.pull_at > b.contest.pull_at ||
        (a.contest.pull_at === b.contest.pull_at && a.id < b.id);
      expect([a.id, b.id, inOrder]).toEqual([a.id, b.id, true]);
    }

    const index = (await get('contests/index')).json();
    for (const w of list) {
      expect(Object.keys(w)).toEqual([
        'id',
        'contest_id',
        'code',
        'sold',
        'winner',
        'created_at',
        'updated_at',
        'contest',
        'order',
      ]);
      const listed = index.find((c: { id: number }) => c.id === w.contest_id);
      expect(Object.keys(w.contest)).toEqual([...Object.keys(listed), 'winner_image']);
      expect(w.contest).toEqual({ ...listed, winner_image: w.contest.winner_image });
      if (w.id === unbought) {
        expect(w.order).toBeNull();
        continue;
      }
      expect(Object.keys(w.order)).toEqual([
        'id',
        'card_id',
        'user_id',
        'answer',
        'created_at',
        'updated_at',
        'user',
      ]);
      expect(w.order.card_id).toBe(w.id);
      expect(Object.keys(w.order.user)).toEqual([
        'id',
        'name',
        'email',
        'phone',
        'image',
        'status',
        'created_at',
        'updated_at',
      ]);
      expect(w.order.user.id).toBe(w.order.user_id);
      expect(Number.isInteger(w.order.user.status)).toBe(true);
    }
    const entry = (id: number) => list.find((w: { id: number }) => w.id === id);
    expect(entry(unbought)).toMatchObject({
      sold: 0,
      created_at: '1970-01-01T00:00:00.000000Z',
      contest: { id: later.id },
    });
    expect(entry(first.card.id).order).toMatchObject({
      id: first.order.id,
      user: { name: DEMO_ACCOUNT.name, email: DEMO_ACCOUNT.email, phone: DEMO_ACCOUNT.phone },
    });
    expect(entry(second.card.id).order.user).toMatchObject({ email: null, phone: null });
  });
});

describe('every bearer request is refused without a valid token', () => {
  test.each([
    ['GET', 'auth/user'],
    ['POST', 'account-update'],
    ['GET', 'contests/index'],
    ['POST', 'contests/show?id=1'],
    ['POST', 'contests/pay-contest-card'],
    ['POST', 'order/store'],
    ['POST', 'order/answer'],
    ['GET', 'contests/winners'],
    ['GET', 'user/orders'],
    ['POST', 'payment/push-otp'],
    ['POST', 'payment/transfer'],
  ])('%s %s', async (method, path) => {
    const refused: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer null' },
      { Authorization: `Bearer ${'0'.repeat(64)}` },
    ];
    for (const headers of refused) {
      const res = await call(`${url}${API}/${path}`, {
        method,
        headers,
        body: method === 'POST' ? form({ id: '1', card_id: '1', pay_type: 'x' }) : undefined,
      });
      expect(res.status).toBe(401);
      expect(res.reason).toBe('Unauthorized');
    }
  });
});
