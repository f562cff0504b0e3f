// Password recovery in three steps. The reset code is "e-mailed": written to the server log and
// kept for the test hooks. Every answer is a JSON truth value.
//
// The code requests carry only the code, not the account. So that a wrong code counts against
// the code it may have been aimed at and no other, no two live codes share their first two
// digits: a wrong code counts as a wrong try against the live code that begins with its first two
// digits, and against the codes asked from the same client address (the sender's own). A code dies
// after five wrong tries, after fifteen minutes, or once it has been used; dead codes are deleted.
// A new password ends every session of the account.
//
// Guessing is bounded: an account gets a few codes per window from one address, and a few per
// hour and per day from addresses it has never signed in from (its own addresses are not held
// back by strangers); a client address that sent too many wrong codes gets 429 (with the body
// false) until the window has passed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API, field, logCode, nowOf, tooMany, type Ctx } from '../context';
import { waitOf } from '../limiter';
import { digest, hashPassword, randomDigits } from '../secrets';
import { findUserByLogin } from '../store';
import { endSessions, loginAddressKey, loginKey } from './account';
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

/** The digits a live code shares with no other live code. */
const PREFIX_DIGITS = 2;

/**
 * A wrong code: one more try against the live code that begins with its first two digits and
 * against the codes asked from the sender's address, and one against the address itself.
 */
function countWrongTry(ctx: Ctx, request: FastifyRequest, code: string): void {
  ctx.limits.resetWrongCodes.hit(request.ip);
  const prefix = /^\d{2}/.test(code) ? code.slice(0, PREFIX_DIGITS) : null;
  ctx.db
    .prepare(
      `UPDATE password_resets SET wrong_tries = wrong_tries + 1
       WHERE used = 0 AND expires_at > ? AND (address = ? OR prefix = ?)`,
    )
    .run(nowOf(ctx), request.ip, prefix);
  deleteDeadCodes(ctx);
}

/** A new code whose first two digits no live code has (while there are such), unlike any live one. */
function freshCode(ctx: Ctx): string {
  const taken = new Set(
    ctx.db
      .prepare('SELECT prefix FROM password_resets WHERE used = 0 AND expires_at > ?')
      .pluck()
      .all(nowOf(ctx)) as string[],
  );
  let code = randomDigits(RESET_CODE_DIGITS);
  for (let i = 0; i < 500; i++) {
    const free = !taken.has(code.slice(0, PREFIX_DIGITS)) || taken.size >= 10 ** PREFIX_DIGITS;
    if (free && !liveReset(ctx, code)) break;
    code = randomDigits(RESET_CODE_DIGITS);
  }
  return code;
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
    const { resetCodeRequests, resetCodesPerAccount, resetCodesPerAccountDay } = ctx.limits;
    const own = `user:${user.id}|${request.ip}`;
    // Strangers' addresses share the account's hourly and daily codes; the addresses the
    // account signs in from keep only their own count, which no one else uses up.
    const shared = !ctx.limits.known.has(user.id, request.ip);
    const account = `user:${user.id}`;
    const wait = shared
      ? waitOf(
          [resetCodeRequests, own],
          [resetCodesPerAccount, account],
          [resetCodesPerAccountDay, account],
        )
      : waitOf([resetCodeRequests, own]);
    if (wait > 0) return tooMany(reply, wait, false);
    resetCodeRequests.hit(own);
    if (shared) {
      resetCodesPerAccount.hit(account);
      resetCodesPerAccountDay.hit(account);
    }
    const code = freshCode(ctx);
    ctx.db.transaction(() => {
      // The code asked before from this address is replaced; codes asked from elsewhere stay.
      ctx.db
        .prepare('DELETE FROM password_resets WHERE user_id = ? AND address = ?')
        .run(user.id, request.ip);
      deleteDeadCodes(ctx);
      ctx.db
        .prepare(
          `INSERT INTO password_resets (user_id, code_hash, expires_at, address, prefix)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          digest(code),
          nowOf(ctx) + RESET_CODE_TTL_SECONDS,
          request.ip,
          code.slice(0, PREFIX_DIGITS),
        );
    })();
    for (const key of [login.trim(), user.email, user.phone])
      ctx.resetCodes.set(key.toLowerCase(), code);
    logCode(ctx, `[mail] password reset code for ${user.email}: ${code}`);
    return true;
  });

  app.post(`${API}/verificationrstpsw`, async (request, reply) => {
    const code = field(request, 'verification');
    if (code === undefined) return reply.code(422).send(false);
    const refused = refuseGuesser(ctx, request, reply);
    if (refused) return refused;
    if (liveReset(ctx, code.trim())) return true;
    countWrongTry(ctx, request, code.trim());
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
      countWrongTry(ctx, request, code.trim());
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
    if (done) {
      // The new password is the account's own: this address is no longer locked out of it.
      ctx.limits.loginWrongPasswords.forget(
        loginAddressKey(loginKey({ id: reset.user_id }, ''), request.ip),
      );
      ctx.limits.known.add(reset.user_id, request.ip);
    }
    return done;
  });
}
