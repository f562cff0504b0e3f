// Password recovery in three steps. The reset code is "e-mailed": written to the server log and
// kept for the test hooks. Every answer is a JSON truth value.
//
// The code requests carry only the code, not the account, so a wrong code cannot be pinned on one
// reset: it counts as a wrong try against every live code. A code dies after five wrong tries, after
// fifteen minutes, or once it has been used.
import type { FastifyInstance } from 'fastify';

import { API, field, type Ctx } from '../context';
import { digest, hashPassword, randomDigits } from '../secrets';
import { findUserByLogin } from '../store';
import { nowSeconds } from '../time';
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
    .get(digest(code), nowSeconds(), RESET_MAX_WRONG_TRIES) as ResetRow | undefined;
}

function countWrongTry(ctx: Ctx): void {
  ctx.db
    .prepare(
      'UPDATE password_resets SET wrong_tries = wrong_tries + 1 WHERE used = 0 AND expires_at > ?',
    )
    .run(nowSeconds());
}

export function recoveryRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API}/checkrstpsw`, async (request, reply) => {
    const login = field(request, 'email');
    if (login === undefined) return reply.code(422).send(false);
    const user = findUserByLogin(ctx.db, login);
    if (!user) return false;
    let code = randomDigits(RESET_CODE_DIGITS);
    // Codes are looked up by their value alone, so two live codes must never be equal.
    for (let i = 0; i < 20 && liveReset(ctx, code); i++) code = randomDigits(RESET_CODE_DIGITS);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ?').run(user.id);
      ctx.db
        .prepare('INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)')
        .run(user.id, digest(code), nowSeconds() + RESET_CODE_TTL_SECONDS);
    })();
    for (const key of [login.trim(), user.email, user.phone])
      ctx.resetCodes.set(key.toLowerCase(), code);
    ctx.log(`[mail] password reset code for ${user.email}: ${code}`);
    return true;
  });

  app.post(`${API}/verificationrstpsw`, async (request, reply) => {
    const code = field(request, 'verification');
    if (code === undefined) return reply.code(422).send(false);
    if (liveReset(ctx, code.trim())) return true;
    countWrongTry(ctx);
    return false;
  });

  app.post(`${API}/resetPsw`, async (request, reply) => {
    const code = field(request, 'verification');
    const password = field(request, 'password');
    if (code === undefined || password === undefined) return reply.code(422).send(false);
    const reset = liveReset(ctx, code.trim());
    if (!reset) {
      countWrongTry(ctx);
      return false;
    }
    if (passwordProblem(password)) return reply.code(422).send(false);
    const hash = await hashPassword(password);
    const now = nowSeconds();
    // Taken again after the hashing: the code may have been used meanwhile.
    const done = ctx.db.transaction(() => {
      const claimed = ctx.db
        .prepare('UPDATE password_resets SET used = 1 WHERE id = ? AND used = 0')
        .run(reset.id);
      if (claimed.changes !== 1) return false;
      ctx.db
        .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
        .run(hash, now, reset.user_id);
      return true;
    })();
    return done;
  });
}
