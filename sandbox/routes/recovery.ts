// Password recovery in three steps. The reset code is "e-mailed": written to the server log and
// kept for the test hooks. Every answer is a JSON truth value.
//
// The code requests carry only the code, not the account, so a wrong code cannot be pinned on one
// reset: it counts as a wrong try against every live code. A code dies after five wrong tries, after
// fifteen minutes, or once it has been used; dead codes are deleted. A new password ends every
// session of the account.
//
// Guessing is bounded: an account gets a few codes per window, and a client address that sent
// too many wrong codes gets 429 (with the body false) until the window has passed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API, field, nowOf, tooMany, type Ctx } from '../context';
import { digest, hashPassword, randomDigits } from '../secrets';
import { findUserByLogin } from '../store';
import { endSessions, loginKey } from './account';
import { passwordProblem } from './validate';

export const RESET_CODE_DIGITS = 6;
export const RESET_CODE_TTL_SECONDS = 15 * 60;
export const RESET_MAX_WRONG_TRIES = 5;

export const RECOVERY_PATHS = [
  `${API}/checkrstpsw`,
  `${API}/verificationrstpsw`,
  `${API}/resetPsw`,
];

interface ResetRow {
  id: number;
  user_id: number;
}

function liveReset(ctx: Ctx, code: string): ResetRow | undefined {
  return ctx.db
    .prepare(
      `SELECT id, user_id FROM password_resets
       WHERE code_hash = ? AND used = 0 AND expires_at > ? AND wrong_tries < ?`,
    )
    .get(digest(code), nowOf(ctx), RESET_MAX_WRONG_TRIES) as ResetRow | undefined;
}

/** A wrong code: one more try against every live code, and one against the sender's address. */
function countWrongTry(ctx: Ctx, request: FastifyRequest): void {
  ctx.limits.resetWrongCodes.hit(request.ip);
  ctx.db
    .prepare(
      'UPDATE password_resets SET wrong_tries = wrong_tries + 1 WHERE used = 0 AND expires_at > ?',
    )
    .run(nowOf(ctx));
  deleteDeadCodes(ctx);
}

/** Codes that can never be used again: used, expired, or out of tries. */
function deleteDeadCodes(ctx: Ctx): void {
  ctx.db
    .prepare('DELETE FROM password_resets WHERE used = 1 OR expires_at <= ? OR wrong_tries >= ?')
    .run(nowOf(ctx), RESET_MAX_WRONG_TRIES);
}

/** 429 false when the sender's address has sent too many wrong codes of late. */
function refuseGuesser(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  const wait = ctx.limits.resetWrongCodes.retryAfter(request.ip);
  return wait > 0 ? tooMany(reply, wait, false) : undefined;
}

export function recoveryRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API}/checkrstpsw`, async (request, reply) => {
    const login = field(request, 'email');
    if (login === undefined) return reply.code(422).send(false);
    const user = findUserByLogin(ctx.db, login);
    if (!user) return false;
    const wait = ctx.limits.resetCodeRequests.take(`user:${user.id}`);
    if (wait > 0) return tooMany(reply, wait, false);
    let code = randomDigits(RESET_CODE_DIGITS);
    // Codes are looked up by their value alone, so two live codes must never be equal.
    for (let i = 0; i < 20 && liveReset(ctx, code); i++) code = randomDigits(RESET_CODE_DIGITS);
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
      deleteDeadCodes(ctx);
      ctx.db
        .prepare('INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)')
        .run(user.id, digest(code), nowOf(ctx) + RESET_CODE_TTL_SECONDS);
    })();
    for (const key of [login.trim(), user.email, user.phone])
      ctx.resetCodes.set(key.toLowerCase(), code);
    ctx.log(`[mail] password reset code for ${user.email}: ${code}`);
    return true;
  });

  app.post(`${API}/verificationrstpsw`, async (request, reply) => {
    const code = field(request, 'verification');
    if (code === undefined) return reply.code(422).send(false);
    const refused = refuseGuesser(ctx, request, reply);
    if (refused) return refused;
    if (liveReset(ctx, code.trim())) return true;
    countWrongTry(ctx, request);
    return false;
  });

  app.post(`${API}/resetPsw`, async (request, reply) => {
    const code = field(request, 'verification');
    const password = field(request, 'password');
    if (code === undefined || password === undefined) return reply.code(422).send(false);
    const refused = refuseGuesser(ctx, request, reply);
    if (refused) return refused;
    const reset = liveReset(ctx, code.trim());
    if (!reset) {
      countWrongTry(ctx, request);
      return false;
    }
    if (passwordProblem(password)) return reply.code(422).send(false);
    const hash = await ctx.hashing.run(() => hashPassword(password));
    const now = nowOf(ctx);
    // Taken again after the hashing: the code may have been used meanwhile.
    const done = ctx.db.transaction(() => {
      const claimed = ctx.db
        .prepare('DELETE FROM password_resets WHERE id = ? AND used = 0')
        .run(reset.id);
      if (claimed.changes !== 1) return false;
      ctx.db
        .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
        .run(hash, now, reset.user_id);
      // Whoever held a session of the account before the reset holds it no more.
      endSessions(ctx, reset.user_id);
      return true;
    })();
    if (done) ctx.limits.loginWrongPasswords.forget(loginKey({ id: reset.user_id }, ''));
    return done;
  });
}
