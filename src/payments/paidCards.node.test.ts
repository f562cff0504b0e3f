// A paid card from payment to its end, against the local backend over loopback, with the backend
// making a new order for every store of a card: whatever answer is lost on the way, each paid card
// ends with one order (awaiting its answer, then answered) or is told of as not paid.
import { UserAuth } from '@/account/UserAuth';
import { config } from '@/config';
import { EnrolingIn } from '@/contests/EnrolingIn';
import type { ViewContext } from '@/keplo';
import { answerStored, whenAnswerStored } from '@/pages/entrySteps';
import { fillPages } from '@/pages/table';
import type { PageTable } from '@/pages/table';
import { setLogSink } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import { onToast } from '@/platform/toast';
import { Ansers, Ticket3 } from '@/records/card';
import { ContestPriviteData, Questions } from '@/records/contest';
import { PaymentInfo } from '@/records/payment';
import { ZolUser } from '@/records/user';
import type { LoggedRequest } from '../../sandbox/context';
import { API, buyFromTestStore, hook, logIn, startTestServer } from '../../sandbox/test/helpers';
import type { TestServer } from '../../sandbox/test/helpers';
import { forgetAnswered, listAwaiting, listRefused } from './keptCards';
import { keepPaidEntry, knownPurchase } from './paidEntry';
import { Payment } from './Payment';
import { orderTiming } from './orderOnce';
import { historyOrders, takeOrdersAhead } from './orders';
import { sendOrdersAhead } from './ordersAhead';
import { listPending } from './pendingEntries';
import { AWAITING_NOTICE, notPaidText, storeKeptOfSignedIn, storePendingAgain } from './storeAgain';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

const WALLET = '0791234567';
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };
let server: TestServer;
const savedBase = config.baseUrl;
let userId: number;
let contest: ContestPriviteData;
let questionId: number;
let toasts: string[];
let stopToasts: () => void;
let stopFollowing: () => void;

/** A purchase at the backend's test store, with its receipt. */
function buy() {
  return buyFromTestStore(server.url, UserAuth.token!.slice('Bearer '.length));
}

/** The card bought at the test store and kept as paid, as the payment page keeps it. */
async function keepBought(card: Ticket3): Promise<string> {
  const { purchaseId, receipt } = await buy();
  const info = PaymentInfo.now('PlayStore Google', purchaseId, 'User id', card.code!);
  await keepPaidEntry(contest, card, info, purchaseId, receipt);
  return purchaseId;
}

async function get<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: UserAuth.token! } });
  return (await res.json()) as T;
}

const context = {
  navigation: {
    push: () => {},
    replace: () => {},
    reset: () => {},
    maybePop: () => false,
    canGoBack: () => false,
  },
  dialogs: { open: () => ({ close() {} }) },
} as unknown as ViewContext;

beforeAll(async () => {
  server = await startTestServer({ seed: true, settings: { newOrderPerStore: true } });
  config.baseUrl = server.url;
  setLogSink(() => {});
  fillPages(new Proxy({} as PageTable, { get: () => () => ({ play: () => null as never }) }), {
    restore: async () => true,
    user: () => UserAuth.user,
    setContext: () => {},
    signOut: async () => {},
  });
  // As start-up wires it: a stored answer ends its card.
  stopFollowing = whenAnswerStored(forgetAnswered);
});
afterAll(async () => {
  stopFollowing();
  config.baseUrl = savedBase;
  await server.stop();
});
beforeEach(async () => {
  await hook(server.url, 'reset', { method: 'POST' });
  UserAuth.token = `Bearer ${await logIn(server.url)}`;
  const me = await get<{ id: number; email: string; name: string }>('/api/v100/auth/user');
  userId = me.id;
  UserAuth.user = Object.assign(new ZolUser(), { id: userId, email: me.email, name: me.name });
  const [running] = await get<{ id: number }[]>('/api/v100/contests/index');
  contest = new ContestPriviteData();
  contest.id = running.id;
  contest.price = 5;
  const detail = await fetch(`${server.url}${API}/contests/show?id=${running.id}`, {
    method: 'POST',
    headers: { Authorization: UserAuth.token! },
  });
  questionId = ((await detail.json()) as { questions: { id: number }[] }).questions[0].id;
  store.entries.clear();
  // A send whose end is not known is waited for before the next: no waiting here.
  jest.spyOn(orderTiming, 'sleep').mockResolvedValue();
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

async function fault(f: Record<string, unknown>): Promise<void> {
  expect((await hook(server.url, 'faults', { json: f })).status).toBe(200);
}

async function reserve(): Promise<Ticket3> {
  return (await EnrolingIn.registerTheCard(contest)) as Ticket3;
}

/** Pays the card from the wallet through the app's own transfer; true when the app saw it paid. */
async function payFromWallet(card: Ticket3): Promise<boolean> {
  const otp = await fetch(`${server.url}${API}/payment/push-otp`, {
    method: 'POST',
    headers: { Authorization: UserAuth.token!, 'content-type': 'application/json' },
    body: JSON.stringify({ Amount: 5, PhoneNumber: WALLET, grant_type: 'Deduct' }),
  });
  expect(otp.status).toBe(200);
  Payment.phone = WALLET;
  Payment.opt = (await hook(server.url, `otp?phone=${WALLET}`)).json<{ code: string }>().code;
  return new Payment().deduct(`buying Card #${card.code}`, card.code!, 5, context, {
    contest,
    ticket: card,
  });
}

/** The backend's orders of the card, one element per order. */
async function ordersOf(card: Ticket3): Promise<{ id: number; answer: number | null }[]> {
  const orders =
    await get<{ id: number; card_id: number; answer: number | null }[]>('/api/v100/user/orders');
  return orders.filter((o) => o.card_id === card.id);
}

async function storesOf(card: Ticket3): Promise<LoggedRequest[]> {
  const log = (await hook(server.url, 'requests')).json<LoggedRequest[]>();
  return log.filter((r) => r.path === `${API}/order/store` && r.fields.card_id === String(card.id));
}

/** The card's question answered rightly, as the result page sends it. */
async function answer(card: Ticket3, orderId: string): Promise<void> {
  card.orderId = orderId;
  const q = Object.assign(new Questions(), { id: questionId });
  expect(await EnrolingIn.answer(new Ansers(true, 'x', '1'), card, q)).toBe(1);
  answerStored(card);
  await new Promise((r) => setTimeout(r, 20));
}

/** What the device keeps of the card. */
async function keptAs(card: Ticket3): Promise<string> {
  const id = String(card.id);
  const pending = (await listPending(userId)).find((e) => e.cardId === id);
  if (pending) {
    if ((await listRefused(userId)).some((c) => c.cardId === id)) return 'refused';
    return pending.unconfirmed ? 'unconfirmed' : 'paid';
  }
  if ((await listAwaiting(userId)).some((c) => c.cardId === id)) return 'awaiting its answer';
  return 'nothing';
}

describe('a wallet payment whose answer the app never reads', () => {
  test.each<[string, Record<string, unknown>]>([
    ['the answer lost', { kind: 'dropAfter' }],
    ['an unreadable answer', { kind: 'wrongType', key: 'name' }],
  ])('%s: kept unconfirmed, one order at the next start, ended by its answer', async (_, f) => {
    const card = await reserve();
    await fault({ path: `${API}/payment/transfer`, times: 2, ...f });
    expect(await payFromWallet(card)).toBe(false);
    expect(await keptAs(card)).toBe('unconfirmed');

    await storePendingAgain(userId);
    const [order, ...more] = await ordersOf(card);
    expect(more).toEqual([]);
    expect(await keptAs(card)).toBe('awaiting its answer');
    // The next start sends nothing again.
    await storePendingAgain(userId);
    expect(await storesOf(card)).toHaveLength(1);

    await answer(card, String(order.id));
    expect(await keptAs(card)).toBe('nothing');
    expect(await ordersOf(card)).toEqual([expect.objectContaining({ id: order.id, answer: 1 })]);
    expect(toasts.filter((t) => t === notPaidText(card.code!))).toEqual([]);
  });

  test('a transfer that lands after the app gave up on it: its order waits for it, one order', async () => {
    const saved = { timeout: config.requestTimeoutMs, lease: config.orderLeaseMs };
    config.requestTimeoutMs = 300;
    config.orderLeaseMs = 1500;
    (orderTiming.sleep as jest.Mock).mockRestore();
    try {
      const card = await reserve();
      await fault({ path: `${API}/payment/transfer`, kind: 'delay', delayMs: 900 });
      expect(await payFromWallet(card)).toBe(false);
      expect(await keptAs(card)).toBe('unconfirmed');
      // Settled at once (a reload): the order is not asked before the transfer can have landed.
      await storePendingAgain(userId);
      expect(await keptAs(card)).toBe('awaiting its answer');
      expect(await ordersOf(card)).toHaveLength(1);
      expect(toasts.filter((t) => t === notPaidText(card.code!))).toEqual([]);
    } finally {
      Object.assign(config, { requestTimeoutMs: saved.timeout, orderLeaseMs: saved.lease });
    }
  });

  test('a transfer that never reached the wallet: refused for want of payment, forgotten, told once', async () => {
    const card = await reserve();
    await fault({ path: `${API}/payment/transfer`, kind: 'drop', times: 2 });
    expect(await payFromWallet(card)).toBe(false);
    expect(await keptAs(card)).toBe('unconfirmed');
    await storePendingAgain(userId);
    expect(await keptAs(card)).toBe('nothing');
    await storePendingAgain(userId);
    expect(toasts.filter((t) => t === notPaidText(card.code!))).toHaveLength(1);
    expect(await ordersOf(card)).toEqual([]);
  });
});

describe('a wallet refusal saying the code is used or expired', () => {
  async function transferAgain(card: Ticket3): Promise<boolean> {
    // The same code typed again: a new transfer, whose code the first one may have used.
    return new Payment().deduct(`buying Card #${card.code}`, card.code!, 5, context, {
      contest,
      ticket: card,
    });
  }

  test('after a transfer whose answer was lost: the card is paid, its order tells, one order', async () => {
    const card = await reserve();
    await fault({ path: `${API}/payment/transfer`, kind: 'dropAfter' });
    expect(await payFromWallet(card)).toBe(false);
    expect(await keptAs(card)).toBe('unconfirmed');
    expect(await transferAgain(card)).toBe(true);
    expect(await keptAs(card)).toBe('awaiting its answer');
    expect(await ordersOf(card)).toHaveLength(1);
    expect(toasts.filter((t) => t === notPaidText(card.code!))).toEqual([]);
  });

  test("for a card never paid: refused by its order, forgotten, the wallet's word shown", async () => {
    const card = await reserve();
    // A transfer that never reached the wallet, then the wallet's word that the code expired.
    await fault({ path: `${API}/payment/transfer`, kind: 'drop' });
    expect(await payFromWallet(card)).toBe(false);
    const expired = 'انتهت صلاحية رمز التحقق، رجاء اطلب رمزا جديدا';
    await fault({
      path: `${API}/payment/transfer`,
      kind: 'status',
      status: 200,
      body: { status: { name: 'Failed', errorMessage: expired } },
    });
    expect(await transferAgain(card)).toBe(false);
    expect(await keptAs(card)).toBe('nothing');
    expect(await ordersOf(card)).toEqual([]);
    expect(toasts.at(-1)).toMatch(/انتهت صلاحية رمز التحقق/);
  });
});

describe('an order store whose answer was lost', () => {
  test('the orders are read before storing again: the backend gets one order', async () => {
    const card = await reserve();
    expect(await payFromWallet(card)).toBe(true);
    await fault({ path: `${API}/order/store`, kind: 'dropAfter', times: 2 });
    await expect(
      EnrolingIn.store(
        card,
        new PaymentInfo('Dinark', 'trans id ', 'User id', '2026-05-01 10:00:00.000', card.code!),
      ),
    ).rejects.toThrow();
    expect(await ordersOf(card)).toHaveLength(1);
    expect(await keptAs(card)).toBe('paid');
    await storePendingAgain(userId);
    expect(await ordersOf(card)).toHaveLength(1);
    expect(await keptAs(card)).toBe('awaiting its answer');
  });
});

describe('refusals', () => {
  test.each<[string, number, string]>([
    ['402 for a paid card', 402, 'refused'],
    ['404', 404, 'refused'],
    ['409', 409, 'refused'],
    ['422', 422, 'refused'],
    ['500', 500, 'paid'],
    ['503', 503, 'paid'],
    ['429', 429, 'paid'],
  ])('%s: kept as %s after one try', async (_, status, after) => {
    const card = await reserve();
    await keepBought(card);
    await fault({ path: `${API}/order/store`, kind: 'status', status, body: { message: 'no' } });
    await storePendingAgain(userId);
    expect(await keptAs(card)).toBe(after);
    // A refusal for good ends the retries; any other is tried again and then stored.
    await storePendingAgain(userId);
    expect(await storesOf(card)).toHaveLength(after === 'refused' ? 1 : 2);
    expect(await keptAs(card)).toBe(after === 'refused' ? 'refused' : 'awaiting its answer');
  });
});

test('the card/pay-option page learns the refusal of its own store, and forgets it once stored', async () => {
  const card = await reserve();
  const { purchaseId, receipt } = await buy();
  const info = PaymentInfo.now('PlayStore Google', purchaseId, 'User id', card.code!);
  await fault({ path: `${API}/order/store`, kind: 'status', status: 409, body: { message: 'no' } });
  expect(await EnrolingIn.store(card, info, receipt)).toBe(false);
  expect(EnrolingIn.refusalOf(card)).toBe(409);
  expect(await EnrolingIn.store(card, info, receipt)).toBe(true);
  expect(EnrolingIn.refusalOf(card)).toBeUndefined();
});

describe('a store purchase delivered again', () => {
  test('its id is known while kept, awaiting its answer and once ended', async () => {
    const card = await reserve();
    const { purchaseId, receipt } = await buy();
    const info = PaymentInfo.now('PlayStore Google', purchaseId, 'User id', card.code!);
    expect(await knownPurchase(purchaseId)).toBe('unknown');
    await keepPaidEntry(contest, card, info, purchaseId, receipt);
    expect(await knownPurchase(purchaseId)).toBe('kept');
    await storePendingAgain(userId);
    expect(await keptAs(card)).toBe('awaiting its answer');
    expect(await knownPurchase(purchaseId)).toBe('awaiting');
    const [order] = await ordersOf(card);
    await answer(card, String(order.id));
    expect(await keptAs(card)).toBe('nothing');
    expect(await knownPurchase(purchaseId)).toBe('ended');
    expect(await knownPurchase('test-0-1')).toBe('unknown');
  });
});

describe('start-up', () => {
  test('a card of the running contest awaiting its answer is told of once', async () => {
    const card = await reserve();
    await keepBought(card);
    await storeKeptOfSignedIn();
    await storeKeptOfSignedIn();
    expect(toasts.filter((t) => t === AWAITING_NOTICE)).toHaveLength(1);
    expect(await keptAs(card)).toBe('awaiting its answer');
  });
});

describe('the purchase history opened before its code came', () => {
  /** The requests since the last reset, as method and path. */
  async function sent(): Promise<string[]> {
    const log = (await hook(server.url, 'requests')).json<LoggedRequest[]>();
    return log.map((r) => `${r.method} ${r.path.slice(API.length)}`);
  }

  /** A visit as the page makes it, its orders asked for at the tap. */
  async function visit(): Promise<string[]> {
    const early = sendOrdersAhead(userId, UserAuth.token);
    const atTap = (await early) === null ? [] : await sentOnceArrived(1);
    takeOrdersAhead(early);
    await storePendingAgain(userId);
    const outcome = await historyOrders();
    expect(outcome.kind).toBe('ok');
    return atTap;
  }

  /** The requests once `n` of them have reached the backend. */
  async function sentOnceArrived(n: number): Promise<string[]> {
    for (let i = 0; i < 100; i++) {
      const now = await sent();
      if (now.length >= n) return now;
      await new Promise((r) => setTimeout(r, 10));
    }
    return sent();
  }

  test.each<[string, 'none' | 'paid' | 'refused', string[], string[]]>([
    ['no kept card: the orders go at the tap', 'none', ['GET /user/orders'], ['GET /user/orders']],
    [
      'a card refused for good is not settled again: the orders go at the tap',
      'refused',
      ['GET /user/orders'],
      ['GET /user/orders'],
    ],
    [
      'a kept paid card is settled first, in the usual order',
      'paid',
      [],
      ['GET /user/orders', 'POST /order/store', 'GET /user/orders'],
    ],
  ])('%s', async (_, kept, atTap, all) => {
    if (kept !== 'none') {
      const card = await reserve();
      await keepBought(card);
      if (kept === 'refused') {
        await fault({ path: `${API}/order/store`, kind: 'status', status: 409, body: {} });
        await storePendingAgain(userId);
        expect(await keptAs(card)).toBe('refused');
      }
    }
    await hook(server.url, 'requests', { method: 'DELETE' });
    expect(await visit()).toEqual(atTap);
    expect(await sent()).toEqual(all);
  });

  test('nobody signed in: the orders go at the tap, once', async () => {
    UserAuth.user = new ZolUser();
    await hook(server.url, 'requests', { method: 'DELETE' });
    takeOrdersAhead(sendOrdersAhead(null, UserAuth.token));
    expect((await historyOrders()).kind).toBe('ok');
    expect(await sent()).toEqual(['GET /user/orders']);
  });

  test('an answer taken once: the next read sends its own', async () => {
    await hook(server.url, 'requests', { method: 'DELETE' });
    takeOrdersAhead(sendOrdersAhead(userId, UserAuth.token));
    await historyOrders();
    await historyOrders();
    expect(await sent()).toEqual(['GET /user/orders', 'GET /user/orders']);
  });

  test('an orders answer ahead that never came is read as unreachable', async () => {
    takeOrdersAhead(Promise.resolve({ answer: Promise.reject(new Error('no connection')) }));
    expect((await historyOrders()).kind).toBe('unreachable');
  });
});
