// From a contest's close up to its draw, a card paid before the close is still ordered and
// answered (an order held up on its way is in the draw); one paid after the close is not, and
// nothing is taken from the draw on. Time is moved on the server's clock, not waited for.
import { DEMO_ACCOUNT } from '../seed';
import {
  API,
  authorised,
  buyFromTestStore,
  call,
  form,
  hook,
  logIn,
  paymentRecord,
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
/**
 * Milliseconds, shared by the whole file and moved forward by `later` alone. It is not reset
 * between tests, so contest times are given as offsets and not as fixed dates.
 */
let now = Date.now();
const later = (seconds: number) => {
  now += seconds * 1000;
};

beforeAll(async () => {
  // The server gets a function and not a value, so a call of `later` shows the next time the
  // server asks for the time.
  server = await startTestServer({ clock: () => now });
  url = server.url;
  token = await logIn(url);
});
afterAll(() => server.stop());

const post = (path: string, fields: Record<string, string>) =>
  call(`${url}${API}/${path}`, { headers: authorised(token), body: form(fields) });

interface Entry {
  card: { id: number; code: string };
  contest: { id: number; questions: { id: number }[] };
}

/** A contest closing in `closeIn` seconds and drawn in `drawIn`, and a card reserved in it. */
async function cardClosingIn(closeIn: number, drawIn = 60): Promise<Entry> {
  const contest = (
    await hook(url, 'contests', { json: { start_in: -3600, end_in: closeIn, draw_in: drawIn } })
  ).json();
  // The contest began an hour ago and has not closed yet, so the reservation falls inside the
  // entry window. Callers move the clock only after this.
  const res = await post('contests/pay-contest-card', { id: String(contest.id) });
  expect(res.status).toBe(200);
  return { card: res.json(), contest };
}

/** Pays for the card now, the app's way, and gives the order's fields. */
type Pay = (card: Entry['card']) => Promise<Record<string, string>>;

const byWallet: Pay = async (card) => {
  // The wallet tests share one phone number and a clock that moves by seconds, so what earlier
  // payments left in the limits is dropped before a new code is requested.
  server.sandbox.ctx.limits.clear();
  await call(`${url}${API}/payment/push-otp`, {
    headers: walletHeaders(token),
    body: walletBody([
      ['Amount', 5],
      ['PhoneNumber', PHONE],
      ['grant_type', 'Deduct'],
    ]),
  });
  // The code exists only after the push above, and the hook stands in for the phone that would
  // receive it.
  const otp = (await hook(url, `otp?phone=${PHONE}`)).json().code;
  const paid = await call(`${url}${API}/payment/transfer`, {
    headers: walletHeaders(token),
    body: walletBody([
      ['Description', `payment test +buying Card #${card.code}`],
      ['WalletID', PHONE],
      ['OTP', otp],
      ['MessageID', `${card.code}+${DEMO_ACCOUNT.email}${now}`],
      ['Amount', 5],
      ['Name', DEMO_ACCOUNT.name],
    ]),
  });
  // Checked here so that a failed transfer shows up as a payment failure, not later as a refused
  // order.
  expect(paid.json().status.name).toBe('Success');
  return { card_id: String(card.id), pay_type: paymentRecord('Dinark', 'trans id ', card.code) };
};

/**
 * The purchase is made when this runs, so the clock at the call decides whether the card counts as
 * paid before or after the close.
 */
const byStore: Pay = async (card) => storeOrderFields(card, await buyFromTestStore(url, token));

const answer = (orderId: number, entry: Entry) =>
  post('order/answer', {
    id: String(orderId),
    answer: '1',
    q_id: String(entry.contest.questions[0].id),
  });

/**
 * Returns every row for the card, so an empty array proves no order and a one-item array proves
 * there is no second one.
 */
const orderOf = (cardId: number) =>
  server.sandbox.ctx.db.prepare('SELECT id, paid_at FROM orders WHERE card_id = ?').all(cardId);

describe.each<[string, Pay]>([
  ['a wallet payment', byWallet],
  ['a store payment', byStore],
])('with %s', (_label, pay) => {
  test('paid 5 s before the close and ordered after it: stored, answered, in the draw', async () => {
    const entry = await cardClosingIn(5);
    // The clock stands still during the payment, so the stored time can be compared exactly, in
    // whole seconds.
    const paidAt = Math.floor(now / 1000);
    const fields = await pay(entry.card);
    // Now 5 s past the close but still 50 s before the draw at 60 s.
    later(10);
    const stored = await post('order/store', fields);
    expect(stored.status).toBe(200);
    // The order keeps the time of payment, not the time it reached the server 10 s later.
    expect(orderOf(entry.card.id)).toEqual([{ id: stored.json().id, paid_at: paidAt }]);
    const answered = await answer(stored.json().id, entry);
    expect(answered.status).toBe(200);
    // Sent again before the draw, it is the same order.
    const again = await post('order/store', fields);
    expect([again.status, again.json().id]).toEqual([200, stored.json().id]);
  });

  test('paid after the close: refused 422, the payment left untied', async () => {
    const entry = await cardClosingIn(5);
    // One second past the close. The payment itself still goes through; the refusal comes from
    // order/store.
    later(6);
    const fields = await pay(entry.card);
    const res = await post('order/store', fields);
    expect(res.status).toBe(422);
    expect(res.json()).toEqual({ message: 'This contest is not open for entries.' });
    expect(orderOf(entry.card.id)).toEqual([]);
    const ledger = (await hook(url, 'ledger')).json();
    // Both kinds of payment are searched, so the same check serves the wallet and the store run.
    const tied = [...ledger.transfers, ...ledger.storePurchases].filter(
      (p: { cardId: number | null }) => p.cardId === entry.card.id,
    );
    expect(tied).toEqual([]);
  });

  test('paid before the close, ordered after the draw: refused', async () => {
    const entry = await cardClosingIn(5, 30);
    const fields = await pay(entry.card);
    // One second past the draw at 30 s. Being paid in time no longer helps.
    later(31);
    expect((await post('order/store', fields)).status).toBe(422);
    expect(orderOf(entry.card.id)).toEqual([]);
  });
});

test('an order of a card paid before the close takes its answer until the draw only', async () => {
  const entry = await cardClosingIn(5, 30);
  const stored = await post('order/store', await byStore(entry.card));
  expect(stored.status).toBe(200);
  later(10);
  const second = await cardClosingIn(60, 90);
  const other = await post('order/store', await byStore(second.card));
  // The clock is now 31 s from the start: past the first draw at 30 s, while the second contest,
  // made at 10 s, closes at 70 s.
  later(21);
  expect((await answer(stored.json().id, entry)).status).toBe(422);
  // The draw of the first contest does not touch the second, still open.
  expect((await answer(other.json().id, second)).status).toBe(200);
});

test('an order without a payment time keeps the entry window for its answer', async () => {
  const entry = await cardClosingIn(5);
  const stored = await post('order/store', await byStore(entry.card));
  // The order is stored normally first, then loses its payment time, so nothing else differs from
  // an order that may be answered late.
  server.sandbox.ctx.db
    .prepare('UPDATE orders SET paid_at = NULL WHERE id = ?')
    .run(stored.json().id);
  later(10);
  // The draw is still 50 s away, so this refusal comes from the close at 5 s.
  expect((await answer(stored.json().id, entry)).status).toBe(422);
});

test('no card is reserved after the close, even before the draw', async () => {
  const entry = await cardClosingIn(5);
  later(10);
  // A second reservation in a contest that did give a card while it was open.
  const res = await post('contests/pay-contest-card', { id: String(entry.contest.id) });
  expect(res.status).toBe(422);
});

test('after the close a made-up store payment is refused as late, not stored', async () => {
  const entry = await cardClosingIn(5);
  later(10);
  // No purchase is made first, so the record names a payment the test store did not take.
  const res = await post('order/store', {
    card_id: String(entry.card.id),
    pay_type: paymentRecord('PlayStore Google', 'test-free1-1', entry.card.code),
  });
  expect(res.status).toBe(422);
  expect(orderOf(entry.card.id)).toEqual([]);
});
