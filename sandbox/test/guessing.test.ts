// Guessing runs against reset codes, wallet codes and passwords: each is stopped by 429 before it
// could have succeeded, the limits count per account, address, user or phone, and they open
// again once their window has passed (on a clock the test drives).
import { DEMO_ACCOUNT } from '../seed';
import {
  API,
  call,
  form,
  hook,
  logIn,
  startTestServer,
  walletBody,
  walletHeaders,
  type Answer,
  type TestServer,
} from './helpers';

const WINDOW_MS = 15 * 60 * 1000;
/** Requests in one guessing run. */
const RUN = 300;

let server: TestServer;
let url: string;
let now = Date.parse('2026-03-01T10:00:00Z');

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  url = server.url;
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hook(url, 'reset', { method: 'POST' });
});

const pastTheWindow = () => {
  now += WINDOW_MS + 1000;
};

/** A code of the same length that is not `code`. */
const wrongCode = (code: string, n = 1) =>
  String((Number(code) + n) % 10 ** code.length).padStart(code.length, '0');

describe('reset codes', () => {
  const post = (path: string, fields: Record<string, string>, localAddress?: string) =>
    call(`${url}${API}/${path}`, { body: form(fields), localAddress });
  const liveCode = async () =>
    (await hook(url, `reset-code?email=${encodeURIComponent(DEMO_ACCOUNT.email)}`)).json().code;

  test('a run of code requests and guesses is stopped by 429 before its right guess', async () => {
    // Rounds of one code request and five guesses; in round 5 the guess is the live code, as a
    // long enough run would hit it. Without limits that guess would take the account.
    const answers: { path: string; status: number; body: unknown; right: boolean }[] = [];
    let code = '';
    for (let round = 0; answers.length < RUN; round++) {
      const ask = await post('checkrstpsw', { email: DEMO_ACCOUNT.email });
      answers.push({ path: 'checkrstpsw', status: ask.status, body: ask.json(), right: false });
      if (ask.status === 200) code = await liveCode();
      for (let i = 0; i < 5 && answers.length < RUN; i++) {
        const right = round === 5 && i === 0;
        const guess = await post('verificationrstpsw', {
          verification: right ? code : wrongCode(code, i + 1),
        });
        answers.push({ path: 'verify', status: guess.status, body: guess.json(), right });
      }
    }
    const asks = answers.filter((a) => a.path === 'checkrstpsw');
    const guesses = answers.filter((a) => a.path === 'verify');
    expect(asks.slice(0, 3).map((a) => [a.status, a.body])).toEqual([
      [200, true],
      [200, true],
      [200, true],
    ]);
    expect(asks.slice(3).every((a) => a.status === 429 && a.body === false)).toBe(true);
    // Nine wrong codes are answered as the app reads them: the account's tries for a day from
    // addresses it has not signed in from. From then on only 429, the right code too.
    expect(guesses.slice(0, 9).every((g) => g.status === 200 && g.body === false)).toBe(true);
    expect(guesses.slice(9).every((g) => g.status === 429 && g.body === false)).toBe(true);
    expect(guesses.find((g) => g.right)).toMatchObject({ status: 429, body: false });
    expect(answers.some((a) => a.body === true && a.path === 'verify')).toBe(false);

    const refused = await post('resetPsw', { verification: code, password: 'Taken2026x' });
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.reason).toBe('Too Many Requests');

    // Another client address, asking for another account's code, is not held back.
    const sara = await post('checkrstpsw', { email: 'sara@tazeri.jo' }, '127.0.0.2');
    expect([sara.status, sara.json()]).toEqual([200, true]);
    const saraCode = (await hook(url, 'reset-code?email=sara@tazeri.jo')).json().code;
    const other = await post('verificationrstpsw', { verification: saraCode }, '127.0.0.2');
    expect([other.status, other.json()]).toEqual([200, true]);

    // Past the window the address asks again, but the account's tries are spent for the day.
    pastTheWindow();
    const again = await post('checkrstpsw', { email: DEMO_ACCOUNT.email });
    expect([again.status, again.json()]).toEqual([200, true]);
    const fresh = await liveCode();
    const held = await post('verificationrstpsw', { verification: fresh });
    expect([held.status, held.json()]).toEqual([429, false]);
    now += 24 * 3600 * 1000;
    expect((await post('checkrstpsw', { email: DEMO_ACCOUNT.email })).status).toBe(200);
    const check = await post('verificationrstpsw', { verification: await liveCode() });
    expect([check.status, check.json()]).toEqual([200, true]);
  });

  test('code requests count per account, whichever of its names is used', async () => {
    for (const login of [DEMO_ACCOUNT.email, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.email.toUpperCase()])
      expect((await post('checkrstpsw', { email: login })).status).toBe(200);
    expect((await post('checkrstpsw', { email: DEMO_ACCOUNT.phone })).status).toBe(429);
    const sara = await post('checkrstpsw', { email: 'sara@tazeri.jo' });
    expect([sara.status, sara.json()]).toEqual([200, true]);
  });

  test.each([
    ['POST reset', 'reset', 'POST'],
    ['DELETE limits', 'limits', 'DELETE'],
  ])('the hook %s clears the limits', async (_label, path, method) => {
    for (let i = 0; i < 3; i++) await post('checkrstpsw', { email: DEMO_ACCOUNT.email });
    for (let i = 0; i < 10; i++) await post('verificationrstpsw', { verification: '999999x' });
    expect((await post('checkrstpsw', { email: DEMO_ACCOUNT.email })).status).toBe(429);
    expect((await post('verificationrstpsw', { verification: '999999x' })).status).toBe(429);
    expect((await hook(url, path, { method })).status).toBe(200);
    expect((await post('checkrstpsw', { email: DEMO_ACCOUNT.email })).status).toBe(200);
    const code = await liveCode();
    expect((await post('verificationrstpsw', { verification: code })).json()).toBe(true);
  });
});

describe('wallet codes', () => {
  const PHONE = '0790000001';
  /** The text of a refused code request past the limits: too many codes, and when to ask again. */
  const TOO_MANY_CODES = /^طلبت رموز تحقق كثيرة، رجاء حاول مجددا بعد (دقيقة|\d+ دقيقة|\d+ ساعة)$/;
  const balance = () =>
    (
      server.sandbox.ctx.db.prepare('SELECT balance FROM wallets WHERE phone = ?').get(PHONE) as {
        balance: number;
      }
    ).balance;
  const pushOtp = (token: string, phone = PHONE) =>
    call(`${url}${API}/payment/push-otp`, {
      headers: walletHeaders(token),
      body: walletBody([
        ['Amount', 5],
        ['PhoneNumber', phone],
        ['grant_type', 'Deduct'],
      ]),
    });
  let transfers = 0;
  // Each guess is a transfer of its own (a new MessageID): one MessageID is answered once.
  const transfer = (token: string, otp: string) =>
    call(`${url}${API}/payment/transfer`, {
      headers: walletHeaders(token),
      body: walletBody([
        ['Description', 'payment test +buying Card #123456789'],
        ['WalletID', PHONE],
        ['OTP', otp],
        ['MessageID', `123456789+${DEMO_ACCOUNT.email}2026-03-01 10:00:00.${++transfers}`],
        ['Amount', 5],
        ['Name', DEMO_ACCOUNT.name],
      ]),
    });
  const sent = async () => (await hook(url, `otp?phone=${PHONE}`)).json().code as string;
  const statusName = (a: Answer) => a.json().status.name;

  test('a run of code requests and transfers is stopped by 429 before its right code', async () => {
    const token = await logIn(url);
    const before = balance();
    const answers: { kind: string; status: number; name: string; right: boolean }[] = [];
    let code = '';
    for (let round = 0; answers.length < RUN; round++) {
      const ask = await pushOtp(token);
      // A refused code request answers a text the app shows as it is, not JSON.
      const name = ask.status === 200 ? statusName(ask) : ask.text;
      answers.push({ kind: 'ask', status: ask.status, name, right: false });
      if (ask.status === 200) code = await sent();
      for (let i = 0; i < 5 && answers.length < RUN; i++) {
        const right = round === 5 && i === 0;
        const paid = await transfer(token, right ? code : wrongCode(code, i + 1));
        answers.push({ kind: 'pay', status: paid.status, name: statusName(paid), right });
      }
    }
    const asks = answers.filter((a) => a.kind === 'ask');
    const pays = answers.filter((a) => a.kind === 'pay');
    expect(asks.slice(0, 3).every((a) => a.status === 200)).toBe(true);
    expect(asks.slice(3).every((a) => a.status === 429 && TOO_MANY_CODES.test(a.name))).toBe(true);
    // Five wrong codes for the phone within the window, then only 429.
    expect(pays.slice(0, 5).every((p) => p.status === 200 && p.name === 'Failed')).toBe(true);
    expect(pays.slice(5).every((p) => p.status === 429 && p.name === 'Failed')).toBe(true);
    expect(pays.find((p) => p.right)).toMatchObject({ status: 429 });
    expect(pays.some((p) => p.name !== 'Failed')).toBe(false);
    expect(balance()).toBe(before);

    pastTheWindow();
    expect((await pushOtp(token)).status).toBe(200);
    const paid = await transfer(token, await sent());
    expect(paid.status).toBe(200);
    expect(statusName(paid)).toBe('Success');
    expect(balance()).toBe(before - 5);
  });

  test('a wallet phone gets a few codes whoever asks; other phones are not held back', async () => {
    const demo = await logIn(url);
    const sara = await logIn(url, 'sara@tazeri.jo', 'Winner2026');
    expect((await pushOtp(demo)).status).toBe(200);
    expect((await pushOtp(sara)).status).toBe(200);
    expect((await pushOtp(demo)).status).toBe(200);
    const refused = await pushOtp(sara);
    expect(refused.status).toBe(429);
    expect(refused.text).toMatch(TOO_MANY_CODES);
    expect(() => refused.json()).toThrow();
    expect((await pushOtp(sara, '0780000002')).status).toBe(200);
  });
});

describe('passwords', () => {
  const attempt = (password: string, username: string = DEMO_ACCOUNT.email) =>
    call(`${url}${API}/auth/login`, { body: new URLSearchParams({ username, password }) });

  test('a run of wrong passwords locks the account before the right one is tried', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < RUN; i++)
      statuses.push((await attempt(i === 50 ? DEMO_ACCOUNT.password : `Wrong${i}pass`)).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(10).every((s) => s === 429)).toBe(true);
    // The account is locked, not the name used for it.
    expect((await attempt(DEMO_ACCOUNT.password, DEMO_ACCOUNT.phone)).status).toBe(429);
    expect((await attempt('Winner2026', 'sara@tazeri.jo')).status).toBe(200);

    pastTheWindow();
    expect((await attempt(DEMO_ACCOUNT.password)).status).toBe(200);
  });

  test('a right password clears the count of wrong ones', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) expect((await attempt('Wrong2026x')).status).toBe(401);
      expect((await attempt(DEMO_ACCOUNT.password)).status).toBe(200);
    }
  });
});
