// One order per paid card. Every order store of a kept card goes through here (the card page,
// the settling of kept cards at start and on the purchase history, a wallet answer that leaves
// the payment in doubt), one at a time per card: in this run, and across the browser's tabs.
//
// A send whose end is not known (no answer, an unreadable one, a 5xx or a 429, the app closed
// while it was under way) may still be stored by the backend later: its time is kept with the
// card, and the next send of the card first waits until such a send can no longer be under way,
// then reads the user's orders; an order found there is the card's and nothing is sent again. A
// card that the device no longer keeps (its storage cleared) is kept again from what the page
// holds, and its orders are read first too.
import { UserAuth } from '@/account/UserAuth';
import { errorName } from '@/backend';
import { config } from '@/config';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { Ticket3 } from '@/records/card';
import type { HistoryTicket } from '@/records/card';
import { PaymentInfo } from '@/records/payment';
import { withLock } from '@/platform/locks';
import { debugLog } from '@/platform/log';
import { forgetCodePageOf } from './codePage';
import { cardEnded, keepAwaiting, listAwaiting, listRefused, markRefused } from './keptCards';
import { cardIdOf, readUserOrders } from './orders';
import { dropPending, keepPending, listPending, markSent } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';

/** Refusals that no later try changes: the card is not (or no more) the user's to order. */
const FOR_GOOD = new Set([400, 402, 403, 404, 409, 410, 422]);

export function refusedForGood(status: number): boolean {
  return FOR_GOOD.has(status);
}

/** Where one order store of a kept card ended. */
export type OrderEnd =
  /** The card has its order (stored now, or found among the user's orders). */
  | { kind: 'stored'; orderId: string; answered: boolean }
  /** Refused for good: the card is kept as refused, never sent again. */
  | { kind: 'refused'; status: number }
  /** A wallet card whose transfer was in doubt, refused for want of payment: forgotten. */
  | { kind: 'notPaid' }
  /** Nothing known yet: the card stays kept for a later try. */
  | { kind: 'later' };

/** The clock and the wait, replaceable in tests. */
export const orderTiming = {
  now: (): number => Date.now(),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

const TEXT_FORM =
  /^\{type: ([\s\S]*?), id: ([\s\S]*?), userid: ([\s\S]*?), dateTime: ([\s\S]*?), cardNumber: ([\s\S]*)\}$/;

/** A kept payment record; its text goes out again exactly as it was first sent. */
class KeptPayment extends PaymentInfo {
  constructor(
    private readonly kept: string,
    code: string,
  ) {
    const m = TEXT_FORM.exec(kept);
    super(m?.[1] ?? '', m?.[2] ?? '', m?.[3] ?? '', m?.[4] ?? '', m?.[5] ?? code);
  }

  override toText(): string {
    return this.kept;
  }
}

function cardOf(entry: PendingEntry): Ticket3 {
  const card = new Ticket3();
  card.id = Number(entry.cardId);
  card.contest_id = entry.contestId;
  card.code = entry.code;
  return card;
}

/** The card's order is stored: it leaves the kept list and awaits its answer. */
export async function orderStored(entry: PendingEntry, orderId: string): Promise<void> {
  forgetCodePageOf(entry.cardId);
  await keepAwaiting({
    userId: entry.userId,
    contestId: entry.contestId,
    cardId: entry.cardId,
    code: entry.code,
    orderId,
    purchaseId: entry.purchaseId,
  });
  await dropPending(entry.userId, entry.cardId);
}

/** The card's order found among the user's orders: awaiting its answer, or ended with one. */
export async function orderFound(entry: PendingEntry, order: HistoryTicket): Promise<OrderEnd> {
  await orderStored(entry, String(order.id));
  const answered = order.answer !== null;
  if (answered) await cardEnded(entry.userId, entry.cardId);
  return { kind: 'stored', orderId: String(order.id), answered };
}

/** Receipts of the store purchases paid in this run, by card id: what the page holds. */
const receipts = new Map<string, string>();

export function rememberReceipt(cardId: string, receipt: string | null): void {
  if (receipt !== null) receipts.set(cardId, receipt);
}

export function receiptOf(cardId: string): string | undefined {
  return receipts.get(cardId);
}

/** The name of the card's lock: one per user and card. */
function lockName(entry: PendingEntry): string {
  return `tazeri-order-${entry.userId}-${entry.cardId}`;
}

/**
 * Stores the order of a paid card once, unless it is already stored or refused (see above).
 * Never fails: a storage or request failure ends as `later`.
 */
export function orderCard(entry: PendingEntry): Promise<OrderEnd> {
  return withLock(lockName(entry), async () => {
    try {
      return await orderUnderLock(entry);
    } catch (e) {
      debugLog(`paid card: order not settled (${errorName(e)})`);
      return { kind: 'later' };
    }
  });
}

async function orderUnderLock(given: PendingEntry): Promise<OrderEnd> {
  const { userId, cardId } = given;
  const awaiting = (await listAwaiting(userId)).find((c) => c.cardId === cardId);
  if (awaiting) return { kind: 'stored', orderId: awaiting.orderId, answered: false };
  const refused = (await listRefused(userId)).find((c) => c.cardId === cardId);
  if (refused) return { kind: 'refused', status: refused.status };

  const kept = (await listPending(userId)).find((e) => e.cardId === cardId);
  let entry: PendingEntry;
  let lookFirst: boolean;
  if (kept === undefined) {
    // Not on the device any more: kept again from what this page holds. Whether an order was
    // sent for it before is not known, so the orders are read first.
    entry = { ...given };
    delete entry.sentAt;
    await keepPending(entry);
    lookFirst = true;
  } else {
    entry = { ...kept, receipt: kept.receipt ?? given.receipt };
    if (entry.receipt !== kept.receipt) await keepPending(entry);
    lookFirst = kept.sentAt !== undefined;
    // An earlier order store may still be stored: the send waits until it cannot land any more.
    if (kept.sentAt !== undefined) await waitUntil(kept.sentAt + config.orderLeaseMs);
  }

  if (lookFirst) {
    const orders = await readUserOrders();
    if (orders === null) {
      debugLog('paid card: the orders could not be read, kept for later');
      return { kind: 'later' };
    }
    const order = orders.find((o) => cardIdOf(o) === cardId);
    if (order) return orderFound(entry, order);
  }

  for (;;) {
    const end = await send(entry);
    if (end !== 'transfer may still land') return end;
    // Refused for want of payment while an unanswered transfer of the card may still move the
    // money: asked once more when it can no longer land.
    await waitUntil(entry.transferAt! + config.orderLeaseMs);
    entry = { ...entry, transferAt: undefined };
  }
}

/** Waits until the given time, at most one lease. */
async function waitUntil(at: number): Promise<void> {
  const wait = Math.min(at - orderTiming.now(), config.orderLeaseMs);
  if (wait <= 0) return;
  debugLog(`paid card: an earlier request may still land, waiting ${wait} ms`);
  await orderTiming.sleep(wait);
}

/** One order store of the kept card, and what its answer makes of the card. */
async function send(entry: PendingEntry): Promise<OrderEnd | 'transfer may still land'> {
  const { userId, cardId } = entry;
  // Someone else signed in meanwhile: their token must not store this user's card.
  if (UserAuth.user.id !== userId) return { kind: 'later' };
  await markSent(userId, cardId, orderTiming.now());
  const outcome = await EnrolingIn.storeOrder(
    cardOf(entry),
    new KeptPayment(entry.payType, entry.code),
    entry.receipt,
  );
  switch (outcome.kind) {
    case 'ok': {
      const orderId = String(outcome.value.id);
      await orderStored(entry, orderId);
      return { kind: 'stored', orderId, answered: false };
    }
    case 'refused':
      if (!refusedForGood(outcome.status)) {
        // A 5xx may come from a gateway that gave up while the backend went on: the send's end
        // stays unknown.
        debugLog(`paid card: order refused (${outcome.status}), kept for later`);
        return { kind: 'later' };
      }
      if (outcome.status === 402 && entry.unconfirmed) {
        const landBy = entry.transferAt !== undefined ? entry.transferAt + config.orderLeaseMs : 0;
        if (landBy > orderTiming.now()) return 'transfer may still land';
        // The transfer whose answer was in doubt did not go through.
        await dropPending(userId, cardId);
        return { kind: 'notPaid' };
      }
      debugLog(`paid card: order refused for good (${outcome.status})`);
      await markSent(userId, cardId, null);
      await markRefused({
        userId,
        contestId: entry.contestId,
        cardId,
        code: entry.code,
        status: outcome.status,
        purchaseId: entry.purchaseId,
      });
      return { kind: 'refused', status: outcome.status };
    default:
      debugLog(`paid card: order not stored (${outcome.kind}), kept for later`);
      return { kind: 'later' };
  }
}
