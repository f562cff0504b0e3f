// Store purchases the store still holds at start (bought, never completed): each is matched with
// what the device keeps. A purchase whose card has ended is completed now; one whose card is kept
// or awaits its answer waits for it; one the device knows nothing of (its storage was cleared, or
// the app was closed before the card was kept) gets a new card of the running contest, ordered
// with the purchase's receipt like any paid card. With no contest open for entries it stays with
// the store, which gives the money back for a purchase never completed.
import { UserAuth } from '@/account/UserAuth';
import { errorName } from '@/backend';
import { config } from '@/config';
import { Contests } from '@/contests/Contests';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { boughtForAnother } from '@/platform/billing';
import type { PurchaseUpdate } from '@/platform/billing';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { PaymentInfo } from '@/records/payment';
import { keepPaidEntry, knownPurchase } from './paidEntry';
import { keepPending, listPending } from './pendingEntries';
import { readyStoreSide } from './storeSide';

/** Said when a purchase the device had lost gets its card back. */
export const PURCHASE_RECOVERED =
  'وجدنا عملية شراء لم تسجل بطاقتها، سجلناها لك: أجب عن سؤالها من صفحة عمليات الشراء';

async function adopt(userId: number, update: PurchaseUpdate, purchaseId: string): Promise<void> {
  const contest = await Contests.getCurrentContest();
  if (contest === null || contest.id === null || contest.getTime() < 0) {
    debugLog('store: a held purchase waits for a contest open for entries');
    return;
  }
  if (UserAuth.user.id !== userId) return;
  const card = await EnrolingIn.registerTheCard(contest);
  const info = PaymentInfo.now('PlayStore Google', purchaseId, 'User id', card.code ?? 'null');
  await keepPaidEntry(contest, card, info, purchaseId, update.receipt ?? undefined);
  showToast(PURCHASE_RECOVERED);
}

/** Matches the store's held purchases with the user's kept cards (see above). Never fails. */
export async function recoverStorePurchases(userId: number): Promise<void> {
  try {
    const connection = readyStoreSide();
    if (connection.kind === 'none') return;
    const held = await connection.unfinishedPurchases();
    for (const update of held) {
      const purchaseId = update.purchaseID;
      if (purchaseId === null || update.productID !== config.storeProductId) continue;
      if (UserAuth.user.id !== userId) return;
      // Bought for another account signed in on this phone before: theirs to recover.
      if (boughtForAnother(update, userId)) continue;
      const known = await knownPurchase(purchaseId, userId);
      if (known === 'ended') {
        await connection.finishPurchase(purchaseId);
      } else if (known === 'kept') {
        const kept = (await listPending(userId)).find((e) => e.purchaseId === purchaseId);
        if (kept && kept.receipt === undefined && update.receipt !== null) {
          await keepPending({ ...kept, receipt: update.receipt });
        }
      } else if (known === 'unknown') {
        await adopt(userId, update, purchaseId);
      }
    }
  } catch (e) {
    debugLog(`store: held purchases not settled (${errorName(e)})`);
  }
}
