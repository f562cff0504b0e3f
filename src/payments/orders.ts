// The signed-in user's orders, as the purchase history and the kept cards read them.
import { UserAuth } from '@/account/UserAuth';
import { asArray, isObject, outcomeOf, parseJson, request } from '@/backend';
import type { Outcome } from '@/backend';
import { DecodeError, jsonType } from '@/backend/json';
import { HistoryTicket } from '@/records/card';
import { ordersRequest } from './ordersAhead';
import type { OrdersAhead } from './ordersAhead';

export function readOrders(body: string): HistoryTicket[] {
  return asArray(parseJson(body)).map((element, i) => {
    if (!isObject(element)) throw new DecodeError(`[${i}]`, 'an object', jsonType(element));
    return HistoryTicket.fromJson(element);
  });
}

export function requestOrders(): Promise<Outcome<HistoryTicket[]>> {
  return request(ordersRequest(UserAuth.token), readOrders);
}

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
