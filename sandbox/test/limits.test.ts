// Play within limits: the weekly spending limit (lower at once, higher after a day), pauses and
// self-exclusion, the weeks' spending, and the card reservations they hold back. Time moves on the
// server's clock.
import {
  API,
  authorised,
  buyFromTestStore,
  call,
  form,
  hook,
  startTestServer,
  storeOrderFields,
  type TestServer,
} from './helpers';

let server: TestServer;
let url: string;
/**
 * One clock for the whole file. Tests move it forward and never back, so each starts at the moment
 * the one before left it, and times are best taken relative to now.
 */
let now = Date.parse('2027-01-06T09:00:00Z'); // a Wednesday
const HOUR = 3600_000;
const DAY = 24 * HOUR;

beforeAll(async () => {
  // Sessions outlive the months these tests move on.
  server = await startTestServer({
    // A function, not a value: the server reads now at each call, so a plain assignment in a test
    // takes effect at the next request.
    clock: () => now,
    settings: { tokenTtlSeconds: 400 * 86400 },
  });
  url = server.url;
});
afterAll(() => server.stop());

/** A fresh account with its token, so that each test starts without limits or orders. */
let accounts = 0;
async function newUser(): Promise<string> {
  accounts += 1;
  const phone = `0795${String(accounts).padStart(6, '0')}`;
  const res = await call(`${url}${API}/auth/signup`, {
    body: form({
      name: 'لاعب تجريبي',
      phone,
      email: `limits${accounts}@tazeri.jo`,
      password: 'Limits2027',
    }),
  });
  expect(res.status).toBe(200);
  return res.json().access_token;
}

const get = (path: string, token: string) =>
  call(`${url}${API}/${path}`, { headers: authorised(token) });
const post = (path: string, fields: Record<string, string>, token: string) =>
  call(`${url}${API}/${path}`, { method: 'POST', headers: authorised(token), body: form(fields) });

/**
 * Offsets are in seconds: open since four hours ago, ending in 60 days, drawn a day later. A test
 * that jumps further than 60 days has to make a new contest before it reserves again.
 */
async function contest(price = 5): Promise<number> {
  const res = await hook(url, 'contests', {
    json: { price, start_in: -4 * 3600, end_in: 60 * 86400, draw_in: 61 * 86400 },
  });
  expect(res.status).toBe(200);
  return res.json().id;
}

/**
 * Gives back the raw answer without checking it, since tests expect 200 from some reservations and
 * 403 from others.
 */
const reserve = (contestId: number, token: string) =>
  post('contests/pay-contest-card', { id: String(contestId) }, token);

/** A card paid through the test store, its order not stored yet. */
async function paidCard(contestId: number, token: string) {
  // Limits, pauses and exclusions act on this reservation, so the helper must run before they hold
  // the account back. The store purchase names no price: what counts as spent comes from the
  // contest.
  const res = await reserve(contestId, token);
  expect(res.status).toBe(200);
  const card = res.json();
  return storeOrderFields(card, await buyFromTestStore(url, token));
}

async function buy(contestId: number, token: string) {
  const res = await post('order/store', await paidCard(contestId, token), token);
  expect(res.status).toBe(200);
}

const limits = async (token: string) => (await get('play-limits', token)).json();
/**
 * The value goes out as the text given, so tests can send words and fractions too. An empty string
 * asks for no limit at all.
 */
const setLimit = (value: string, token: string) =>
  post('play-limits/weekly', { weekly_limit: value }, token);

describe('weekly limit', () => {
  // No limit counts as the highest one. Going from '' to 15 is therefore a lowering and counts at
  // once, while going from 10 to '' is a raise and waits. Asking for the same value again does not
  // wait.
  test.each([
    // [first limit, the change, counts at once]
    ['20', '10', true],
    ['20', '20', true],
    ['', '15', true],
    ['10', '20', false],
    ['10', '', false],
  ])('from "%s" to "%s": at once %s, else after 24 hours', async (first, next, atOnce) => {
    const token = await newUser();
    if (first !== '') expect((await setLimit(first, token)).status).toBe(200);
    const res = await setLimit(next, token);
    expect(res.status).toBe(200);
    const firstLimit = first === '' ? null : Number(first);
    const nextLimit = next === '' ? null : Number(next);
    const body = res.json();
    if (atOnce) {
      expect(body.weekly_limit).toBe(nextLimit);
      expect(body.next_weekly_limit).toBeNull();
      return;
    }
    expect(body.weekly_limit).toBe(firstLimit);
    // A waiting change is an object even when it removes the limit: { weekly_limit: null } means a
    // removal is on its way, while a plain null in next_weekly_limit means nothing waits.
    expect(body.next_weekly_limit.weekly_limit).toBe(nextLimit);
    const asked = now;
    // Both sides of the boundary: one second short of 24 hours the old limit still holds, and at
    // exactly 24 hours the new one does.
    now = asked + DAY - 1000;
    expect((await limits(token)).weekly_limit).toBe(firstLimit);
    now = asked + DAY;
    const later = await limits(token);
    expect(later.weekly_limit).toBe(nextLimit);
    expect(later.next_weekly_limit).toBeNull();
  });

  test('a lower limit asked while a raise waits counts at once and drops the raise', async () => {
    const token = await newUser();
    await setLimit('10', token);
    await setLimit('50', token);
    const body = (await setLimit('5', token)).json();
    expect(body.weekly_limit).toBe(5);
    expect(body.next_weekly_limit).toBeNull();
    // Two days on, the raise to 50 would have come into force if it had merely been hidden and not
    // dropped.
    now += 2 * DAY;
    expect((await limits(token)).weekly_limit).toBe(5);
  });

  test('a raise asked again starts its day again', async () => {
    const token = await newUser();
    await setLimit('10', token);
    await setLimit('30', token);
    now += 20 * HOUR;
    await setLimit('40', token);
    // Now 40 hours after the 30 was asked but 20 after the 40. If the first request's day still
    // counted, a raise would already be in force here.
    now += 20 * HOUR;
    const body = await limits(token);
    expect(body.weekly_limit).toBe(10);
    expect(body.next_weekly_limit.weekly_limit).toBe(40);
  });

  test.each(['0', '-5', '2.5', 'عشرة', '100001'])('refuses the limit "%s"', async (value) => {
    const token = await newUser();
    const res = await setLimit(value, token);
    expect(res.status).toBe(422);
    expect(res.json().errors.weekly_limit).toHaveLength(1);
  });

  test('no limit request is answered without a session', async () => {
    for (const path of ['play-limits', 'play-limits/weekly', 'play-limits/check']) {
      // The form carries the fields of both POST routes, so a 401 cannot be mistaken for a
      // complaint about a missing field.
      const res = await call(`${url}${API}/${path}`, {
        method: path === 'play-limits' ? 'GET' : 'POST',
        body: path === 'play-limits' ? undefined : form({ weekly_limit: '5', id: '1' }),
      });
      expect(res.status).toBe(401);
    }
  });
});

describe('spending and the reservations the limit holds back', () => {
  test("this week's orders count at their contests' prices; a week later they are last week's", async () => {
    const token = await newUser();
    const cheap = await contest(3);
    const dear = await contest(7);
    await buy(cheap, token);
    await buy(dear, token);
    await reserve(dear, token); // reserved, never paid: not spent
    let body = await limits(token);
    expect(body.this_week.spent).toBe(10);
    expect(body.past_weeks).toHaveLength(12);
    expect(body.past_weeks.every((w: { spent: number }) => w.spent === 0)).toBe(true);
    // Exactly seven days lands on the same weekday and hour of the next week, so the 3 + 7 = 10
    // spent moves to past_weeks[0], the newest past week. Its end is this week's start, with no
    // gap between.
    now += 7 * DAY;
    body = await limits(token);
    expect(body.this_week.spent).toBe(0);
    expect(body.past_weeks[0].spent).toBe(10);
    expect(body.past_weeks[0].to).toBe(body.this_week.from);
  });

  test('weeks run from Saturday 00:00 Jordan time', async () => {
    const token = await newUser();
    const body = await limits(token);
    // The answer gives Jordan wall-clock time without a zone. Reading it as UTC keeps the day as
    // written whatever zone the test machine is in; day 6 is Saturday.
    const from = new Date(`${body.this_week.from.replace(' ', 'T')}Z`);
    expect(from.getUTCDay()).toBe(6);
    expect(body.this_week.from).toMatch(/ 00:00:00$/);
  });

  test("a card that would pass the week's limit is refused with the reason and until when", async () => {
    const token = await newUser();
    const id = await contest(5);
    await setLimit('10', token);
    await buy(id, token);
    await buy(id, token);
    const check = await post('play-limits/check', { id: String(id) }, token);
    const refused = await reserve(id, token);
    for (const res of [check, refused]) {
      expect(res.status).toBe(403);
      expect(res.json().message).toContain('10 دينار');
      expect(res.json().message).toContain('أنفقت 10 دينار');
      expect(res.json().message).toMatch(/بعد \u2066\d{4}-\d{2}-\d{2} 00:00\u2069/);
    }
    // Up to the limit is allowed: a limit of 15 takes one more card of 5, not two.
    await setLimit('15', token);
    // The raise to 15 needs its day to pass, but the clock must stay within the same week: 10 + 5
    // reaches 15 and is allowed, 15 + 5 is not. Past Saturday the 10 would no longer count.
    now += DAY;
    expect((await post('play-limits/check', { id: String(id) }, token)).json()).toEqual({
      allowed: true,
    });
    await buy(id, token);
    expect((await reserve(id, token)).status).toBe(403);
  });

  test('a card paid before a limit, pause or exclusion is still ordered', async () => {
    const token = await newUser();
    const id = await contest(5);
    const paid = [await paidCard(id, token), await paidCard(id, token)];
    // Lower than one card of 5, and in force at once because the account had no limit. The 403
    // below shows new cards are held back while the two already paid still go through.
    await setLimit('1', token);
    await post('play-limits/pause', { days: '7' }, token);
    await post('play-limits/exclusion', { months: '6' }, token);
    expect((await reserve(id, token)).status).toBe(403);
    for (const fields of paid) expect((await post('order/store', fields, token)).status).toBe(200);
  });
});

describe('pause and self-exclusion', () => {
  test.each([
    ['1', DAY],
    ['7', 7 * DAY],
    ['30', 30 * DAY],
  ])('a pause of %s days holds back cards until it ends', async (days, length) => {
    const token = await newUser();
    const started = now;
    const body = (await post('play-limits/pause', { days }, token)).json();
    expect(body.pause_until).not.toBeNull();
    // Made at the start of the pause and used after it, which works because even the 30 days end
    // well inside the contest's 60.
    const id = await contest();
    const refused = await reserve(id, token);
    expect(refused.status).toBe(403);
    expect(refused.json().message).toContain('مؤقتاً حتى');
    now = started + length - 1000;
    expect((await reserve(id, token)).status).toBe(403);
    now = started + length;
    expect((await reserve(id, token)).status).toBe(200);
  });

  test('a shorter pause does not shorten a longer one', async () => {
    const token = await newUser();
    const long = (await post('play-limits/pause', { days: '30' }, token)).json().pause_until;
    const after = (await post('play-limits/pause', { days: '1' }, token)).json().pause_until;
    expect(after).toBe(long);
  });

  test('self-exclusion holds for its months, and nothing asked later ends it sooner', async () => {
    const token = await newUser();
    const started = now;
    const excluded = (await post('play-limits/exclusion', { months: '6' }, token)).json();
    const until = excluded.excluded_until;
    await post('play-limits/exclusion', { months: '6' }, token);
    await setLimit('', token);
    await post('play-limits/pause', { days: '1' }, token);
    expect((await limits(token)).excluded_until).toBe(until);
    const refused = await reserve(await contest(), token);
    expect(refused.status).toBe(403);
    // The first 16 characters are the date with hours and minutes; the message leaves out the
    // seconds.
    expect(refused.json().message).toContain(`حتى \u2066${until.slice(0, 16)}\u2069`);
    // Six calendar months last 181 to 184 days, so day 150 is inside the exclusion and day 185
    // past it whatever the starting date. Each check makes its own contest, as an earlier one
    // would have ended.
    now = started + 150 * DAY;
    expect((await reserve(await contest(), token)).status).toBe(403);
    now = started + 185 * DAY;
    expect((await limits(token)).excluded_until).toBeNull();
    expect((await reserve(await contest(), token)).status).toBe(200);
  });

  test.each([
    ['pause', 'days', '2'],
    ['pause', 'days', ''],
    ['exclusion', 'months', '3'],
    ['exclusion', 'months', '1 year'],
  ])('refuses a %s of %s "%s"', async (path, name, value) => {
    const token = await newUser();
    const res = await post(`play-limits/${path}`, { [name]: value }, token);
    expect(res.status).toBe(422);
    // The error is filed under the field's own name, and no other field is blamed.
    expect(Object.keys(res.json().errors)).toEqual([name]);
  });
});

describe('age at sign-up', () => {
  // Leaving the field out differs from sending it empty: undefined is accepted, which is also why
  // newUser can sign up without it, while '' and '0' are refused.
  test.each([
    ['1', 200],
    ['0', 422],
    ['', 422],
    [undefined, 200],
  ])('age_confirmed %s answers %s', async (value, status) => {
    // The counter is shared with newUser, and the 0796 prefix and the age address keep these
    // accounts apart from its own. newUser does not fit here because it expects 200.
    accounts += 1;
    const fields: Record<string, string> = {
      name: 'لاعب جديد',
      phone: `0796${String(accounts).padStart(6, '0')}`,
      email: `age${accounts}@tazeri.jo`,
      password: 'Limits2027',
    };
    if (value !== undefined) fields.age_confirmed = value;
    const res = await call(`${url}${API}/auth/signup`, { body: form(fields) });
    expect(res.status).toBe(status);
    if (status === 422) {
      expect(Object.keys(res.json().errors)).toEqual(['age_confirmed']);
      // Refused: no account was made.
      const again = await call(`${url}${API}/auth/login`, {
        body: new URLSearchParams({ username: fields.email, password: fields.password }),
      });
      expect(again.status).toBe(401);
    }
  });
});
