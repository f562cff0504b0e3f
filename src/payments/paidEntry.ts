// A payment that went through, or may have: its card is kept on the device until its order is
// stored.
import { errorName } from '@/backend';
import { UserAuth } from '@/account/UserAuth';
import type { ContestPriviteData } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';
import type { Ticket3 } from '@/records/card';
import { debugLog } from '@/platform/log';
import { listAwaiting, listRefused, isSettledPurchase } from './keptCards';
import { keepPending, keepUnconfirmed, listPending } from './pendingEntries';
import type { EarlierTransfer, PendingEntry } from './pendingEntries';

/** The kept form of the signed-in user's paid card; null when there is nothing to keep it by. */
export function entryOf(
  contest: ContestPriviteData,
  ticket: Ticket3,
  info: PaymentInfo,
): PendingEntry | null {
  const userId = UserAuth.user.id;
  const contestId = contest.id ?? ticket.contest_id;
  if (userId === null || ticket.id === null || contestId === null) {
    debugLog('paid card not kept: no user, card or contest id');
    return null;
  }
  return {
    userId,
    contestId,
    cardId: String(ticket.id),
    code: ticket.code ?? '',
    payType: info.toText(),
  };
}

/**
 * Keeps the paid card of the signed-in user (card id and code, contest id, the payment record's
 * text, the store's purchase id) until the card/pay-option page has stored its order. Never
 * fails: the payment has gone through whatever the device's storage does.
 */
export async function keepPaidEntry(
  contest: ContestPriviteData,
  ticket: Ticket3,
  info: PaymentInfo,
  purchaseId?: string,
  receipt?: string,
): Promise<void> {
  const entry = entryOf(contest, ticket, info);
  if (entry === null) return;
  if (purchaseId !== undefined) entry.purchaseId = purchaseId;
  if (receipt !== undefined) entry.receipt = receipt;
  try {
    await keepPending(entry);
  } catch (e) {
    debugLog(`paid card not kept: ${errorName(e)}`);
  }
}

/**
 * Keeps the card before its wallet transfer is sent, unconfirmed, with the transfer's
 * "MessageID". Says what an earlier transfer of the card left (see keepUnconfirmed).
 */
export async function keepBeforeTransfer(
  contest: ContestPriviteData,
  ticket: Ticket3,
  info: PaymentInfo,
  messageId: string,
): Promise<EarlierTransfer> {
  const entry = entryOf(contest, ticket, info);
  if (entry === null) return { unanswered: false };
  try {
    return await keepUnconfirmed({ ...entry, messageId });
  } catch (e) {
    debugLog(`card not kept before its transfer: ${errorName(e)}`);
    return { unanswered: false };
  }
}

/**
 * What the device knows of a store purchase: its card ended (answered or refused for good), is
 * kept (paid, its order not stored yet), awaits its answer, or nothing (a new purchase, or one
 * whose card this device lost).
 */
export type PurchaseKnown = 'ended' | 'kept' | 'awaiting' | 'unknown';

export async function knownPurchase(
  purchaseId: string,
  userId = UserAuth.user.id,
): Promise<PurchaseKnown> {
  if (userId === null) return 'unknown';
  try {
    const refused = await listRefused(userId);
    if (refused.some((c) => c.purchaseId === purchaseId)) return 'ended';
    const kept = await listPending(userId);
    if (kept.some((e) => e.purchaseId === purchaseId)) return 'kept';
    const awaiting = await listAwaiting(userId);
    if (awaiting.some((c) => c.purchaseId === purchaseId)) return 'awaiting';
    return (await isSettledPurchase(userId, purchaseId)) ? 'ended' : 'unknown';
  } catch (e) {
    debugLog(`store purchase not looked up: ${errorName(e)}`);
    return 'unknown';
  }
}
