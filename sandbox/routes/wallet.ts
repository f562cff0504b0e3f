// The Dinarak wallet stand-in: a four-digit code "sent by SMS" (logged and kept for the test
// hooks), then a transfer from the wallet proved by that code.
//
// Guessing is bounded: a user, and a wallet phone, get a few codes per window, and a user who
// sent too many wrong codes gets 429 on transfers until the window has passed. Dead codes are
// deleted.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API, bearerUser, nowOf, tooMany, unauthorized, type Ctx } from '../context';
import { digest, randomDigits } from '../secrets';

export const OTP_DIGITS = 4;
export const OTP_TTL_SECONDS = 10 * 60;
export const OTP_MAX_WRONG_TRIES = 5;

const TOO_MANY_CODES = 'طلبت رموزا كثيرة، رجاء حاول لاحقا';
const TOO_MANY_WRONG = 'أدخلت رموزا خاطئة كثيرة، رجاء حاول لاحقا';

/** The wallet service's code for a phone that is not a registered wallet. */
export const NOT_REGISTERED = '`590 ` Wallet is not registered';

interface WalletRow {
  phone: string;
  name: string;
  balance: number;
}

interface OtpRow {
  id: number;
  amount: number;
  code_hash: string;
  wrong_tries: number;
}

/** The JSON object of a wallet request, or a text saying what is wrong with the body. */
function jsonObject(request: FastifyRequest): Record<string, unknown> | string {
  let body: unknown = request.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return 'The body is not JSON.';
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The body must be a JSON object.';
  return body as Record<string, unknown>;
}

function failed(errorMessage: string, extra: Record<string, unknown> = {}) {
  return { status: { name: 'Failed', errorMessage, ...extra } };
}

export function walletRoutes(app: FastifyInstance, ctx: Ctx): void {
  const wallet = (phone: string) =>
    ctx.db.prepare('SELECT * FROM wallets WHERE phone = ?').get(phone) as WalletRow | undefined;

  app.post(`${API}/payment/push-otp`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const body = jsonObject(request);
    if (typeof body === 'string') return reply.code(400).send(failed(body));
    const { Amount, PhoneNumber, grant_type: grantType } = body;
    if (typeof Amount !== 'number' || !Number.isInteger(Amount) || Amount <= 0)
      return reply.code(400).send(failed('Amount must be a positive whole number.'));
    if (typeof PhoneNumber !== 'string' || PhoneNumber.trim() === '')
      return reply.code(400).send(failed('PhoneNumber is required.'));
    if (grantType !== 'Deduct') return reply.code(400).send(failed('grant_type must be Deduct.'));
    const phone = PhoneNumber.trim();
    if (!wallet(phone)) return reply.code(400).send(failed(NOT_REGISTERED, { errorCode: '590' }));

    // Both limits must allow the code before either counts it.
    const { otpRequestsPerUser: perUser, otpRequestsPerPhone: perPhone } = ctx.limits;
    const userKey = `user:${user.id}`;
    const wait = Math.max(perUser.retryAfter(userKey), perPhone.retryAfter(phone));
    if (wait > 0) return tooMany(reply, wait, failed(TOO_MANY_CODES));
    perUser.hit(userKey);
    perPhone.hit(phone);

    const code = randomDigits(OTP_DIGITS);
    const now = nowOf(ctx);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'DELETE FROM wallet_otps WHERE (user_id = ? AND phone = ?) OR used = 1 OR expires_at <= ? OR wrong_tries >= ?',
        )
        .run(user.id, phone, now, OTP_MAX_WRONG_TRIES);
      ctx.db
        .prepare(
          'INSERT INTO wallet_otps (user_id, phone, amount, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.id, phone, Amount, digest(code), now + OTP_TTL_SECONDS);
    })();
    ctx.otpCodes.set(phone, code);
    ctx.log(`[sms] wallet code for ${phone}: ${code}`);
    return { status: { name: 'Success', errorMessage: null }, message: 'OTP sent' };
  });

  app.post(`${API}/payment/transfer`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    if (!user) return unauthorized(reply);
    const body = jsonObject(request);
    if (typeof body === 'string') return reply.code(400).send(failed(body));
    const { Description, WalletID, OTP, MessageID, Amount, Name } = body;
    const texts = { Description, WalletID, OTP, MessageID, Name };
    for (const [key, value] of Object.entries(texts))
      if (typeof value !== 'string') return reply.code(400).send(failed(`${key} must be a text.`));
    if (typeof Amount !== 'number' || !Number.isInteger(Amount) || Amount <= 0)
      return reply.code(400).send(failed('Amount must be a positive whole number.'));
    const phone = (WalletID as string).trim();
    const w = wallet(phone);
    if (!w) return failed(NOT_REGISTERED, { errorCode: '590' });
    const guesser = `user:${user.id}`;
    const wait = ctx.limits.otpWrongCodes.retryAfter(guesser);
    if (wait > 0) return tooMany(reply, wait, failed(TOO_MANY_WRONG));

    const otp = ctx.db
      .prepare(
        `SELECT id, amount, code_hash, wrong_tries FROM wallet_otps
         WHERE user_id = ? AND phone = ? AND used = 0 AND expires_at > ? AND wrong_tries < ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(user.id, phone, nowOf(ctx), OTP_MAX_WRONG_TRIES) as OtpRow | undefined;
    if (!otp) return failed('انتهت صلاحية رمز التحقق، رجاء اطلب رمزا جديدا');
    if (digest((OTP as string).trim()) !== otp.code_hash) {
      ctx.limits.otpWrongCodes.hit(guesser);
      ctx.db
        .prepare('UPDATE wallet_otps SET wrong_tries = wrong_tries + 1 WHERE id = ?')
        .run(otp.id);
      return failed('رمز التحقق غير صحيح');
    }
    if (Amount !== otp.amount) return failed('المبلغ لا يطابق المبلغ الذي طلب له الرمز');

    const outcome = ctx.db.transaction(() => {
      const claimed = ctx.db
        .prepare('DELETE FROM wallet_otps WHERE id = ? AND used = 0')
        .run(otp.id);
      if (claimed.changes !== 1) return 'used';
      const paid = ctx.db
        .prepare('UPDATE wallets SET balance = balance - ? WHERE phone = ? AND balance >= ?')
        .run(Amount, phone, Amount);
      if (paid.changes !== 1) return 'poor';
      const info = ctx.db
        .prepare(
          `INSERT INTO transfers (user_id, phone, amount, description, message_id, name, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, phone, Amount, Description, MessageID, Name, nowOf(ctx));
      return Number(info.lastInsertRowid);
    })();
    if (outcome === 'used') return failed('انتهت صلاحية رمز التحقق، رجاء اطلب رمزا جديدا');
    if (outcome === 'poor') return failed('الرصيد في المحفظة غير كاف');
    return {
      status: { name: 'Success', errorMessage: null },
      transactionId: `TRX${String(outcome).padStart(8, '0')}`,
    };
  });
}
