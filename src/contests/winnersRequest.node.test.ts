import { FIRST_ROWS, readWinners, readWinnersInTurns, rowsToCome } from './winnersRequest';

const row = (id: number, name: unknown = `فائز ${id}`) => ({
  id,
  code: String(100000 + id),
  contest: { id: 7, winner_image: `w${id}.png` },
  order: { id: id + 1000, user: { id, name } },
});
const body = (rows: unknown[]) => JSON.stringify(rows);
const many = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));

describe('readWinnersInTurns', () => {
  it.each([
    ['an empty list', '[]'],
    ['a short list', body(many(3))],
    ['exactly the first rows', body(many(FIRST_ROWS))],
    ['a list with blanks around', ` \n${JSON.stringify(many(2), null, 2)}\n`],
  ])('reads %s whole at once, as the one-piece reader does', (_, text) => {
    const list = readWinnersInTurns(text);
    expect(rowsToCome(list)).toBeUndefined();
    expect(list).toEqual(readWinners(text));
  });

  it.each([
    ['an object', '{"data":[]}'],
    ['not JSON', 'oops'],
    ['a malformed list', `[${JSON.stringify(row(1))},]`],
    ['a first row whose buyer name is a number', body([row(1), row(2, 5)])],
  ])('fails at once on %s', (_, text) => {
    expect(() => readWinnersInTurns(text)).toThrow();
  });

  it('gives a long list from its first rows; the rest fills the same list, in order', async () => {
    const text = body(many(5000));
    const list = readWinnersInTurns(text);
    expect(list.length).toBe(FIRST_ROWS);
    expect(list[0].order?.user?.name).toBe('فائز 1');
    const toCome = rowsToCome(list)!;
    const heard: number[] = [];
    toCome.onGrow(() => heard.push(list.length));
    await toCome.complete;
    expect(list).toEqual(readWinners(text));
    // Told as it grew (not once a row), the last time with every row in.
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.length).toBeLessThan(5000 / 16);
    expect(heard[heard.length - 1]).toBe(5000);
  });

  it.each([
    ['a row further down that cannot be read', body([...many(200), row(201, 5), ...many(10)])],
    ['a list that breaks off', body(many(200)).slice(0, -40)],
  ])('fails its completion on %s, keeping the rows before it', async (_, text) => {
    const list = readWinnersInTurns(text);
    await expect(rowsToCome(list)!.complete).rejects.toThrow();
    expect(list.length).toBeGreaterThanOrEqual(FIRST_ROWS);
    expect(list.length).toBeLessThan(201);
    expect(list.map((w) => w.id)).toEqual(list.map((_, i) => i + 1));
  });
});
