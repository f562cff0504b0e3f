// The purchase history's first request on its own, small enough to come with the first screen:
// the menu sends it at the tap that opens the history, while the page's code is still on its
// way. A visit settles the paid cards the device keeps before it reads the orders, so the
// orders go out at the tap only when no kept card is waiting to be settled; otherwise the page
// sends its requests in their usual order once its code has come.
import { apiUrl, authorised } from '@/backend';
import { send } from '@/platform/http';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { listRefused } from './keptCards';
import { listPending } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';

/** The signed-in user's orders: GET with the authorised headers. */
export function ordersRequest(token: string | null): HttpRequest {
  return {
    method: 'GET',
    url: apiUrl('/api/v100/user/orders'),
    headers: authorised(token),
    body: { kind: 'none' },
  };
}

/** The user's kept paid cards still to be ordered: kept and not refused for good. */
export async function keptToSettle(userId: number): Promise<PendingEntry[]> {
  const refused = new Set((await listRefused(userId)).map((c) => c.cardId));
  return (await listPending(userId)).filter((e) => !refused.has(e.cardId));
}

/** The orders' answer on its way, when they were asked for ahead. */
export interface OrdersAhead {
  readonly answer: Promise<HttpResponse>;
}

/**
 * Sends the orders' request now unless a kept card of the user (null: nobody signed in) is to be
 * settled first, or the kept cards cannot be read; null when nothing was sent. Never fails.
 */
export async function sendOrdersAhead(
  userId: number | null,
  token: string | null,
): Promise<OrdersAhead | null> {
  if (userId !== null) {
    const kept = await keptToSettle(userId).catch(() => null);
    if (kept === null || kept.length > 0) return null;
  }
  let answer: Promise<HttpResponse>;
  try {
    answer = send(ordersRequest(token));
  } catch (e) {
    answer = Promise.reject(e);
  }
  answer.catch(() => {});
  return { answer };
}
