// The signed-in user's orders, as the purchase history and the kept cards read them.
import { requestOrders } from '@/contests/userOrders';
import type { HistoryTicket } from '@/records/card';

export { readOrders, requestOrders } from '@/contests/userOrders';

/** The card id an order is of, in decimal text ("" when it names none). */
export function cardIdOf(order: HistoryTicket): string {
  const id = order.card_id ?? order.card?.id ?? null;
  return id === null ? '' : String(id);
}

/** The user's orders, or null when they could not be read (refused, no answer, unreadable). */
export async function readUserOrders(): Promise<HistoryTicket[] | null> {
  const outcome = await requestOrders();
  return outcome.kind === 'ok' ? outcome.value : null;
}
