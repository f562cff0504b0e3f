// Contests, cards, orders, answers, winners and the user's purchase history.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { API, bearerUser, field, nowOf, unauthorized, type Ctx } from '../context';
import {
  cardJson,
  contestDetailJson,
  contestIndexJson,
  contestQuestions,
  findCard,
  findContest,
  findOrder,
  listContests,
  orderConfirmationJson,
  readPayment,
  releaseOldReservations,
  reserveCard,
  setOrderAnswer,
  storePaidOrder,
  userOrdersJson,
  winnersJson,
  type ContestRow,
  type OrderRow,
} from '../store';
import { refuseByLimits } from './limits';
import { provenPurchase } from './teststore';

/** A positive decimal id, or undefined for anything else ("null", "", "1.5", "-3"). */
export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d{1,15}\s*$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

const MAX_PAY_TYPE = 2000;

/** Unpaid card reservations a user keeps per contest; older ones are released. */
export const UNPAID_CARDS_MAX = 10;

/**
 * Where a contest stands for entries: `open` within its entry window and before its draw;
 * `late` from the close of the window up to the draw, when only cards paid before the close
 * are still ordered and answered; `shut` before the start and from the draw on.
 */
export function entryPhase(contest: ContestRow, now: number): 'open' | 'late' | 'shut' {
  if (now < contest.start_at || now >= contest.pull_at) return 'shut';
  return now < contest.end_at ? 'open' : 'late';
}

/** An order whose payment came before its contest's close: it is in the draw. */
function paidBeforeClose(order: OrderRow, contest: ContestRow): boolean {
  return order.paid_at !== null && order.paid_at < contest.end_at;
}

function notOpen(reply: FastifyReply) {
  return reply.code(422).send({ message: 'This contest is not open for entries.' });
}

export function contestRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API}/contests/index`, async (request, reply) => {
    if (!bearerUser(ctx, request)) return unauthorized(reply);
    const now = nowOf(ctx);
    return listContests(ctx.db, now).map((c) => contestIndexJson(c, now));
  });

  app.post(`${API}/contests/show`, async (request, reply) => {
    if (!bearerUser(ctx, request)) return unauthorized(reply);
    const id = parseId((request.query as Record<string, string | undefined>).id);
    const contest = id !== undefined ? findContest(ctx.db, id) : undefined;
    if (!contest) return reply.code(404).send({ message: 'Contest not found.' });
    return contestDetailJson(ctx.db, contest, nowOf(ctx));
  });

  app.post(`${API}/contests/pay-contest-card`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const id = parseId(field(request, 'id'));
    const contest = id !== undefined ? findContest(ctx.db, id) : undefined;
    if (!contest) return reply.code(404).send({ message: 'Contest not found.' });
    if (entryPhase(contest, nowOf(ctx)) !== 'open') return notOpen(reply);
    // The user's limits hold back a new card; an order of a card already paid never asks them.
    const held = refuseByLimits(ctx, reply, user.id, contest.price);
    if (held) return held;
    const card = reserveCard(ctx.db, contest.id, user.id);
    releaseOldReservations(ctx.db, contest.id, user.id, UNPAID_CARDS_MAX);
    return cardJson(card);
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
    const contest = findContest(ctx.db, card.contest_id)!;
    const now = nowOf(ctx);
    const phase = entryPhase(contest, now);
    if (phase === 'shut') return notOpen(reply);
    // After the close, a card without a payment made before it is as late as the contest.
    const unpaid = () =>
      phase === 'late' ? notOpen(reply) : reply.code(402).send({ message: 'Payment Required' });
    const payment = readPayment(payType, card.code);
    if (!payment) return unpaid();
    if (payment.kind === 'store') {
      // A store payment is its receipt: one signed by this backend's test store, for this
      // purchase, product and user. Device receipts cannot be checked here.
      const proven = provenPurchase(ctx, field(request, 'receipt'), payment.purchaseId, user.id);
      if (!proven) return unpaid();
      payment.paidAt = Math.floor(proven.purchaseTime / 1000);
    }
    const stored = storePaidOrder(
      ctx.db,
      {
        card,
        userId: user.id,
        payType,
        payment,
        price: contest.price,
        paidBefore: phase === 'late' ? contest.end_at : null,
        now,
      },
      ctx.settings.newOrderPerStore,
    );
    if (stored === 'unpaid') return unpaid();
    if ('takenBy' in stored)
      return reply.code(409).send({ message: 'This card belongs to another order.' });
    // Sent again (a page redrawn, a retry): the card's order, as it was first stored; with
    // newOrderPerStore, the new one.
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
    const contest = findContest(ctx.db, card.contest_id)!;
    const phase = entryPhase(contest, nowOf(ctx));
    if (phase === 'shut' || (phase === 'late' && !paidBeforeClose(order, contest)))
      return notOpen(reply);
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
