// Settles the paid cards the device keeps: a card whose order was not stored (a reload or a
// closed app between the payment and the order, an order store without an answer) or whose
// wallet transfer never answered. Runs at the start of a signed-in user and on each visit of the
// purchase history. The user's orders are read first: a card whose order is already there is
// not ordered again (a backend may make a new order for every store), so each card gets one
// order. The backend's answer to the order store decides the rest: stored, the card awaits its
// answer; refused for good, the card ends as refused (an unconfirmed wallet card refused for want
// of payment was not paid: it is forgotten and the user is told once); no answer, a 5xx or a 429,
// it stays for the next time.
import { errorName } from '@/backend';
import { UserAuth } from '@/account/UserAuth';
import { Contests } from '@/contests/Contests';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { PaymentInfo } from '@/records/payment';
import { Ticket3 } from '@/records/card';
import type { HistoryTicket } from '@/records/card';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { cardEnded, keepAwaiting, listAwaiting, markRefused, markTold } from './keptCards';
import { cardIdOf, readUserOrders } from './orders';
import { keptToSettle } from './ordersAhead';
import { dropPending } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';

/** Refusals that no later try changes: the card is not (or no more) the user's to order. */
const FOR_GOOD = new Set([400, 402, 403, 404, 409, 410, 422]);

export function refusedForGood(status: number): boolean {
  return FOR_GOOD.has(status);
}

/** Told once when an unconfirmed wallet card turns out not to have been paid. */
export function notPaidText(code: string): string {
  return `لم يتم دفع ثمن البطاقة ${code}، فهي لا تدخل السحب`;
}

/** Told once at start-up when a paid card of the running contest still awaits its answer. */
export const AWAITING_NOTICE =
  'لديك بطاقة مدفوعة بانتظار إجابتك، أجب عن سؤالها من صفحة عمليات الشراء';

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
async function orderFound(entry: PendingEntry, order: HistoryTicket): Promise<void> {
  await orderStored(entry, String(order.id));
  if (order.answer !== null) await cardEnded(entry.userId, entry.cardId);
}

async function settle(entry: PendingEntry): Promise<void> {
  const outcome = await EnrolingIn.storeOrder(
    cardOf(entry),
    new KeptPayment(entry.payType, entry.code),
  );
  switch (outcome.kind) {
    case 'ok':
      await orderStored(entry, String(outcome.value.id));
      return;
    case 'refused':
      if (!refusedForGood(outcome.status)) {
        debugLog(`kept card: order refused (${outcome.status}), kept for later`);
        return;
      }
      if (outcome.status === 402 && entry.unconfirmed) {
        // The transfer whose answer never came did not go through.
        await dropPending(entry.userId, entry.cardId);
        showToast(notPaidText(entry.code));
        return;
      }
      debugLog(`kept card: order refused for good (${outcome.status})`);
      await markRefused({ ...entry, status: outcome.status });
      return;
    default:
      debugLog(`kept card: order not stored (${outcome.kind}), kept for later`);
  }
}

const running = new Map<number, Promise<void>>();

/**
 * Settles every kept card of the user, one after the other. A run already under way for the
 * user is joined. Never fails.
 */
export function storePendingAgain(userId: number): Promise<void> {
  const under = running.get(userId);
  if (under) return under;
  const run = (async () => {
    let entries: PendingEntry[];
    try {
      entries = await keptToSettle(userId);
    } catch (e) {
      debugLog(`kept cards not read: ${errorName(e)}`);
      return;
    }
    if (entries.length === 0 || UserAuth.user.id !== userId) return;
    const orders = await readUserOrders();
    if (orders === null) {
      debugLog('kept cards: the orders could not be read, kept for later');
      return;
    }
    for (const entry of entries) {
      // Someone else signed in meanwhile: their token must not store this user's cards.
      if (UserAuth.user.id !== userId) return;
      try {
        const order = orders.find((o) => cardIdOf(o) === entry.cardId);
        if (order) await orderFound(entry, order);
        else await settle(entry);
      } catch (e) {
        debugLog(`kept card: not settled (${errorName(e)})`);
      }
    }
  })();
  const done = run.finally(() => running.delete(userId));
  running.set(userId, done);
  return done;
}

/**
 * At start-up, once a stored sign-in is back: the kept cards of that user are settled in the
 * background; a card of the running contest still awaiting its answer is told of once.
 */
export async function storeKeptOfSignedIn(): Promise<void> {
  const userId = UserAuth.user.id;
  if (userId === null) return;
  await storePendingAgain(userId);
  try {
    const untold = (await listAwaiting(userId)).filter((c) => !c.told);
    if (untold.length === 0) return;
    const contest = await Contests.getCurrentContest();
    if (UserAuth.user.id !== userId || contest === null || contest.id === null) return;
    if (contest.getTime() < 0) return;
    const open = untold.filter((c) => c.contestId === contest.id);
    if (open.length === 0) return;
    await markTold(
      userId,
      open.map((c) => c.cardId),
    );
    showToast(AWAITING_NOTICE);
  } catch (e) {
    debugLog(`kept cards: awaiting answers not told (${errorName(e)})`);
  }
}
