// Log-in, sign-up, the user record and the profile update, through real HTTP.
import { existsSync, readdirSync } from 'node:fs';

import { avatarPicture } from '../png';
import { DEMO_ACCOUNT } from '../seed';
import { CURRENT_PASSWORD_MISSING, CURRENT_PASSWORD_WRONG } from '../routes/account';
import { API, authorised, call, form, logIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let url: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(() => server.stop());

/** Checks the JSON types of a user record key by key. */
function expectUserShape(u: Record<string, unknown>) {
  expect(Number.isInteger(u.id)).toBe(true);
  expect(Number.isInteger(u.status)).toBe(true);
  for (const key of ['name', 'email', 'phone', 'created_at', 'updated_at'])
    expect(typeof u[key]).toBe('string');
  for (const key of ['image']) expect(u[key] === null || typeof u[key] === 'string').toBe(true);
}

let signupSeq = 0;
function newAccount() {
  signupSeq += 1;
  return {
    name: 'ليلى سمير عادل حداد',
    phone: `07955500${String(signupSeq).padStart(2, '0')}`,
    email: `user${signupSeq}@example.jo`,
    password: 'Secret2026',
  };
}

describe('log-in', () => {
  test.each([
    ['e-mail', DEMO_ACCOUNT.email],
    ['e-mail in another case', DEMO_ACCOUNT.email.toUpperCase()],
    ['phone', DEMO_ACCOUNT.phone],
  ])('with the %s gives a token that opens auth/user', async (_label, username) => {
    const res = await call(`${url}${API}/auth/login`, {
      body: new URLSearchParams({ username, password: DEMO_ACCOUNT.password }),
    });
    expect(res.status).toBe(200);
    const token = res.json().access_token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const user = await call(`${url}${API}/auth/user`, { headers: authorised(token) });
    expect(user.status).toBe(200);
    expect(user.json().email).toBe(DEMO_ACCOUNT.email);
  });

  test('two log-ins give two different tokens, and no token is stored in clear', async () => {
    const a = await logIn(url);
    const b = await logIn(url);
    expect(a).not.toBe(b);
    const stored = server.sandbox.ctx.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(a);
    expect(stored.length).toBeGreaterThanOrEqual(2);
  });

  test.each([
    ['a wrong password', DEMO_ACCOUNT.email, 'Wrong2026'],
    ['an unknown e-mail', 'nobody@example.jo', DEMO_ACCOUNT.password],
    ['an unknown phone', '0790009999', DEMO_ACCOUNT.password],
    ['the password in another case', DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password.toLowerCase()],
  ])('%s is refused with 401 "Unauthorized"', async (_label, username, password) => {
    const res = await call(`${url}${API}/auth/login`, {
      body: new URLSearchParams({ username, password }),
    });
    expect(res.status).toBe(401);
    expect(res.reason).toBe('Unauthorized');
    expect(res.json()).not.toHaveProperty('access_token');
  });

  test('a form body without the password is refused, not signed in', async () => {
    const res = await call(`${url}${API}/auth/login`, {
      body: new URLSearchParams({ username: DEMO_ACCOUNT.email }),
    });
    expect(res.status).toBe(422);
    expect(res.json().errors).toHaveProperty('password');
  });
});

describe('sign-up', () => {
  test('an Arabic name and a picture arrive intact; the picture gets a generated name', async () => {
    const acc = newAccount();
    const picture = avatarPicture();
    const res = await call(`${url}${API}/auth/signup`, {
      body: form(acc, { name: 'my photo.png', data: picture }),
    });
    expect(res.status).toBe(200);
    const token = res.json().access_token;
    expect(typeof token).toBe('string');

    const user = (await call(`${url}${API}/auth/user`, { headers: authorised(token) })).json();
    expectUserShape(user);
    expect(user).toMatchObject({ name: acc.name, phone: acc.phone, email: acc.email });
    expect(user.image).not.toContain('my photo');
    expect(user.image).toMatch(/^[a-z0-9]+-[0-9a-f]{24}\.png$/);
    expect(readdirSync(server.sandbox.ctx.dirs.users)).not.toContain('my photo.png');

    const served = await call(`${url}/public/public/users/${user.image}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(served.text, 'latin1').length).toBeGreaterThan(0);

    // The new account can log in with its password.
    expect(await logIn(url, acc.phone, acc.password)).toMatch(/^[0-9a-f]{64}$/);
  });

  test('without a picture the user has no image', async () => {
    const acc = newAccount();
    const res = await call(`${url}${API}/auth/signup`, { body: form(acc) });
    expect(res.status).toBe(200);
    const user = await call(`${url}${API}/auth/user`, {
      headers: authorised(res.json().access_token),
    });
    expect(user.json().image).toBeNull();
  });

  test.each([
    ['phone', { phone: DEMO_ACCOUNT.phone }],
    ['e-mail', { email: DEMO_ACCOUNT.email }],
    ['e-mail in another case', { email: 'Demo@Tazeri.JO' }],
  ])('an existing %s answers 302 "Found" with a Location', async (_label, clash) => {
    const res = await call(`${url}${API}/auth/signup`, {
      body: form({ ...newAccount(), ...clash }),
    });
    expect(res.status).toBe(302);
    expect(res.reason).toBe('Found');
    expect(typeof res.headers.location).toBe('string');
    expect(res.text).not.toContain('access_token');
  });

  test.each([
    ['a weak password', { password: 'weakpass' }, 'password'],
    ['a malformed e-mail', { email: 'not-an-email' }, 'email'],
    ['a malformed phone', { phone: '07-123' }, 'phone'],
    ['an empty name', { name: '' }, 'name'],
  ])('%s is refused with 422 naming the field', async (_label, change, key) => {
    const res = await call(`${url}${API}/auth/signup`, {
      body: form({ ...newAccount(), ...change }),
    });
    expect(res.status).toBe(422);
    expect(res.json().errors).toHaveProperty(key);
  });

  test('a file that is not a picture is refused and nothing is stored', async () => {
    const before = readdirSync(server.sandbox.ctx.dirs.users).length;
    const acc = newAccount();
    const res = await call(`${url}${API}/auth/signup`, {
      body: form(acc, { name: 'evil.png', data: Buffer.from('<?php echo 1; ?>') }),
    });
    expect(res.status).toBe(422);
    expect(res.json().errors).toHaveProperty('image');
    expect(readdirSync(server.sandbox.ctx.dirs.users).length).toBe(before);
    const again = await call(`${url}${API}/auth/login`, {
      body: new URLSearchParams({ username: acc.email, password: acc.password }),
    });
    expect(again.status).toBe(401);
  });

  test('a picture over the size limit is refused with 413', async () => {
    const big = Buffer.concat([avatarPicture(), Buffer.alloc(6 * 1024 * 1024)]);
    const res = await call(`${url}${API}/auth/signup`, {
      body: form(newAccount(), { name: 'big.png', data: big }),
    });
    expect(res.status).toBe(413);
  });
});

describe('auth/user', () => {
  test('answers the record with integer id and status and text fields', async () => {
    const token = await logIn(url);
    const res = await call(`${url}${API}/auth/user`, { headers: authorised(token) });
    expect(res.status).toBe(200);
    const user = res.json();
    expectUserShape(user);
    expect(user).toMatchObject({
      name: DEMO_ACCOUNT.name,
      email: DEMO_ACCOUNT.email,
      phone: DEMO_ACCOUNT.phone,
    });
    expect(user).toHaveProperty('description');
    expect(user).not.toHaveProperty('password_hash');
    expect(JSON.stringify(user)).not.toContain('scrypt');
  });

  test.each([
    ['no Authorization', {}],
    ['"Bearer null"', { Authorization: 'Bearer null' }],
    ['a made-up token', { Authorization: `Bearer ${'ab'.repeat(32)}` }],
    ['a token without "Bearer "', { Authorization: 'x' }],
  ])('%s gives 401 "Unauthorized"', async (_label, headers) => {
    const res = await call(`${url}${API}/auth/user`, { headers });
    expect(res.status).toBe(401);
    expect(res.reason).toBe('Unauthorized');
  });
});

describe('account-update', () => {
  const profileHeaders = (token: string) => ({
    'X-Requested-With': 'XMLHttpRequest',
    Accept: 'application/json, text/plain, */*,',
    Authorization: `Bearer ${token}`,
    'Access-Control-Allow-Origin': '*',
  });

  async function freshUser() {
    const acc = newAccount();
    const res = await call(`${url}${API}/auth/signup`, { body: form(acc) });
    return { acc, token: res.json().access_token as string };
  }

  test('changing only the phone keeps the rest and answers success and user', async () => {
    const { acc, token } = await freshUser();
    const res = await call(`${url}${API}/account-update`, {
      headers: profileHeaders(token),
      body: form({ phone: '0799988877', current_password: acc.password }),
    });
    expect(res.status).toBe(200);
    const answer = res.json();
    expect(typeof answer.success).toBe('string');
    expectUserShape(answer.user);
    expect(answer.user).toMatchObject({ phone: '0799988877', name: acc.name, email: acc.email });
    const user = (await call(`${url}${API}/auth/user`, { headers: authorised(token) })).json();
    expect(user.phone).toBe('0799988877');
  });

  test('a body with no parts changes nothing and still answers the user', async () => {
    const { acc, token } = await freshUser();
    const res = await call(`${url}${API}/account-update`, {
      headers: profileHeaders(token),
      body: form({}),
    });
    expect(res.status).toBe(200);
    expect(res.json().user).toMatchObject({ name: acc.name, phone: acc.phone, email: acc.email });
  });

  test('a new picture replaces the image with a generated, served file', async () => {
    const { token } = await freshUser();
    const res = await call(`${url}${API}/account-update`, {
      headers: profileHeaders(token),
      body: form({ name: 'نور هادي سالم يوسف' }, { name: 'me.png', data: avatarPicture() }),
    });
    expect(res.status).toBe(200);
    const { user } = res.json();
    expect(user.name).toBe('نور هادي سالم يوسف');
    expect(user.image).toMatch(/\.png$/);
    expect(existsSync(`${server.sandbox.ctx.dirs.users}/${user.image}`)).toBe(true);
    expect((await call(`${url}/public/public/users/${user.image}`)).status).toBe(200);
  });

  test('a replaced picture leaves the disk; a refused update stores none', async () => {
    const acc = newAccount();
    const signup = await call(`${url}${API}/auth/signup`, {
      body: form(acc, { name: 'first.png', data: avatarPicture() }),
    });
    const token = signup.json().access_token as string;
    const dir = server.sandbox.ctx.dirs.users;
    const first = (await call(`${url}${API}/auth/user`, { headers: authorised(token) })).json();
    expect(existsSync(`${dir}/${first.image}`)).toBe(true);
    const update = (fields: Record<string, string>) =>
      call(`${url}${API}/account-update`, {
        headers: profileHeaders(token),
        body: form(fields, { name: 'next.png', data: avatarPicture() }),
      });

    const replaced = await update({});
    expect(replaced.status).toBe(200);
    const second = replaced.json().user.image;
    expect(second).not.toBe(first.image);
    expect(existsSync(`${dir}/${first.image}`)).toBe(false);
    expect((await call(`${url}/public/public/users/${first.image}`)).status).toBe(404);
    expect(existsSync(`${dir}/${second}`)).toBe(true);

    const before = readdirSync(dir).sort();
    const refused = await update({ phone: DEMO_ACCOUNT.phone });
    expect(refused.status).toBe(422);
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  test.each([
    ['phone', { phone: DEMO_ACCOUNT.phone }, ['phone']],
    ['e-mail', { email: DEMO_ACCOUNT.email }, ['email']],
    [
      'phone and e-mail',
      { phone: DEMO_ACCOUNT.phone, email: DEMO_ACCOUNT.email },
      ['phone', 'email'],
    ],
  ])('a %s taken by another account is refused with 422 errors', async (_l, change, keys) => {
    const { acc, token } = await freshUser();
    const res = await call(`${url}${API}/account-update`, {
      headers: profileHeaders(token),
      body: form({ ...change, current_password: acc.password }),
    });
    expect(res.status).toBe(422);
    const errors = res.json().errors;
    expect(Object.keys(errors).sort()).toEqual([...keys].sort());
    for (const k of keys) expect(Array.isArray(errors[k])).toBe(true);
    const user = (await call(`${url}${API}/auth/user`, { headers: authorised(token) })).json();
    expect(user).toMatchObject({ phone: acc.phone, email: acc.email });
  });

  test("sending one's own phone again is no clash", async () => {
    const { acc, token } = await freshUser();
    const res = await call(`${url}${API}/account-update`, {
      headers: profileHeaders(token),
      body: form({ phone: acc.phone }),
    });
    expect(res.status).toBe(200);
  });

  test('without a token the answer is still JSON, with 401', async () => {
    const res = await call(`${url}${API}/account-update`, { body: form({ name: 'x' }) });
    expect(res.status).toBe(401);
    expect(() => res.json()).not.toThrow();
  });
});

describe('account-update: a token alone is not the account', () => {
  async function freshUser() {
    const acc = newAccount();
    const res = await call(`${url}${API}/auth/signup`, { body: form(acc) });
    return { acc, token: res.json().access_token as string };
  }
  const update = (token: string, fields: Record<string, string>, localAddress?: string) =>
    call(`${url}${API}/account-update`, {
      headers: { Authorization: `Bearer ${token}` },
      body: form(fields),
      localAddress,
    });
  const stored = async (token: string) =>
    (await call(`${url}${API}/auth/user`, { headers: authorised(token) })).json();

  test.each([
    ['a new e-mail', { email: 'taken-over@example.jo' }],
    ['a new phone', { phone: '0779990001' }],
    ['both, with a name', { email: 'x@example.jo', phone: '0779990002', name: 'غريب جدا' }],
    ['an empty password', { email: 'y@example.jo', current_password: '' }],
  ])('%s without the password is refused and nothing changes', async (_l, fields) => {
    const { acc, token } = await freshUser();
    const res = await update(token, fields);
    expect(res.status).toBe(422);
    expect(res.json().errors).toEqual({ current_password: [CURRENT_PASSWORD_MISSING] });
    expect(await stored(token)).toMatchObject({
      name: acc.name,
      email: acc.email,
      phone: acc.phone,
    });
  });

  test.each([
    ['the name', () => ({ name: 'سلمى كريم' })],
    [
      "the account's own phone and e-mail again",
      (acc: { phone: string; email: string }) => ({ phone: acc.phone, email: acc.email }),
    ],
  ])('%s changes without the password', async (_l, fields) => {
    const { acc, token } = await freshUser();
    const sent = fields(acc);
    const res = await update(token, sent);
    expect(res.status).toBe(200);
    expect(await stored(token)).toMatchObject({ email: acc.email, phone: acc.phone, ...sent });
  });

  test('the right password changes the e-mail and the phone; log-in takes the new e-mail', async () => {
    const { acc, token } = await freshUser();
    const res = await update(token, {
      email: `new-${acc.email}`,
      phone: '0779990003',
      current_password: acc.password,
    });
    expect(res.status).toBe(200);
    expect(res.json().user).toMatchObject({ email: `new-${acc.email}`, phone: '0779990003' });
    await expect(logIn(url, `new-${acc.email}`, acc.password)).resolves.toEqual(expect.any(String));
  });

  test('wrong passwords are refused and count with the log-in: the address is locked out', async () => {
    const { acc, token } = await freshUser();
    const max = server.sandbox.ctx.settings.loginWrongPasswords.max;
    const stranger = '127.0.0.77';
    for (let k = 0; k < max; k++) {
      const res = await update(
        token,
        { email: 'mine@example.jo', current_password: `Guess${k}x` },
        stranger,
      );
      expect(res.status).toBe(422);
      expect(res.json().errors).toEqual({ current_password: [CURRENT_PASSWORD_WRONG] });
    }
    // The right password no longer helps from that address, here nor at the log-in.
    const locked = await update(
      token,
      { email: 'mine@example.jo', current_password: acc.password },
      stranger,
    );
    expect(locked.status).toBe(429);
    const login = await call(`${url}${API}/auth/login`, {
      body: new URLSearchParams({ username: acc.email, password: acc.password }),
      localAddress: stranger,
    });
    expect(login.status).toBe(429);
    expect((await stored(token)).email).toBe(acc.email);
    // The owner's address is not held.
    expect(
      (await update(token, { email: 'mine@example.jo', current_password: acc.password })).status,
    ).toBe(200);
  });

  test('log-in guesses count here too', async () => {
    const { acc, token } = await freshUser();
    const stranger = '127.0.0.78';
    for (let k = 0; k < server.sandbox.ctx.settings.loginWrongPasswords.max; k++)
      await call(`${url}${API}/auth/login`, {
        body: new URLSearchParams({ username: acc.email, password: `Guess${k}x` }),
        localAddress: stranger,
      });
    const res = await update(
      token,
      { phone: '0779990004', current_password: acc.password },
      stranger,
    );
    expect(res.status).toBe(429);
  });
});
