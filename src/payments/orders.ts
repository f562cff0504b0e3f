// The signed-in user's orders, as the purchase history and the kept cards read them.
import { UserAuth } from '@/account/UserAuth';
import { apiUrl, asArray, authorised, isObject, parseJson, request } from '@/backend';
import type { Outcome } from '@/backend';
import { DecodeError, jsonType } from '@/backend/json';
import { HistoryTicket } from '@/records/card';

export function readOrders(body: string): HistoryTicket[] {
  return asArray(parseJson(body)).map((element, i) => {
    if (!isObject(element)) throw new DecodeError(`[${i}]`, 'an object', jsonType(element));
    return HistoryTicket.fromJson(element);
  });
}

export function requestOrders(): Promise<Outcome<HistoryTicket[]>> {
  return request(
    {
      method: 'GET',
      url: apiUrl('/api/v100/user/orders'),
      headers: authorised(UserAuth.token),
      body: { kind: 'none' },
    },
    readOrders,
  );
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
