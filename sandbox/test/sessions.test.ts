// Sessions: a bearer token stops working once it has expired and after a password reset, and an
// account keeps only its newest sessions; dead ones leave the database.
import { DEMO_ACCOUNT } from '../seed';
import {
  API,
  authorised,
  call,
  form,
  hook,
  logIn,
  startTestServer,
  type TestServer,
} from './helpers';

const DAY_MS = 24 * 3600 * 1000;

let server: TestServer;
let url: string;
let now = Date.parse('2026-03-01T10:00:00Z');

beforeAll(async () => {
  server = await startTestServer({ clock: () => now, settings: { sessionsPerUser: 3 } });
  url = server.url;
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hook(url, 'reset', { method: 'POST' });
});

const userStatus = async (token: string) =>
  (await call(`${url}${API}/auth/user`, { headers: authorised(token) })).status;

const tokenRows = (email: string) =>
  server.sandbox.ctx.db
    .prepare('SELECT COUNT(*) FROM tokens WHERE user_id = (SELECT id FROM users WHERE email = ?)')
    .pluck()
    .get(email) as number;

async function resetPassword(password: string): Promise<void> {
  const post = (path: string, fields: Record<string, string>) =>
    call(`${url}${API}/${path}`, { body: form(fields) });
  expect((await post('checkrstpsw', { email: DEMO_ACCOUNT.email })).json()).toBe(true);
  const code = (await hook(url, `reset-code?email=${DEMO_ACCOUNT.email}`)).json().code;
  const done = await post('resetPsw', { verification: code, password });
  expect([done.status, done.json()]).toEqual([200, true]);
}

test('a password reset ends every session of the account, and only of that account', async () => {
  const phone = await logIn(url);
  const laptop = await logIn(url, DEMO_ACCOUNT.phone);
  const sara = await logIn(url, 'sara@tazeri.jo', 'Winner2026');
  expect(await userStatus(phone)).toBe(200);

  await resetPassword('Renewed2026');
  for (const token of [phone, laptop]) {
    expect(await userStatus(token)).toBe(401);
    const index = await call(`${url}${API}/contests/index`, { headers: authorised(token) });
    expect(index.status).toBe(401);
  }
  expect(await userStatus(sara)).toBe(200);
  const fresh = await logIn(url, DEMO_ACCOUNT.email, 'Renewed2026');
  expect(await userStatus(fresh)).toBe(200);
});

test('a token works until its thirtieth day is over, then never again', async () => {
  const token = await logIn(url);
  now += 30 * DAY_MS - 2000;
  expect(await userStatus(token)).toBe(200);
  now += 3000;
  expect(await userStatus(token)).toBe(401);
  // The clock going back does not revive it: the next log-in deletes the expired row.
  await logIn(url, 'sara@tazeri.jo', 'Winner2026');
  now -= 3000;
  expect(await userStatus(token)).toBe(401);
  expect(tokenRows(DEMO_ACCOUNT.email)).toBe(0);
});

test('an account keeps its newest sessions; older ones end', async () => {
  const tokens: string[] = [];
  for (let i = 0; i < 5; i++) tokens.push(await logIn(url));
  const statuses = await Promise.all(tokens.map(userStatus));
  expect(statuses).toEqual([401, 401, 200, 200, 200]);
  expect(tokenRows(DEMO_ACCOUNT.email)).toBe(3);
});
