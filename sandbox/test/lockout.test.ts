// Crowds of addresses trying to keep the owner from signing in, measured: wrong passwords from 40
// and 200 addresses while the owner signs in from its own address, and a crowd waiting in the
// slowdown while the owner tries from a new one. Addresses 127.0.0.2 and up (any of 127.0.0.0/8)
// stand for other clients.
import { DEMO_ACCOUNT } from '../seed';
import { API, call, hook, logIn, startTestServer, type TestServer } from './helpers';

const OWNER = '127.0.0.1';

let server: TestServer;
let url: string;
const figures: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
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

describe('log-in', () => {
  const attempt = (password: string, localAddress: string) =>
    call(`${url}${API}/auth/login`, {
      body: new URLSearchParams({ username: DEMO_ACCOUNT.email, password }),
      localAddress,
    });

  /** Addresses sending wrong passwords without pause until `stop`. */
  function crowd(count: number, base: number) {
    let stop = false;
    const statuses = new Map<number, number>();
    const runs = Array.from({ length: count }, async (_, i) => {
      const address = `127.0.${base + Math.floor(i / 250)}.${(i % 250) + 2}`;
      for (let k = 0; !stop; k++) {
        // Once the server is gone (a failed test), the crowd stops.
        const s = await attempt(`Wrong${k}pass`, address).then(
          (a) => a.status,
          () => 0,
        );
        if (s === 0) return;
        statuses.set(s, (statuses.get(s) ?? 0) + 1);
      }
    });
    return {
      statuses,
      stop: async () => {
        stop = true;
        // Whoever waits in the slowdown goes through now.
        server.sandbox.ctx.limits.slowdown.clear();
        await Promise.all(runs);
      },
    };
  }

  test.each([40, 200])(
    "the owner's right password from its own address, with %i addresses guessing",
    async (count) => {
      const perAccount = server.sandbox.ctx.limits.loginWrongPasswordsPerAccount;
      const others = crowd(count, 1);
      // Until the account is slowed down and strangers wait in its queue.
      while (perAccount.retryAfter('user:1') === 0) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 300));
      const times: number[] = [];
      for (let k = 0; k < 3; k++) {
        const t0 = Date.now();
        // Given up on after five seconds, so that a held owner fails the test, not its timeout.
        const answer = await Promise.race([
          attempt(DEMO_ACCOUNT.password, OWNER).then((a) => a.status),
          new Promise((r) => setTimeout(() => r('no answer in 5 s'), 5000)),
        ]);
        times.push(Date.now() - t0);
        if (answer !== 200) {
          await others.stop();
          expect(answer).toBe(200);
        }
      }
      const waiting = server.sandbox.ctx.limits.slowdown.size;
      await others.stop();
      expect(Math.max(...times)).toBeLessThanOrEqual(2000);
      figures.push(
        `log-in: ${count} addresses guessing (${waiting} waiting in the slowdown): the owner ` +
          `answered in ${times.join(', ')} ms`,
      );
    },
  );
});

describe('log-in from a new address', () => {
  let held: TestServer;
  beforeAll(async () => {
    held = await startTestServer({ settings: { loginSlowdownMs: 60_000, loginHoldMaxMs: 1000 } });
  });
  afterAll(() => held.stop());

  test('strangers hold the owner on a new address no longer than loginHoldMaxMs', async () => {
    const attemptAt = (password: string, localAddress: string) =>
      call(`${held.url}${API}/auth/login`, {
        body: new URLSearchParams({ username: DEMO_ACCOUNT.email, password }),
        localAddress,
      });
    // Forty addresses, one wrong password waiting each: at one a minute, 40 minutes of queue.
    const firsts = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attemptAt('Wrong0pass', `127.0.9.${i + 2}`)),
    );
    expect(firsts.every((f) => f.status === 401)).toBe(true);
    const queued = Array.from({ length: 40 }, (_, i) =>
      attemptAt('Wrong1pass', `127.0.9.${i + 2}`),
    );
    await new Promise((r) => setTimeout(r, 50));
    const t0 = Date.now();
    const owner = await attemptAt(DEMO_ACCOUNT.password, '127.0.10.2');
    const elapsed = Date.now() - t0;
    expect(owner.status).toBe(200);
    expect(elapsed).toBeGreaterThanOrEqual(900);
    expect(elapsed).toBeLessThan(2500);
    held.sandbox.ctx.limits.slowdown.clear();
    await Promise.all(queued);
    figures.push(
      `log-in: owner on a new address behind 40 waiting strangers, gap 60 s, hold 1 s: ` +
        `${elapsed} ms (default hold 15 minutes)`,
    );
  });
});
