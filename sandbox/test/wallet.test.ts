// The wallet: a four-digit code "sent" to a registered wallet phone, then a transfer proved by it.
// Bodies are sent in the app's own layout (CR LF, one member a line).
import { DEMO_ACCOUNT } from '../seed';
import {
  API,
  call,
  hook,
  logIn,
  startTestServer,
  walletBody,
  walletHeaders,
  type TestServer,
} from './helpers';

let server: TestServer;
let url: string;
let token: string;
let phones: { phone: string; balance: number }[];

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
  token = await logIn(url);
  phones = (await hook(url, 'wallets')).json();
});
afterAll(() => server.stop());
// These tests ask for more codes than the guessing limits allow in a window; the limits have
// tests of their own.
beforeEach(() => server.sandbox.ctx.limits.clear());

const rich = () => phones.find((w) => w.balance >= 50)!.phone;

function pushOtp(phone: string, amount: number | string = 5, t = token) {
  return call(`${url}${API}/payment/push-otp`, {
    headers: walletHeaders(t),
    body: walletBody([
      ['Amount', amount],
      ['PhoneNumber', phone],
      ['grant_type', 'Deduct'],
    ]),
  });
}

let sent = 0;
/** A MessageID as the app makes one: the card's code, "+", the e-mail and the time. */
const newMessageId = () =>
  `123456789+${DEMO_ACCOUNT.email}2026-03-01 10:00:${String(sent++ % 60).padStart(2, '0')}.${sent}`;

/** A transfer; each is a new one (a new MessageID) unless one is given. */
function transfer(phone: string, otp: string, amount = 5, messageId = newMessageId(), t = token) {
  return call(`${url}${API}/payment/transfer`, {
    headers: walletHeaders(t),
    body: walletBody([
      ['Description', 'payment test +buying Card #123456789'],
      ['WalletID', phone],
      ['OTP', otp],
      ['MessageID', messageId],
      ['Amount', amount],
      ['Name', 'أحمد "الخطيب"'],
    ]),
  });
}

async function sentCode(phone: string): Promise<string> {
  const res = await hook(url, `otp?phone=${encodeURIComponent(phone)}`);
  expect(res.status).toBe(200);
  return res.json().code;
}

const balance = (phone: string) =>
  (
    server.sandbox.ctx.db.prepare('SELECT balance FROM wallets WHERE phone = ?').get(phone) as {
      balance: number;
    }
  ).balance;

test('the hook lists the registered wallet phones, one of them without money', () => {
  expect(phones.length).toBeGreaterThanOrEqual(3);
  expect(phones.some((w) => w.balance === 0)).toBe(true);
});

test('push-otp answers 200 and "sends" a four-digit code to the log', async () => {
  const phone = rich();
  const res = await pushOtp(phone);
  expect(res.status).toBe(200);
  const code = await sentCode(phone);
  expect(code).toMatch(/^\d{4}$/);
  expect(server.lines.some((l) => l.includes(phone) && l.includes(code))).toBe(true);
});

test.each([['0799999999'], ['not a phone']])(
  'push-otp for %s (no wallet) answers non-200 with "`590 `" in the body',
  async (phone) => {
    const res = await pushOtp(phone);
    expect(res.status).not.toBe(200);
    expect(res.text).toContain('`590 `');
  },
);

test.each([
  ['a price sent as text', () => pushOtp(phones[0].phone, '5')],
  [
    'a body that is not JSON',
    () =>
      call(`${url}${API}/payment/push-otp`, {
        headers: walletHeaders(token),
        body: '{ "Amount": 5,',
      }),
  ],
])('push-otp refuses %s without "590"', async (_label, send) => {
  const res = await send();
  expect(res.status).toBe(400);
  expect(res.text).not.toContain('`590 `');
});

test('a spent code pays for no second transfer', async () => {
  const phone = rich();
  const before = balance(phone);
  await pushOtp(phone, 5);
  const code = await sentCode(phone);
  const res = await transfer(phone, code, 5);
  expect(res.status).toBe(200);
  const answer = res.json();
  expect(answer.status.name).not.toBe('Failed');
  expect(balance(phone)).toBe(before - 5);

  const again = await transfer(phone, code, 5);
  expect(again.status).toBe(200);
  expect(again.json().status.name).toBe('Failed');
  expect(balance(phone)).toBe(before - 5);
});

test.each([
  ['a wrong code', (code: string) => ({ otp: code === '0000' ? '0001' : '0000', amount: 5 })],
  ['another amount than the code was asked for', (code: string) => ({ otp: code, amount: 6 })],
])('%s answers 200 Failed with an errorMessage text', async (_label, make) => {
  const phone = rich();
  const before = balance(phone);
  await pushOtp(phone, 5);
  const { otp, amount } = make(await sentCode(phone));
  const res = await transfer(phone, otp, amount);
  expect(res.status).toBe(200);
  const { status } = res.json();
  expect(status.name).toBe('Failed');
  expect(typeof status.errorMessage).toBe('string');
  expect(status.errorMessage.length).toBeGreaterThan(0);
  expect(balance(phone)).toBe(before);
});

test('five wrong codes kill the code', async () => {
  const phone = rich();
  await pushOtp(phone, 5);
  const code = await sentCode(phone);
  const wrong = code === '0000' ? '0001' : '0000';
  for (let i = 0; i < 5; i++)
    expect((await transfer(phone, wrong)).json().status.name).toBe('Failed');
  expect((await transfer(phone, code)).json().status.name).toBe('Failed');
});

test('a wallet without money refuses the transfer', async () => {
  const poor = phones.find((w) => w.balance === 0)!.phone;
  await pushOtp(poor, 5);
  const res = await transfer(poor, await sentCode(poor), 5);
  expect(res.status).toBe(200);
  expect(res.json().status.name).toBe('Failed');
  expect(balance(poor)).toBe(0);
});

test('a code asked by one user cannot be spent by another', async () => {
  const phone = rich();
  const other = await logIn(url, 'sara@tazeri.jo', 'Winner2026');
  await pushOtp(phone, 5, other);
  const code = await sentCode(phone);
  const res = await transfer(phone, code, 5);
  expect(res.json().status.name).toBe('Failed');
});

test('a transfer body that is not JSON gets a JSON answer', async () => {
  const res = await call(`${url}${API}/payment/transfer`, {
    headers: walletHeaders(token),
    body: 'nope',
  });
  expect(res.status).toBe(400);
  expect(() => res.json()).not.toThrow();
});

describe('a MessageID is one transfer', () => {
  const rowsOf = (messageId: string) =>
    server.sandbox.ctx.db
      .prepare('SELECT user_id FROM transfers WHERE message_id = ?')
      .pluck()
      .all(messageId);
  const wrongTries = (phone: string) =>
    server.sandbox.ctx.db
      .prepare('SELECT wrong_tries FROM wallet_otps WHERE user_id = 1 AND phone = ?')
      .pluck()
      .all(phone);

  test('sent again in turn, it is answered as at first and moves the money once', async () => {
    const phone = rich();
    const before = balance(phone);
    await pushOtp(phone, 5);
    const code = await sentCode(phone);
    const id = newMessageId();
    const first = await transfer(phone, code, 5, id);
    const again = await transfer(phone, code, 5, id);
    expect(first.json().status.name).toBe('Success');
    expect([again.status, again.json()]).toEqual([200, first.json()]);
    expect(balance(phone)).toBe(before - 5);
    expect(rowsOf(id)).toHaveLength(1);
  });

  test('twelve at once make one transfer, each answered with it', async () => {
    const phone = rich();
    const before = balance(phone);
    await pushOtp(phone, 5);
    const code = await sentCode(phone);
    const id = newMessageId();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => transfer(phone, code, 5, id)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    const bodies = new Set(answers.map((a) => a.text));
    expect(bodies.size).toBe(1);
    expect(answers[0].json().status.name).toBe('Success');
    expect(balance(phone)).toBe(before - 5);
    expect(rowsOf(id)).toHaveLength(1);
  });

  test('a wrong code sent again counts one wrong try; a new MessageID still pays', async () => {
    const phone = rich();
    const before = balance(phone);
    await pushOtp(phone, 5);
    const code = await sentCode(phone);
    const id = newMessageId();
    const wrong = await transfer(phone, code === '0000' ? '0001' : '0000', 5, id);
    expect(wrong.json().status.name).toBe('Failed');
    // Sent again, with the right code this time: still that transfer's answer, no second try.
    for (let i = 0; i < 3; i++) expect((await transfer(phone, code, 5, id)).text).toBe(wrong.text);
    expect(wrongTries(phone)).toEqual([1]);
    expect(server.sandbox.ctx.limits.otpWrongCodes.count('user:1')).toBe(1);
    expect(balance(phone)).toBe(before);

    const paid = await transfer(phone, code, 5);
    expect(paid.json().status.name).toBe('Success');
    expect(balance(phone)).toBe(before - 5);
  });

  test("another user's same MessageID is a transfer of its own", async () => {
    const phone = rich();
    const before = balance(phone);
    const sara = await logIn(url, 'sara@tazeri.jo', 'Winner2026');
    const id = newMessageId();
    await pushOtp(phone, 5);
    const mine = await transfer(phone, await sentCode(phone), 5, id);
    await pushOtp(phone, 5, sara);
    const theirs = await transfer(phone, await sentCode(phone), 5, id, sara);
    expect([mine.json().status.name, theirs.json().status.name]).toEqual(['Success', 'Success']);
    expect(theirs.json().transactionId).not.toBe(mine.json().transactionId);
    expect(balance(phone)).toBe(before - 10);
    expect(rowsOf(id)).toHaveLength(2);
  });

  test('refusals that are not answers (400, 429) are not kept', async () => {
    const phone = rich();
    await pushOtp(phone, 5);
    const code = await sentCode(phone);
    const id = newMessageId();
    const unreadable = await call(`${url}${API}/payment/transfer`, {
      headers: walletHeaders(token),
      body: walletBody([
        ['Description', 'x'],
        ['WalletID', phone],
        ['OTP', code],
        ['MessageID', id],
        ['Amount', '5'],
        ['Name', 'x'],
      ]),
    });
    expect(unreadable.status).toBe(400);
    for (let i = 0; i < 10; i++) server.sandbox.ctx.limits.otpWrongCodes.hit('user:1');
    expect((await transfer(phone, code, 5, id)).status).toBe(429);
    server.sandbox.ctx.limits.clear();
    const paid = await transfer(phone, code, 5, id);
    expect([paid.status, paid.json().status.name]).toEqual([200, 'Success']);
  });
});
