// Play within limits: the user's weekly spending limit, pause and self-exclusion, and the check a
// card reservation goes through.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { API, bearerUser, field, nowOf, unauthorized, type Ctx } from '../context';
import {
  EXCLUSION_MONTHS,
  MAX_WEEKLY_LIMIT,
  PAUSE_DAYS,
  exclude,
  pause,
  playLimitsJson,
  preparePlayLimits,
  reservationRefusal,
  setWeeklyLimit,
} from '../playLimits';
import { findContest } from '../store';

export const PLAY_LIMITS = `${API}/play-limits`;

function invalid(reply: FastifyReply, name: string, message: string) {
  return reply
    .code(422)
    .send({ message: 'The given data was invalid.', errors: { [name]: [message] } });
}

/** A whole number of the allowed ones, or undefined. */
function choice(value: string | undefined, allowed: readonly number[]): number | undefined {
  // Spaces around the digits are allowed, and Number() ignores them too: " 7 " gives 7. Signs,
  // decimals and a missing field all end as undefined, which the callers answer with 422.
  if (value === undefined || !/^\s*\d{1,3}\s*$/.test(value)) return undefined;
  const n = Number(value);
  return allowed.includes(n) ? n : undefined;
}

/**
 * 403 with the Arabic reason when the user's limits refuse a card of this price now; null when
 * they do not. The card reservation and the app's check before the payment page both ask it.
 */
export function refuseByLimits(
  ctx: Ctx,
  reply: FastifyReply,
  userId: number,
  price: number,
): FastifyReply | null {
  // A caller must return a non-null result as its own answer, since the 403 has then already been
  // sent.
  const why = reservationRefusal(ctx.db, userId, price, nowOf(ctx));
  return why === null ? null : reply.code(403).send({ message: why });
}

export function limitRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Runs once at registration, before any handler below can pass the database to the play limit
  // functions.
  preparePlayLimits(ctx.db);

  app.get(PLAY_LIMITS, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    return playLimitsJson(ctx.db, user.id, nowOf(ctx));
  });

  app.post(`${PLAY_LIMITS}/weekly`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    // A missing field and a blank one are treated alike: both reach setWeeklyLimit as null instead
    // of being refused.
    const text = (field(request, 'weekly_limit') ?? '').trim();
    let limit: number | null = null;
    if (text !== '') {
      // The digit test comes first, so forms that Number() would accept, such as "1e3" or "2.0",
      // never get through. "250" passes this test if the maximum allows it, "0" does not.
      if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > MAX_WEEKLY_LIMIT)
        return invalid(
          reply,
          'weekly_limit',
          `The weekly limit must be a whole number from 1 to ${MAX_WEEKLY_LIMIT}.`,
        );
      limit = Number(text);
    }
    setWeeklyLimit(ctx.db, user.id, limit, nowOf(ctx));
    // Built after the change, so the app gets the limits as they now stand.
    return playLimitsJson(ctx.db, user.id, nowOf(ctx));
  });

  app.post(`${PLAY_LIMITS}/pause`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const days = choice(field(request, 'days'), PAUSE_DAYS);
    // The lengths are written out by hand in this message, so it has to change together with
    // PAUSE_DAYS.
    if (days === undefined) return invalid(reply, 'days', 'The pause must be 1, 7 or 30 days.');
    pause(ctx.db, user.id, days, nowOf(ctx));
    return playLimitsJson(ctx.db, user.id, nowOf(ctx));
  });

  app.post(`${PLAY_LIMITS}/exclusion`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const months = choice(field(request, 'months'), EXCLUSION_MONTHS);
    // As with the pause, the message repeats the values of EXCLUSION_MONTHS by hand.
    if (months === undefined)
      return invalid(reply, 'months', 'The exclusion must be 6, 12 or 60 months.');
    exclude(ctx.db, user.id, months, nowOf(ctx));
    return playLimitsJson(ctx.db, user.id, nowOf(ctx));
  });

  app.post(`${PLAY_LIMITS}/check`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const id = (field(request, 'id') ?? '').trim();
    // Fifteen digits stay below 2^53, so Number() holds every accepted id exactly. A malformed id
    // and an unknown one get the same 422.
    const contest = /^\d{1,15}$/.test(id) ? findContest(ctx.db, Number(id)) : undefined;
    if (!contest) return invalid(reply, 'id', 'No such contest.');
    // Asks the same question as a reservation but reserves nothing, so the answer holds only for
    // this moment.
    return refuseByLimits(ctx, reply, user.id, contest.price) ?? { allowed: true };
  });
}
