// Attacks by strangers on codes, measured: free accounts guessing at a wallet phone's codes,
// wrong reset codes aimed at the owner's code, guessing at an account's reset codes from ever new
// addresses for a day, and what a new reset code tells about the others (lockout.test.ts: crowds
// keeping the owner from signing in). Each test prints its figures. Addresses 127.0.0.2 and up (any of
// 127.0.0.0/8) stand for other clients; the limits' clock is driven, never slept on.
import { issueToken } from '../routes/account';
import { DEMO_ACCOUNT } from '../seed';
import { createUser } from '../store';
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

const OWNER = '127.0.0.1';
const QUARTER = 15 * 60 * 1000;

let server: TestServer;
let url: string;
let now = Date.parse('2026-03-01T10:00:00Z');
const figures: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  url = server.url;
});
afterAll(async () => {
  console.log(figures.join('\n'));
  await server.stop();
});
beforeEach(async () => {
  await hook(url, 'reset', { method: 'POST' });
  // The owner has signed in from its address before.
  await logIn(url);
});

let made = 0;

/** Accounts made straight in the database (nobody can sign in to them), with a session each. */
function accounts(n: number, tag: string): { id: number; email: string; token: string }[] {
  const { ctx } = server.sandbox;
  return Array.from({ length: n }, (_, i) => {
    const email = `${tag}${i}@probe.jo`;
    const phone = `075${String(++made).padStart(7, '0')}`;
    const user = createUser(ctx.db, { name: 'غريب', email, phone, passwordHash: '-' });
    return { id: user.id, email, token: issueToken(ctx, user.id) };
  });
}

/** `n` distinct codes of `digits` digits, none of them `avoid`. */
function guesses(n: number, digits: number, avoid: string, from: number): string[] {
  const out: string[] = [];
  for (let k = from; out.length < n; k++) {
    const code = String((k * 7919) % 10 ** digits).padStart(digits, '0');
    if (code !== avoid) out.push(code);
  }
  return out;
}

describe('wallet codes', () => {
  const pushOtp = (token: string, phone: string) =>
    call(`${url}${API}/payment/push-otp`, {
      headers: walletHeaders(token),
      body: walletBody([
        ['Amount', 5],
        ['PhoneNumber', phone],
        ['grant_type', 'Deduct'],
      ]),
    });
  const transfer = (token: string, phone: string, otp: string) =>
    call(`${url}${API}/payment/transfer`, {
      headers: walletHeaders(token),
      body: walletBody([
        ['Description', 'payment test +buying Card #123456789'],
        ['WalletID', phone],
        ['OTP', otp],
        // Each transfer is a new one: the same MessageID would only get its first answer again.
        ['MessageID', `123456789+probe@probe.jo2026-03-01 10:00:00.${++transfers}`],
        ['Amount', 5],
        ['Name', 'غريب'],
      ]),
    });
  let transfers = 0;
  const liveCode = (phone: string) => server.sandbox.ctx.otpCodes.get(phone) ?? '';
  const status = (a: Answer) => (a.status === 200 ? a.json().status.name : a.status);

  test("447 free accounts guessing at a phone's codes for a day: no Success", async () => {
    const phone = DEMO_ACCOUNT.phone;
    const crowd = accounts(447, 'w');
    const balance = () =>
      (
        server.sandbox.ctx.db.prepare('SELECT balance FROM wallets WHERE phone = ?').get(phone) as {
          balance: number;
        }
      ).balance;
    const before = balance();
    let codes = 0;
    let checked = 0;
    let successes = 0;
    let guess = 0;
    const round = async (a: { token: string }) => {
      const ask = await pushOtp(a.token, phone);
      if (ask.status !== 200) return false;
      codes++;
      for (const g of guesses(5, 4, liveCode(phone), guess)) {
        guess += 5;
        const paid = await transfer(a.token, phone, g);
        if (paid.status === 429) return true;
        checked++;
        if (status(paid) === 'Success') successes++;
      }
      return true;
    };
    // At once, as it was measured before: every account asks twice and guesses at each code.
    for (const a of crowd) for (let k = 0; k < 2; k++) await round(a);
    // Then each quarter of an hour until the day is over, until the phone refuses.
    for (let q = 1; q < 96; q++) {
      now += QUARTER;
      for (const a of crowd) if (!(await round(a))) break;
    }
    // The live code itself, sent by the account it was sent for, is refused too.
    const holder = crowd.find((a) => a.id === lastAsker(phone))!;
    const right = await transfer(holder.token, phone, liveCode(phone));
    expect(right.status).toBe(429);

    expect(successes).toBe(0);
    expect(codes).toBeLessThanOrEqual(10);
    expect(checked).toBeLessThanOrEqual(10);
    expect(balance()).toBe(before);
    figures.push(
      `wallet: 447 accounts for a day: ${codes} codes, ${checked} guesses checked, ` +
        `${successes} Success; bound ${checked}/10^4 a day`,
    );

    // The phone's own payer (the demo paid from it before) is not held back by the crowd.
    const demo = await logIn(url);
    expect((await pushOtp(demo, phone)).status).toBe(200);
    expect(status(await transfer(demo, phone, liveCode(phone)))).toBe('Success');
  });

  function lastAsker(phone: string): number {
    return server.sandbox.ctx.db
      .prepare('SELECT user_id FROM wallet_otps WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(phone) as number;
  }

  test.each([
    ['sign-up', '0780000002'],
    ['the profile update', '0770000003'],
  ])('a phone put on an account by %s proves nothing; a Success does', async (how, phone) => {
    let own: string;
    if (how === 'sign-up') {
      const res = await call(`${url}${API}/auth/signup`, {
        body: form({ name: 'صاحب الهاتف', phone, email: 'own@probe.jo', password: 'Probe2026x' }),
      });
      own = res.json().access_token;
    } else {
      const password = 'Probe2026x';
      const signUp = await call(`${url}${API}/auth/signup`, {
        body: form({ name: 'صاحب الهاتف', phone: '0759999999', email: 'p@probe.jo', password }),
      });
      own = signUp.json().access_token;
      const res = await call(`${url}${API}/account-update`, {
        headers: { Authorization: `Bearer ${own}` },
        body: form({ phone, current_password: password }),
      });
      expect(res.status).toBe(200);
    }
    const strangers = accounts(3, 's');
    for (const s of strangers) expect((await pushOtp(s.token, phone)).status).toBe(200);
    // The account that names the phone shares the strangers' codes.
    expect((await pushOtp(own, phone)).status).toBe(429);

    // A Success from the wallet makes a user known to it: its codes are counted apart.
    const payer = accounts(1, 'k')[0];
    now += QUARTER;
    expect((await pushOtp(payer.token, '0790000001')).status).toBe(200);
    expect(status(await transfer(payer.token, '0790000001', liveCode('0790000001')))).toBe(
      'Success',
    );
    // The payer's first code counted with the strangers': two are left for them.
    const after = [];
    for (const s of strangers) after.push((await pushOtp(s.token, '0790000001')).status);
    expect(after).toEqual([200, 200, 429]);
    expect((await pushOtp(payer.token, '0790000001')).status).toBe(200);
  });
});

describe('reset codes', () => {
  const recovery = (path: string, fields: Record<string, string>, localAddress: string) =>
    call(`${url}${API}/${path}`, { body: form(fields), localAddress });
  const liveCode = (login: string = DEMO_ACCOUNT.email) =>
    server.sandbox.ctx.resetCodes.get(login.toLowerCase()) ?? '';

  test("500 wrong codes from 50 addresses leave the owner's code valid", async () => {
    expect((await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, OWNER)).json()).toBe(true);
    const code = liveCode();
    let asked = 0;
    let answered = 0;
    for (let a = 0; a < 50; a++) {
      const address = `127.0.20.${a + 2}`;
      // Strangers hold codes of the account too, as many as it gives them.
      const ask = await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, address);
      if (ask.status === 200) asked++;
      for (let i = 0; i < 10; i++) {
        // Every first two digits, the owner's code's among them, five times over.
        const n = a * 10 + i;
        const wrong = `${String(n % 100).padStart(2, '0')}${String(n).padStart(4, '0')}`;
        if (wrong === code) continue;
        const res = await recovery('verificationrstpsw', { verification: wrong }, address);
        if (res.status === 200) answered++;
      }
    }
    const owner = await recovery('verificationrstpsw', { verification: code }, OWNER);
    expect([owner.status, owner.json()]).toEqual([200, true]);
    const reset = await recovery('resetPsw', { verification: code, password: 'Owner2026x' }, OWNER);
    expect(reset.json()).toBe(true);
    figures.push(
      `reset: 500 wrong codes from 50 addresses (${asked} holding codes of the account, ` +
        `${answered} answered): the owner's code still valid`,
    );
  });

  test("a day of guessing at an account's codes from ever new addresses", async () => {
    let codes = 0;
    let tries = 0;
    let guess = 0;
    let right: [number, unknown] | null = null;
    for (let q = 0; q < 96; q++) {
      if (q > 0) now += QUARTER;
      for (let a = 0; a < 4; a++) {
        const address = `127.1.${q}.${a + 2}`;
        const ask = await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, address);
        if (ask.status !== 200) continue;
        codes++;
        // Five tries at each code: a sixth would find it dead.
        for (const g of guesses(5, 6, liveCode(), guess)) {
          guess += 5;
          const res = await recovery('verificationrstpsw', { verification: g }, address);
          if (res.status === 429) {
            // The address holds a live code, but may no longer try it: the right one is refused.
            const last = await recovery(
              'verificationrstpsw',
              { verification: liveCode() },
              address,
            );
            right ??= [last.status, last.json()];
            break;
          }
          expect(res.json()).toBe(false);
          tries++;
        }
      }
    }
    expect(right).toEqual([429, false]);
    const max = server.sandbox.ctx.settings.resetWrongCodesPerAccount.max;
    expect(tries).toBeLessThanOrEqual(max);
    expect(tries / 1e6).toBeLessThanOrEqual(1e-5);
    figures.push(
      `reset: 384 addresses over a day: ${codes} codes, ${tries} codes checked against them; ` +
        `takeover at most ${tries}/10^6 a day (limit ${max}/10^6)`,
    );
    // The owner's own address still gets a code, and it works.
    expect((await recovery('checkrstpsw', { email: DEMO_ACCOUNT.email }, OWNER)).json()).toBe(true);
    const own = await recovery('verificationrstpsw', { verification: liveCode() }, OWNER);
    expect([own.status, own.json()]).toEqual([200, true]);
  });

  test('a new code tells nothing about the live ones: first digits are shared by chance', async () => {
    const users = accounts(100, 'r');
    const live: string[] = [];
    let shared = 0;
    for (const [i, u] of users.entries()) {
      const ask = await recovery('checkrstpsw', { email: u.email }, `127.2.0.${i + 2}`);
      expect(ask.json()).toBe(true);
      const code = liveCode(u.email);
      if (live.some((c) => c.slice(0, 2) === code.slice(0, 2))) shared++;
      live.push(code);
    }
    // Independent codes: about 37 of 100 share their first two digits with an earlier one. A
    // code kept apart from the live ones would share them with none.
    expect(shared).toBeGreaterThanOrEqual(15);
    figures.push(`reset: 100 live codes, ${shared} sharing their first two digits with an earlier`);
  });
});
