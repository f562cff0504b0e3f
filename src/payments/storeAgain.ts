// Stores again the orders of paid cards that were kept because their order was not stored: a
// reload or a closed app between the payment and the order, a store request without an answer.
// Runs at the start of a signed-in user and on each visit of the purchase history. Storing an
// order twice is harmless: the backend answers a card's second order with the first one.
import { errorName } from '@/backend';
import { UserAuth } from '@/account/UserAuth';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { PaymentInfo } from '@/records/payment';
import { Ticket3 } from '@/records/card';
import { debugLog } from '@/platform/log';
import { dropPending, listPending } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';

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

const running = new Map<number, Promise<void>>();

/**
 * Stores the order of every kept card of the user, one after the other; a stored one is forgotten,
 * the others stay for the next time. A run already under way for the user is joined. Never fails.
 */
export function storePendingAgain(userId: number): Promise<void> {
  const under = running.get(userId);
  if (under) return under;
  const run = (async () => {
    let entries: PendingEntry[];
    try {
      entries = await listPending(userId);
    } catch (e) {
      debugLog(`kept cards not read: ${errorName(e)}`);
      return;
    }
    for (const entry of entries) {
      // Someone else signed in meanwhile: their token must not store this user's cards.
      if (UserAuth.user.id !== userId) return;
      try {
        if (await EnrolingIn.store(cardOf(entry), new KeptPayment(entry.payType, entry.code))) {
          await dropPending(userId, entry.cardId);
        } else {
          debugLog('kept card: order refused, kept for later');
        }
      } catch (e) {
        debugLog(`kept card: order not stored (${errorName(e)})`);
      }
    }
  })();
  const done = run.finally(() => running.delete(userId));
  running.set(userId, done);
  return done;
}

/** At start-up, once a stored sign-in is back: the kept cards of that user, in the background. */
export function storeKeptOfSignedIn(): void {
  const userId = UserAuth.user.id;
  if (userId !== null) void storePendingAgain(userId);
}
