// Password recovery in three steps. The reset code is "e-mailed": written to the server log and
// kept for the test hooks. Every answer is a JSON truth value.
//
// The code requests carry only the code, not the account. So a code is checked only against the
// codes its sender may use: those asked from the sender's address, and those of the accounts
// that have signed in from that address. A stranger's wrong codes therefore never touch anyone
// else's code; they count as wrong tries against the sender's own codes, against the sender's
// address, and against each account whose code the sender holds without being one of its
// addresses. Codes are drawn at random, each independent of every other live code. A code dies
// after five wrong tries, after fifteen minutes, or once it has been used; dead codes are deleted.
// A new password ends every session of the account.
//
// Guessing is bounded: an account gets a few codes per window from one address, and a few per
// hour and per day from addresses it has never signed in from (its own addresses are not held
// back by strangers); a client address that sent too many wrong codes gets 429 (with the body
// false) until the window has passed, and an account's codes take nine wrong tries a day from
// addresses it has not signed in from: a takeover by guessing for at most 9 in 10^6 accounts a
// day, however many addresses guess.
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
  code_hash: string;
  address: string;
}

/** The live codes that a request from this address may use. */
function usableCodes(ctx: Ctx, address: string): ResetRow[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, user_id, code_hash, address FROM password_resets
       WHERE used = 0 AND expires_at > ? AND wrong_tries < ?`,
    )
    .all(nowOf(ctx), RESET_MAX_WRONG_TRIES) as ResetRow[];
  return rows.filter((r) => r.address === address || ctx.limits.known.has(r.user_id, address));
}

type Checked = { reset: ResetRow } | { wrong: true } | { wait: number };

/**
 * Checks a code against the codes its sender may use. A wrong one counts as a try against each
 * of them, against the sender's address, and against every account whose code the sender holds
 * from an address that account has not signed in from. An account whose tries from such
 * addresses are used up has its codes left out; when that leaves none of the sender's, 429.
 */
function checkCode(ctx: Ctx, request: FastifyRequest, code: string): Checked {
  const { resetWrongCodesPerAccount: perAccount, known } = ctx.limits;
  const stranger = (r: ResetRow) => !known.has(r.user_id, request.ip);
  const accountKey = (r: ResetRow) => `user:${r.user_id}`;
  const usable = usableCodes(ctx, request.ip);
  const open = usable.filter((r) => !stranger(r) || perAccount.retryAfter(accountKey(r)) === 0);
  if (usable.length > 0 && open.length === 0)
    return { wait: Math.max(...usable.map((r) => perAccount.retryAfter(accountKey(r)))) };
  const hash = digest(code);
  const reset = open.find((r) => r.code_hash === hash);
  if (reset) return { reset };
  ctx.limits.resetWrongCodes.hit(request.ip);
  const tried = ctx.db.prepare(
    'UPDATE password_resets SET wrong_tries = wrong_tries + 1 WHERE id = ?',
  );
  for (const r of open) tried.run(r.id);
  for (const key of new Set(open.filter(stranger).map(accountKey))) perAccount.hit(key);
  deleteDeadCodes(ctx);
  return { wrong: true };
}

/** A new random code, unlike the codes this address may use already (and no other). */
function freshCode(ctx: Ctx, address: string): string {
  const taken = new Set(usableCodes(ctx, address).map((r) => r.code_hash));
  let code = randomDigits(RESET_CODE_DIGITS);
  while (taken.has(digest(code))) code = randomDigits(RESET_CODE_DIGITS);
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
    const code = freshCode(ctx, request.ip);
    ctx.db.transaction(() => {
      // The code asked before from this address is replaced; codes asked from elsewhere stay.
      ctx.db
        .prepare('DELETE FROM password_resets WHERE user_id = ? AND address = ?')
        .run(user.id, request.ip);
      deleteDeadCodes(ctx);
      ctx.db
        .prepare(
          `INSERT INTO password_resets (user_id, code_hash, expires_at, address)
           VALUES (?, ?, ?, ?)`,
        )
        .run(user.id, digest(code), nowOf(ctx) + RESET_CODE_TTL_SECONDS, request.ip);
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
    const checked = checkCode(ctx, request, code.trim());
    if ('wait' in checked) return tooMany(reply, checked.wait, false);
    return 'reset' in checked;
  });

  app.post(`${API}/resetPsw`, async (request, reply) => {
    const code = field(request, 'verification');
    const password = field(request, 'password');
    if (code === undefined || password === undefined) return reply.code(422).send(false);
    const refused = refuseGuesser(ctx, request, reply);
    if (refused) return refused;
    const checked = checkCode(ctx, request, code.trim());
    if ('wait' in checked) return tooMany(reply, checked.wait, false);
    if (!('reset' in checked)) return false;
    const { reset } = checked;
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
