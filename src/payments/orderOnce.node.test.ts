// One order per paid card, against the local backend over loopback, with a backend that makes a
// new order for every order store of a card (so only the app can keep a card to one order).
import { UserAuth } from '@/account/UserAuth';
import { config } from '@/config';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { ContestPriviteData } from '@/records/contest';
import type { Ticket3 } from '@/records/card';
import { ZolUser } from '@/records/user';
import { setLogSink } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import type { LoggedRequest } from '../../sandbox/context';
import { buyFromTestStore, hook, logIn, startTestServer } from '../../sandbox/test/helpers';
import type { TestServer } from '../../sandbox/test/helpers';
import { listAwaiting, listRefused } from './keptCards';
import { orderCard } from './orderOnce';
import { keepPending, listPending } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };
let server: TestServer;
const saved = {
  base: config.baseUrl,
  timeout: config.requestTimeoutMs,
  lease: config.orderLeaseMs,
};
let userId: number;
let token: string;
let contest: ContestPriviteData;
const ORDER_STORE = '/api/v100/order/store';

async function get<T>(path: string, as = token): Promise<T> {
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${as}` } });
  return (await res.json()) as T;
}

function signIn(id: number, bearer: string): void {
  UserAuth.token = `Bearer ${bearer}`;
  UserAuth.user = Object.assign(new ZolUser(), { id });
}

beforeAll(async () => {
  server = await startTestServer({ seed: true, settings: { newOrderPerStore: true } });
  config.baseUrl = server.url;
  setLogSink(() => {});
});
afterAll(async () => {
  Object.assign(config, {
    baseUrl: saved.base,
    requestTimeoutMs: saved.timeout,
    orderLeaseMs: saved.lease,
  });
  await server.stop();
});
beforeEach(async () => {
  await hook(server.url, 'reset', { method: 'POST' });
  config.requestTimeoutMs = saved.timeout;
  config.orderLeaseMs = saved.lease;
  token = await logIn(server.url);
  userId = (await get<{ id: number }>('/api/v100/auth/user')).id;
  signIn(userId, token);
  const [running] = await get<{ id: number }[]>('/api/v100/contests/index');
  contest = new ContestPriviteData();
  contest.id = running.id;
  store.entries.clear();
  await hook(server.url, 'requests', { method: 'DELETE' });
});

/** A reserved card paid at the test store, kept on the device as paid with its receipt. */
async function paidCard(keep = true): Promise<PendingEntry> {
  const card = (await EnrolingIn.registerTheCard(contest)) as Ticket3;
  const purchase = await buyFromTestStore(server.url, token);
  const code = card.code!;
  const entry: PendingEntry = {
    userId,
    contestId: contest.id!,
    cardId: String(card.id),
    code,
    payType: `{type: PlayStore Google, id: ${purchase.purchaseId}, userid: User id, dateTime: 2026-05-01 10:08:09.012, cardNumber: ${code}}`,
    purchaseId: purchase.purchaseId,
    receipt: purchase.receipt,
  };
  if (keep) await keepPending(entry);
  return entry;
}

async function orderStores(): Promise<LoggedRequest[]> {
  const log = (await hook(server.url, 'requests')).json<LoggedRequest[]>();
  return log.filter((r) => r.path === ORDER_STORE);
}

/** The backend's orders of the card: one element per order. */
async function ordersOfCard(entry: PendingEntry): Promise<number[]> {
  const orders = await get<{ id: number; card_id: number }[]>('/api/v100/user/orders');
  return orders.filter((o) => String(o.card_id) === entry.cardId).map((o) => o.id);
}

async function fault(f: Record<string, unknown>): Promise<void> {
  expect((await hook(server.url, 'faults', { json: f })).status).toBe(200);
}

test('sends at once from the page, a settle and another caller make one order', async () => {
  const entry = await paidCard();
  const ends = await Promise.all([orderCard(entry), orderCard({ ...entry }), orderCard(entry)]);
  expect(ends.map((e) => e.kind)).toEqual(['stored', 'stored', 'stored']);
  const orders = await ordersOfCard(entry);
  expect(orders).toHaveLength(1);
  expect(new Set(ends.map((e) => (e.kind === 'stored' ? e.orderId : '')))).toEqual(
    new Set([String(orders[0])]),
  );
  expect(await orderStores()).toHaveLength(1);
  expect(await listPending(userId)).toEqual([]);
  expect((await listAwaiting(userId)).map((c) => c.orderId)).toEqual([String(orders[0])]);
});

test('the order store carries the receipt beside card_id and pay_type', async () => {
  const entry = await paidCard();
  expect((await orderCard(entry)).kind).toBe('stored');
  const [sent] = await orderStores();
  expect(sent.parts.map((part) => part.name)).toEqual(['card_id', 'pay_type', 'receipt']);
  expect(sent.fields.receipt).toBe(entry.receipt);
});

test('a send that outlived its timeout is waited for: the retry finds its order, sends none', async () => {
  config.requestTimeoutMs = 300;
  config.orderLeaseMs = 1500;
  const entry = await paidCard();
  // The backend stores the order after the app has given up on it.
  await fault({ path: ORDER_STORE, kind: 'delay', delayMs: 900 });
  expect((await orderCard(entry)).kind).toBe('later');
  const kept = (await listPending(userId))[0];
  expect(typeof kept.sentAt).toBe('number');
  const started = Date.now();
  const retry = await orderCard(entry);
  expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  expect(retry.kind).toBe('stored');
  expect(await ordersOfCard(entry)).toHaveLength(1);
  expect(await orderStores()).toHaveLength(1);
});

test('a send that never reached the backend is sent again once the wait is over', async () => {
  config.orderLeaseMs = 200;
  const entry = await paidCard();
  await fault({ path: ORDER_STORE, kind: 'drop' });
  expect((await orderCard(entry)).kind).toBe('later');
  expect(await ordersOfCard(entry)).toHaveLength(0);
  expect((await orderCard(entry)).kind).toBe('stored');
  expect(await ordersOfCard(entry)).toHaveLength(1);
});

test('a card the device no longer keeps is looked up first, and kept again when not found', async () => {
  const stored = await paidCard();
  expect((await orderCard(stored)).kind).toBe('stored');
  // The device's storage is cleared; the page still holds the card and sends it again.
  store.entries.clear();
  await hook(server.url, 'requests', { method: 'DELETE' });
  expect((await orderCard(stored)).kind).toBe('stored');
  expect(await orderStores()).toHaveLength(0);
  expect(await ordersOfCard(stored)).toHaveLength(1);

  // Cleared before its first order: kept again, then ordered once.
  const fresh = await paidCard(false);
  await fault({ path: ORDER_STORE, kind: 'status', status: 503 });
  expect((await orderCard(fresh)).kind).toBe('later');
  expect((await listPending(userId)).map((e) => e.cardId)).toContain(fresh.cardId);
});

test('another user signed in meanwhile: nothing is sent with their token; the owner settles later', async () => {
  const entry = await paidCard();
  signIn(userId + 1000, 'someone-elses-token');
  expect((await orderCard(entry)).kind).toBe('later');
  expect(await orderStores()).toHaveLength(0);
  signIn(userId, token);
  expect((await orderCard(entry)).kind).toBe('stored');
  expect(await ordersOfCard(entry)).toHaveLength(1);
});

test.each([
  ['an unconfirmed wallet card refused 402 was not paid: forgotten', true, 'notPaid'],
  ['a paid card refused for good is kept as refused, never sent again', false, 'refused'],
] as const)('%s', async (_name, unconfirmed, kind) => {
  const entry = await paidCard();
  const sent: PendingEntry = unconfirmed ? { ...entry, unconfirmed: true } : entry;
  await keepPending(sent);
  await fault({ path: ORDER_STORE, kind: 'status', status: 402, body: { message: 'no' } });
  expect((await orderCard(sent)).kind).toBe(kind);
  expect(await listPending(userId)).toEqual(unconfirmed ? [] : [expect.anything()]);
  expect((await listRefused(userId)).length).toBe(unconfirmed ? 0 : 1);
  if (unconfirmed) return;
  await hook(server.url, 'requests', { method: 'DELETE' });
  expect((await orderCard(sent)).kind).toBe('refused');
  expect(await orderStores()).toHaveLength(0);
});
