// Test hooks, under /__sandbox/, registered only when the server runs with --test-hooks.
import type { FastifyInstance } from 'fastify';

import { nowOf, type Ctx } from '../context';
import { parseFault } from '../faults';
import { prizePicture, winnerPicture } from '../png';
import { DEMO_ACCOUNT, SEED_QUESTIONS } from '../seed';
import {
  contestDetailJson,
  createContest,
  findCardByCode,
  findContest,
  findUserByLogin,
  publishWinner,
  publishWinnerPicture,
  contestQuestions,
  reserveCard,
  setOrderAnswer,
  storeOrder,
  winnersJson,
  type CardRow,
  type ContestRow,
  type QuestionInput,
} from '../store';
import type { Settings } from '../settings';
import { nowSeconds } from '../time';
import { cleanPicture } from '../uploads';

export const HOOKS = '/__sandbox';

/**
 * The bulk route adds its rows in one go without awaiting, so this cap also bounds how long a
 * single call can hold up other requests.
 */
const BULK_WINNERS_MAX = 100_000;

/** The contest drawn last; when none has been drawn yet, the newest one. */
function lastDrawnContest(ctx: Ctx): ContestRow | undefined {
  // A draw time equal to now counts as drawn, and of two contests drawn at the same second the
  // higher id wins.
  const drawn = ctx.db
    .prepare('SELECT id FROM contests WHERE pull_at <= ? ORDER BY pull_at DESC, id DESC LIMIT 1')
    .pluck()
    .get(nowOf(ctx)) as number | undefined;
  // get() gives undefined when no row matches, so the second query decides only while every draw
  // still lies ahead. It goes by start time, not by id.
  const id =
    drawn ??
    (ctx.db
      .prepare('SELECT id FROM contests ORDER BY start_at DESC, id DESC LIMIT 1')
      .pluck()
      .get() as number | undefined);
  // Undefined is left only when the contests table is empty; the bulk route turns that into a 404.
  return id === undefined ? undefined : findContest(ctx.db, id);
}

/** `count` new users, each with a bought, winning card of the contest. */
function addBulkWinners(ctx: Ctx, contest: ContestRow, count: number): number {
  const now = nowSeconds();
  // Makes the e-mail addresses of one bulk call differ from those of another: the time in base 36,
  // then a random number from 0 to 1295, which is at most two base-36 digits ("zz").
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
  const addUser = ctx.db.prepare(
    `INSERT INTO users (name, email, phone, password_hash, description, image, status, created_at, updated_at)
     VALUES (?, ?, ?, '!', NULL, NULL, 1, ?, ?)`,
  );
  const phoneTaken = ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').pluck();
  const win = ctx.db.prepare('UPDATE cards SET winner = 1 WHERE id = ?');
  // Only a starting guess for free phone numbers: one past the highest user id, or 1 when there
  // are no users. The loop below does the real check.
  let serial =
    (ctx.db.prepare('SELECT COALESCE(MAX(id), 0) FROM users').pluck().get() as number) + 1;
  for (let i = 1; i <= count; i++) {
    // Serial 42 becomes +962000000042. The remainder keeps the number at eight digits, so serial
    // 100000000 wraps round to 00000000 instead of growing longer.
    let phone = `+9620${String(serial++ % 1e8).padStart(8, '0')}`;
    // The serial goes up on each try, so a taken number is skipped and the next user starts after
    // the last one tried.
    while (phoneTaken.get(phone)) phone = `+9620${String(serial++ % 1e8).padStart(8, '0')}`;
    // lastInsertRowid may be a bigint, depending on how the database is set up; Number() gives the
    // plain number the calls below expect.
    const userId = Number(
      addUser.run(`فائز تجريبي ${i}`, `bulk-${tag}-${i}@winners.tazeri.jo`, phone, now, now)
        .lastInsertRowid,
    );
    // The order matters: the card is reserved for a user that already exists, the order needs the
    // card, and the winner mark comes last, on a card that has been paid for.
    const card = reserveCard(ctx.db, contest.id, userId);
    storeOrder(ctx.db, card, userId, '{type: sandbox, id: bulk}');
    // Sets the mark directly rather than through publishWinner, so no picture is handled per card;
    // the route publishes one for the whole contest.
    win.run(card.id);
  }
  return count;
}

/** Settings as a hook shows them: the receipt key stays out. */
function publicSettings(settings: Settings): Omit<Settings, 'storeReceiptKey'> {
  // The rest pattern builds a new object and leaves the running settings untouched. Any other
  // field is shown automatically, so a new setting that must stay private has to be taken out here
  // too.
  const { storeReceiptKey: _key, ...shown } = settings;
  return shown;
}

/** A hook request that makes no sense; answered 400 with its message. */
class HookError extends Error {
  /**
   * Fastify takes the reply's status from this property of a thrown error, so the helpers below
   * can simply throw from any depth of a handler.
   */
  readonly statusCode = 400;
}

/**
 * Arrays and null also have typeof "object", hence the separate tests. The members stay unknown;
 * each is checked when it is read.
 */
function obj(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HookError('the body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Absent and null are the same and take the fallback, or a 400 without one. An empty text is
 * refused even where a fallback exists: with name missing a contest gets the default name, with
 * name "" the request fails.
 */
function text(o: Record<string, unknown>, key: string, fallback?: string): string {
  const v = o[key];
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    throw new HookError(`${key} is required`);
  }
  if (typeof v !== 'string' || v === '') throw new HookError(`${key} must be a non-empty text`);
  return v;
}

/**
 * Checks the type only: "5" and 3.5 are refused, while 0 and negative numbers pass. Callers must
 * check the range themselves.
 */
function integer(o: Record<string, unknown>, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new HookError(`${key} must be an integer`);
  return v;
}

/** "generate" (the default), "none", or a base64 PNG/JPEG/GIF/WebP picture. */
function picture(value: unknown, generate: () => Buffer): { data: Buffer; ext: string } | null {
  // The generator is passed as a function so that a picture is drawn only when it is wanted.
  if (value === undefined || value === null || value === 'generate')
    return { data: generate(), ext: 'png' };
  if (value === 'none') return null;
  if (typeof value !== 'string') throw new HookError('a picture is "generate", "none" or base64');
  // Buffer.from skips characters that are not base64 instead of throwing, so a malformed text is
  // caught only by cleanPicture below.
  const data = Buffer.from(value, 'base64');
  const clean = cleanPicture(data);
  if (!clean) throw new HookError('the picture is not a PNG, JPEG, GIF, WebP or HEIC file');
  return clean;
}

function questions(value: unknown): QuestionInput[] {
  // This is the shared seed list itself, not a copy, so callers must not modify it. An empty list
  // sent by the caller is accepted and gives a contest without questions.
  if (value === undefined || value === null) return SEED_QUESTIONS;
  if (!Array.isArray(value)) throw new HookError('questions must be a list');
  return value.map((raw, i) => {
    const q = obj(raw);
    // Two input shapes are taken: a wrong_answers list, or three numbered members. When the list
    // is there, the numbered ones are ignored.
    const wrong = Array.isArray(q.wrong_answers)
      ? q.wrong_answers
      : [q.wrong_answer_1, q.wrong_answer_2, q.wrong_answer_3];
    // A missing numbered member arrives here as undefined and fails the text test, so the length
    // test matters only for the list shape. This check is what makes the cast to a triple below
    // hold.
    if (wrong.length !== 3 || wrong.some((w) => typeof w !== 'string' || w === ''))
      throw new HookError(`question ${i + 1} needs three wrong answers`);
    return {
      question: text(q, 'question'),
      correct_answer: text(q, 'correct_answer'),
      wrong_answers: wrong as [string, string, string],
    };
  });
}

/**
 * Supplied by whoever registers the routes. changeSettings is synchronous and reports bad input by
 * throwing; the settings hook passes the error's message on to the client.
 */
export interface HookActions {
  /** Wipes and seeds the data again, with the settings the backend started with. */
  reset: () => Promise<void>;
  /** Changes settings while the backend runs; gives them all, as now in force. */
  changeSettings: (input: Record<string, unknown>) => Settings;
}

/** What the backend holds of payments and orders, for tests that count outcomes. */
function ledger(ctx: Ctx) {
  // The three reads follow one another with no await between them, so no other request of this
  // process can change the data halfway. Row times are in seconds: 1700000000 goes out as
  // 1700000000000.
  const transfers = ctx.db
    .prepare(
      `SELECT id, user_id, phone, amount, message_id, card_id, created_at FROM transfers ORDER BY id`,
    )
    .all() as {
    id: number;
    user_id: number;
    phone: string;
    amount: number;
    message_id: string | null;
    card_id: number | null;
    created_at: number;
  }[];
  const orders = ctx.db
    .prepare(
      'SELECT id, card_id, user_id, pay_type, answer, paid_at, created_at FROM orders ORDER BY id',
    )
    .all() as {
    id: number;
    card_id: number;
    user_id: number;
    pay_type: string;
    answer: number | null;
    paid_at: number | null;
    created_at: number;
  }[];
  // The left join keeps purchases that have no store_purchases row yet; their cardId comes out as
  // null.
  const purchases = ctx.db
    .prepare(
      `SELECT p.purchase_id, p.user_id, s.card_id, p.acknowledged, p.purchase_time
       FROM test_store_purchases p LEFT JOIN store_purchases s ON s.purchase_id = p.purchase_id
       ORDER BY p.seq`,
    )
    .all() as {
    purchase_id: string;
    user_id: number;
    card_id: number | null;
    acknowledged: number;
    purchase_time: number;
  }[];
  // Times in whole milliseconds since the epoch, as the test store's purchaseTime.
  return {
    transfers: transfers.map((t) => ({
      id: t.id,
      userId: t.user_id,
      phone: t.phone,
      amount: t.amount,
      messageId: t.message_id,
      cardId: t.card_id,
      createdAt: t.created_at * 1000,
    })),
    orders: orders.map((o) => ({
      id: o.id,
      cardId: o.card_id,
      userId: o.user_id,
      payType: o.pay_type,
      answer: o.answer,
      paidAt: o.paid_at === null ? null : o.paid_at * 1000,
      createdAt: o.created_at * 1000,
    })),
    storePurchases: purchases.map((p) => ({
      purchaseId: p.purchase_id,
      userId: p.user_id,
      cardId: p.card_id,
      acknowledged: p.acknowledged === 1,
      purchaseTime: p.purchase_time,
    })),
  };
}

/**
 * All hooks work on the same ctx as the app's own routes, so a change made here is seen there at
 * once. Malformed input is thrown as HookError, while unknown contests, users, cards and codes are
 * answered directly with 404.
 */
export function hookRoutes(app: FastifyInstance, ctx: Ctx, actions: HookActions): void {
  app.get(`${HOOKS}/otp`, async (request, reply) => {
    // A bare + in a query string is decoded as a space, which trim() then drops, so a phone number
    // with a plus must be sent with %2B.
    const phone = String((request.query as Record<string, unknown>).phone ?? '').trim();
    const code = ctx.otpCodes.get(phone);
    if (code === undefined) return reply.code(404).send({ message: 'no code sent to this phone' });
    return { phone, code };
  });

  app.get(`${HOOKS}/reset-code`, async (request, reply) => {
    const email = String((request.query as Record<string, unknown>).email ?? '').trim();
    // The recovery route files each code under the login as typed, the e-mail and the phone, all
    // in lower case. A phone number given as email therefore finds the code too.
    const code = ctx.resetCodes.get(email.toLowerCase());
    if (code === undefined)
      return reply.code(404).send({ message: 'no code sent to this account' });
    return { email, code };
  });

  app.get(`${HOOKS}/wallets`, async () =>
    ctx.db.prepare('SELECT phone, name, balance FROM wallets ORDER BY rowid').all(),
  );

  app.get(`${HOOKS}/demo`, async () => ({ ...DEMO_ACCOUNT }));

  app.post(`${HOOKS}/contests`, async (request) => {
    const o = obj(request.body);
    const now = nowOf(ctx);
    const price = integer(o, 'price', 5);
    if (price <= 0) throw new HookError('price must be positive');
    // The three offsets are seconds from the same now and may be negative. With now at 1000000 the
    // defaults give a start of 996400, an end of 1604800 and a draw at 1259200.
    const startAt = now + integer(o, 'start_in', -3600);
    const endAt = now + integer(o, 'end_in', 7 * 86400);
    const pullAt = now + integer(o, 'draw_in', 3 * 86400);
    // Only start and end are compared. The draw may come before the end, as it does by default, or
    // lie in the past, which makes a contest that is already drawn.
    if (endAt <= startAt) throw new HookError('end_in must come after start_in');
    // The arguments are evaluated before the call, so a bad text, question or picture throws
    // before anything is stored. The remainder picks one of five generated pictures by the current
    // second.
    const contest = createContest(ctx.db, ctx.dirs, {
      name: text(o, 'name', 'مسابقة تجريبية'),
      desc: typeof o.desc === 'string' ? o.desc : null,
      price,
      prize_name: text(o, 'prize_name', 'جائزة تجريبية'),
      start_at: startAt,
      end_at: endAt,
      pull_at: pullAt,
      questions: questions(o.questions),
      prize_picture: picture(o.prize_picture, () => prizePicture(now % 5)),
    });
    return contestDetailJson(ctx.db, contest, now);
  });

  app.post(`${HOOKS}/winners`, async (request, reply) => {
    const o = obj(request.body);
    const contest = findContest(ctx.db, integer(o, 'contest_id', 0));
    if (!contest) return reply.code(404).send({ message: 'no such contest' });
    let card: CardRow | undefined;
    // Tests for undefined only: a code of null goes on to text() and gets a 400 instead of a
    // random card.
    if (o.code !== undefined) {
      card = findCardByCode(ctx.db, text(o, 'code'));
      if (!card || card.contest_id !== contest.id)
        return reply.code(404).send({ message: 'no card with this code in the contest' });
      if (!card.sold) return reply.code(422).send({ message: 'the card was never bought' });
    } else {
      const sold = ctx.db
        .prepare('SELECT * FROM cards WHERE contest_id = ? AND sold = 1 AND winner = 0')
        .all(contest.id) as CardRow[];
      // With no sold card left the index is 0 and the result undefined, which leads into the
      // purchase below.
      card = sold[Math.floor(Math.random() * sold.length)];
    }
    // Also reached when every sold card of the contest has already won.
    if (!card) {
      // Nobody bought a card: one is bought for the given user (the demo user by default).
      const user = findUserByLogin(ctx.db, text(o, 'user', DEMO_ACCOUNT.email));
      if (!user) return reply.code(404).send({ message: 'no such user' });
      card = reserveCard(ctx.db, contest.id, user.id);
      storeOrder(ctx.db, card, user.id, '{type: sandbox, id: hook}');
    }
    const won = publishWinner(ctx.db, ctx.dirs, contest, card, picture(o.picture, winnerPicture));
    // Looks the new winner up in the full list, so the answer has the same shape as an entry of
    // that list.
    return winnersJson(ctx.db, 0).find((w) => w.id === won.id);
  });

  // A card bought and answered for a user (the demo user by default): answer 1, the right one,
  // puts it in the draw.
  app.post(`${HOOKS}/cards`, async (request, reply) => {
    const o = obj(request.body);
    const contest = findContest(ctx.db, integer(o, 'contest_id', 0));
    if (!contest) return reply.code(404).send({ message: 'no such contest' });
    const user = findUserByLogin(ctx.db, text(o, 'user', DEMO_ACCOUNT.email));
    if (!user) return reply.code(404).send({ message: 'no such user' });
    const answer = integer(o, 'answer', 1);
    // Checked before the card is reserved, so a refused answer leaves no card or order behind.
    if (answer < 1 || answer > 4) throw new HookError('answer must be 1 to 4');
    // Just the contest's first question is answered; a contest without questions passes 0 as the
    // question id.
    const [question] = contestQuestions(ctx.db, contest.id);
    const card = reserveCard(ctx.db, contest.id, user.id);
    const order = storeOrder(ctx.db, card, user.id, '{type: sandbox, id: hook}');
    setOrderAnswer(ctx.db, order.id, answer, question?.id ?? 0);
    return { card_id: card.id, code: card.code, order_id: order.id, contest_id: contest.id };
  });

  // Many winners at once, for measuring the winners page: each a user of its own with a bought
  // card of the contest. The users cannot log in.
  app.post(`${HOOKS}/winners/bulk`, async (request, reply) => {
    const o = obj(request.body);
    const count = integer(o, 'count', 0);
    // A missing count defaults to 0 and is refused here as well.
    if (count < 1 || count > BULK_WINNERS_MAX)
      throw new HookError(`count must be an integer from 1 to ${BULK_WINNERS_MAX}`);
    const contest =
      o.contest_id !== undefined
        ? findContest(ctx.db, integer(o, 'contest_id', 0))
        : lastDrawnContest(ctx);
    if (!contest) return reply.code(404).send({ message: 'no such contest' });
    // Read before the transaction, so a bad picture is refused before any user is added. A contest
    // that already has a winner picture keeps it, and the one sent is not even looked at.
    const winnerPic = contest.winner_image ? null : picture(o.picture, winnerPicture);
    // transaction() returns a function, called at once. If any step throws, all users, cards and
    // orders of this call are rolled back together.
    const added = ctx.db.transaction(() => addBulkWinners(ctx, contest, count))();
    if (winnerPic) publishWinnerPicture(ctx.db, ctx.dirs, contest, winnerPic);
    // Counts winners across all contests, unlike added, which is this call's share.
    const total = ctx.db.prepare('SELECT COUNT(*) FROM cards WHERE winner = 1').pluck().get();
    return { contest_id: contest.id, added, winners: total };
  });

  app.post(`${HOOKS}/faults`, async (request) => {
    const list = Array.isArray(request.body) ? request.body : [request.body];
    // All faults are parsed before the first is added, so one bad entry leaves the list unchanged.
    // map also hands parseFault the index and the array, which matters if it ever gains a second
    // parameter.
    const faults = list.map(parseFault);
    for (const f of faults) ctx.faults.add(f);
    return { added: faults.length, faults: ctx.faults.list() };
  });
  app.get(`${HOOKS}/faults`, async () => ctx.faults.list());
  app.delete(`${HOOKS}/faults`, async () => {
    ctx.faults.clear();
    return { cleared: true };
  });

  app.get(`${HOOKS}/requests`, async (request) => {
    const path = (request.query as Record<string, unknown>).path;
    const log = ctx.requests.entries();
    // A path given twice in the query arrives as an array, not a text, and returns the whole log.
    return typeof path === 'string' ? log.filter((r) => r.path === path) : log;
  });
  app.delete(`${HOOKS}/requests`, async () => {
    ctx.requests.clear();
    return { cleared: true };
  });

  app.delete(`${HOOKS}/limits`, async () => {
    // These are the request counters that recovery consults, not the users' play limits, which are
    // kept through ctx.db.
    ctx.limits.clear();
    return { cleared: true };
  });

  app.get(`${HOOKS}/ledger`, async () => ledger(ctx));

  // Settings changed at run time (e.g. newOrderPerStore); the reset hook restores them.
  app.post(`${HOOKS}/settings`, async (request) => {
    // Kept outside the try because obj() already throws a HookError of its own.
    const input = obj(request.body);
    try {
      return { settings: publicSettings(actions.changeSettings(input)) };
    } catch (err) {
      throw new HookError((err as Error).message);
    }
  });

  app.post(`${HOOKS}/reset`, async () => {
    // Awaited so that the answer goes out only once the fresh data is in place; a test may sign in
    // with the returned demo account right away.
    await actions.reset();
    return { reset: true, demo: { ...DEMO_ACCOUNT } };
  });
}
