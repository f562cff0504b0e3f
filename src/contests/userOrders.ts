// The signed-in user's orders (the purchase history's request), as the purchase history, the
// kept cards and the draw's reveal read them.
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

/** The number the right answer is sent as. */
export const RIGHT_ANSWER = 1;
