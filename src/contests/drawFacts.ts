// What the pages tell of a draw: its time in the device's clock, the next draw, and which of the
// user's cards won.
import { deviceZone } from '@/records/clock';
import type { DeviceZone } from '@/records/clock';
import { backendInstant } from '@/records/contest';
import type { ContestPubData } from '@/records/contest';
import type { HistoryTicket } from '@/records/card';
import { DateTime } from '@/records/read';
import { RIGHT_ANSWER } from './userOrders';

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as the device's wall clock shows it: "2026/12/21 الساعة 21:00". */
export function whenText(instant: number, zone: DeviceZone = deviceZone): string {
  const w = zone.wallClockOf(instant);
  return `${w.year}/${two(w.month)}/${two(w.day)} الساعة ${two(w.hour)}:${two(w.minute)}`;
}

/** The same, shorter, where room is scarce: "2026/12/21 21:00". */
export function shortWhenText(instant: number, zone: DeviceZone = deviceZone): string {
  const w = zone.wallClockOf(instant);
  return `${w.year}/${two(w.month)}/${two(w.day)} ${two(w.hour)}:${two(w.minute)}`;
}

/** A date text of the backend's (as the winners list carries them), shown as whenText; or null. */
export function backendTimeText(text: string | null, zone: DeviceZone = deviceZone): string | null {
  const t = text === null ? null : DateTime.parse(text);
  return t === null ? null : whenText(backendInstant(t, zone), zone);
}

/**
 * The next draw of a contest still open for entries other than `drawn`: the soonest draw still
 * to come among the index's contests whose entry window holds `now`.
 */
export function nextDrawAt(
  index: readonly ContestPubData[] | null,
  drawn: number | null,
  now: number,
  zone: DeviceZone = deviceZone,
): number | null {
  let next: number | null = null;
  for (const c of index ?? []) {
    if (c.id === drawn) continue;
    if (!(c.start_at.instant(zone) < now && c.end_at.instant(zone) > now)) continue;
    const at = backendInstant(c.pullAt, zone);
    if (at > now && (next === null || at < next)) next = at;
  }
  return next;
}

export type CardsOutcome =
  { kind: 'noCard' } | { kind: 'won'; code: string } | { kind: 'lost'; codes: string[] };

/**
 * The user's cards in the draw of contest `contestId` against its winning codes: a card that
 * holds one (or that the backend marks as a winner) won; the others did not. Cards whose answer
 * was wrong never entered the draw and do not count.
 */
export function cardsOutcome(
  orders: readonly HistoryTicket[],
  contestId: number | null,
  winningCodes: readonly (string | null)[],
): CardsOutcome {
  const winning = new Set(winningCodes.filter((c): c is string => c !== null));
  const inDraw = orders.filter(
    (o) =>
      o.card !== null &&
      o.card.code !== null &&
      o.card.contest_id === contestId &&
      o.answer === RIGHT_ANSWER,
  );
  if (inDraw.length === 0) return { kind: 'noCard' };
  const won = inDraw.find((o) => winning.has(o.card!.code!) || o.card!.winner === 1);
  if (won) return { kind: 'won', code: won.card!.code! };
  return { kind: 'lost', codes: [...new Set(inDraw.map((o) => o.card!.code!))] };
}
