// The bulk winners hook: many winners for the last drawn contest at once, each listed by the
// winners request in the shape the app reads, for measuring the winners page.
import { API, authorised, call, hook, logIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let url: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hook(url, 'reset', { method: 'POST' });
  token = await logIn(url);
});

const winners = async () =>
  (await call(`${url}${API}/contests/winners`, { headers: authorised(token) })).json();

test.each([[10], [10_000]])(
  '%i winners are added to the last drawn contest',
  async (count) => {
    const before = await winners();
    const drawn = before[0].contest.id;
    const res = await hook(url, 'winners/bulk', { json: { count } });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ contest_id: drawn, added: count, winners: before.length + count });
    const list = await winners();
    expect(list).toHaveLength(before.length + count);
    const added = list.filter(
      (w: { id: number }) => !before.some((b: { id: number }) => b.id === w.id),
    );
    expect(new Set(added.map((w: { code: string }) => w.code)).size).toBe(count);
    for (const w of [added[0], added[added.length - 1]]) {
      expect(w).toMatchObject({ contest_id: drawn, winner: 1, sold: 1 });
      expect(w.code).toMatch(/^\d{9}$/);
      expect(w.contest).toMatchObject({ id: drawn, winner_image: expect.any(String) });
      expect(w.order.user).toMatchObject({
        name: expect.stringMatching(/\S/),
        email: null,
        phone: null,
      });
    }
  },
  60_000,
);

test('winners may go to a chosen contest; a wrong count or contest is refused', async () => {
  const made = (await hook(url, 'contests', { json: {} })).json();
  const res = await hook(url, 'winners/bulk', { json: { count: 3, contest_id: made.id } });
  expect(res.json()).toMatchObject({ contest_id: made.id, added: 3 });
  const detail = await call(`${url}${API}/contests/show?id=${made.id}`, {
    method: 'POST',
    headers: authorised(token),
  });
  expect(detail.json().winner).toHaveLength(3);
  expect(detail.json().prize_image).toBe(made.prize_image);

  for (const body of [{ count: 0 }, { count: 'many' }, { count: 1_000_000 }])
    expect((await hook(url, 'winners/bulk', { json: body })).status).toBe(400);
  expect((await hook(url, 'winners/bulk', { json: { count: 1, contest_id: 999999 } })).status).toBe(
    404,
  );
});

test('the bulk winners cannot sign in', async () => {
  await hook(url, 'winners/bulk', { json: { count: 2 } });
  const email = server.sandbox.ctx.db
    .prepare("SELECT email FROM users WHERE email LIKE 'bulk-%' LIMIT 1")
    .pluck()
    .get() as string;
  for (const password of ['', '!', 'Winner2026'])
    expect(
      (
        await call(`${url}${API}/auth/login`, {
          body: new URLSearchParams({ username: email, password }),
        })
      ).status,
    ).toBe(401);
});
