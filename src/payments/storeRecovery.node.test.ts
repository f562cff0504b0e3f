// Store purchases the store still holds at start, matched with what the device keeps, against the
// local backend (which plays the test store's server) over loopback.
import { UserAuth } from '@/account/UserAuth';
import { config } from '@/config';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { setLogSink } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import { onToast } from '@/platform/toast';
import { ContestPriviteData } from '@/records/contest';
import type { Ticket3 } from '@/records/card';
import { PaymentInfo } from '@/records/payment';
import { ZolUser } from '@/records/user';
import { buyFromTestStore, hook, logIn, startTestServer } from '../../sandbox/test/helpers';
import type { TestServer } from '../../sandbox/test/helpers';
import { cardEnded, listAwaiting, rememberPurchase } from './keptCards';
import { orderTiming } from './orderOnce';
import { keepPaidEntry } from './paidEntry';
import { listPending } from './pendingEntries';
import { storePendingAgain } from './storeAgain';
import { PURCHASE_RECOVERED, recoverStorePurchases } from './storeRecovery';
import * as storeSide from './storeSide';
import { storeAccountTag } from '@/platform/billing';

// The toast library is replaced by empty functions, as nothing is drawn here; the tests read the
// app's toasts through onToast instead.
jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

/**
 * The cast opens the key-value store's entries map, so that each test can start with an empty
 * device.
 */
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };
let server: TestServer;
/**
 * Read while the module loads, before beforeAll overwrites both settings, so that afterAll can put
 * them back.
 */
const saved = { base: config.baseUrl, testStore: config.testStore };
let userId: number;
let token: string;
let toasts: string[];
let stopToasts: () => void;

interface Ledger {
  storePurchases: { purchaseId: string; cardId: number | null; acknowledged: boolean }[];
}
/**
 * Read afresh on every call: the assertions see what the backend has recorded at that moment, not
 * what the device believes.
 */
const ledger = async () => (await hook(server.url, 'ledger')).json<Ledger>();
const purchaseIn = async (id: string) =>
  (await ledger()).storePurchases.find((p) => p.purchaseId === id);

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  config.baseUrl = server.url;
  config.testStore = true;
  setLogSink(() => {});
});
afterAll(async () => {
  Object.assign(config, { baseUrl: saved.base, testStore: saved.testStore });
  await server.stop();
});
// The token must be in place before the user is asked for, and the id comes from the backend
// because recoverStorePurchases stops as soon as UserAuth.user.id differs from the id it was
// given.
beforeEach(async () => {
  await hook(server.url, 'reset', { method: 'POST' });
  token = await logIn(server.url);
  UserAuth.token = `Bearer ${token}`;
  const me = await fetch(`${server.url}/api/v100/auth/user`, {
    headers: { Authorization: UserAuth.token },
  });
  userId = ((await me.json()) as { id: number }).id;
  UserAuth.user = Object.assign(new ZolUser(), { id: userId });
  store.entries.clear();
  // The waits between order attempts resolve at once. restoreAllMocks removes this after each
  // test, so it is set again here.
  jest.spyOn(orderTiming, 'sleep').mockResolvedValue();
  toasts = [];
  // Unsubscribed in afterEach: the listener pushes into whichever array toasts holds, so one left
  // over would record the next test's toasts twice.
  stopToasts = onToast((t) => toasts.push(t));
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

/**
 * Takes only the id of the first contest listed; the other fields keep the defaults of a new
 * ContestPriviteData.
 */
async function runningContest(): Promise<ContestPriviteData> {
  const res = await fetch(`${server.url}/api/v100/contests/index`, {
    headers: { Authorization: UserAuth.token! },
  });
  const contest = new ContestPriviteData();
  contest.id = ((await res.json()) as { id: number }[])[0].id;
  return contest;
}

test('a purchase the device knows nothing of gets a card of the running contest, ordered with its receipt', async () => {
  // Paid, then the device's storage was cleared before its card was kept.
  const bought = await buyFromTestStore(server.url, token);
  // The device has no entry for the purchase, so it counts as unknown and adopt runs: a card is
  // registered, kept as pending with the receipt, and the toast is shown.
  await recoverStorePurchases(userId);
  const [kept] = await listPending(userId);
  expect(kept).toMatchObject({ purchaseId: bought.purchaseId, receipt: bought.receipt });
  expect(toasts).toEqual([PURCHASE_RECOVERED]);
  // Ordering moves the entry from the pending list to the cards awaiting an answer. The purchase
  // stays unacknowledged, because only an ended card completes it.
  await storePendingAgain(userId);
  expect((await listAwaiting(userId)).map((c) => c.purchaseId)).toEqual([bought.purchaseId]);
  expect(await purchaseIn(bought.purchaseId)).toMatchObject({
    cardId: Number(kept.cardId),
    acknowledged: false,
  });
  // The next start finds it held again, now known: no second card.
  await recoverStorePurchases(userId);
  // An empty pending list and a toast count still at one show that adopt did not run a second
  // time.
  expect(await listPending(userId)).toEqual([]);
  expect(toasts).toEqual([PURCHASE_RECOVERED]);
});

test('a held purchase whose card has ended is completed; one still kept waits and keeps its receipt', async () => {
  const contest = await runningContest();
  const ended = await buyFromTestStore(server.url, token);
  // Remembered without any kept card, which is how the device knows a purchase whose card has
  // ended.
  await rememberPurchase(userId, ended.purchaseId);
  const waiting = await buyFromTestStore(server.url, token);
  const card = (await EnrolingIn.registerTheCard(contest)) as Ticket3;
  const info = PaymentInfo.now('PlayStore Google', waiting.purchaseId, 'User id', card.code!);
  // Kept before the receipt was: it gets it back from the store.
  await keepPaidEntry(contest, card, info, waiting.purchaseId);
  // One pass meets both purchases: the first is finished at the store, the second only has its
  // missing receipt filled in.
  await recoverStorePurchases(userId);
  expect((await purchaseIn(ended.purchaseId))?.acknowledged).toBe(true);
  expect((await purchaseIn(waiting.purchaseId))?.acknowledged).toBe(false);
  expect((await listPending(userId))[0].receipt).toBe(waiting.receipt);
  // Its card ordered and answered: completed then.
  await storePendingAgain(userId);
  // Ending the card calls the finisher that readyStoreSide registered, and that acknowledges the
  // purchase at the backend. The short pause below gives this request time to be recorded before
  // the ledger is read.
  await cardEnded(userId, String(card.id));
  await new Promise((r) => setTimeout(r, 50));
  expect((await purchaseIn(waiting.purchaseId))?.acknowledged).toBe(true);
});

test('someone else signed in meanwhile: nothing is taken for this user', async () => {
  await buyFromTestStore(server.url, token);
  // The token still belongs to the buyer, so the purchase is listed as held; the differing user id
  // alone makes the loop return before anything is registered.
  UserAuth.user = Object.assign(new ZolUser(), { id: userId + 1000 });
  await recoverStorePurchases(userId);
  expect(await listPending(userId)).toEqual([]);
  expect(toasts).toEqual([]);
});

test('a held purchase bought for another account on this phone is left to that account', async () => {
  const bought = await buyFromTestStore(server.url, token);
  // Taken before the spy is set, so that the mocked unfinishedPurchases below can still ask the
  // real connection.
  const real = storeSide.readyStoreSide();
  // The phone's store tags each purchase with the account that bought it.
  const taggedFor = (id: number) =>
    jest.spyOn(storeSide, 'readyStoreSide').mockReturnValue({
      ...real,
      unfinishedPurchases: async () =>
        (await real.unfinishedPurchases()).map((u) => ({ ...u, accountTag: storeAccountTag(id) })),
    });
  // The same held purchase is offered twice, first tagged for the neighbouring id and then for
  // this user. The first pass must leave it untouched at the store, or the second would have
  // nothing to recover.
  taggedFor(userId + 1);
  await recoverStorePurchases(userId);
  expect([await listPending(userId), toasts]).toEqual([[], []]);
  expect((await purchaseIn(bought.purchaseId))?.acknowledged).toBe(false);
  taggedFor(userId);
  await recoverStorePurchases(userId);
  expect((await listPending(userId)).map((e) => e.purchaseId)).toEqual([bought.purchaseId]);
  expect(toasts).toEqual([PURCHASE_RECOVERED]);
});
