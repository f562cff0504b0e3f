// The winners answer is kept serialized and compressed until the list changes: every user gets
// the bytes the list's JSON has when written afresh for them, before and after each write that
// can change it, and the kept answer outlives writes that cannot.
import Database from 'better-sqlite3';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { avatarPicture } from '../png';
import { DEMO_ACCOUNT } from '../seed';
import { findUserByLogin, winnersJson } from '../store';
import { winnersAnswers } from '../winnersAnswer';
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

const SARA = { email: 'sara@tazeri.jo', password: 'Winner2026' };

let server: TestServer;
let url: string;
let demoToken: string;
let saraToken: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hook(url, 'reset', { method: 'POST' });
  server.sandbox.ctx.limits.clear();
  demoToken = await logIn(url);
  saraToken = await logIn(url, SARA.email, SARA.password);
});

const db = () => server.sandbox.ctx.db;
const idOf = (login: string) => findUserByLogin(db(), login)!.id;
/** What the route wrote for a user before the answer was kept: the list's JSON, afresh. */
const fresh = (login: string) => JSON.stringify(winnersJson(db(), idOf(login)));

const winners = (token: string, headers: Record<string, string> = {}) =>
  call(`${url}${API}/contests/winners`, { headers: { ...authorised(token), ...headers } });

const newContest = async (json: Record<string, unknown> = {}) =>
  (await hook(url, 'contests', { json })).json() as { id: number };

async function signUp(email: string, phone: string): Promise<string> {
  const res = await call(`${url}${API}/auth/signup`, {
    body: form({ name: 'رامي فادي كمال جابر', phone, email, password: 'First2026' }),
  });
  expect(res.status).toBe(200);
  return logIn(url, email, 'First2026');
}

test('each user gets the bytes and headers of the list written afresh, and the same when kept', async () => {
  // Enough winners for the answer to be compressed; one of them is the demo user's.
  await hook(url, 'winners/bulk', { json: { count: 30 } });
  await hook(url, 'winners', { json: { contest_id: (await newContest()).id } });
  const viewers: [string, string][] = [
    [DEMO_ACCOUNT.email, demoToken],
    [SARA.email, saraToken],
    ['nobody@example.jo', await signUp('nobody@example.jo', '0795550177')],
  ];
  for (let round = 0; round < 2; round++)
    for (const [login, token] of viewers) {
      const res = await winners(token);
      expect(res.status).toBe(200);
      expect(res.text).toBe(fresh(login));
      expect(res.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'content-length': String(Buffer.byteLength(res.text)),
      });
      expect(res.headers.etag).toBeUndefined();
      expect(res.headers['content-encoding']).toBeUndefined();
      // A winner sees their own e-mail; nobody else sees it.
      expect(res.text.includes(SARA.email)).toBe(login === SARA.email);
      expect(res.text.includes(DEMO_ACCOUNT.email)).toBe(login === DEMO_ACCOUNT.email);
    }
  const decoders: [string, (b: Buffer) => Buffer][] = [
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ];
  for (const [encoding, decode] of decoders)
    for (const [login, token] of viewers) {
      const plain = await winners(token);
      const res = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          const req = httpGet(
            `${url}${API}/contests/winners`,
            { headers: { ...authorised(token), 'accept-encoding': encoding }, agent: false },
            (r: IncomingMessage) => {
              const chunks: Buffer[] = [];
              r.on('data', (c: Buffer) => chunks.push(c));
              r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
            },
          );
          req.on('error', reject);
        },
      );
      // The headers of the answer sent as it is, but its length; the encoding added to them.
      const { date: _d, 'content-length': _l, vary, ...same } = plain.headers;
      expect(res.headers).toMatchObject({
        ...same,
        'content-encoding': encoding,
        vary: `${vary}, accept-encoding`,
        'content-length': String(res.body.length),
      });
      expect(res.headers.etag).toBeUndefined();
      expect(decode(res.body).toString('utf8')).toBe(fresh(login));
    }
});

test('the kept answer outlives writes that cannot change the list', async () => {
  const answers = winnersAnswers(db());
  const demoId = idOf(DEMO_ACCOUNT.email);
  const kept = answers.answerFor(demoId);
  expect(answers.answerFor(demoId)).toBe(kept);
  // A log-in, a card bought and answered, a profile change of a user who won nothing.
  await logIn(url);
  const open = await newContest();
  await hook(url, 'cards', { json: { contest_id: open.id } });
  const other = await signUp('quiet@example.jo', '0795550188');
  const renamed = await call(`${url}${API}/account-update`, {
    headers: authorised(other),
    body: form({ name: 'اسم جديد تماما' }),
  });
  expect(renamed.status).toBe(200);
  expect(answers.answerFor(demoId)).toBe(kept);
  // A buyer's own answer is kept beside the shared one.
  const sara = answers.answerFor(idOf(SARA.email));
  expect(sara).not.toBe(kept);
  expect(answers.answerFor(idOf(SARA.email))).toBe(sara);
});

/** A password reset through the forgotten-password road. */
async function resetPassword(login: string, password: string) {
  const post = (path: string, fields: Record<string, string>) =>
    call(`${url}${API}/${path}`, { body: form(fields) });
  expect((await post('checkrstpsw', { email: login })).status).toBe(200);
  const { code } = (await hook(url, `reset-code?email=${encodeURIComponent(login)}`)).json();
  expect((await post('resetPsw', { verification: code, password })).json()).toBe(true);
}

interface WriteCase {
  /** Done before the answer is first kept. */
  before?: () => Promise<void> | void;
  write: () => Promise<void> | void;
  /** Whether the write changes what the list says (a setting cannot). */
  changes: boolean;
}

let running = 0;

const writes: [string, WriteCase][] = [
  [
    'a draw: a winner set for a contest',
    {
      write: async () => {
        const res = await hook(url, 'winners', { json: { contest_id: (await newContest()).id } });
        expect(res.status).toBe(200);
      },
      changes: true,
    },
  ],
  [
    'many winners at once (the bulk hook, which also stores the winner picture)',
    {
      write: async () => {
        expect((await hook(url, 'winners/bulk', { json: { count: 3 } })).status).toBe(200);
      },
      changes: true,
    },
  ],
  [
    'a winning card of the running contest answered',
    {
      before: async () => {
        running = (await newContest()).id;
        await hook(url, 'winners', { json: { contest_id: running } });
      },
      write: async () => {
        const orders = (
          await call(`${url}${API}/user/orders`, { headers: authorised(demoToken) })
        ).json();
        const open = orders.find(
          (o: { card: { contest_id: number } }) => o.card.contest_id === running,
        );
        expect(open.answer).toBeNull();
        const contest = (
          await call(`${url}${API}/contests/show?id=${open.card.contest_id}`, {
            method: 'POST',
            headers: authorised(demoToken),
          })
        ).json();
        const res = await call(`${url}${API}/order/answer`, {
          headers: authorised(demoToken),
          body: form({ id: String(open.id), answer: '1', q_id: String(contest.questions[0].id) }),
        });
        expect(res.json()).toMatchObject({ success: true });
      },
      changes: true,
    },
  ],
  [
    'a winner renames themself',
    {
      write: async () => {
        const res = await call(`${url}${API}/account-update`, {
          headers: authorised(saraToken),
          body: form({ name: 'سارة النابلسي' }),
        });
        expect(res.status).toBe(200);
      },
      changes: true,
    },
  ],
  [
    'a winner changes their picture',
    {
      write: async () => {
        const res = await call(`${url}${API}/account-update`, {
          headers: authorised(saraToken),
          body: form({}, { name: 'me.png', data: avatarPicture() }),
        });
        expect(res.status).toBe(200);
      },
      changes: true,
    },
  ],
  [
    "a winner's forgotten password replaced (the profile's update time)",
    {
      before: () => {
        db().prepare('UPDATE users SET updated_at = 1 WHERE email = ?').run(SARA.email);
      },
      write: async () => {
        await resetPassword(SARA.email, 'Another2026');
        // A new password ends the account's sessions.
        saraToken = await logIn(url, SARA.email, 'Another2026');
      },
      changes: true,
    },
  ],
  [
    'the reset hook',
    {
      before: async () => {
        await hook(url, 'winners/bulk', { json: { count: 2 } });
      },
      write: async () => {
        await hook(url, 'reset', { method: 'POST' });
        demoToken = await logIn(url);
        saraToken = await logIn(url, SARA.email, SARA.password);
      },
      changes: true,
    },
  ],
  [
    'another connection writing the data file',
    {
      write: () => {
        const other = new Database(join(server.dataDir, 'tazeri.sqlite'));
        try {
          other.prepare('UPDATE users SET name = ? WHERE email = ?').run('سارة', SARA.email);
        } finally {
          other.close();
        }
      },
      changes: true,
    },
  ],
  [
    'a setting that rewrites the orders (a new order per store, on and off)',
    {
      write: async () => {
        for (const on of [true, false])
          expect((await hook(url, 'settings', { json: { newOrderPerStore: on } })).status).toBe(
            200,
          );
      },
      changes: false,
    },
  ],
];

test.each(writes)('after %s every user gets the list as it now is', async (_, c) => {
  await c.before?.();
  const viewers = () =>
    [
      [DEMO_ACCOUNT.email, demoToken],
      [SARA.email, saraToken],
    ] as const;
  const before: string[] = [];
  for (const [login, token] of viewers()) {
    const res = await winners(token);
    expect(res.text).toBe(fresh(login));
    before.push(res.text);
  }
  await c.write();
  const after: string[] = [];
  for (const [login, token] of viewers()) {
    const res = await winners(token);
    expect(res.status).toBe(200);
    expect(res.text).toBe(fresh(login));
    after.push(res.text);
  }
  expect(after.some((text, i) => text !== before[i])).toBe(c.changes);
});

test("a contest's status in the list moves on at its draw time", async () => {
  const soon = await newContest({ start_in: -3600, end_in: 1, draw_in: 2 });
  await hook(url, 'winners', { json: { contest_id: soon.id } });
  const statusOf = (text: string) =>
    JSON.parse(text).find((w: { contest_id: number }) => w.contest_id === soon.id).contest.status;
  const early = await winners(demoToken);
  expect(statusOf(early.text)).not.toBe('finished');
  await new Promise((r) => setTimeout(r, 3100));
  const late = await winners(demoToken);
  expect(statusOf(late.text)).toBe('finished');
  expect(late.text).toBe(fresh(DEMO_ACCOUNT.email));
}, 10_000);
