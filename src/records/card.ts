// Cards, the orders of the purchase history, the reply to storing an order, and the answer choices
// of the question page.
import { asObject, readInt, readString } from '@/backend/json';
import type { JsonObject } from '@/backend/json';
import { readRecord, withNested } from './read';
import type { Ordered } from './read';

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
export interface OrderFields {
  id: number | null;
  card_id: number | null;
  user_id: number | null;
  answer: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export function readOrderFields<O extends OrderFields>(obj: JsonObject, o: O): O {
  o.id = readInt(obj, 'id');
  o.card_id = readInt(obj, 'card_id');
  o.user_id = readInt(obj, 'user_id');
  o.answer = readInt(obj, 'answer');
  o.created_at = readString(obj, 'created_at');
  o.updated_at = readString(obj, 'updated_at');
  return o;
}

export function orderJson(o: OrderFields): Ordered {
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
