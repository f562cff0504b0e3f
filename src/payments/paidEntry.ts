// A payment that went through: its card is kept on the device until the order is stored.
import { errorName } from '@/backend';
import { UserAuth } from '@/account/UserAuth';
import type { ContestPriviteData } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';
import type { Ticket3 } from '@/records/card';
import { debugLog } from '@/platform/log';
import { keepPending } from './pendingEntries';

/**
 * Keeps the paid card of the signed-in user (card id and code, contest id, the payment record's
 * text) until the card/pay-option page has stored its order. Never fails: the payment has gone
 * through whatever the device's storage does.
 */
export async function keepPaidEntry(
  contest: ContestPriviteData,
  ticket: Ticket3,
  info: PaymentInfo,
): Promise<void> {
  const userId = UserAuth.user.id;
  const contestId = contest.id ?? ticket.contest_id;
  if (userId === null || ticket.id === null || contestId === null) {
    debugLog('paid card not kept: no user, card or contest id');
    return;
  }
  try {
    await keepPending({
      userId,
      contestId,
      cardId: String(ticket.id),
      code: ticket.code ?? '',
      payType: info.toText(),
    });
  } catch (e) {
    debugLog(`paid card not kept: ${errorName(e)}`);
  }
}
