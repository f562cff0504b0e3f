// The play-limits service against the local backend over loopback: what it reads of the limits,
// the changes it sends, a service without these requests (404), and the check before a card.
import { RequestFailed, RequestRefused } from '@/backend';
import { config } from '@/config';
import { setLogSink } from '@/platform/log';
import { hook, logIn, startTestServer } from '../../../sandbox/test/helpers';
import type { TestServer } from '../../../sandbox/test/helpers';
import { UserAuth } from '../UserAuth';
import { HELD_BACK, PlayLimitsService as S } from './PlayLimits';
import type { LimitsAnswer, PlayLimits } from './PlayLimits';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

let server: TestServer;
const savedBase = config.baseUrl;
let contestId: number;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  config.baseUrl = server.url;
  setLogSink(() => undefined);
});
afterAll(async () => {
  config.baseUrl = savedBase;
  await server.stop();
});
beforeEach(async () => {
  await hook(server.url, 'reset', { method: 'POST' });
  await hook(server.url, 'faults', { method: 'DELETE' });
  UserAuth.token = `Bearer ${await logIn(server.url)}`;
  const made = await hook(server.url, 'contests', { json: { price: 5, start_in: -4 * 3600 } });
  contestId = made.json().id;
});

function limitsOf(answer: LimitsAnswer): PlayLimits {
  if (answer.kind !== 'limits') throw new Error(`no limits: ${answer.kind}`);
  return answer.limits;
}

const missing = (path: string, method = 'POST') =>
  hook(server.url, 'faults', {
    json: { path: `/api/v100/${path}`, method, kind: 'status', status: 404, body: {} },
  });

test("reads the demo user's limits: none set, and the seeded order in its week", async () => {
  const limits = limitsOf(await S.get());
  expect(limits.weeklyLimit).toBeNull();
  expect(limits.next).toBeNull();
  expect(limits.pauseUntil).toBeNull();
  expect(limits.excludedUntil).toBeNull();
  expect(limits.pastWeeks).toHaveLength(12);
  expect(limits.thisWeek.from).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
  // The demo's two seeded orders (this week's and last week's contest, 5 each) are counted.
  const spent = limits.thisWeek.spent + limits.pastWeeks.reduce((n, w) => n + w.spent, 0);
  expect(spent).toBe(10);
});

test('a lower limit counts at once, a raise waits and says from when, a wrong value is refused', async () => {
  expect(limitsOf(await S.setWeekly(20)).weeklyLimit).toBe(20);
  const raised = limitsOf(await S.setWeekly(50));
  expect(raised.weeklyLimit).toBe(20);
  expect(raised.next?.weeklyLimit).toBe(50);
  expect(raised.next?.from).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(limitsOf(await S.setWeekly(null)).next).toEqual({
    weeklyLimit: null,
    from: expect.any(String),
  });
  expect(await S.setWeekly(0)).toEqual({ kind: 'refused' });
});

test('a pause and an exclusion come back with their ends, and then hold the card back', async () => {
  expect(await S.refusalFor(contestId)).toBeNull();
  expect(limitsOf(await S.pause(7)).pauseUntil).not.toBeNull();
  expect(await S.refusalFor(contestId)).toMatch(/^أوقفت شراء البطاقات مؤقتاً حتى/);
  const excluded = limitsOf(await S.exclude(12));
  expect(await S.refusalFor(contestId)).toContain(excluded.excludedUntil!.slice(0, 16));
});

describe('a service without these requests', () => {
  test.each([
    ['play-limits', 'GET', () => S.get()],
    ['play-limits/weekly', 'POST', () => S.setWeekly(5)],
    ['play-limits/pause', 'POST', () => S.pause(1)],
    ['play-limits/exclusion', 'POST', () => S.exclude(6)],
  ])('%s answered 404 is "missing"', async (path, method, call) => {
    await missing(path, method);
    expect(await call()).toEqual({ kind: 'missing' });
  });

  test('its check answered 404 lets the card go on to the payment page', async () => {
    await S.pause(1);
    await missing('play-limits/check');
    expect(await S.refusalFor(contestId)).toBeNull();
  });
});

describe('what the check says', () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ['a 403 with its reason', { status: 403, body: { message: 'حتى الغد' } }, 'حتى الغد'],
    ['a 403 without a reason', { status: 403, body: {} }, HELD_BACK],
    ['a 403 that is not JSON', { status: 403, body: '<html>' }, HELD_BACK],
    ['a 500', { status: 500, body: {} }, null],
    ['a 422', { status: 422, body: {} }, null],
  ])('%s', async (_, answer, said) => {
    await hook(server.url, 'faults', {
      json: { path: '/api/v100/play-limits/check', kind: 'status', ...answer },
    });
    expect(await S.refusalFor(contestId)).toBe(said);
  });

  test('no answer at all lets the card go on (the reservation holds the same rules)', async () => {
    await hook(server.url, 'faults', {
      json: { path: '/api/v100/play-limits/check', kind: 'drop' },
    });
    expect(await S.refusalFor(contestId)).toBeNull();
  });
});

test('the limits unanswered or refused otherwise fail, so the page can offer a retry', async () => {
  await hook(server.url, 'faults', { json: { path: '/api/v100/play-limits', kind: 'drop' } });
  await expect(S.get()).rejects.toBeInstanceOf(RequestFailed);
  await hook(server.url, 'faults', {
    json: { path: '/api/v100/play-limits', kind: 'status', status: 500, body: {} },
  });
  await expect(S.get()).rejects.toBeInstanceOf(RequestRefused);
  await hook(server.url, 'faults', { json: { path: '/api/v100/play-limits', kind: 'notJson' } });
  await expect(S.get()).rejects.toBeInstanceOf(RequestFailed);
});
