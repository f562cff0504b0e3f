// The Dinarak wallet stand-in: a four-digit code "sent by SMS" (logged and kept for the test
// hooks), then a transfer from the wallet proved by that code.
//
// Guessing is bounded per user and per wallet phone: a user, and a phone, get a few codes per
// window and per day, and a few wrong codes; past them, code requests and transfers get 429 until
// the window has passed. A phone's counts are kept apart for the users that paid from it (a
// Success) and for everyone else together: a phone that an account names (at sign-up or in the
// profile) proves nothing, so its account counts with strangers until it has paid from the wallet.
// A phone's wrong codes, ten a day, bound guessing at its four-digit codes to 1 in 1,000 a day.
// Dead codes are deleted.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API, bearerUser, logCode, nowOf, tooMany, unauthorized, type Ctx } from '../context';
import { waitOf } from '../limiter';
import { digest, randomDigits } from '../secrets';

export const OTP_DIGITS = 4;
export const OTP_TTL_SECONDS = 10 * 60;
export const OTP_MAX_WRONG_TRIES = 5;

const SESSION_ENDED = 'انتهت جلستك، رجاء سجل الدخول من جديد';
/** A code request the server could not read (its body), said as the app shows it. */
export const UNREADABLE = 'تعذرت قراءة الطلب، رجاء حاول مجددا';

export const PUSH_OTP_PATH = `${API}/payment/push-otp`;

/** A refused code request past the limits: too many codes, and when to ask again. */
export function tooManyCodes(waitSeconds: number): string {
  const minutes = Math.ceil(waitSeconds / 60);
  const when =
    minutes >= 120
      ? `${Math.ceil(minutes / 60)} ساعة`
      : minutes <= 1
        ? 'دقيقة'
        : `${minutes} دقيقة`;
  return `طلبت رموز تحقق كثيرة، رجاء حاول مجددا بعد ${when}`;
}
const TOO_MANY_WRONG = 'أدخلت رموزا خاطئة كثيرة، رجاء حاول لاحقا';

/** The largest amount a code may be asked for or a transfer may move, in dinars. */
export const MAX_AMOUNT = 1000;

const BAD_AMOUNT = `المبلغ يجب أن يكون عددا صحيحا من 1 إلى ${MAX_AMOUNT} دينار`;

/** A positive whole number of dinars, up to MAX_AMOUNT. */
function isAmount(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= MAX_AMOUNT
  );
}

/** The wallet service's code for a phone that is not a registered wallet. */
export const NOT_REGISTERED = '`590 ` Wallet is not registered';
/** The same as the code request's text answer (the app shows its own message for it). */
const NOT_REGISTERED_TEXT = '`590 ` رقم الهاتف غير مسجل في دينارك';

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

/** A transfer's final answer: Success with its transactionId, or Failed with the reason. */
interface TransferAnswer {
  status: { name: 'Success' | 'Failed'; errorMessage: string | null; errorCode?: string };
  transactionId?: string;
}

function failed(errorMessage: string, extra: { errorCode?: string } = {}): TransferAnswer {
  return { status: { name: 'Failed', errorMessage, ...extra } };
}

const CODE_EXPIRED = 'انتهت صلاحية رمز التحقق، رجاء اطلب رمزا جديدا';

export function walletRoutes(app: FastifyInstance, ctx: Ctx): void {
  const wallet = (phone: string) =>
    ctx.db.prepare('SELECT * FROM wallets WHERE phone = ?').get(phone) as WalletRow | undefined;
  /**
   * The key a phone's counts are kept under for the user: the users that paid from the wallet
   * before share one, every other user the other.
   */
  const phoneKey = (user: { id: number }, phone: string) =>
    ctx.db
      .prepare('SELECT 1 FROM transfers WHERE user_id = ? AND phone = ? LIMIT 1')
      .get(user.id, phone) !== undefined
      ? `paid:${phone}`
      : `phone:${phone}`;

  // The app shows a refused code request's body as its message: every refusal is a short
  // Arabic text, never JSON.
  app.post(PUSH_OTP_PATH, async (request, reply) => {
    const refuse = (status: number, text: string, retryAfter?: number) => {
      if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
      return reply.code(status).type('text/plain; charset=utf-8').send(text);
    };
    const user = bearerUser(ctx, request);
    if (!user) return refuse(401, SESSION_ENDED);
    const body = jsonObject(request);
    if (typeof body === 'string') return refuse(400, UNREADABLE);
    const { Amount, PhoneNumber, grant_type: grantType } = body;
    if (!isAmount(Amount)) return refuse(400, BAD_AMOUNT);
    if (typeof PhoneNumber !== 'string' || PhoneNumber.trim() === '')
      return refuse(400, 'رجاء أدخل رقم هاتف المحفظة');
    if (grantType !== 'Deduct') return refuse(400, 'نوع العملية غير معروف');
    const phone = PhoneNumber.trim();
    if (!wallet(phone)) return refuse(400, NOT_REGISTERED_TEXT);

    // A user gets a few codes per window and per day, and so does a phone: once for the users
    // that paid from it, once for all others, so that strangers do not hold back its payers.
    // Every limit must allow the code before any counts it.
    const L = ctx.limits;
    const userKey = `user:${user.id}`;
    const byPhone = phoneKey(user, phone);
    const limits: [typeof L.otpRequestsPerUser, string][] = [
      [L.otpRequestsPerUser, userKey],
      [L.otpRequestsPerUserDay, userKey],
      [L.otpRequestsPerPhone, byPhone],
      [L.otpRequestsPerPhoneDay, byPhone],
    ];
    const wait = waitOf(...limits);
    if (wait > 0) return refuse(429, tooManyCodes(wait), wait);
    for (const [limiter, key] of limits) limiter.hit(key);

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
    logCode(ctx, `[sms] wallet code for ${phone}: ${code}`);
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
    if (!isAmount(Amount))
      return reply.code(400).send(failed(`Amount must be a whole number from 1 to ${MAX_AMOUNT}.`));
    const messageId = MessageID as string;

    // The MessageID is the transfer's identity for its user: the first final answer given to it
    // is kept and given again, so a transfer sent twice (a retry after a lost answer, two taps)
    // moves the money once, counts one wrong try at most and is not refused by its own spent
    // code. It all runs without a pause, so requests at once are answered one after the other.
    const kept = () =>
      ctx.db
        .prepare('SELECT answer FROM transfer_answers WHERE user_id = ? AND message_id = ?')
        .pluck()
        .get(user.id, messageId) as string | undefined;
    const keep = (answer: TransferAnswer): TransferAnswer => {
      ctx.db
        .prepare(
          'INSERT INTO transfer_answers (user_id, message_id, answer, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, messageId, JSON.stringify(answer), nowOf(ctx));
      return answer;
    };
    const earlier = kept();
    if (earlier !== undefined) return JSON.parse(earlier) as TransferAnswer;

    const phone = (WalletID as string).trim();
    // Wrong codes count for the user and for the phone (as its code requests do); past either,
    // no code is checked.
    const L = ctx.limits;
    const byPhone = phoneKey(user, phone);
    const guessing: [typeof L.otpWrongCodes, string][] = [
      [L.otpWrongCodes, `user:${user.id}`],
      [L.otpWrongCodesPerPhone, byPhone],
      [L.otpWrongCodesPerPhoneDay, byPhone],
    ];
    if (wallet(phone)) {
      const wait = waitOf(...guessing);
      if (wait > 0) return tooMany(reply, wait, failed(TOO_MANY_WRONG));
    }

    return ctx.db
      .transaction((): TransferAnswer => {
        // Looked for again inside the transaction, in case another server shares the file.
        const again = kept();
        if (again !== undefined) return JSON.parse(again) as TransferAnswer;
        if (!wallet(phone)) return keep(failed(NOT_REGISTERED, { errorCode: '590' }));
        const otp = ctx.db
          .prepare(
            `SELECT id, amount, code_hash, wrong_tries FROM wallet_otps
             WHERE user_id = ? AND phone = ? AND used = 0 AND expires_at > ? AND wrong_tries < ?
             ORDER BY id DESC LIMIT 1`,
          )
          .get(user.id, phone, nowOf(ctx), OTP_MAX_WRONG_TRIES) as OtpRow | undefined;
        if (!otp) return keep(failed(CODE_EXPIRED));
        if (digest((OTP as string).trim()) !== otp.code_hash) {
          for (const [limiter, key] of guessing) limiter.hit(key);
          ctx.db
            .prepare('UPDATE wallet_otps SET wrong_tries = wrong_tries + 1 WHERE id = ?')
            .run(otp.id);
          return keep(failed('رمز التحقق غير صحيح'));
        }
        if (Amount !== otp.amount) return keep(failed('المبلغ لا يطابق المبلغ الذي طلب له الرمز'));
        const claimed = ctx.db
          .prepare('DELETE FROM wallet_otps WHERE id = ? AND used = 0')
          .run(otp.id);
        if (claimed.changes !== 1) return keep(failed(CODE_EXPIRED));
        const paid = ctx.db
          .prepare('UPDATE wallets SET balance = balance - ? WHERE phone = ? AND balance >= ?')
          .run(Amount, phone, Amount);
        if (paid.changes !== 1) return keep(failed('الرصيد في المحفظة غير كاف'));
        const info = ctx.db
          .prepare(
            `INSERT INTO transfers (user_id, phone, amount, description, message_id, name, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, phone, Amount, Description, messageId, Name, nowOf(ctx));
        return keep({
          status: { name: 'Success', errorMessage: null },
          transactionId: `TRX${String(info.lastInsertRowid).padStart(8, '0')}`,
        });
      })
      .immediate();
  });
}
