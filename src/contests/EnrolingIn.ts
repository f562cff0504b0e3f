// The three backend steps of one entry: reserve a card, store its paid order, send the answer.
import { UserAuth } from '@/account/UserAuth';
import {
  RequestFailed,
  apiUrl,
  authorised,
  isObject,
  json,
  parseJson,
  request,
  text,
} from '@/backend';
import type { Outcome } from '@/backend';
import type { Fields } from '@/platform/http';
import { valueOf, valueOrNull } from './outcomes';
import { requestOrders } from './userOrders';
import { Card2, Ticket3 } from '@/records/card';
import type { Ansers } from '@/records/card';
import type { ContestPriviteData, Questions } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';

function post<T>(path: string, fields: Fields, read: (body: string) => T) {
  return request(
    {
      method: 'POST',
      url: apiUrl(path),
      headers: authorised(UserAuth.token),
      body: { kind: 'multipart', fields },
    },
    read,
  );
}

/** The backend answers a stored answer with a JSON object; anything else is not its answer. */
function isOwnAnswer(body: string): boolean {
  try {
    return isObject(parseJson(body));
  } catch {
    return false;
  }
}

/** The status each card's last order store was refused with, while that is its last word. */
const refusals = new WeakMap<Ticket3, number>();

export class EnrolingIn {
  /** The status the card's last order store was refused with; undefined after any other end. */
  static refusalOf(card: Ticket3): number | undefined {
    return refusals.get(card);
  }

  /**
   * Reserves a card of the contest. A refusal fails like an answer that never came: the payment
   * page cannot go on without the card, so it says so and can ask again.
   */
  static async registerTheCard(contest: ContestPriviteData): Promise<Ticket3> {
    const outcome = await post(
      '/api/v100/contests/pay-contest-card',
      [['id', String(contest.id)]],
      json(Ticket3.fromJson),
    );
    return valueOf('contests/pay-contest-card', outcome);
  }

  /**
   * Stores the paid card's order with the payment record's text form; on success the card keeps
   * the new order's id ("null" when the answer has none). False when the backend refuses.
   */
  static async store(card: Ticket3, paymentInfo: PaymentInfo, receipt?: string): Promise<boolean> {
    const order = valueOrNull(
      'order/store',
      await EnrolingIn.storeOrder(card, paymentInfo, receipt),
    );
    return order !== null;
  }

  /**
   * The order store itself, for callers that tell refusals apart: on success the card keeps the
   * new order's id ("null" when the answer has none). A store purchase sends the store's receipt
   * in a field of its own after the two, for the backend to check the purchase with the store.
   */
  static async storeOrder(
    card: Ticket3,
    paymentInfo: PaymentInfo,
    receipt?: string,
  ): Promise<Outcome<Card2>> {
    const fields: [string, string][] = [
      ['card_id', String(card.id)],
      ['pay_type', paymentInfo.toText()],
    ];
    if (receipt !== undefined) fields.push(['receipt', receipt]);
    const outcome = await post('/api/v100/order/store', fields, json(Card2.fromJson));
    if (outcome.kind === 'ok') card.orderId = String(outcome.value.id);
    if (outcome.kind === 'refused') refusals.set(card, outcome.status);
    else refusals.delete(card);
    return outcome;
  }

  /** Sends the chosen answer's number for the card's order; 1 when accepted, null when refused. */
  static async answer(choice: Ansers, card: Ticket3, question: Questions): Promise<1 | null> {
    const outcome = await post(
      '/api/v100/order/answer',
      [
        ['id', card.orderId ?? 'null'],
        ['answer', choice.answerNumber],
        ['q_id', String(question.id)],
      ],
      text,
    );
    const body = valueOrNull('order/answer', outcome);
    if (body === null) return null;
    if (isOwnAnswer(body)) return 1;
    // A 200 whose body is not the backend's (a proxy's page, a portal's): whether the answer was
    // stored is read from the user's orders before the page says so.
    const orders = await requestOrders();
    if (orders.kind === 'ok') {
      const order = orders.value.find((o) => o.id !== null && String(o.id) === card.orderId);
      if (order?.answer !== null && order?.answer !== undefined) return 1;
    }
    throw new RequestFailed('unreadable', "order/answer: the answer is not the backend's");
  }
}
