// Data access and the JSON shapes the app decodes. Every statement is parameterised.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Statement } from 'better-sqlite3';

import type { Db, PictureDirs } from './db';
import { stripMetadata } from './metadata';
import { randomDigits } from './secrets';
import { isoText, jordanText, nowSeconds } from './time';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  description: string | null;
  image: string | null;
  status: number;
  created_at: number;
  updated_at: number;
}

export interface ContestRow {
  id: number;
  name: string;
  desc: string | null;
  price: number;
  prize_name: string | null;
  prize_image: string | null;
  winner_image: string | null;
  start_at: number;
  end_at: number;
  pull_at: number;
  created_at: number;
  updated_at: number;
}

export interface QuestionRow {
  id: number;
  question: string;
  correct_answer: string;
  wrong_answer_1: string;
  wrong_answer_2: string;
  wrong_answer_3: string;
  created_at: number;
  updated_at: number;
}

export interface CardRow {
  id: number;
  contest_id: number;
  user_id: number;
  code: string;
  sold: number;
  winner: number;
  created_at: number;
  updated_at: number;
}

export interface OrderRow {
  id: number;
  card_id: number;
  user_id: number;
  pay_type: string;
  answer: number | null;
  q_id: number | null;
  /** When its payment was made (Unix seconds); null for orders made without one. */
  paid_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface QuestionInput {
  question: string;
  correct_answer: string;
  wrong_answers: [string, string, string];
}

export interface ContestInput {
  name: string;
  desc?: string | null;
  price: number;
  prize_name?: string | null;
  start_at: number;
  end_at: number;
  pull_at: number;
  questions: QuestionInput[];
  /** Picture bytes and extension for the prize; saved under a generated name. */
  prize_picture?: { data: Buffer; ext: string } | null;
}

/** A fresh file name for a stored picture; never derived from what a client sent. */
export function generatedFileName(ext: string): string {
  return `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${ext}`;
}

export function savePicture(dir: string, data: Buffer, ext: string): string {
  // Whatever stores a picture stores it without its metadata.
  const clean = stripMetadata(data, ext);
  if (!clean) throw Object.assign(new Error('The picture cannot be read.'), { statusCode: 422 });
  const name = generatedFileName(ext);
  writeFileSync(join(dir, name), clean, { flag: 'wx' });
  return name;
}

// ---- users -------------------------------------------------------------------------------

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Looks a user up by e-mail (any case) or by phone. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  const value = login.trim();
  if (value === '') return undefined;
  return db
    .prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE OR phone = ? LIMIT 1')
    .get(value, value) as UserRow | undefined;
}

export function createUser(
  db: Db,
  u: { name: string; email: string; phone: string; passwordHash: string; image?: string | null },
): UserRow {
  const now = nowSeconds();
  const info = db
    .prepare(
      `INSERT INTO users (name, email, phone, password_hash, description, image, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, NULL, ?, 1, ?, ?)`,
    )
    .run(u.name, u.email, u.phone, u.passwordHash, u.image ?? null, now, now);
  return findUserById(db, Number(info.lastInsertRowid))!;
}

/** The user record as the signed-in user's profile reads it. */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    description: u.description,
    image: u.image,
    status: u.status,
    created_at: isoText(u.created_at),
    updated_at: isoText(u.updated_at),
  };
}

// ---- contests ----------------------------------------------------------------------------

export function createContest(db: Db, dirs: PictureDirs, input: ContestInput): ContestRow {
  const now = nowSeconds();
  const prizeImage = input.prize_picture
    ? savePicture(dirs.contests, input.prize_picture.data, input.prize_picture.ext)
    : null;
  const tx = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO contests (name, "desc", price, prize_name, prize_image, winner_image,
           start_at, end_at, pull_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.name,
        input.desc ?? null,
        input.price,
        input.prize_name ?? null,
        prizeImage,
        input.start_at,
        input.end_at,
        input.pull_at,
        now,
        now,
      );
    const contestId = Number(info.lastInsertRowid);
    const addQuestion = db.prepare(
      `INSERT INTO questions (question, correct_answer, wrong_answer_1, wrong_answer_2, wrong_answer_3,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const link = db.prepare('INSERT INTO contest_question (contest_id, question_id) VALUES (?, ?)');
    for (const q of input.questions) {
      const qi = addQuestion.run(q.question, q.correct_answer, ...q.wrong_answers, now, now);
      link.run(contestId, Number(qi.lastInsertRowid));
    }
    return contestId;
  });
  return findContest(db, tx())!;
}

export function findContest(db: Db, id: number): ContestRow | undefined {
  return db.prepare('SELECT * FROM contests WHERE id = ?').get(id) as ContestRow | undefined;
}

export function isRunning(c: ContestRow, now = nowSeconds()): boolean {
  return c.start_at <= now && now < c.end_at;
}

/** Running contests first (newest first), then the rest, newest first. */
export function listContests(db: Db, now = nowSeconds()): ContestRow[] {
  const rows = db
    .prepare('SELECT * FROM contests ORDER BY start_at DESC, id DESC')
    .all() as ContestRow[];
  return [...rows.filter((c) => isRunning(c, now)), ...rows.filter((c) => !isRunning(c, now))];
}

function contestStatus(c: ContestRow, now = nowSeconds()): string {
  if (now < c.start_at) return 'upcoming';
  if (now >= c.pull_at) return 'finished';
  return now < c.end_at ? 'active' : 'closed';
}

/** One element of the contest index: dates as Jordan wall-clock text. */
export function contestIndexJson(c: ContestRow, now = nowSeconds()) {
  return {
    id: c.id,
    name: c.name,
    desc: c.desc,
    start_at: jordanText(c.start_at),
    end_at: jordanText(c.end_at),
    pull_at: jordanText(c.pull_at),
    prize_name: c.prize_name,
    prize_image: c.prize_image,
    status: contestStatus(c, now),
    price: String(c.price),
    created_at: isoText(c.created_at),
    updated_at: isoText(c.updated_at),
  };
}

export function contestQuestions(db: Db, contestId: number): QuestionRow[] {
  return db
    .prepare(
      `SELECT q.* FROM questions q JOIN contest_question cq ON cq.question_id = q.id
       WHERE cq.contest_id = ? ORDER BY q.id`,
    )
    .all(contestId) as QuestionRow[];
}

export function cardJson(card: CardRow) {
  return {
    id: card.id,
    contest_id: card.contest_id,
    code: card.code,
    sold: card.sold,
    winner: card.winner,
    created_at: isoText(card.created_at),
    updated_at: isoText(card.updated_at),
  };
}

function winningCards(db: Db, contestId: number): CardRow[] {
  return db
    .prepare('SELECT * FROM cards WHERE contest_id = ? AND winner = 1 ORDER BY updated_at, id')
    .all(contestId) as CardRow[];
}

/**
 * The full record of a contest: "price" as text holding an integer, "pull_at" as a Unix time
 * integer, the questions with their pivot, and the winning cards under "winner".
 */
export function contestDetailJson(db: Db, c: ContestRow, now = nowSeconds()) {
  return {
    id: c.id,
    name: c.name,
    price: String(c.price),
    desc: c.desc,
    start_at: jordanText(c.start_at),
    end_at: jordanText(c.end_at),
    pull_at: c.pull_at,
    prize_name: c.prize_name,
    prize_image: c.prize_image,
    status: contestStatus(c, now),
    created_at: isoText(c.created_at),
    updated_at: isoText(c.updated_at),
    questions: contestQuestions(db, c.id).map((q) => ({
      id: q.id,
      question: q.question,
      correct_answer: q.correct_answer,
      wrong_answer_1: q.wrong_answer_1,
      wrong_answer_2: q.wrong_answer_2,
      wrong_answer_3: q.wrong_answer_3,
      created_at: isoText(q.created_at),
      updated_at: isoText(q.updated_at),
      pivot: { contest_id: c.id, question_id: q.id },
    })),
    winner: winningCards(db, c.id).map(cardJson),
  };
}

// ---- cards and orders --------------------------------------------------------------------

export function findCard(db: Db, id: number): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE id = ?').get(id) as CardRow | undefined;
}

export function findCardByCode(db: Db, code: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE code = ?').get(code) as CardRow | undefined;
}

/** Reserves a card with a fresh nine-digit code that no other card has. */
export function reserveCard(db: Db, contestId: number, userId: number): CardRow {
  const now = nowSeconds();
  const insert = db.prepare(
    `INSERT INTO cards (contest_id, user_id, code, sold, winner, created_at, updated_at)
     VALUES (?, ?, ?, 0, 0, ?, ?)`,
  );
  for (let attempt = 0; attempt < 50; attempt++) {
    const code = randomDigits(9);
    if (findCardByCode(db, code)) continue;
    const info = insert.run(contestId, userId, code, now, now);
    return findCard(db, Number(info.lastInsertRowid))!;
  }
  throw new Error('could not find a free card code');
}

export function storeOrder(
  db: Db,
  card: CardRow,
  userId: number,
  payType: string,
  paidAt: number | null = null,
  now = nowSeconds(),
): OrderRow {
  const tx = db.transaction(() => {
    db.prepare('UPDATE cards SET sold = 1, updated_at = ? WHERE id = ?').run(now, card.id);
    const info = db
      .prepare(
        `INSERT INTO orders (card_id, user_id, pay_type, answer, q_id, paid_at, created_at, updated_at)
         VALUES (?, ?, ?, NULL, NULL, ?, ?, ?)`,
      )
      .run(card.id, userId, payType, paidAt, now, now);
    return Number(info.lastInsertRowid);
  });
  return findOrder(db, tx())!;
}

/** The order of a card (a card has one at most). */
export function findOrderOfCard(db: Db, cardId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE card_id = ? ORDER BY id LIMIT 1').get(cardId) as
    OrderRow | undefined;
}

/** The two kinds of payment the app records, by the "type" of its payment record. */
export const WALLET_PAYMENT = 'Dinark';
export const STORE_PAYMENT = 'PlayStore Google';

/** What a wallet payment record holds as its transaction id. */
export const WALLET_RECORD_ID = 'trans id ';

/**
 * Purchase ids of the forms the stores give: a Google Play order id, an App Store transaction id
 * (digits), or the web build's test store id ("test-<session>-<n>").
 */
const STORE_PURCHASE_ID =
  /^(GPA\.\d{4}-\d{4}-\d{4}-\d{5}(\.\.\d{1,4})?|\d{10,20}|test-[0-9a-z]{1,16}-\d{1,9})$/;

/**
 * The payment record's text form exactly as the app writes it: "{type: T, id: I, userid: User
 * id, dateTime: yyyy-MM-dd HH:mm:ss.mmm[uuu], cardNumber: C}", keys and values bare.
 */
const PAYMENT_RECORD =
  /^\{type: ([^,{}]*), id: ([^,{}]*), userid: User id, dateTime: (\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?), cardNumber: (\d+)\}$/;

/**
 * A store payment's `paidAt` is when it was bought (Unix seconds), as its receipt proves; a
 * wallet payment's time is its transfer's.
 */
export type Payment = { kind: 'wallet' } | { kind: 'store'; purchaseId: string; paidAt?: number };

/**
 * The payment an order's "pay_type" names for the card with this code, or null when it is not a
 * payment record of a known kind for that card.
 */
export function readPayment(payType: string, cardCode: string): Payment | null {
  const m = PAYMENT_RECORD.exec(payType);
  if (!m || m[4] !== cardCode) return null;
  const [, type, id] = m;
  if (type === WALLET_PAYMENT) return id === WALLET_RECORD_ID ? { kind: 'wallet' } : null;
  if (type === STORE_PAYMENT && STORE_PURCHASE_ID.test(id))
    return { kind: 'store', purchaseId: id };
  return null;
}

/**
 * Whether the payment pays for the card, and if so ties it to the card (call inside the order's
 * transaction) and gives the time it was paid (Unix seconds); null when it pays nothing. A
 * wallet payment needs the user's successful transfer whose MessageID begins with the card's
 * code and "+", of at least the price, that paid for no other card. A store purchase id names
 * one card: used for another card it pays for nothing. With `paidBefore`, only a payment made
 * before that time counts, and a later one is left untied.
 */
export function claimPayment(
  db: Db,
  userId: number,
  card: CardRow,
  price: number,
  payment: Payment,
  paidBefore: number | null = null,
): number | null {
  if (payment.kind === 'store') {
    const paidAt = payment.paidAt ?? nowSeconds();
    if (paidBefore !== null && paidAt >= paidBefore) return null;
    const owner = db
      .prepare('SELECT card_id FROM store_purchases WHERE purchase_id = ?')
      .pluck()
      .get(payment.purchaseId) as number | undefined;
    if (owner !== undefined) return owner === card.id ? paidAt : null;
    db.prepare(
      'INSERT INTO store_purchases (purchase_id, card_id, created_at) VALUES (?, ?, ?)',
    ).run(payment.purchaseId, card.id, nowSeconds());
    return paidAt;
  }
  const prefix = `${card.code}+`;
  const transfer = db
    .prepare(
      `SELECT id, created_at FROM transfers
       WHERE user_id = ? AND substr(message_id, 1, ?) = ? AND amount >= ?
         AND (card_id IS NULL OR card_id = ?) AND (? IS NULL OR created_at < ?)
       ORDER BY card_id IS NULL, id LIMIT 1`,
    )
    .get(userId, prefix.length, prefix, price, card.id, paidBefore, paidBefore) as
    { id: number; created_at: number } | undefined;
  if (transfer === undefined) return null;
  db.prepare('UPDATE transfers SET card_id = ? WHERE id = ?').run(card.id, transfer.id);
  return transfer.created_at;
}

/** Where the order store of a paid card ends. */
export type StoreOutcome = { order: OrderRow; created: boolean } | { takenBy: number } | 'unpaid';

/**
 * Stores the order of a card once its payment is claimed, in one transaction, so that requests
 * at once for one card make one order (or, with `newEach`, one order each). With `paidBefore`
 * (the contest's close, for an order that comes after it), only a payment made before then
 * counts.
 */
export function storePaidOrder(
  db: Db,
  input: {
    card: CardRow;
    userId: number;
    payType: string;
    payment: Payment;
    price: number;
    paidBefore?: number | null;
    now?: number;
  },
  newEach: boolean,
): StoreOutcome {
  const { card, userId, payType, payment, price } = input;
  return db
    .transaction((): StoreOutcome => {
      const existing = newEach ? undefined : findOrderOfCard(db, card.id);
      if (existing && existing.user_id !== userId) return { takenBy: existing.user_id };
      const paidAt = claimPayment(db, userId, card, price, payment, input.paidBefore ?? null);
      if (paidAt === null) return 'unpaid';
      if (existing) return { order: existing, created: false };
      return { order: storeOrder(db, card, userId, payType, paidAt, input.now), created: true };
    })
    .immediate();
}

/**
 * Keeps a user's unpaid reservations in a contest to the newest `max`: older cards that have no
 * order and no wallet transfer naming them are released.
 */
export function releaseOldReservations(
  db: Db,
  contestId: number,
  userId: number,
  max: number,
): number {
  return db
    .prepare(
      `DELETE FROM cards WHERE id IN (
         SELECT id FROM cards c
         WHERE c.user_id = ? AND c.contest_id = ? AND c.sold = 0
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.card_id = c.id)
           AND NOT EXISTS (SELECT 1 FROM transfers t WHERE t.user_id = c.user_id
                             AND substr(t.message_id, 1, length(c.code) + 1) = c.code || '+')
         ORDER BY c.id DESC LIMIT -1 OFFSET ?)`,
    )
    .run(userId, contestId, max).changes;
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function setOrderAnswer(db: Db, orderId: number, answer: number, questionId: number): void {
  db.prepare('UPDATE orders SET answer = ?, q_id = ?, updated_at = ? WHERE id = ?').run(
    answer,
    questionId,
    nowSeconds(),
    orderId,
  );
}

/** The order confirmation: "card_id" goes out as text. */
export function orderConfirmationJson(o: OrderRow) {
  return {
    card_id: String(o.card_id),
    user_id: o.user_id,
    updated_at: isoText(o.updated_at),
    created_at: isoText(o.created_at),
    id: o.id,
  };
}

function orderJson(o: OrderRow) {
  return {
    id: o.id,
    card_id: o.card_id,
    user_id: o.user_id,
    answer: o.answer,
    created_at: isoText(o.created_at),
    updated_at: isoText(o.updated_at),
  };
}

/** The signed-in user's orders, oldest first, each with its card. */
export function userOrdersJson(db: Db, userId: number) {
  const orders = db
    .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id')
    .all(userId) as OrderRow[];
  return orders.map((o) => {
    const card = findCard(db, o.card_id);
    return { ...orderJson(o), card: card ? cardJson(card) : null };
  });
}

// ---- winners -----------------------------------------------------------------------------

/**
 * One row per published winner, newest draw first: the card, its (first) order and the order's
 * buyer, in this column order. The buyer's e-mail and phone are read for the viewer alone.
 */
const WINNER_ROWS = `
  SELECT cards.id, cards.contest_id, cards.code, cards.sold, cards.winner,
         cards.created_at, cards.updated_at,
         orders.id, orders.user_id, orders.answer, orders.created_at, orders.updated_at,
         users.id, users.name,
         CASE WHEN users.id = :viewer THEN users.email END,
         CASE WHEN users.id = :viewer THEN users.phone END,
         users.image, users.status, users.created_at, users.updated_at
  FROM cards
  JOIN contests ON contests.id = cards.contest_id
  LEFT JOIN orders ON orders.id =
    (SELECT MIN(first.id) FROM orders first WHERE first.card_id = cards.id)
  LEFT JOIN users ON users.id = orders.user_id
  WHERE cards.winner = 1
  ORDER BY contests.pull_at DESC, cards.id`;

type WinnerRow = [
  id: number,
  contestId: number,
  code: string,
  sold: number,
  winner: number,
  createdAt: number,
  updatedAt: number,
  orderId: number | null,
  orderUserId: number,
  answer: number | null,
  orderCreatedAt: number,
  orderUpdatedAt: number,
  buyerId: number | null,
  name: string,
  email: string | null,
  phone: string | null,
  image: string | null,
  status: number,
  buyerCreatedAt: number,
  buyerUpdatedAt: number,
];

const WINNER_CONTESTS = `
  SELECT * FROM contests WHERE id IN (SELECT contest_id FROM cards WHERE winner = 1)`;

interface WinnerStatements {
  // Rows as arrays: on a list of thousands, much quicker to read than rows as objects.
  rows: Statement<[{ viewer: number }], WinnerRow>;
  contests: Statement<[], ContestRow>;
}

const winnerStatements = new WeakMap<Db, WinnerStatements>();

function winnerStatementsOf(db: Db): WinnerStatements {
  let s = winnerStatements.get(db);
  if (!s) {
    s = {
      rows: db.prepare<[{ viewer: number }], WinnerRow>(WINNER_ROWS).raw(),
      contests: db.prepare<[], ContestRow>(WINNER_CONTESTS),
    };
    winnerStatements.set(db, s);
  }
  return s;
}

/** isoText with its answers kept: the records of a long list share few distinct times. */
function isoTexts(): (unixSeconds: number) => string {
  const known = new Map<number, string>();
  return (t) => {
    let text = known.get(t);
    if (text === undefined) {
      text = isoText(t);
      known.set(t, text);
    }
    return text;
  };
}

/**
 * Every published winner, newest draw first, with its contest and the order that bought the
 * card. A winner's e-mail and phone are only shown to that winner. Entries of one contest share
 * its record.
 */
export function winnersJson(db: Db, viewerId: number) {
  const { rows, contests } = winnerStatementsOf(db);
  const contestOf = new Map(
    contests.all().map((c) => [c.id, { ...contestIndexJson(c), winner_image: c.winner_image }]),
  );
  const iso = isoTexts();
  return rows.all({ viewer: viewerId }).map((row) => {
    const [id, contestId, code, sold, winner, createdAt, updatedAt, ...rest] = row;
    const [orderId, orderUserId, answer, orderCreatedAt, orderUpdatedAt, ...buyer] = rest;
    const [buyerId, name, email, phone, image, status, buyerCreatedAt, buyerUpdatedAt] = buyer;
    return {
      id,
      contest_id: contestId,
      code,
      sold,
      winner,
      created_at: iso(createdAt),
      updated_at: iso(updatedAt),
      contest: contestOf.get(contestId)!,
      order:
        orderId === null
          ? null
          : {
              id: orderId,
              // The order was joined by its card.
              card_id: id,
              user_id: orderUserId,
              answer,
              created_at: iso(orderCreatedAt),
              updated_at: iso(orderUpdatedAt),
              user:
                buyerId === null
                  ? null
                  : {
                      id: buyerId,
                      name,
                      email,
                      phone,
                      image,
                      status,
                      created_at: iso(buyerCreatedAt),
                      updated_at: iso(buyerUpdatedAt),
                    },
            },
    };
  });
}

/** Marks a card of the contest as a winner and, when one is given, stores the winner picture. */
export function publishWinner(
  db: Db,
  dirs: PictureDirs,
  contest: ContestRow,
  card: CardRow,
  picture: { data: Buffer; ext: string } | null,
): CardRow {
  const now = nowSeconds();
  const image = picture ? savePicture(dirs.winners, picture.data, picture.ext) : null;
  db.transaction(() => {
    db.prepare('UPDATE cards SET winner = 1, updated_at = ? WHERE id = ?').run(now, card.id);
    if (image !== null)
      db.prepare('UPDATE contests SET winner_image = ?, updated_at = ? WHERE id = ?').run(
        image,
        now,
        contest.id,
      );
  })();
  return findCard(db, card.id)!;
}

/** Stores a winner picture for the contest. */
export function publishWinnerPicture(
  db: Db,
  dirs: PictureDirs,
  contest: ContestRow,
  picture: { data: Buffer; ext: string },
): void {
  const image = savePicture(dirs.winners, picture.data, picture.ext);
  db.prepare('UPDATE contests SET winner_image = ?, updated_at = ? WHERE id = ?').run(
    image,
    nowSeconds(),
    contest.id,
  );
}
