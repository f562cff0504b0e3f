// The web build's test store as its server: purchases with signed receipts, listed until
// acknowledged; the receipt key kept in the data folder; and the hooks that count outcomes
// (ledger) and change settings at run time.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RECEIPT_KEY_FILE, readReceipt } from '../receipts';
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

/**
 * One server serves the whole file except where a test starts its own. The tokens are replaced
 * before each test, so code that needs the current one must read the variable when it runs, not
 * when the file loads.
 */
let server: TestServer;
let url: string;
let token: string;
let saraToken: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(() => server.stop());
// The reset has to come before the logins, so that both tokens belong to the state the test starts
// from. The first login is the user with id 1 in the expectations below, Sara is id 2.
beforeEach(async () => {
  await hook(url, 'reset', { method: 'POST' });
  token = await logIn(url);
  saraToken = await logIn(url, 'sara@tazeri.jo', 'Winner2026');
});

/**
 * `t` has three cases: left out, the current `token` is sent; null sends no Authorization header;
 * a string goes out as given. Only an undefined `json` makes a GET, so `json: {}` is still a POST
 * with an empty object.
 */
const store = (path: string, init: { t?: string | null; json?: unknown } = {}) =>
  call(`${url}/test-store/${path}`, {
    method: init.json === undefined ? 'GET' : 'POST',
    headers: {
      ...(init.t === null ? {} : authorised(init.t ?? token)),
      'Content-Type': 'application/json',
    },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
/**
 * Keeps the order of the server's answer, so that callers can check the order as well as the
 * content. The default token is read at call time.
 */
const listed = async (t = token) =>
  ((await store('purchases', { t })).json().purchases as { purchaseId: string }[]).map(
    (p) => p.purchaseId,
  );

/**
 * Makes a fresh contest through the hook first, so each call gets a card of its own. `base` and
 * `t` go together: a token from one server is used with that server's address.
 */
async function newCard(t = token, base = url) {
  const contest = (await hook(base, 'contests', { json: {} })).json();
  const res = await call(`${base}${API}/contests/pay-contest-card`, {
    headers: authorised(t),
    body: form({ id: String(contest.id) }),
  });
  return res.json() as { id: number; code: string };
}
/**
 * Returns the raw answer without checking it, since callers look at the status, the order id or
 * both.
 */
const order = (fields: Record<string, string>, t = token, base = url) =>
  call(`${base}${API}/order/store`, { headers: authorised(t), body: form(fields) });

describe('purchases', () => {
  test('a purchase of the card: its id, whole-millisecond time and a receipt naming it', async () => {
    const before = Date.now();
    const res = await store('purchases', { json: { productId: 'tazeri_card' } });
    expect(res.status).toBe(200);
    const p = res.json();
    expect(Object.keys(p).sort()).toEqual(['productId', 'purchaseId', 'purchaseTime', 'receipt']);
    // One to sixteen digits or small letters, then a decimal number. The id `test-nothing-1` used
    // further down has this form too, so its 404 is about an unknown purchase and not a malformed
    // one.
    expect(p.purchaseId).toMatch(/^test-[0-9a-z]{1,16}-\d+$/);
    expect(p.productId).toBe('tazeri_card');
    expect(Number.isInteger(p.purchaseTime)).toBe(true);
    expect(p.purchaseTime).toBeGreaterThanOrEqual(before);
    expect(p.purchaseTime).toBeLessThanOrEqual(Date.now());
    // The receipt is opened with the server's own key. It must also carry the buyer's user id,
    // which the answer itself does not show.
    expect(readReceipt(server.sandbox.ctx.receiptKey, p.receipt)).toEqual({
      purchaseId: p.purchaseId,
      productId: 'tazeri_card',
      userId: 1,
      purchaseTime: p.purchaseTime,
    });
    // A set drops duplicates: the first purchase and five more leave six ids only if no two are
    // alike.
    const ids = new Set<string>([p.purchaseId]);
    for (let i = 0; i < 5; i++) ids.add((await buyFromTestStore(url, token)).purchaseId);
    expect(ids.size).toBe(6);
  });

  // The rows hold functions because the table is built before `beforeAll` has started the server
  // or any token exists. An empty body gives 400 with a good token and 401 with a wrong one, so
  // the token is judged before the body.
  test.each<[string, () => ReturnType<typeof store>, number]>([
    ['an unknown product', () => store('purchases', { json: { productId: 'gold_card' } }), 404],
    ['no product', () => store('purchases', { json: {} }), 400],
    ['no token', () => store('purchases', { t: null, json: { productId: 'tazeri_card' } }), 401],
    ['a wrong token', () => store('purchases', { t: 'f'.repeat(64), json: {} }), 401],
    ['a list without a token', () => store('purchases', { t: null }), 401],
    ['an acknowledge without a token', () => store('acknowledge', { t: null, json: {} }), 401],
  ])('%s is refused', async (_label, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(() => res.json()).not.toThrow();
    // A refusal must leave no trace: the reset emptied the ledger, and it has to be empty still.
    expect((await hook(url, 'ledger')).json().storePurchases).toEqual([]);
  });

  test('the same buy sent again (its answer lost) is the same purchase; another buy is another', async () => {
    const buy = (requestId: string, t = token) =>
      store('purchases', { t, json: { productId: 'tazeri_card', requestId } });
    const first = (await buy('r-1')).json();
    const again = (await buy('r-1')).json();
    const other = (await buy('r-2')).json();
    const saras = (await buy('r-1', saraToken)).json();
    // Compares the whole answer, time and receipt included, so a new purchase under the old id
    // would not pass.
    expect(again).toEqual(first);
    // Three ids from `r-1`, `r-2` and Sara's `r-1` show that a request id counts per user.
    expect(new Set([first.purchaseId, other.purchaseId, saras.purchaseId]).size).toBe(3);
    expect(await listed()).toEqual([first.purchaseId, other.purchaseId]);
    // An empty request id is refused, while leaving it out altogether is allowed, as the first
    // test does.
    expect((await buy('')).status).toBe(400);
  });

  test('listed oldest first until acknowledged; each user sees their own', async () => {
    const a = await buyFromTestStore(url, token);
    const b = await buyFromTestStore(url, token);
    const theirs = await buyFromTestStore(url, saraToken);
    const list = (await store('purchases')).json().purchases;
    expect(list).toEqual([a, b]);
    expect(await listed(saraToken)).toEqual([theirs.purchaseId]);

    // The second round repeats an acknowledge already done, and it must get the same 200 answer as
    // the first.
    for (let i = 0; i < 2; i++) {
      const ack = await store('acknowledge', { json: { purchaseId: a.purchaseId } });
      expect([ack.status, ack.json()]).toEqual([200, { acknowledged: true }]);
    }
    expect(await listed()).toEqual([b.purchaseId]);

    // Another user's purchase and one that does not exist get the same 404, and the next check
    // shows that Sara's purchase stays listed.
    for (const purchaseId of [theirs.purchaseId, 'test-nothing-1'])
      expect((await store('acknowledge', { json: { purchaseId } })).status).toBe(404);
    expect(await listed(saraToken)).toEqual([theirs.purchaseId]);
    const ledger = (await hook(url, 'ledger')).json();
    // Unlike the list, the ledger covers all users and keeps acknowledged purchases. `cardId`
    // stays null because no order has used these purchases yet.
    expect(ledger.storePurchases).toEqual([
      { ...pick(a), userId: 1, cardId: null, acknowledged: true },
      { ...pick(b), userId: 1, cardId: null, acknowledged: false },
      { ...pick(theirs), userId: 2, cardId: null, acknowledged: false },
    ]);
  });

  test('an acknowledged purchase still pays for its card', async () => {
    const card = await newCard();
    const bought = await buyFromTestStore(url, token);
    // Acknowledging takes the purchase off the list but does not use it up, so the order after it
    // must still be accepted.
    await store('acknowledge', { json: { purchaseId: bought.purchaseId } });
    expect((await order(storeOrderFields(card, bought))).status).toBe(200);
  });

  test('answers a browser on another local origin, as the API does', async () => {
    // A browser's preflight carries no token, so it must get 204 where a plain GET without one
    // gets 401.
    const res = await call(`${url}/test-store/purchases`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });
});

/**
 * The part of a purchase that its ledger row repeats. The receipt is left out, so a row that held
 * one would fail the exact comparison.
 */
const pick = (p: { purchaseId: string; purchaseTime: number }) => ({
  purchaseId: p.purchaseId,
  purchaseTime: p.purchaseTime,
});

describe('the receipt key', () => {
  test('is made once per data folder and kept: a receipt stays good after a restart', async () => {
    // The folder is made here and not by the helper because two servers in turn must share it; the
    // outer `finally` removes it.
    const dataDir = mkdtempSync(join(tmpdir(), 'tazeri-receipts-'));
    try {
      const first = await startTestServer({ dataDir });
      const t = await logIn(first.url);
      const card = await newCard(t, first.url);
      const bought = await buyFromTestStore(first.url, t);
      const key = readFileSync(join(dataDir, RECEIPT_KEY_FILE), 'utf8').trim();
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      // The first server is stopped before the second opens the same folder, which makes this a
      // restart and not two servers side by side.
      await first.stop();

      const second = await startTestServer({ dataDir });
      try {
        const t2 = await logIn(second.url);
        // Card and receipt both come from the first server. The order succeeds only if the second
        // one finds the card in the folder and accepts a receipt signed before it started.
        expect((await order(storeOrderFields(card, bought), t2, second.url)).status).toBe(200);
        expect(readFileSync(join(dataDir, RECEIPT_KEY_FILE), 'utf8').trim()).toBe(key);
        // Neither server may write the key or the receipt to its log.
        for (const lines of [first.lines, second.lines])
          expect(lines.some((l) => l.includes(key) || l.includes(bought.receipt))).toBe(false);
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('set as a setting, it signs instead and no key file is made', async () => {
    const keyed = await startTestServer({ settings: { storeReceiptKey: 'a key of our own' } });
    try {
      const bought = await buyFromTestStore(keyed.url, await logIn(keyed.url));
      // With `?.`, a receipt that cannot be read gives undefined and a failed comparison instead
      // of a thrown error.
      expect(readReceipt('a key of our own', bought.receipt)?.purchaseId).toBe(bought.purchaseId);
      expect(existsSync(join(keyed.dataDir, RECEIPT_KEY_FILE))).toBe(false);
    } finally {
      await keyed.stop();
    }
  });
});

describe('hooks', () => {
  test('the ledger counts transfers and orders as they are made', async () => {
    const card = await newCard();
    const phone = '0790000001';
    await call(`${url}${API}/payment/push-otp`, {
      headers: walletHeaders(token),
      body: walletBody([
        ['Amount', 5],
        ['PhoneNumber', phone],
        ['grant_type', 'Deduct'],
      ]),
    });
    const otp = (await hook(url, `otp?phone=${phone}`)).json().code;
    // The message id begins with the card's code. Nothing else in the transfer body names the
    // card, yet the ledger row is expected to hold its `cardId`.
    const messageId = `${card.code}+demo@tazeri.jo2026-03-01 10:00:05.123`;
    await call(`${url}${API}/payment/transfer`, {
      headers: walletHeaders(token),
      body: walletBody([
        ['Description', 'x'],
        ['WalletID', phone],
        ['OTP', otp],
        ['MessageID', messageId],
        ['Amount', 5],
        ['Name', 'x'],
      ]),
    });
    // Taken after the transfer and before the order, so the growth by one counts the order alone.
    const before = (await hook(url, 'ledger')).json();
    // Looks like JSON but is not, having no quotes. The ledger must give the text back unchanged.
    const payType = `{type: Dinark, id: trans id , userid: User id, dateTime: 2026-03-01 10:00:00.000, cardNumber: ${card.code}}`;
    expect((await order({ card_id: String(card.id), pay_type: payType })).status).toBe(200);
    const after = (await hook(url, 'ledger')).json();

    const transfer = after.transfers.find((t: { messageId: string }) => t.messageId === messageId);
    expect(transfer).toEqual({
      id: expect.any(Number),
      userId: 1,
      phone,
      amount: 5,
      messageId,
      cardId: card.id,
      createdAt: expect.any(Number),
    });
    // Both times are in milliseconds; a value stored in seconds would miss the five-second window
    // by far.
    expect(Math.abs(transfer.createdAt - Date.now())).toBeLessThan(5000);
    expect(after.orders).toHaveLength(before.orders.length + 1);
    // `paidAt` equals the transfer's time, not the order's own, which ties the order to the
    // payment that covers it.
    expect(after.orders.at(-1)).toEqual({
      id: expect.any(Number),
      cardId: card.id,
      userId: 1,
      payType,
      answer: null,
      paidAt: transfer.createdAt,
      createdAt: expect.any(Number),
    });
  });

  test('newOrderPerStore changed at run time, and back by the reset', async () => {
    // Sends the very same card and purchase twice, one after the other, and counts distinct order
    // ids: 2 means a new order each time, 1 means the first order was given again.
    const storeTwice = async () => {
      const card = await newCard();
      const fields = storeOrderFields(card, await buyFromTestStore(url, token));
      const ids = [(await order(fields)).json().id, (await order(fields)).json().id];
      return new Set(ids).size;
    };
    const changed = await hook(url, 'settings', { json: { newOrderPerStore: true } });
    expect(changed.status).toBe(200);
    expect(changed.json().settings.newOrderPerStore).toBe(true);
    // The hook's answer must not give out the receipt key along with the other settings.
    expect(changed.json().settings).not.toHaveProperty('storeReceiptKey');
    expect(await storeTwice()).toBe(2);
    await hook(url, 'reset', { method: 'POST' });
    // Logs in again after the reset, in the same order as `beforeEach`.
    token = await logIn(url);
    expect(await storeTwice()).toBe(1);
  });

  test.each([
    ['an unknown setting', { noSuchSetting: 1 }],
    ['a wrong type', { newOrderPerStore: 'yes' }],
    ['a setting read only at start', { requestTimeoutMs: 1000 }],
    ['the receipt key', { storeReceiptKey: 'another' }],
    ['not an object', [1]],
  ])('the settings hook refuses %s with 400', async (_label, json) => {
    const res = await hook(url, 'settings', { json });
    expect(res.status).toBe(400);
    // Reads the live settings directly: a refused body must change nothing, not even by storing
    // the text `yes`, which would count as true.
    expect(server.sandbox.ctx.settings.newOrderPerStore).toBe(false);
  });
});
