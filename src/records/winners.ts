// The winners list: each winning card with its contest, its order and its buyer.
import { asObject, readInt, readString } from '@/backend/json';
import { readWinnerFields, winnerJson } from './contest';
import type { WinnerFields } from './contest';
import { orderJson, readOrderFields } from './card';
import { readUserFields } from './user';
import { readRecord, withNested } from './read';
import type { Ordered } from './read';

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

  /**
   * The nested readers are handed over as bare functions, so they run without their class as this.
   * That works because each names its class outright (new Contest(), new Order()); using this
   * inside those fromJson methods would break here.
   */
  static fromJson(value: unknown): WinnerEntry {
    const obj = asObject(value);
    const w = readWinnerFields(obj, new WinnerEntry());
    w.contest = readRecord(obj, 'contest', Contest.fromJson);
    w.order = readRecord(obj, 'order', Order.fromJson);
    return w;
  }

  /**
   * The result of the first withNested call is dropped, so the contest reaches the output only
   * because that call writes into out itself. The contest is added ahead of the order.
   */
  toJson(): Ordered {
    const out = winnerJson(this);
    withNested(out, 'contest', this.contest);
    return withNested(out, 'order', this.order);
  }
}

/**
 * The text keys toJson writes after id, in this order. The const assertion keeps them as literal
 * names, which lets this[key] be typed as a string or null. A new text field has to be added both
 * here and in fromJson, which does not use the list.
 */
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
  /**
   * Text here, unlike the whole-number status of a user: fromJson reads it with readString, so a
   * status sent as the number 1 is refused.
   */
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

  /**
   * Reads in two stages, like WinnerEntry: the order's own fields first, then the buyer through
   * OrderUser.fromJson.
   */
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

  /**
   * readUserFields fills the new OrderUser and hands the same object back, so its result can be
   * returned directly. The class must keep every field of UserFields to be accepted there.
   */
  static fromJson(value: unknown): OrderUser {
    return readUserFields(asObject(value), new OrderUser());
  }

  /**
   * A field that is null is written as null, not left out, so the output has the same eight keys
   * for every buyer.
   */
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
