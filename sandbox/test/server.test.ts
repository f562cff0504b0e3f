// The contact form, CORS, the web build on the same origin, and the test hooks (faults, request
// log, reset), plus what the server log may and may not hold.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { avatarPicture } from '../png';
import { DEMO_ACCOUNT } from '../seed';
import {
  API,
  authorised,
  call,
  form,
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
let webDir: string;

const contactHeaders = {
  Accept: 'application/json, text/plain, */*',
  'X-Requested-With': 'XMLHttpRequest',
  'Access-Control-Allow-Origin': '*',
};

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'tazeri-web-'));
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>Tazeri</title><div id="root">');
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log("app")');
  server = await startTestServer({ staticDir: webDir });
  url = server.url;
  token = await logIn(url);
});
afterAll(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await hook(url, 'faults', { method: 'DELETE' });
});

describe('contact form', () => {
  test('is accepted without a token and stored, Arabic intact', async () => {
    const res = await call(`${url}${API}/connectus/store`, {
      headers: contactHeaders,
      body: form({ name: 'زائر', phone: 'visitor@example.jo', message: 'مرحبا، عندي سؤال' }),
    });
    expect(res.status).toBe(200);
    const row = server.sandbox.ctx.db
      .prepare('SELECT * FROM contact_messages ORDER BY id DESC LIMIT 1')
      .get() as { name: string; message: string };
    expect(row).toMatchObject({ name: 'زائر', message: 'مرحبا، عندي سؤال' });
  });

  test('an empty message is accepted; a missing name is not', async () => {
    const ok = await call(`${url}${API}/connectus/store`, {
      headers: contactHeaders,
      body: form({ name: 'abc', phone: 'abcd', message: '' }),
    });
    expect(ok.status).toBe(200);
    const bad = await call(`${url}${API}/connectus/store`, {
      headers: contactHeaders,
      body: form({ phone: 'abcd', message: 'hi' }),
    });
    expect(bad.status).toBe(422);
  });
});

describe('CORS', () => {
  test('a preflight from the Expo dev server allows the headers the app sends', async () => {
    const res = await call(`${url}${API}/auth/user`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'access-control-allow-origin,authorization,x-requested-with,accept,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    for (const h of [
      'access-control-allow-origin',
      'authorization',
      'x-requested-with',
      'accept',
      'content-type',
    ])
      expect(allowed).toContain(h);
  });

  test('an answer to a local origin carries the origin; a foreign origin gets none', async () => {
    const local = await call(`${url}${API}/auth/user`, {
      headers: { ...authorised(token), Origin: 'http://127.0.0.1:19006' },
    });
    expect(local.headers['access-control-allow-origin']).toBe('http://127.0.0.1:19006');
    const foreign = await call(`${url}${API}/auth/user`, {
      headers: { ...authorised(token), Origin: 'https://evil.example' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the web build on the same origin', () => {
  test.each([['/'], ['/some/page'], ['/menu?x=1']])('GET %s gives the app page', async (path) => {
    const res = await call(`${url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.text).toContain('<title>Tazeri</title>');
  });

  test('files of the build are served as they are', async () => {
    const res = await call(`${url}/_expo/app.js`);
    expect(res.status).toBe(200);
    expect(res.text).toBe('console.log("app")');
  });

  test.each([
    ['/api/v100/nothing'],
    ['/storage/contests/missing.png'],
    ['/public/public/users/x.png'],
  ])('an unknown backend path %s is a JSON 404, not the app page', async (path) => {
    const res = await call(`${url}${path}`);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('<title>');
  });

  test('picture folders never hand out the database file', async () => {
    for (const path of [
      '..%2f..%2ftazeri.sqlite',
      '%2e%2e/%2e%2e/tazeri.sqlite',
      '../../tazeri.sqlite',
    ]) {
      const res = await call(`${url}/storage/contests/${path}`);
      expect(res.text).not.toContain('SQLite format');
      // Either refused, or the path is read as an app page once the dots are resolved.
      if (res.status === 200) expect(res.headers['content-type']).toContain('text/html');
    }
  });
});

describe('faults', () => {
  const index = () => call(`${url}${API}/contests/index`, { headers: authorised(token) });
  const addFault = (fault: Record<string, unknown>) => hook(url, 'faults', { json: fault });

  test('a status fault answers its status, reason and body the given number of times', async () => {
    expect(
      (
        await addFault({
          path: `${API}/contests/index`,
          kind: 'status',
          status: 503,
          reason: 'Busy Now',
          body: { oops: true },
          times: 2,
        })
      ).status,
    ).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await index();
      expect([res.status, res.reason]).toEqual([503, 'Busy Now']);
      expect(res.json()).toEqual({ oops: true });
    }
    expect((await index()).status).toBe(200);
  });

  test('a JSON truth value with 404 can stand in for a recovery answer', async () => {
    await addFault({ path: `${API}/checkrstpsw`, kind: 'status', status: 404, body: true });
    const res = await call(`${url}${API}/checkrstpsw`, {
      body: form({ email: DEMO_ACCOUNT.email }),
    });
    expect([res.status, res.reason, res.json()]).toEqual([404, 'Not Found', true]);
  });

  test('notJson answers 200 with a page that is not JSON', async () => {
    await addFault({ path: `${API}/contests/index`, kind: 'notJson' });
    const res = await index();
    expect(res.status).toBe(200);
    expect(() => res.json()).toThrow();
  });

  test('wrongType changes the JSON type of a key wherever it occurs', async () => {
    await addFault({ path: `${API}/contests/index`, kind: 'wrongType', key: 'id' });
    const list = (await index()).json();
    expect(list.every((c: { id: unknown }) => typeof c.id === 'string')).toBe(true);
    expect((await index()).json().every((c: { id: unknown }) => typeof c.id === 'number')).toBe(
      true,
    );
  });

  test('a delay holds the answer back', async () => {
    await addFault({ path: `${API}/contests/index`, kind: 'delay', delayMs: 400 });
    const t0 = Date.now();
    expect((await index()).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(380);
  });

  test('drop closes the connection without an answer', async () => {
    await addFault({ path: `${API}/contests/index`, kind: 'drop' });
    await expect(index()).rejects.toThrow();
    expect((await index()).status).toBe(200);
  });

  test('dropAfter handles the request, then closes the connection without its answer', async () => {
    const before = (await call(`${url}${API}/auth/user`, { headers: authorised(token) })).json();
    const rename = () =>
      call(`${url}${API}/account-update`, {
        headers: authorised(token),
        body: form({ name: 'اسم بعد الانقطاع' }),
      });
    await hook(url, 'requests', { method: 'DELETE' });
    await addFault({ path: `${API}/account-update`, kind: 'dropAfter' });
    await expect(rename()).rejects.toThrow();
    // The change was made although no answer came back; the log has the status it would have had.
    const after = (await call(`${url}${API}/auth/user`, { headers: authorised(token) })).json();
    expect([before.name, after.name]).toEqual([DEMO_ACCOUNT.name, 'اسم بعد الانقطاع']);
    const logged = (await hook(url, `requests?path=${API}/account-update`)).json();
    expect(logged.map((r: { status: number }) => r.status)).toEqual([200]);
    expect((await rename()).status).toBe(200);
    await hook(url, 'reset', { method: 'POST' });
    token = await logIn(url);
  });

  test('a fault limited to a method leaves other methods alone; DELETE clears all', async () => {
    await addFault({ path: `${API}/auth/user`, method: 'POST', kind: 'status', status: 500 });
    await addFault({ path: `${API}/contests/*`, kind: 'status', status: 500, times: 10 });
    expect((await call(`${url}${API}/auth/user`, { headers: authorised(token) })).status).toBe(200);
    expect((await index()).status).toBe(500);
    await hook(url, 'faults', { method: 'DELETE' });
    expect((await index()).status).toBe(200);
  });

  test.each([
    [{ kind: 'status', status: 500 }, 'path'],
    [{ path: '/x', kind: 'explode' }, 'kind'],
    [{ path: '/x', kind: 'status' }, 'status'],
    [{ path: '/x', kind: 'wrongType' }, 'key'],
    [{ path: '/x', kind: 'status', status: 500, reason: 'a\r\nb' }, 'reason'],
  ])('a fault that makes no sense is refused with 400 (%j)', async (fault, word) => {
    const res = await addFault(fault);
    expect(res.status).toBe(400);
    expect(res.json().message).toContain(word);
  });
});

describe('request log', () => {
  test('records method, path, headers, form fields in order and file parts with sizes', async () => {
    await hook(url, 'requests', { method: 'DELETE' });
    const picture = avatarPicture();
    await call(`${url}${API}/account-update`, {
      headers: {
        'X-Requested-With': 'XMLHttpRequest',
        Accept: 'application/json, text/plain, */*,',
        Authorization: `Bearer ${token}`,
        'Access-Control-Allow-Origin': '*',
      },
      body: form(
        { name: 'أحمد محمد علي الخطيب', email: DEMO_ACCOUNT.email },
        { name: 'p.png', data: picture },
      ),
    });
    const body = walletBody([
      ['Amount', 5],
      ['PhoneNumber', '0790000001'],
      ['grant_type', 'Deduct'],
    ]);
    await call(`${url}${API}/payment/push-otp`, { headers: walletHeaders(token), body });
    await call(`${url}${API}/contests/show?id=2`, { method: 'POST', headers: authorised(token) });

    const log = (await hook(url, 'requests')).json();
    expect(log.map((r: { path: string }) => r.path)).toEqual([
      `${API}/account-update`,
      `${API}/payment/push-otp`,
      `${API}/contests/show`,
    ]);
    const [update, otp, show] = log;
    expect(update).toMatchObject({
      method: 'POST',
      bodyType: 'multipart',
      fields: { name: 'أحمد محمد علي الخطيب', email: DEMO_ACCOUNT.email },
      files: [
        {
          name: 'image',
          filename: 'p.png',
          contentType: 'application/octet-stream',
          size: picture.length,
        },
      ],
      status: 200,
    });
    expect(update.parts.map((p: { name: string }) => p.name)).toEqual(['name', 'email', 'image']);
    expect(update.headers.accept).toBe('application/json, text/plain, */*,');
    expect(update.headers['access-control-allow-origin']).toBe('*');
    expect(otp).toMatchObject({ bodyType: 'json', body });
    expect(otp.headers['content-type']).toBe('application/json');
    expect(show).toMatchObject({ method: 'POST', query: 'id=2', bodyType: 'none' });

    expect((await hook(url, 'requests?path=/api/v100/payment/push-otp')).json()).toHaveLength(1);
    await hook(url, 'requests', { method: 'DELETE' });
    expect((await hook(url, 'requests')).json()).toEqual([]);
  });
});

describe('other hooks', () => {
  test('publishing a winner for a contest nobody entered buys a card for the demo user', async () => {
    const contest = (
      await hook(url, 'contests', {
        json: { name: 'فارغة', draw_in: -10, start_in: -100, end_in: 100 },
      })
    ).json();
    const res = await hook(url, 'winners', { json: { contest_id: contest.id } });
    expect(res.status).toBe(200);
    expect(res.json().order.user.name).toBe(DEMO_ACCOUNT.name);
    expect(res.json().contest.winner_image).toMatch(/\.png$/);
  });

  test.each([
    [{ price: 0 }, 'price'],
    [{ start_in: 100, end_in: 50 }, 'end_in'],
    [{ questions: [{ question: 'q', correct_answer: 'a', wrong_answers: ['b'] }] }, 'wrong'],
    [{ prize_picture: Buffer.from('not a picture').toString('base64') }, 'picture'],
  ])('POST contests refuses %j', async (body, word) => {
    const res = await hook(url, 'contests', { json: body });
    expect(res.status).toBe(400);
    expect(res.json().message).toContain(word);
  });

  test('reset puts the seed back', async () => {
    await call(`${url}${API}/auth/signup`, {
      body: form({
        name: 'مؤقت مؤقت مؤقت مؤقت',
        phone: '0795551111',
        email: 'temp@example.jo',
        password: 'Temp2026x',
      }),
    });
    const res = await hook(url, 'reset', { json: {} });
    expect(res.status).toBe(200);
    const gone = await call(`${url}${API}/auth/login`, {
      body: new URLSearchParams({ username: 'temp@example.jo', password: 'Temp2026x' }),
    });
    expect(gone.status).toBe(401);
    token = await logIn(url);
    expect(
      (await call(`${url}${API}/user/orders`, { headers: authorised(token) })).json(),
    ).toHaveLength(2);
  });
});

test('the server log holds the codes it "sends" but never a password or a token', async () => {
  const password = 'Logcheck2026';
  const signup = await call(`${url}${API}/auth/signup`, {
    body: form({
      name: 'فحص السجل هنا الان',
      phone: '0795552222',
      email: 'log@example.jo',
      password,
    }),
  });
  const newToken = signup.json().access_token;
  await call(`${url}${API}/auth/login`, {
    body: new URLSearchParams({ username: 'log@example.jo', password }),
  });
  await call(`${url}${API}/checkrstpsw`, { body: form({ email: 'log@example.jo' }) });
  const code = (await hook(url, 'reset-code?email=log@example.jo')).json().code;
  await call(`${url}${API}/resetPsw`, {
    body: form({ verification: code, password: 'Changed2026' }),
  });
  const all = server.lines.join('\n');
  expect(all).toContain(code);
  for (const secret of [password, 'Changed2026', newToken, DEMO_ACCOUNT.password, token])
    expect(all).not.toContain(secret);
});

test('without --test-hooks there is no /__sandbox/ and no request log', async () => {
  const plain = await startTestServer({ testHooks: false });
  try {
    for (const path of ['requests', 'otp?phone=0790000001', 'wallets'])
      expect((await call(`${plain.url}/__sandbox/${path}`)).status).toBe(404);
    const res = await call(`${plain.url}/__sandbox/faults`, {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/x', kind: 'drop' }),
    });
    expect(res.status).toBe(404);
    await logIn(plain.url);
    expect(plain.sandbox.ctx.requests.entries()).toEqual([]);
  } finally {
    await plain.stop();
  }
});
