// Contests, cards, orders, answers, winners and the user's purchase history.
import type { FastifyInstance } from 'fastify';

import { API, bearerUser, field, unauthorized, type Ctx } from '../context';
import {
  cardJson,
  contestDetailJson,
  contestIndexJson,
  contestQuestions,
  findCard,
  findContest,
  findOrder,
  findOrderOfCard,
  listContests,
  orderConfirmationJson,
  reserveCard,
  setOrderAnswer,
  storeOrder,
  storeOrderOnce,
  userOrdersJson,
  walletPaidFor,
  winnersJson,
} from '../store';
import { nowSeconds } from '../time';

/** A positive decimal id, or undefined for anything else ("null", "", "1.5", "-3"). */
export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d{1,15}\s*$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

const MAX_PAY_TYPE = 2000;

/** The payment kind of an order's "pay_type" text, e.g. "Dinark" in "{type: Dinark, id: ...}". */
export function payKind(payType: string): string | null {
  const m = /^\s*\{\s*type:\s*([^,}]*)/.exec(payType);
  return m ? m[1].trim() : null;
}

export function contestRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API}/contests/index`, async (request, reply) => {
    if (!bearerUser(ctx, request)) return unauthorized(reply);
    return listContests(ctx.db).map(contestIndexJson);
  });

  app.post(`${API}/contests/show`, async (request, reply) => {
    if (!bearerUser(ctx, request)) return unauthorized(reply);
    const id = parseId((request.query as Record<string, string | undefined>).id);
    const contest = id !== undefined ? findContest(ctx.db, id) : undefined;
    if (!contest) return reply.code(404).send({ message: 'Contest not found.' });
    return contestDetailJson(ctx.db, contest);
  });

  app.post(`${API}/contests/pay-contest-card`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const id = parseId(field(request, 'id'));
    const contest = id !== undefined ? findContest(ctx.db, id) : undefined;
    if (!contest) return reply.code(404).send({ message: 'Contest not found.' });
    const now = nowSeconds();
    if (now < contest.start_at || now >= contest.end_at || now >= contest.pull_at)
      return reply.code(422).send({ message: 'This contest is not open for entries.' });
    return cardJson(reserveCard(ctx.db, contest.id, user.id));
  });

  app.post(`${API}/order/store`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const cardId = parseId(field(request, 'card_id'));
    const payType = field(request, 'pay_type');
    const card = cardId !== undefined ? findCard(ctx.db, cardId) : undefined;
    // Someone else's card is as unknown as a card that does not exist.
    if (!card || card.user_id !== user.id)
      return reply.code(404).send({ message: 'Card not found.' });
    if (payType === undefined || payType.trim() === '' || payType.length > MAX_PAY_TYPE)
      return reply.code(422).send({
        message: 'The given data was invalid.',
        errors: { pay_type: ['The pay type field is required.'] },
      });
    // A wallet payment is one the backend can check: the user's transfer for this card.
    const paid = () => payKind(payType) !== 'Dinark' || walletPaidFor(ctx.db, user.id, card);
    if (ctx.settings.newOrderPerStore) {
      // As a backend that keeps no track of a card's orders: each store is a new order.
      if (!paid()) return reply.code(402).send({ message: 'Payment Required' });
      return orderConfirmationJson(storeOrder(ctx.db, card, user.id, payType));
    }
    const existing = findOrderOfCard(ctx.db, card.id);
    if (!existing && !paid()) return reply.code(402).send({ message: 'Payment Required' });
    const stored = storeOrderOnce(ctx.db, card, user.id, payType);
    if ('takenBy' in stored)
      return reply.code(409).send({ message: 'This card belongs to another order.' });
    // Sent again (a page redrawn, a retry): the card's order, as it was first stored.
    return orderConfirmationJson(stored.order);
  });

  app.post(`${API}/order/answer`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const orderId = parseId(field(request, 'id'));
    const order = orderId !== undefined ? findOrder(ctx.db, orderId) : undefined;
    if (!order || order.user_id !== user.id)
      return reply.code(404).send({ message: 'Order not found.' });
    const answerText = field(request, 'answer')?.trim() ?? '';
    if (!/^[1-4]$/.test(answerText))
      return reply.code(422).send({ message: 'The answer must be 1, 2, 3 or 4.' });
    const answer = Number(answerText);
    const card = findCard(ctx.db, order.card_id)!;
    const questionId = parseId(field(request, 'q_id'));
    if (!contestQuestions(ctx.db, card.contest_id).some((q) => q.id === questionId))
      return reply.code(422).send({ message: 'The question is not one of this contest.' });
    if (order.answer !== null) {
      // The result page may send its answer again when it is redrawn; the first answer stands.
      if (order.answer === answer && order.q_id === questionId)
        return { success: true, message: 'Answer already recorded.' };
      return reply.code(409).send({ message: 'This order has already been answered.' });
    }
    setOrderAnswer(ctx.db, order.id, answer, questionId!);
    return { success: true, message: 'Answer recorded.' };
  });

  app.get(`${API}/contests/winners`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    return winnersJson(ctx.db, user.id);
  });

  app.get(`${API}/user/orders`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    return userOrdersJson(ctx.db, user.id);
  });
}
