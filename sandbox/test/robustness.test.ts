// What the backend holds against bodies it cannot read, slow clients, a growing request log, a
// burst of log-ins, and codes that are dead.
import { connect, type Socket } from 'node:net';

import { Gate } from '../gate';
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

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
  token = await logIn(url);
});
afterAll(() => server.stop());

describe('a multipart content type without a boundary', () => {
  const POSTS = [
    'auth/login',
    'auth/signup',
    'account-update',
    'checkrstpsw',
    'verificationrstpsw',
    'resetPsw',
    'contests/pay-contest-card',
    'order/store',
    'order/answer',
    'connectus/store',
  ];

  test.each(POSTS)('%s answers 400 with JSON, with or without a token', async (path) => {
    for (const headers of [{}, authorised(token)]) {
      const res = await call(`${url}${API}/${path}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'multipart/form-data' },
        body: '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--x--\r\n',
      });
      expect(res.status).toBe(400);
      expect(() => res.json()).not.toThrow();
    }
    expect(server.lines.filter((l) => l.startsWith('[error]'))).toEqual([]);
  });
});

describe('the request log', () => {
  test('stays under its size bound, keeps the newest requests and says where it cut', async () => {
    const small = await startTestServer({
      settings: { requestLogMaxBytes: 100_000, requestLogBodyMaxChars: 1000 },
    });
    try {
      const big = 'x'.repeat(50_000);
      for (let i = 0; i < 40; i++) {
        await call(`${small.url}${API}/payment/push-otp`, {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ PhoneNumber: `${i}`, pad: big }),
        });
        await call(`${small.url}${API}/connectus/store`, {
          body: form({ name: `n${i}`, phone: '0790000000', message: big }),
        });
      }
      const res = await hook(small.url, 'requests');
      expect(res.text.length).toBeLessThanOrEqual(100_000);
      const log = res.json();
      expect(log.length).toBeGreaterThan(10);
      expect(log.length).toBeLessThan(80);
      const last = log[log.length - 1];
      expect(last.path).toBe(`${API}/connectus/store`);
      expect(last.fields.name).toBe('n39');
      expect(last.fields.message).toMatch(/^x{1000}…\[cut at 1000 of 50000 characters\]$/);
      const json = log.filter((r: { bodyType: string }) => r.bodyType === 'json').pop();
      expect(json.body.length).toBeLessThan(1100);
      expect(json.body).toMatch(/\[cut at 1000 of \d+ characters\]$/);
    } finally {
      await small.stop();
    }
  });
});

describe('slow clients', () => {
  let slow: TestServer;
  let port: number;
  beforeAll(async () => {
    slow = await startTestServer({
      settings: { requestTimeoutMs: 600, headersTimeoutMs: 400, connectionTimeoutMs: 800 },
    });
    port = slow.sandbox.port;
  });
  afterAll(() => slow.stop());

  /** Opens a connection, writes `start`, then one byte every 100 ms; resolves when it ends. */
  function trickle(start: string): Promise<{ ms: number; answer: string }> {
    const began = Date.now();
    return new Promise((resolve) => {
      const socket: Socket = connect(port, '127.0.0.1');
      let answer = '';
      const timer = setInterval(() => socket.writable && socket.write('a'), 100);
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ ms: Date.now() - began, answer });
      });
      socket.write(start);
      // Still open after five seconds: the server let it run; the test fails on the time.
      setTimeout(() => socket.destroy(), 5000);
    });
  }

  test.each([
    [
      'a body that comes too slowly',
      'POST /api/v100/connectus/store HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
    ],
    ['headers that never end', 'GET /api/v100/contests/index HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('%s is cut off', async (_label, start) => {
    const { ms, answer } = await trickle(start);
    expect(ms).toBeLessThan(4000);
    if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  test('a connection that never sends a request is closed', async () => {
    const began = Date.now();
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.on('close', () => resolve());
      setTimeout(() => socket.destroy(), 5000);
    });
    expect(Date.now() - began).toBeLessThan(4000);
  });

  test('an answer delayed on purpose past those limits still arrives', async () => {
    await hook(slow.url, 'faults', {
      json: { path: `${API}/contests/index`, kind: 'delay', delayMs: 1500 },
    });
    const t = await logIn(slow.url);
    const res = await call(`${slow.url}${API}/contests/index`, { headers: authorised(t) });
    expect(res.status).toBe(200);
  });
});

describe('password hashing', () => {
  test('the queue in front of it runs a few at once and turns away what it cannot hold', async () => {
    const gate = new Gate(2, 3);
    let running = 0;
    let most = 0;
    const task = () =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 20));
        running--;
        return 'done';
      });
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, task));
    expect(most).toBe(2);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(3);
    expect([gate.active, gate.queued]).toEqual([0, 0]);
  });

  test('a burst of log-ins beyond the queue is answered 503, the rest sign in', async () => {
    const tight = await startTestServer({ settings: { hashConcurrency: 1, hashQueueMax: 2 } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          call(`${tight.url}${API}/auth/login`, {
            body: new URLSearchParams({
              username: DEMO_ACCOUNT.email,
              password: DEMO_ACCOUNT.password,
            }),
          }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(3);
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
      expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
      expect(await logIn(tight.url)).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await tight.stop();
    }
  });
});

describe('dead codes', () => {
  const count = (table: string) =>
    server.sandbox.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

  test('used, replaced and spent codes leave the database', async () => {
    await hook(url, 'reset', { method: 'POST' });
    server.sandbox.ctx.limits.clear();
    const post = (path: string, fields: Record<string, string>) =>
      call(`${url}${API}/${path}`, { body: form(fields) });
    await post('checkrstpsw', { email: DEMO_ACCOUNT.email });
    await post('checkrstpsw', { email: DEMO_ACCOUNT.email });
    expect(count('password_resets')).toBe(1);
    const code = (await hook(url, `reset-code?email=${DEMO_ACCOUNT.email}`)).json().code;
    await post('resetPsw', { verification: code, password: 'Fresh2026x' });
    expect(count('password_resets')).toBe(0);
    await post('checkrstpsw', { email: 'sara@tazeri.jo' });
    for (let i = 0; i < 5; i++) await post('verificationrstpsw', { verification: 'x' });
    expect(count('password_resets')).toBe(0);

    const t = await logIn(url, 'sara@tazeri.jo', 'Winner2026');
    const otp = () =>
      call(`${url}${API}/payment/push-otp`, {
        headers: walletHeaders(t),
        body: walletBody([
          ['Amount', 5],
          ['PhoneNumber', '0790000001'],
          ['grant_type', 'Deduct'],
        ]),
      });
    await otp();
    await otp();
    expect(count('wallet_otps')).toBe(1);
    const sent = (await hook(url, 'otp?phone=0790000001')).json().code;
    const paid = await call(`${url}${API}/payment/transfer`, {
      headers: walletHeaders(t),
      body: walletBody([
        ['Description', 'x'],
        ['WalletID', '0790000001'],
        ['OTP', sent],
        ['MessageID', 'x'],
        ['Amount', 5],
        ['Name', 'x'],
      ]),
    });
    expect(paid.json().status.name).toBe('Success');
    expect(count('wallet_otps')).toBe(0);
  });

  test('the codes are looked up by an index', () => {
    const plan = server.sandbox.ctx.db
      .prepare(`EXPLAIN QUERY PLAN SELECT id FROM password_resets WHERE code_hash = ?`)
      .all('x') as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(
      /USING (COVERING )?INDEX password_resets_code/,
    );
  });
});
