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
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { listAwaiting, markTold } from './keptCards';
import { orderCard, orderFound } from './orderOnce';
import { cardIdOf, readUserOrders } from './orders';
import { keptToSettle } from './ordersAhead';
import { recoverStorePurchases } from './storeRecovery';
import type { PendingEntry } from './pendingEntries';

export { refusedForGood } from './orderOnce';

/** Told once when an unconfirmed wallet card turns out not to have been paid. */
export function notPaidText(code: string): string {
  return `لم يتم دفع ثمن البطاقة ${code}، فهي لا تدخل السحب`;
}

/** Told once at start-up when a paid card of the running contest still awaits its answer. */
export const AWAITING_NOTICE =
  'لديك بطاقة مدفوعة بانتظار إجابتك، أجب عن سؤالها من صفحة عمليات الشراء';

async function settle(entry: PendingEntry): Promise<void> {
  const end = await orderCard(entry);
  if (end.kind === 'notPaid') showToast(notPaidText(entry.code));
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
  await recoverStorePurchases(userId);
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
