// The contest, question, card, order, winner and payment records.
//
// Every `fromJson` takes one decoded JSON value (from parseJson, so that 5.0 is a JsonReal and not
// a whole number) and either returns the whole record or throws a DecodeError naming the key and
// the JSON type found there. Nothing is half-kept: a record is only returned once every key has
// been read and checked.
import {
  DecodeError,
  asObject,
  entry,
  isObject,
  jsonType,
  readArray,
  readInt,
  readObject,
  readString,
} from '../backend/json';
import type { JsonObject } from '../backend/json';
import { readUserFields } from '../account/ZolUser';
import { deviceClock, deviceZone, utcInstantOf, utcWallClockOf } from './clock';
import type { Clock, DeviceZone, WallClock } from './clock';

type Ordered = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Date-times

/**
 * A date-time as the backend wrote it. With a zone designator ("Z", "+02:00", "-0500", "+03") it
 * is one instant; without one it is a wall-clock time of the device's zone.
 */
export class DateTime {
  private constructor(
    /** The text as it came. */
    readonly text: string,
    /** The time as written (zone-less), or its UTC wall-clock time (with a designator). */
    readonly wallClock: WallClock,
    /** True when the text carried a zone designator. */
    readonly isUtc: boolean,
  ) {}

  /**
   * Reads an ISO 8601 date-time: a date (yyyy-MM-dd), optionally a blank or "T" and a time
   * (HH:mm, optionally :ss and a fraction), optionally a zone designator. Null for any other text.
   */
  static parse(text: string): DateTime | null {
    const m = ISO_DATE_TIME.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, z, sign, zh, zm] = m;
    const w: WallClock = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: h === undefined ? 0 : Number(h),
      minute: mi === undefined ? 0 : Number(mi),
      second: s === undefined ? 0 : Number(s),
      millisecond: frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0')),
    };
    if (w.month < 1 || w.month > 12) return null;
    if (w.day < 1 || w.day > daysInMonth(w.year, w.month)) return null;
    if (w.hour > 23 || w.minute > 59 || w.second > 59) return null;
    if (z === undefined && sign === undefined) return new DateTime(text, w, false);
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const oh = Number(zh);
      const om = zm === undefined ? 0 : Number(zm);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = utcWallClockOf(utcInstantOf(w) - offsetMinutes * 60_000);
    return new DateTime(text, utc, true);
  }

  /** The instant in ms since 1970 UTC; a zone-less time is read in `zone`. */
  instant(zone: DeviceZone = deviceZone): number {
    return this.isUtc ? utcInstantOf(this.wallClock) : zone.instantOf(this.wallClock);
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function readDateTime(obj: JsonObject, key: string): DateTime {
  const v = entry(obj, key);
  if (typeof v !== 'string') {
    throw new DecodeError(key, 'a date-time text', v === undefined ? 'nothing' : jsonType(v));
  }
  const parsed = DateTime.parse(v);
  if (parsed === null)
    throw new DecodeError(key, 'a date-time text', 'a text that is no date-time');
  return parsed;
}

// ---------------------------------------------------------------------------------------------
// Readers shared by the records

/** A required JSON integer. */
function readRequiredInt(obj: JsonObject, key: string): number {
  const v = entry(obj, key);
  if (v === undefined) throw new DecodeError(key, 'a whole number', 'nothing');
  const n = readInt(obj, key);
  if (n === null) throw new DecodeError(key, 'a whole number', 'null');
  return n;
}

/** A required JSON string holding a decimal integer ("5"; not 5, "5.0" or "5.5"). */
function readIntText(obj: JsonObject, key: string): number {
  const v = entry(obj, key);
  if (typeof v !== 'string') {
    throw new DecodeError(key, 'a whole number as text', v === undefined ? 'nothing' : jsonType(v));
  }
  const n = /^[+-]?[0-9]+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) {
    throw new DecodeError(key, 'a whole number as text', 'a text that is no whole number');
  }
  return n;
}

/** Runs a nested decode, naming the nested key in its error ("winner[2].code"). */
function nested<T>(path: string, decode: () => T): T {
  try {
    return decode();
  } catch (e) {
    if (e instanceof DecodeError) {
      const key = e.key === '' ? path : `${path}.${e.key}`;
      throw new DecodeError(key, e.wanted, e.found);
    }
    throw e;
  }
}

function readRecord<T>(obj: JsonObject, key: string, fromJson: (v: unknown) => T): T | null {
  const v = readObject(obj, key);
  if (v === null) return null;
  // The same as nested(), without a closure per record: a list of thousands reads three each.
  try {
    return fromJson(v);
  } catch (e) {
    if (e instanceof DecodeError) {
      throw new DecodeError(e.key === '' ? key : `${key}.${e.key}`, e.wanted, e.found);
    }
    throw e;
  }
}

function readList<T>(obj: JsonObject, key: string, fromJson: (v: unknown) => T): T[] | null {
  const list = readArray(obj, key);
  if (list === null) return null;
  return list.map((element, i) => {
    const path = `${key}[${i}]`;
    if (!isObject(element)) throw new DecodeError(path, 'an object', jsonType(element));
    return nested(path, () => fromJson(element));
  });
}

function withNested(out: Ordered, key: string, value: { toJson(): Ordered } | null): Ordered {
  if (value !== null) out[key] = value.toJson();
  return out;
}

// ---------------------------------------------------------------------------------------------
// The contest index and the contest detail

/** One contest of the contest index. */
export class ContestPubData {
  id: number | null = null;
  name: string | null = null;
  desc: string | null = null;
  start_at!: DateTime;
  end_at!: DateTime;
  /** The draw time ("pull_at"). */
  pullAt!: DateTime;
  prize_name: string | null = null;
  prize_image: string | null = null;
  status: string | null = null;
  created_at!: DateTime;
  updated_at!: DateTime;

  static fromJson(value: unknown): ContestPubData {
    const obj = asObject(value);
    const c = new ContestPubData();
    c.id = readInt(obj, 'id');
    c.name = readString(obj, 'name');
    c.desc = readString(obj, 'desc');
    c.start_at = readDateTime(obj, 'start_at');
    c.end_at = readDateTime(obj, 'end_at');
    c.pullAt = readDateTime(obj, 'pull_at');
    c.prize_name = readString(obj, 'prize_name');
    c.prize_image = readString(obj, 'prize_image');
    c.status = readString(obj, 'status');
    c.created_at = readDateTime(obj, 'created_at');
    c.updated_at = readDateTime(obj, 'updated_at');
    return c;
  }

  /** Date-times are written back as they came. */
  toJson(): Ordered {
    return {
      id: this.id,
      name: this.name,
      desc: this.desc,
      start_at: this.start_at.text,
      end_at: this.end_at.text,
      pull_at: this.pullAt.text,
      prize_name: this.prize_name,
      prize_image: this.prize_image,
      status: this.status,
      created_at: this.created_at.text,
      updated_at: this.updated_at.text,
    };
  }
}

const THREE_HOURS = 3 * 3600 * 1000;

/** The full record of one contest, with its questions and winners. */
export class ContestPriviteData {
  /** Absent only in the empty contest record: no contest is running. */
  id: number | null = null;
  name: string | null = null;
  /** The card price in whole dinars. */
  price: number | null = null;
  /** The draw time, copied from the contest index by the contest service. */
  pullAt: DateTime | null = null;
  prize_name: string | null = null;
  prize_image: string | null = null;
  questions: Questions[] | null = null;
  /** The answer choices of the drawn question, filled by the question page. */
  answers: Ansers[] = [];
  /** From the key "winner". */
  winners: Winner[] | null = null;

  /** The record that stands for "no contest is running". */
  static empty(): ContestPriviteData {
    return new ContestPriviteData();
  }

  static fromJson(value: unknown): ContestPriviteData {
    const obj = asObject(value);
    const c = new ContestPriviteData();
    c.id = readInt(obj, 'id');
    c.name = readString(obj, 'name');
    c.price = readIntText(obj, 'price');
    readString(obj, 'desc');
    readDateTime(obj, 'start_at');
    readDateTime(obj, 'end_at');
    readRequiredInt(obj, 'pull_at');
    c.prize_name = readString(obj, 'prize_name');
    c.prize_image = readString(obj, 'prize_image');
    readString(obj, 'status');
    readDateTime(obj, 'created_at');
    readDateTime(obj, 'updated_at');
    c.questions = readList(obj, 'questions', Questions.fromJson);
    c.winners = readList(obj, 'winner', Winner.fromJson);
    return c;
  }

  /**
   * Time left until the draw in milliseconds; zero or less once the draw time has come, zero when
   * the record has no draw time.
   *
   * The backend writes its draw times as wall-clock times of a zone three hours ahead of UTC. The
   * draw instant is the draw time less three hours, written in its own zone (the device's for a
   * zone-less time, UTC for one with a designator), read as a UTC time, to the whole second.
   */
  getTime(clock: Clock = deviceClock, zone: DeviceZone = deviceZone): number {
    if (this.pullAt === null) return 0;
    const t0 = this.pullAt.instant(zone) - THREE_HOURS;
    const w = this.pullAt.isUtc ? utcWallClockOf(t0) : zone.wallClockOf(t0);
    const drawAt = utcInstantOf({ ...w, millisecond: 0 });
    return drawAt - clock.now();
  }
}

/** One question of a contest. */
export class Questions {
  id: number | null = null;
  question: string | null = null;
  correct_answer: string | null = null;
  wrong_answer_1: string | null = null;
  wrong_answer_2: string | null = null;
  wrong_answer_3: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  pivot: Pivot | null = null;

  static fromJson(value: unknown): Questions {
    const obj = asObject(value);
    const q = new Questions();
    q.id = readInt(obj, 'id');
    q.question = readString(obj, 'question');
    q.correct_answer = readString(obj, 'correct_answer');
    q.wrong_answer_1 = readString(obj, 'wrong_answer_1');
    q.wrong_answer_2 = readString(obj, 'wrong_answer_2');
    q.wrong_answer_3 = readString(obj, 'wrong_answer_3');
    q.created_at = readString(obj, 'created_at');
    q.updated_at = readString(obj, 'updated_at');
    q.pivot = readRecord(obj, 'pivot', Pivot.fromJson);
    return q;
  }

  toJson(): Ordered {
    return withNested(
      {
        id: this.id,
        question: this.question,
        correct_answer: this.correct_answer,
        wrong_answer_1: this.wrong_answer_1,
        wrong_answer_2: this.wrong_answer_2,
        wrong_answer_3: this.wrong_answer_3,
        created_at: this.created_at,
        updated_at: this.updated_at,
      },
      'pivot',
      this.pivot,
    );
  }
}

/** The link between a contest and one of its questions. */
export class Pivot {
  contest_id: number | null = null;
  question_id: number | null = null;

  static fromJson(value: unknown): Pivot {
    const obj = asObject(value);
    const p = new Pivot();
    p.contest_id = readInt(obj, 'contest_id');
    p.question_id = readInt(obj, 'question_id');
    return p;
  }

  toJson(): Ordered {
    return { contest_id: this.contest_id, question_id: this.question_id };
  }
}

/** The seven keys of a winning card, shared by `Winner` and `WinnerEntry`. */
interface WinnerFields {
  id: number | null;
  contest_id: number | null;
  code: string | null;
  sold: number | null;
  winner: number | null;
  created_at: string | null;
  updated_at: string | null;
}

function readWinnerFields<W extends WinnerFields>(obj: JsonObject, w: W): W {
  w.id = readInt(obj, 'id');
  w.contest_id = readInt(obj, 'contest_id');
  w.code = readString(obj, 'code');
  w.sold = readInt(obj, 'sold');
  w.winner = readInt(obj, 'winner');
  w.created_at = readString(obj, 'created_at');
  w.updated_at = readString(obj, 'updated_at');
  return w;
}

function winnerJson(w: WinnerFields): Ordered {
  return {
    id: w.id,
    contest_id: w.contest_id,
    code: w.code,
    sold: w.sold,
    winner: w.winner,
    created_at: w.created_at,
    updated_at: w.updated_at,
  };
}

/** One winning card of a contest; its code is the winning number. */
export class Winner implements WinnerFields {
  id: number | null = null;
  contest_id: number | null = null;
  code: string | null = null;
  sold: number | null = null;
  winner: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;

  static fromJson(value: unknown): Winner {
    return readWinnerFields(asObject(value), new Winner());
  }

  toJson(): Ordered {
    return winnerJson(this);
  }
}

// ---------------------------------------------------------------------------------------------
// Cards and orders

/** A card; its code takes part in the draw. */
export class Ticket3 {
  /** Sent as "card_id" when the order is stored. */
  id: number | null = null;
  contest_id: number | null = null;
  code: string | null = null;
  /** The stored order's id in decimal text, set by the entry service; never part of the JSON. */
  orderId: string | null = null;
  sold: number | null = null;
  winner: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;

  static fromJson(value: unknown): Ticket3 {
    const obj = asObject(value);
    const t = new Ticket3();
    t.id = readInt(obj, 'id');
    t.contest_id = readInt(obj, 'contest_id');
    t.code = readString(obj, 'code');
    t.sold = readInt(obj, 'sold');
    t.winner = readInt(obj, 'winner');
    t.created_at = readString(obj, 'created_at');
    t.updated_at = readString(obj, 'updated_at');
    return t;
  }

  toJson(): Ordered {
    return {
      id: this.id,
      contest_id: this.contest_id,
      code: this.code,
      sold: this.sold,
      winner: this.winner,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}

/** The six keys of an order, shared by `HistoryTicket` and `Order`. */
interface OrderFields {
  id: number | null;
  card_id: number | null;
  user_id: number | null;
  answer: number | null;
  created_at: string | null;
  updated_at: string | null;
}

function readOrderFields<O extends OrderFields>(obj: JsonObject, o: O): O {
  o.id = readInt(obj, 'id');
  o.card_id = readInt(obj, 'card_id');
  o.user_id = readInt(obj, 'user_id');
  o.answer = readInt(obj, 'answer');
  o.created_at = readString(obj, 'created_at');
  o.updated_at = readString(obj, 'updated_at');
  return o;
}

function orderJson(o: OrderFields): Ordered {
  return {
    id: o.id,
    card_id: o.card_id,
    user_id: o.user_id,
    answer: o.answer,
    created_at: o.created_at,
    updated_at: o.updated_at,
  };
}

/** One order of the user's purchase history. */
export class HistoryTicket {
  id: number | null = null;
  card_id: number | null = null;
  user_id: number | null = null;
  /** The number of the answer given. */
  answer: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  card: Ticket3 | null = null;

  static fromJson(value: unknown): HistoryTicket {
    const obj = asObject(value);
    const h = readOrderFields(obj, new HistoryTicket());
    h.card = readRecord(obj, 'card', Ticket3.fromJson);
    return h;
  }

  toJson(): Ordered {
    return withNested(orderJson(this), 'card', this.card);
  }
}

/** The reply to storing an order. */
export class Card2 {
  /** Text here, where the history and the winners list carry a whole number. */
  card_id: string | null = null;
  user_id: number | null = null;
  updated_at: string | null = null;
  created_at: string | null = null;
  /** The new order's id. */
  id: number | null = null;

  static fromJson(value: unknown): Card2 {
    const obj = asObject(value);
    const c = new Card2();
    c.card_id = readString(obj, 'card_id');
    c.user_id = readInt(obj, 'user_id');
    c.updated_at = readString(obj, 'updated_at');
    c.created_at = readString(obj, 'created_at');
    c.id = readInt(obj, 'id');
    return c;
  }

  toJson(): Ordered {
    return {
      card_id: this.card_id,
      user_id: this.user_id,
      updated_at: this.updated_at,
      created_at: this.created_at,
      id: this.id,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// The winners list

/** One element of the winners list: the winning card, its contest and its order. */
export class WinnerEntry implements WinnerFields {
  id: number | null = null;
  contest_id: number | null = null;
  code: string | null = null;
  sold: number | null = null;
  winner: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  contest: Contest | null = null;
  order: Order | null = null;

  static fromJson(value: unknown): WinnerEntry {
    const obj = asObject(value);
    const w = readWinnerFields(obj, new WinnerEntry());
    w.contest = readRecord(obj, 'contest', Contest.fromJson);
    w.order = readRecord(obj, 'order', Order.fromJson);
    return w;
  }

  toJson(): Ordered {
    const out = winnerJson(this);
    withNested(out, 'contest', this.contest);
    return withNested(out, 'order', this.order);
  }
}

const CONTEST_TEXT_KEYS = [
  'name',
  'desc',
  'start_at',
  'end_at',
  'pull_at',
  'prize_name',
  'prize_image',
  'status',
  'price',
  'winner_image',
  'created_at',
  'updated_at',
] as const;

/** The contest of a winners-list element; its dates and price stay text. */
export class Contest {
  id: number | null = null;
  name: string | null = null;
  desc: string | null = null;
  start_at: string | null = null;
  end_at: string | null = null;
  pull_at: string | null = null;
  prize_name: string | null = null;
  prize_image: string | null = null;
  status: string | null = null;
  price: string | null = null;
  /** File name of the winner's picture. */
  winner_image: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;

  static fromJson(value: unknown): Contest {
    const obj = asObject(value);
    const c = new Contest();
    c.id = readInt(obj, 'id');
    // Key by key rather than over CONTEST_TEXT_KEYS: the winners list reads one per winner.
    c.name = readString(obj, 'name');
    c.desc = readString(obj, 'desc');
    c.start_at = readString(obj, 'start_at');
    c.end_at = readString(obj, 'end_at');
    c.pull_at = readString(obj, 'pull_at');
    c.prize_name = readString(obj, 'prize_name');
    c.prize_image = readString(obj, 'prize_image');
    c.status = readString(obj, 'status');
    c.price = readString(obj, 'price');
    c.winner_image = readString(obj, 'winner_image');
    c.created_at = readString(obj, 'created_at');
    c.updated_at = readString(obj, 'updated_at');
    return c;
  }

  toJson(): Ordered {
    const out: Ordered = { id: this.id };
    for (const key of CONTEST_TEXT_KEYS) out[key] = this[key];
    return out;
  }
}

/** The order of a winning card. */
export class Order {
  id: number | null = null;
  card_id: number | null = null;
  user_id: number | null = null;
  answer: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  user: OrderUser | null = null;

  static fromJson(value: unknown): Order {
    const obj = asObject(value);
    const o = readOrderFields(obj, new Order());
    o.user = readRecord(obj, 'user', OrderUser.fromJson);
    return o;
  }

  toJson(): Ordered {
    return withNested(orderJson(this), 'user', this.user);
  }
}

/** The buyer of a winning card. */
export class OrderUser {
  id: number | null = null;
  name: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  image: string | null = null;
  status: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;

  static fromJson(value: unknown): OrderUser {
    return readUserFields(asObject(value), new OrderUser());
  }

  toJson(): Ordered {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      image: this.image,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Built on the device

/** One answer choice on the question page. */
export class Ansers {
  constructor(
    /** True only for the choice made from "correct_answer". */
    readonly isCorrect: boolean,
    /** The text on the choice's button. */
    readonly answerText: string | null,
    /** "1" for the correct answer, "2" to "4" for the three wrong ones; what the answer sends. */
    readonly answerNumber: string,
  ) {}
}

/**
 * The record of a successful payment. Its text form goes with the order as "pay_type"; the
 * backend reads it as it has always been written: braces, then "key: value" entries separated by
 * ", ", keys and values bare (no quotes, no escaping). It is not JSON.
 */
export class PaymentInfo {
  constructor(
    /** "PlayStore Google" or "Dinark". */
    readonly type: string,
    /** The transaction's identifier. */
    readonly id: string,
    readonly userid: string,
    /** When the payment was made, in the form of `paymentDateTimeText`. */
    readonly dateTime: string,
    /** The code of the card paid for. */
    readonly cardNumber: string,
  ) {
    for (const [name, v] of Object.entries({ type, id, userid, dateTime, cardNumber })) {
      if (typeof v !== 'string') throw new TypeError(`PaymentInfo.${name} must be text`);
    }
  }

  /** A record stamped with the present local date and time. */
  static now(
    type: string,
    id: string,
    userid: string,
    cardNumber: string,
    clock: Clock = deviceClock,
    zone: DeviceZone = deviceZone,
  ): PaymentInfo {
    return new PaymentInfo(type, id, userid, paymentDateTimeText(clock.now(), zone), cardNumber);
  }

  toJson(): Record<'type' | 'id' | 'userid' | 'dateTime' | 'cardNumber', string> {
    return {
      type: this.type,
      id: this.id,
      userid: this.userid,
      dateTime: this.dateTime,
      cardNumber: this.cardNumber,
    };
  }

  /** The text form sent as "pay_type". */
  toText(): string {
    const entries = Object.entries(this.toJson()).map(([k, v]) => `${k}: ${v}`);
    return '{' + entries.join(', ') + '}';
  }

  toString(): string {
    return this.toText();
  }
}

/**
 * The local date and time of an instant (ms since 1970 UTC, a fraction giving the microseconds):
 * "yyyy-MM-dd HH:mm:ss.mmm", then three more digits for the microseconds within the millisecond
 * when those are not zero. No zone.
 */
export function paymentDateTimeText(instant: number, zone: DeviceZone = deviceZone): string {
  const wholeMs = Math.floor(instant);
  const micros = Math.min(999, Math.round((instant - wholeMs) * 1000));
  const w = zone.wallClockOf(wholeMs);
  const p = (n: number, width: number) => String(n).padStart(width, '0');
  const text =
    `${p(w.year, 4)}-${p(w.month, 2)}-${p(w.day, 2)} ` +
    `${p(w.hour, 2)}:${p(w.minute, 2)}:${p(w.second, 2)}.${p(w.millisecond, 3)}`;
  return micros === 0 ? text : text + p(micros, 3);
}
