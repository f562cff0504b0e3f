// Kept cards stored again, against the local backend over loopback.
import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { config } from '@/config';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { ContestPriviteData } from '@/records/contest';
import type { Ticket3 } from '@/records/card';
import { setLogSink } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import type { LoggedRequest } from '../../sandbox/context';
import { buyFromTestStore, hook, logIn, startTestServer } from '../../sandbox/test/helpers';
import type { TestServer } from '../../sandbox/test/helpers';
import { listRefused } from './keptCards';
import { keepPending, listPending } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';
import { orderTiming } from './orderOnce';
import { storePendingAgain } from './storeAgain';

// Settling a card can end in a toast, so the toast library is replaced by functions that draw
// nothing. Jest moves this call above the imports, so modules loaded by them already get the
// replacement.
jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

/**
 * The cast only tells the type checker of the `entries` map behind the storage; beforeEach needs
 * that map to empty the device between tests.
 */
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };
let server: TestServer;
/**
 * Read when the module loads, before beforeAll points the config at the test server, so afterAll
 * can put the former value back.
 */
const savedBase = config.baseUrl;
let userId: number;
let contest: ContestPriviteData;

/**
 * Reads the token at the time of the call, so it works only once beforeEach has logged in.
 */
async function get<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: UserAuth.token! } });
  return (await res.json()) as T;
}

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  config.baseUrl = server.url;
  setLogSink(() => {});
});
afterAll(async () => {
  config.baseUrl = savedBase;
  await server.stop();
});
beforeEach(async () => {
  // The reset comes before the login, so that the token, user id and contest id read below belong
  // to the state the test then runs on.
  await hook(server.url, 'reset', { method: 'POST' });
  UserAuth.token = `Bearer ${await logIn(server.url)}`;
  const me = await get<{ id: number }>('/api/v100/auth/user');
  userId = me.id;
  // storePendingAgain stops when the signed-in user's id differs from the one it was given, so
  // without this line nothing would be sent.
  UserAuth.user = Object.assign(new ZolUser(), { id: userId });
  const [running] = await get<{ id: number }[]>('/api/v100/contests/index');
  contest = new ContestPriviteData();
  contest.id = running.id;
  // Cards kept by an earlier test would otherwise be settled along with this test's own and upset
  // its counts.
  store.entries.clear();
  // A send whose end is not known is waited for before the next: no waiting here.
  jest.spyOn(orderTiming, 'sleep').mockResolvedValue();
  await hook(server.url, 'requests', { method: 'DELETE' });
});
afterEach(() => jest.restoreAllMocks());

/**
 * A reserved card of the running contest, kept as paid: by default bought at the backend's test
 * store, with its receipt; otherwise with the payment record given.
 */
async function keptCard(payment = 'PlayStore Google', id?: string): Promise<PendingEntry> {
  const card = (await EnrolingIn.registerTheCard(contest)) as Ticket3;
  const code = card.code!;
  // The test store takes the bare token: slice(7) drops the seven characters of "Bearer ". With an
  // id given nothing is bought.
  const bought =
    id === undefined ? await buyFromTestStore(server.url, UserAuth.token!.slice(7)) : null;
  const entry: PendingEntry = {
    userId,
    contestId: contest.id!,
    cardId: String(card.id),
    code,
    payType: `{type: ${payment}, id: ${bought?.purchaseId ?? id}, userid: User id, dateTime: 2026-05-01 10:08:09.012, cardNumber: ${code}}`,
  };
  // Left off altogether for a card that was not bought, so its order goes out without a receipt
  // field.
  if (bought) Object.assign(entry, { purchaseId: bought.purchaseId, receipt: bought.receipt });
  await keepPending(entry);
  return entry;
}

/**
 * Builds the same fields the first test expects of a run, so a test can store an order itself as
 * the app would have done.
 */
function formOf(e: PendingEntry): FormData {
  const f = new FormData();
  f.append('card_id', e.cardId);
  f.append('pay_type', e.payType);
  if (e.receipt !== undefined) f.append('receipt', e.receipt);
  return f;
}

/**
 * Filters by path alone, whatever the status, so it counts sends and not stored orders.
 */
async function orderStores(): Promise<LoggedRequest[]> {
  const log = (await hook(server.url, 'requests')).json<LoggedRequest[]>();
  return log.filter((r) => r.path === '/api/v100/order/store');
}

/** The user's orders of the given cards, one element per order (a card ordered twice shows twice). */
async function ordersOf(...entries: PendingEntry[]): Promise<string[]> {
  // Ids are compared and sorted as text, so "10" comes before "9"; expectations with two cards
  // sort their ids the same way.
  const ids = entries.map((e) => e.cardId);
  const orders = await get<{ card_id: number }[]>('/api/v100/user/orders');
  return orders
    .map((o) => String(o.card_id))
    .filter((id) => ids.includes(id))
    .sort();
}

test('every kept card is ordered with its own payment text, then forgotten', async () => {
  const a = await keptCard();
  const b = await keptCard();
  await hook(server.url, 'requests', { method: 'DELETE' });
  await storePendingAgain(userId);
  // Comparing the whole list fixes the count and the order too: one send per card, the card kept
  // first going first.
  expect((await orderStores()).map((r) => r.fields)).toEqual([
    { card_id: a.cardId, pay_type: a.payType, receipt: a.receipt },
    { card_id: b.cardId, pay_type: b.payType, receipt: b.receipt },
  ]);
  expect(await listPending(userId)).toEqual([]);
  expect(await ordersOf(a, b)).toEqual([a.cardId, b.cardId].sort());
});

test('an order already stored is not made twice: the kept card is simply forgotten', async () => {
  const a = await keptCard();
  // The card/pay-option page stored the order, but the app closed before forgetting the card.
  const stored = await fetch(`${server.url}/api/v100/order/store`, {
    method: 'POST',
    headers: { Authorization: UserAuth.token! },
    body: formOf(a),
  });
  expect(stored.status).toBe(200);
  // The run reads the user's orders first, finds one with this card's id and takes the orderFound
  // path, not settle. A second order would show the id twice below.
  await storePendingAgain(userId);
  expect(await listPending(userId)).toEqual([]);
  expect(await ordersOf(a)).toEqual([a.cardId]);
});

test.each<[string, () => Promise<unknown>]>([
  [
    'no answer',
    () => hook(server.url, 'faults', { json: { path: '/api/v100/order/store', kind: 'drop' } }),
  ],
  [
    'a refusal',
    () =>
      hook(server.url, 'faults', {
        json: { path: '/api/v100/order/store', kind: 'status', status: 500, body: 'down' },
      }),
  ],
])('%s: the card stays kept and the next run stores it', async (_, fault) => {
  const a = await keptCard();
  const b = await keptCard();
  await fault();
  // The fault is used up by one send. Card a, kept first, meets it and stays; b is still stored in
  // the same run, so one failure does not end the loop. The second run then has only a to store.
  await storePendingAgain(userId);
  expect((await listPending(userId)).map((e) => e.cardId)).toEqual([a.cardId]);
  await storePendingAgain(userId);
  expect(await listPending(userId)).toEqual([]);
  expect(await ordersOf(a, b)).toEqual([a.cardId, b.cardId].sort());
});

test('a wallet card without its transfer is refused by the backend, kept as refused', async () => {
  // No purchase is made here: the payment text merely names a transfer, "id: trans id ", which the
  // backend does not have, hence the 402.
  const a = await keptCard('Dinark', 'trans id ');
  await storePendingAgain(userId);
  expect(await listRefused(userId)).toEqual([
    expect.objectContaining({ cardId: a.cardId, status: 402 }),
  ]);
  expect(await ordersOf(a)).toEqual([]);
  // Never sent again.
  await hook(server.url, 'requests', { method: 'DELETE' });
  await storePendingAgain(userId);
  expect(await orderStores()).toEqual([]);
});

test('a kept text that is no payment record goes out exactly as kept, is refused and stays kept', async () => {
  // The given id carries its own comma and brace, so the text reads "{type: PlayStore Google, id:
  // odd text, id: x}, userid: ..." and breaks the record's form midway.
  const odd = await keptCard('PlayStore Google', 'odd text, id: x}');
  await hook(server.url, 'requests', { method: 'DELETE' });
  await storePendingAgain(userId);
  const [sent] = await orderStores();
  expect([sent.fields, sent.status]).toEqual([{ card_id: odd.cardId, pay_type: odd.payType }, 402]);
  // Unlike the wallet card above, a 402 here leaves the entry pending, equal to what was kept in
  // every field.
  expect(await listPending(userId)).toEqual([odd]);
  expect(await ordersOf(odd)).toEqual([]);
});

test('two runs started together send each order once', async () => {
  await keptCard();
  await keptCard();
  await hook(server.url, 'requests', { method: 'DELETE' });
  // The first call enters its run in the map before it returns, so the second finds it and gets
  // the same promise: two cards give two sends, not four.
  await Promise.all([storePendingAgain(userId), storePendingAgain(userId)]);
  expect(await orderStores()).toHaveLength(2);
});

test("another user signed in meanwhile: nothing of this user's is sent", async () => {
  await keptCard();
  // Only the user changes, the token does not; the run compares ids after reading the kept cards
  // and returns before asking for the orders.
  UserAuth.user = Object.assign(new ZolUser(), { id: userId + 1000 });
  await hook(server.url, 'requests', { method: 'DELETE' });
  await storePendingAgain(userId);
  expect(await orderStores()).toEqual([]);
  expect(await listPending(userId)).toHaveLength(1);
});
