/*
 * Runs DrawNewsKeeper through the life of a watched draw: cards go in, the clock passes the draw
 * time, and dueNews gives the outcome once. Each test gets its own in-memory store, hand-moved
 * clock, switchable user and table of contest details from setup. The asked list records each
 * detail request, so the tests check when the keeper asks as well as what it tells.
 */
import { memoryStore } from '@/platform/storage/memory';
import { ContestPriviteData, Winner } from '@/records/contest';
import { DrawNewsKeeper } from './drawNews';

// Importing drawNews also builds the app's own keeper over keyValueStore; this stub lets that
// import work without the device's storage.
jest.mock('@/platform/storage', () => ({ keyValueStore: {} }));

const T0 = Date.UTC(2026, 11, 21, 18, 0, 0);
const MIN = 60_000;

/** A contest's detail with these winning codes (none: not published yet). */
const detailWith = (...codes: string[]) =>
  Object.assign(new ContestPriviteData(), {
    id: 7,
    winners: codes.map((code) => Object.assign(new Winner(), { code })),
  });

function setup() {
  const clock = { t: T0, now: () => clock.t };
  const user = { id: 5 as number | null };
  // Filled by each test: an Error here, or no entry for the id, makes the detail request reject,
  // which dueNews treats as not known yet.
  const details = new Map<number, ContestPriviteData | Error>();
  const asked: number[] = [];
  const keeper = new DrawNewsKeeper({
    store: memoryStore(),
    clock,
    userId: () => user.id,
    detail: async (id) => {
      asked.push(id);
      const d = details.get(id);
      if (d === undefined || d instanceof Error) throw d ?? new Error('no such contest');
      return d;
    },
  });
  return { keeper, clock, user, details, asked };
}

const draw = (contestId: number, inMin: number) => ({
  contestId,
  drawAt: T0 + inMin * MIN,
  prize: 'سيارة',
});

describe('told once at start', () => {
  test('a win is told once, with the code as bought, leading zeros and all', async () => {
    const { keeper, clock, details, asked } = setup();
    await keeper.cardInDraw(draw(7, 30), '013889444');
    await keeper.cardInDraw(draw(7, 30), '500000001');
    details.set(7, detailWith('013889444'));
    // Before the draw nothing is asked.
    expect(await keeper.dueNews()).toEqual([]);
    expect(asked).toEqual([]);
    // One minute past the draw at T0 + 30 min; a draw is skipped only while drawAt is later than
    // now.
    clock.t += 31 * MIN;
    expect(await keeper.dueNews()).toEqual([
      { kind: 'won', contestId: 7, drawAt: T0 + 30 * MIN, prize: 'سيارة', code: '013889444' },
    ]);
    expect(await keeper.dueNews()).toEqual([]);
    // The second dueNews asked nothing, because the told draw had left the watched list.
    expect(asked).toEqual([7]);
    expect(await keeper.told(7)).toBe(true);
  });

  test('cards that did not win are told once as well, all their codes', async () => {
    const { keeper, clock, details } = setup();
    await keeper.cardInDraw(draw(7, 30), '000000001');
    await keeper.cardInDraw(draw(7, 30), '000000002');
    details.set(7, detailWith('999999999'));
    clock.t += 31 * MIN;
    const [news, ...rest] = await keeper.dueNews();
    expect(rest).toEqual([]);
    expect(news).toMatchObject({ kind: 'lost', codes: ['000000001', '000000002'] });
  });

  test.each([
    ['the winners are not published yet', detailWith()],
    ['the detail could not be read', new Error('offline')],
  ])('%s: nothing told, asked again at the next start', async (_, detail) => {
    const { keeper, clock, details, asked } = setup();
    await keeper.cardInDraw(draw(7, 30), '000000001');
    details.set(7, detail);
    clock.t += 31 * MIN;
    expect(await keeper.dueNews()).toEqual([]);
    details.set(7, detailWith('000000001'));
    expect((await keeper.dueNews()).map((n) => n.kind)).toEqual(['won']);
    // Two requests: a round without news writes nothing, so the draw stays watched.
    expect(asked).toEqual([7, 7]);
  });

  test('a draw told on the countdown is not told again at start', async () => {
    const { keeper, clock, details, asked } = setup();
    await keeper.cardInDraw(draw(7, 30), '000000001');
    details.set(7, detailWith('000000001'));
    // Marking drops the draw from the watched list even before its time, so no request follows
    // later.
    await keeper.markTold(7);
    clock.t += 31 * MIN;
    expect(await keeper.dueNews()).toEqual([]);
    expect(asked).toEqual([]);
  });

  test('each user hears only of their own cards', async () => {
    const { keeper, clock, details, user } = setup();
    await keeper.cardInDraw(draw(7, 30), '000000001');
    details.set(7, detailWith('000000001'));
    clock.t += 31 * MIN;
    // The keeper reads the user id as each step runs, and records are stored per user, so user 5's
    // draw is untouched by these calls.
    user.id = 6;
    expect(await keeper.dueNews()).toEqual([]);
    expect(await keeper.told(7)).toBe(false);
    user.id = null;
    expect(await keeper.dueNews()).toEqual([]);
    user.id = 5;
    expect(await keeper.dueNews()).toHaveLength(1);
  });
});
