// Orders: one per card however many requests arrive at once, and a wallet order only once the
// user's transfer for that card went through (the app's road: code, transfer, then the order).
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DB_FILE, openDb } from '../db';
import { DEMO_ACCOUNT } from '../seed';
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
  walletBody,
  walletHeaders,
  type TestServer,
} from './helpers';

const PHONE = '0790000001';

let server: TestServer;
let url: string;
let token: string;
let saraToken: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hook(url, 'reset', { method: 'POST' });
  token = await logIn(url);
  saraToken = await logIn(url, 'sara@tazeri.jo', 'Winner2026');
});

const post = (path: string, fields: Record<string, string>, t = token) =>
  call(`${url}${API}/${path}`, { headers: authorised(t), body: form(fields) });

/** The payment record's text form as the app sends it. */
const payType = (type: string, id: string, code: string) =>
  `{type: ${type}, id: ${id}, userid: User id, dateTime: 2026-03-01 10:00:00.000, cardNumber: ${code}}`;
const walletPay = (code: string) => payType('Dinark', 'trans id ', code);
/** A store payment's order fields; a purchase pays for one card only, so each card gets its own. */
const storePay = async (card: { id: number; code: string }, t = token) =>
  storeOrderFields(card, await buyFromTestStore(url, t));

async function newCard(t = token): Promise<{ id: number; code: string; contest_id: number }> {
  const contest = (await hook(url, 'contests', { json: { price: 5 } })).json();
  const res = await post('contests/pay-contest-card', { id: String(contest.id) }, t);
  expect(res.status).toBe(200);
  return res.json();
}

/** The wallet payment the app makes for a card: a code to the phone, then the transfer. */
async function payByWallet(code: string, t = token, email: string = DEMO_ACCOUNT.email) {
  const asked = await call(`${url}${API}/payment/push-otp`, {
    headers: walletHeaders(t),
    body: walletBody([
      ['Amount', 5],
      ['PhoneNumber', PHONE],
      ['grant_type', 'Deduct'],
    ]),
  });
  expect(asked.status).toBe(200);
  const otp = (await hook(url, `otp?phone=${PHONE}`)).json().code;
  const paid = await call(`${url}${API}/payment/transfer`, {
    headers: walletHeaders(t),
    body: walletBody([
      ['Description', `payment test +buying Card #${code}`],
      ['WalletID', PHONE],
      ['OTP', otp],
      ['MessageID', `${code}+${email}2026-03-01 10:00:05.123`],
      ['Amount', 5],
      ['Name', 'أحمد'],
    ]),
  });
  expect(paid.json().status.name).toBe('Success');
}

const ordersOfCard = (cardId: number) =>
  server.sandbox.ctx.db.prepare('SELECT * FROM orders WHERE card_id = ?').all(cardId) as {
    id: number;
    user_id: number;
    pay_type: string;
  }[];

test.each([
  ['a store payment', false],
  ['a wallet payment', true],
])('forty requests at once for one card with %s make one order', async (_l, wallet) => {
  const card = await newCard();
  let fields: Record<string, string>;
  if (wallet) {
    await payByWallet(card.code);
    fields = { card_id: String(card.id), pay_type: walletPay(card.code) };
  } else fields = await storePay(card);
  const answers = await Promise.all(Array.from({ length: 40 }, () => post('order/store', fields)));
  expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
  const ids = new Set(answers.map((a) => a.json().id));
  expect(ids.size).toBe(1);
  expect(ordersOfCard(card.id).map((o) => o.id)).toEqual([...ids]);
});

test("the app's wallet road, code then transfer then order, stores the order", async () => {
  const card = await newCard();
  await payByWallet(card.code);
  const res = await post('order/store', {
    card_id: String(card.id),
    pay_type: walletPay(card.code),
  });
  expect(res.status).toBe(200);
  expect(res.json().card_id).toBe(String(card.id));
  expect(ordersOfCard(card.id)).toHaveLength(1);
});

test.each([
  ['no transfer at all', async () => {}],
  [
    'a transfer for another card',
    async () => {
      const other = await newCard();
      await payByWallet(other.code);
    },
  ],
  [
    "another user's transfer naming this card",
    async (code: string) => payByWallet(code, saraToken, 'sara@tazeri.jo'),
  ],
])('a wallet order after %s is refused with 402', async (_l, before) => {
  const card = await newCard();
  await before(card.code);
  const res = await post('order/store', {
    card_id: String(card.id),
    pay_type: walletPay(card.code),
  });
  expect(res.status).toBe(402);
  expect(res.reason).toBe('Payment Required');
  expect(() => res.json()).not.toThrow();
  expect(ordersOfCard(card.id)).toEqual([]);
});

test("another user's card is refused and its order stays as it was", async () => {
  const card = await newCard();
  const mine = (await post('order/store', await storePay(card))).json();
  const theirs = await post('order/store', await storePay(card, saraToken), saraToken);
  expect(theirs.status).toBe(404);
  expect(ordersOfCard(card.id)).toEqual([expect.objectContaining({ id: mine.id })]);
});

test('a data folder with repeated orders of a card keeps the first when opened', () => {
  const dir = server.dataDir;
  const copy = join(dir, 'old.sqlite');
  server.sandbox.ctx.db.exec(`VACUUM INTO '${copy}'`);
  const old = new Database(copy);
  const card = old
    .prepare('SELECT card_id, MIN(id) AS first FROM orders GROUP BY card_id')
    .get() as {
    card_id: number;
    first: number;
  };
  old.exec('DROP INDEX orders_card; PRAGMA user_version = 0;');
  old
    .prepare(
      `INSERT INTO orders (card_id, user_id, pay_type, created_at, updated_at)
       SELECT card_id, user_id, pay_type, created_at, updated_at FROM orders WHERE id = ?`,
    )
    .run(card.first);
  old.close();

  const migratedDir = join(dir, 'migrated');
  mkdirSync(migratedDir);
  renameSync(copy, join(migratedDir, DB_FILE));
  const db = openDb(migratedDir);
  try {
    const rows = db.prepare('SELECT id FROM orders WHERE card_id = ?').pluck().all(card.card_id);
    expect(rows).toEqual([card.first]);
    expect(() =>
      db
        .prepare(
          `INSERT INTO orders (card_id, user_id, pay_type, created_at, updated_at)
           VALUES (?, 1, 'x', 0, 0)`,
        )
        .run(card.card_id),
    ).toThrow(/UNIQUE/);
  } finally {
    db.close();
  }
});

describe('with newOrderPerStore', () => {
  let perStore: TestServer;
  beforeAll(async () => {
    perStore = await startTestServer({ settings: { newOrderPerStore: true } });
  });
  afterAll(() => perStore.stop());

  test('every store of a card is a new order, each listed in the history', async () => {
    const t = await logIn(perStore.url);
    const contest = (await hook(perStore.url, 'contests', { json: { price: 5 } })).json();
    const postTo = (path: string, fields: Record<string, string>) =>
      call(`${perStore.url}${API}/${path}`, { headers: authorised(t), body: form(fields) });
    const card = (await postTo('contests/pay-contest-card', { id: String(contest.id) })).json();
    const fields = storeOrderFields(card, await buyFromTestStore(perStore.url, t));
    const stores = [];
    for (let i = 0; i < 3; i++) stores.push(await postTo('order/store', fields));
    expect(stores.map((s) => s.status)).toEqual([200, 200, 200]);
    const ids = stores.map((s) => s.json().id);
    expect(new Set(ids).size).toBe(3);
    expect(stores.every((s) => s.json().card_id === String(card.id))).toBe(true);
    const history = (
      await call(`${perStore.url}${API}/user/orders`, { headers: authorised(t) })
    ).json() as { id: number; card: { code: string } }[];
    expect(history.filter((o) => o.card.code === card.code).map((o) => o.id)).toEqual(ids);
  });

  test('opened again without it, a card keeps its first order only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tazeri-per-store-'));
    try {
      const many = openDb(dir, { oneOrderPerCard: false });
      // Orders alone are what this is about: no user or card rows behind them.
      many.pragma('foreign_keys = OFF');
      const insert = many.prepare(
        `INSERT INTO orders (card_id, user_id, pay_type, created_at, updated_at)
         VALUES (7, 1, 'x', 0, 0)`,
      );
      const first = Number(insert.run().lastInsertRowid);
      insert.run();
      many.close();
      const one = openDb(dir);
      one.pragma('foreign_keys = OFF');
      try {
        expect(one.prepare('SELECT id FROM orders WHERE card_id = 7').pluck().all()).toEqual([
          first,
        ]);
        expect(() =>
          one
            .prepare(
              `INSERT INTO orders (card_id, user_id, pay_type, created_at, updated_at)
               VALUES (7, 1, 'x', 0, 0)`,
            )
            .run(),
        ).toThrow(/UNIQUE/);
      } finally {
        one.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
