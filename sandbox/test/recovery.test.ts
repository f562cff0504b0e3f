// Password recovery: three requests that answer JSON truth values, with a code that is logged,
// kept for the test hooks, expires, and dies after five wrong tries.
import { DEMO_ACCOUNT } from '../seed';
import { API, call, form, hook, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let url: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(() => server.stop());
// These tests ask for more codes than the guessing limits allow in a window; the limits have
// tests of their own.
beforeEach(() => server.sandbox.ctx.limits.clear());

async function post(path: string, fields: Record<string, string>) {
  return call(`${url}${API}/${path}`, { body: form(fields) });
}

async function requestCode(login: string): Promise<string> {
  const res = await post('checkrstpsw', { email: login });
  expect(res.status).toBe(200);
  expect(res.json()).toBe(true);
  const code = await hook(url, `reset-code?email=${encodeURIComponent(login)}`);
  expect(code.status).toBe(200);
  return code.json().code;
}

/** A code that is not the live one, of the same length. */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(code.length, '0');
}

async function signUp(phone: string, email: string) {
  const res = await call(`${url}${API}/auth/signup`, {
    body: form({ name: 'رامي فادي كمال جابر', phone, email, password: 'First2026' }),
  });
  expect(res.status).toBe(200);
}

async function canLogIn(username: string, password: string): Promise<boolean> {
  const res = await call(`${url}${API}/auth/login`, {
    body: new URLSearchParams({ username, password }),
  });
  return res.status === 200;
}

test('the whole road: code sent, checked, password changed, code used up', async () => {
  await signUp('0795550101', 'road@example.jo');
  const code = await requestCode('road@example.jo');
  expect(code).toMatch(/^\d{6,}$/);
  expect(server.lines.some((l) => l.includes('road@example.jo') && l.includes(code))).toBe(true);

  const check = await post('verificationrstpsw', { verification: code });
  expect([check.status, check.json()]).toEqual([200, true]);
  const reset = await post('resetPsw', { verification: code, password: 'Second2026' });
  expect([reset.status, reset.json()]).toEqual([200, true]);

  expect(await canLogIn('road@example.jo', 'Second2026')).toBe(true);
  expect(await canLogIn('road@example.jo', 'First2026')).toBe(false);
  // The code served once; it cannot reset the password again.
  const again = await post('resetPsw', { verification: code, password: 'Third2026x' });
  expect([again.status, again.json()]).toEqual([200, false]);
  expect(await canLogIn('road@example.jo', 'Second2026')).toBe(true);
});

test('the account may be named by its phone; the hook finds the code by e-mail too', async () => {
  await signUp('0795550102', 'byphone@example.jo');
  const code = await requestCode('0795550102');
  const byEmail = await hook(url, 'reset-code?email=byphone@example.jo');
  expect(byEmail.json().code).toBe(code);
});

test.each([
  ['an unknown e-mail', 'checkrstpsw', { email: 'ghost@example.jo' }],
  ['a wrong code', 'verificationrstpsw', { verification: '000000x' }],
  ['a reset with a wrong code', 'resetPsw', { verification: 'nope', password: 'Good2026x' }],
])('%s answers 200 with the JSON value false', async (_label, path, fields) => {
  const res = await post(path, fields);
  expect(res.status).toBe(200);
  expect(res.json()).toBe(false);
});

test.each([
  ['checkrstpsw without "email"', 'checkrstpsw', {}],
  ['verificationrstpsw without "verification"', 'verificationrstpsw', {}],
  ['resetPsw without "password"', 'resetPsw', { verification: '123456' }],
])('%s is refused with a non-200 JSON false', async (_label, path, fields) => {
  const res = await post(path, fields);
  expect(res.status).toBe(422);
  expect(res.json()).toBe(false);
});

test('a weak new password is refused and the code stays usable', async () => {
  await signUp('0795550103', 'weak@example.jo');
  const code = await requestCode('weak@example.jo');
  const weak = await post('resetPsw', { verification: code, password: 'short' });
  expect(weak.status).toBe(422);
  expect(weak.json()).toBe(false);
  const good = await post('resetPsw', { verification: code, password: 'Strong2026' });
  expect(good.json()).toBe(true);
});

test('five wrong tries kill the code; four do not', async () => {
  await signUp('0795550104', 'tries@example.jo');
  const code = await requestCode('tries@example.jo');
  for (let i = 0; i < 4; i++)
    expect((await post('verificationrstpsw', { verification: otherCode(code) })).json()).toBe(
      false,
    );
  expect((await post('verificationrstpsw', { verification: code })).json()).toBe(true);
  expect((await post('verificationrstpsw', { verification: otherCode(code) })).json()).toBe(false);
  expect((await post('verificationrstpsw', { verification: code })).json()).toBe(false);
  const reset = await post('resetPsw', { verification: code, password: 'Never2026' });
  expect(reset.json()).toBe(false);
  expect(await canLogIn('tries@example.jo', 'First2026')).toBe(true);
});

test('a code older than fifteen minutes is refused', async () => {
  await signUp('0795550105', 'late@example.jo');
  const code = await requestCode('late@example.jo');
  // Move the code's expiry into the past, as fifteen minutes would.
  server.sandbox.ctx.db
    .prepare(
      `UPDATE password_resets SET expires_at = expires_at - 15 * 60 - 1
       WHERE user_id = (SELECT id FROM users WHERE email = ?)`,
    )
    .run('late@example.jo');
  expect((await post('verificationrstpsw', { verification: code })).json()).toBe(false);
});

test('a second request replaces the first code', async () => {
  const first = await requestCode(DEMO_ACCOUNT.email);
  const second = await requestCode(DEMO_ACCOUNT.email);
  if (first !== second)
    expect((await post('verificationrstpsw', { verification: first })).json()).toBe(false);
  expect((await post('verificationrstpsw', { verification: second })).json()).toBe(true);
});

test('codes are random: ten requests give several different codes', async () => {
  const codes = new Set<string>();
  for (let i = 0; i < 10; i++) {
    server.sandbox.ctx.limits.clear();
    codes.add(await requestCode(DEMO_ACCOUNT.phone));
  }
  expect(codes.size).toBeGreaterThan(5);
});
