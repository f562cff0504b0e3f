// The signed-in user's orders, as the purchase history and the kept cards read them.
import { outcomeOf } from '@/backend';
import type { Outcome } from '@/backend';
import { readOrders, requestOrders } from '@/contests/userOrders';
import type { HistoryTicket } from '@/records/card';
import type { OrdersAhead } from './ordersAhead';

export { readOrders, requestOrders } from '@/contests/userOrders';

let historyAhead: Promise<OrdersAhead | null> | null = null;

/**
 * What became of the purchase history's orders request when it was started before the page's
 * code had arrived (at the tap that opened it): the history's next read takes it.
 */
export function takeOrdersAhead(ahead: Promise<OrdersAhead | null>): void {
  historyAhead = ahead;
}

/** The orders as the purchase history reads them: the answer asked for ahead, if it was sent. */
export async function historyOrders(): Promise<Outcome<HistoryTicket[]>> {
  const ahead = historyAhead;
  historyAhead = null;
  const sent = ahead === null ? null : await ahead;
  return sent === null ? requestOrders() : outcomeOf(sent.answer, readOrders);
}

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
