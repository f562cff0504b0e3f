// Coming back into an entry after a reload or from a link, to the nearest place where it can go
// on without paying twice: a paid card kept on this device goes on to its question (its order
// stored first when it was not yet); the wallet's code page comes back while the code sent by
// SMS is still valid and no payment of the card may have gone through (the code itself is never
// kept, only the card, the phone and when the code was sent); anything else starts at the
// contest.
import { UserAuth } from '@/account/UserAuth';
import { Contests } from '@/contests/Contests';
import type { AddressIds } from '@/pages/addresses';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import { Ticket3 } from '@/records/card';
import type { ContestPriviteData } from '@/records/contest';
import { listAwaiting } from './keptCards';
import type { AwaitingCard } from './keptCards';
import { listPending } from './pendingEntries';
import { storePendingAgain } from './storeAgain';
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

/** The card's contest while its question may still be answered: until its draw. */
function answerableContest(contestId: number): Promise<ContestPriviteData | null> {
  return Contests.contestBeforeDraw(contestId);
}

/** The card as the device keeps it, awaiting its answer: settled first when its order is not stored. */
async function awaitingCard(userId: number, cardId: string): Promise<AwaitingCard | null> {
  const find = async () => (await listAwaiting(userId)).find((c) => c.cardId === cardId) ?? null;
  const awaiting = await find();
  if (awaiting !== null) return awaiting;
  // Paid (or maybe paid) but its order not stored yet: settle it now, as a start-up would.
  if (!(await listPending(userId)).some((e) => e.cardId === cardId)) return null;
  await storePendingAgain(userId);
  return find();
}

/** The page an entry's address comes back to (see above). Fails when the contest did not load. */
export async function resumeEntry(
  ids: AddressIds,
  walletCode: boolean,
  now = Date.now(),
): Promise<Page> {
  const userId = UserAuth.user.id;
  const cardId = typeof ids.card === 'number' ? String(ids.card) : null;
  if (userId !== null && cardId !== null) {
    const card = await awaitingCard(userId, cardId);
    if (card !== null) {
      const contest = await answerableContest(card.contestId);
      if (contest !== null && (contest.questions ?? []).length > 0) {
        const ticket = ticketOf({
          id: Number(card.cardId),
          contest_id: card.contestId,
          code: card.code,
        });
        ticket.orderId = card.orderId;
        return pages.question(contest, ticket);
      }
      return pages.contestEntry();
    }
    // A card that may have been paid is never offered the code page again.
    const kept = (await listPending(userId)).some((e) => e.cardId === cardId);
    if (walletCode && !kept) {
      const page = rememberedCodePage(ids.card, now);
      if (page !== null) {
        const contest = await runningContest(page.contestId);
        if (contest !== null) {
          return pages.walletCode(contest, ticketOf(page.card), new Payment(), page.phone);
        }
      }
    }
  }
  return pages.contestEntry();
}
