import { WinnerEntry } from '@/records/winners';
import { whenText } from './drawFacts';
import { ENTRY_HEIGHT, HEADER_HEIGHT, groupByDraw, isOwnWin } from './winners';

const entry = (id: number, contestId: number, buyer: number | null, prize = 'سيارة') =>
  WinnerEntry.fromJson({
    id,
    contest_id: contestId,
    code: String(100 + id),
    contest: { id: contestId, pull_at: '2026-03-01 21:00:00', prize_name: prize },
    order:
      buyer === null ? null : { id: id, user_id: buyer, user: { id: buyer, name: `u${buyer}` } },
  });

describe('the winners grouped by draw', () => {
  test('a heading wherever the contest changes, in the backend’s order, with its offsets', () => {
    const rows = groupByDraw([
      entry(1, 9, 3),
      entry(2, 9, 4),
      entry(3, 8, 3, 'رحلة'),
      entry(4, 9, 5),
    ]);
    expect(rows.map((r) => (r.kind === 'draw' ? `draw ${r.prize}` : `w${r.entry.id}`))).toEqual([
      'draw سيارة',
      'w1',
      'w2',
      'draw رحلة',
      'w3',
      // The backend's order is kept: a contest met again gets a heading again.
      'draw سيارة',
      'w4',
    ]);
    expect(rows.map((r) => r.offset)).toEqual([
      0,
      HEADER_HEIGHT,
      HEADER_HEIGHT + ENTRY_HEIGHT,
      HEADER_HEIGHT + 2 * ENTRY_HEIGHT,
      2 * HEADER_HEIGHT + 2 * ENTRY_HEIGHT,
      2 * HEADER_HEIGHT + 3 * ENTRY_HEIGHT,
      3 * HEADER_HEIGHT + 3 * ENTRY_HEIGHT,
    ]);
    // 21:00 in Amman is 18:00 UTC.
    expect(rows[0].kind === 'draw' && rows[0].when).toBe(whenText(Date.UTC(2026, 2, 1, 18)));
  });

  test('only the rows read so far are grouped', () => {
    expect(groupByDraw([entry(1, 9, 3), entry(2, 8, 4)], 1)).toHaveLength(2);
  });

  test.each([
    ['the signed-in user bought it', 3, 3, true],
    ['another user bought it', 4, 3, false],
    ['nobody is signed in', 3, null, false],
  ])('the own-win mark: %s', (_, buyer, userId, own) => {
    expect(isOwnWin(entry(1, 9, buyer), userId)).toBe(own);
  });

  test('an entry without an order is nobody’s win', () => {
    expect(isOwnWin(entry(1, 9, null), 3)).toBe(false);
  });
});
