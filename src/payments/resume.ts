// Coming back into an entry after a reload or from a link, to the nearest place where it can go
// on without paying twice: a paid card kept on this device goes on to its question; the wallet's
// code page comes back while the code sent by SMS is still valid (the code itself is never kept,
// only the card, the phone and when the code was sent); anything else starts at the contest.
import { UserAuth } from '@/account/UserAuth';
import { Contests } from '@/contests/Contests';
import type { AddressIds } from '@/pages/addresses';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import { Ticket3 } from '@/records/card';
import type { ContestPriviteData } from '@/records/contest';
import { listPending } from './pendingEntries';
import { rememberedCodePage } from './codePage';
import { Payment } from './Payment';

function ticketOf(card: { id: number; contest_id: number; code: string }): Ticket3 {
  const ticket = new Ticket3();
  ticket.id = card.id;
  ticket.contest_id = card.contest_id;
  ticket.code = card.code;
  return ticket;
}

/** The running contest when it is the one given; the contest entry decides otherwise. */
async function runningContest(contestId: number): Promise<ContestPriviteData | null> {
  const contest = await Contests.getCurrentContest();
  return contest !== null && contest.id === contestId ? contest : null;
}

/** The page an entry's address comes back to (see above). Fails when the contest did not load. */
export async function resumeEntry(
  ids: AddressIds,
  walletCode: boolean,
  now = Date.now(),
): Promise<Page> {
  if (walletCode) {
    const page = rememberedCodePage(ids.card, now);
    if (page !== null) {
      const contest = await runningContest(page.contestId);
      if (contest !== null) {
        return pages.walletCode(contest, ticketOf(page.card), new Payment(), page.phone);
      }
    }
  }
  const userId = UserAuth.user.id;
  if (typeof ids.card === 'number' && userId !== null) {
    const kept = (await listPending(userId)).find((e) => e.cardId === String(ids.card));
    // The question needs the card's stored order (its answer is sent against it).
    if (kept !== undefined && typeof (kept as { orderId?: unknown }).orderId === 'string') {
      const contest = await runningContest(kept.contestId);
      if (contest !== null && (contest.questions ?? []).length > 0) {
        return pages.question(
          contest,
          ticketOf({ id: Number(kept.cardId), contest_id: kept.contestId, code: kept.code }),
        );
      }
    }
  }
  return pages.contestEntry();
}
