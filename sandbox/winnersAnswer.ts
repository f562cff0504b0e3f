// The winners answer, kept serialized (and compressed once per encoding) until the list changes.
//
// What the answer holds and what it depends on:
// - the winning cards, their first orders, the buyers' profiles (name, picture, status, times)
//   and the contests of the winners (texts, times, winner picture): every write to those rows is
//   seen by temporary triggers on this connection (a draw or a winner set, an answer or an order
//   of a winning card, a profile or password change of a buyer, a contest edited, the seed and
//   the reset hook wiping rows, a setting that rewrites the orders), and writes by any other
//   connection to the file by SQLite's data_version;
// - the time: each contest's `status` changes at its start, its close and its draw, so the kept
//   answer lasts until the next of those instants;
// - the asking user: a winner's e-mail and phone are shown to that winner only. Everyone who
//   bought none of the listed cards gets the same bytes; each buyer who asks gets an answer of
//   their own, kept beside the shared one.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Db } from './db';
import type { Encoding } from './packed';
import { winnersJson } from './store';
import { nowSeconds } from './time';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Smaller answers go out as they are, as @fastify/compress leaves them. */
export const COMPRESS_FROM_BYTES = 1024;
/** Buyers' own answers kept at once; the one asked for longest ago goes first. */
const OWN_ANSWERS_MAX = 64;
/** No user has this id: the answer as seen by someone who bought none of the cards. */
const NOBODY = 0;

/** One serialized answer and its compressed forms, made when first asked for. */
export class KeptAnswer {
  private readonly packed = new Map<Encoding, Promise<Buffer>>();
  private raw: Buffer | null = null;

  constructor(readonly text: string) {}

  /** The text's UTF-8 bytes, encoded once. */
  get bytes(): Buffer {
    this.raw ??= Buffer.from(this.text, 'utf8');
    return this.raw;
  }

  /** Whether the answer is worth compressing. */
  get compressible(): boolean {
    return this.text.length >= COMPRESS_FROM_BYTES;
  }

  /** The answer compressed with `encoding`; made once, every later request shares it. */
  encoded(encoding: Encoding): Promise<Buffer> {
    let made = this.packed.get(encoding);
    if (!made) {
      const raw = this.bytes;
      // Brotli at a middle quality: at its best a list of ten thousand takes seconds to pack.
      made =
        encoding === 'br'
          ? brotli(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gzipped(raw);
      this.packed.set(encoding, made);
      // A failed compression is not kept: the next request tries again.
      made.catch(() => this.packed.delete(encoding));
    }
    return made;
  }
}

/** Every instant a winner contest's status changes at, after `now`: the first one. */
const NEXT_CHANGE = `
  SELECT MIN(t) FROM (
    SELECT start_at AS t FROM contests WHERE id IN (SELECT contest_id FROM cards WHERE winner = 1)
    UNION ALL
    SELECT end_at FROM contests WHERE id IN (SELECT contest_id FROM cards WHERE winner = 1)
    UNION ALL
    SELECT pull_at FROM contests WHERE id IN (SELECT contest_id FROM cards WHERE winner = 1)
  ) WHERE t > ?`;

/** The function the triggers call: its name is this connection's alone. */
const TOUCHED = 'winners_list_touched';

const WINNING_CARD = (card: string) =>
  `EXISTS (SELECT 1 FROM main.cards WHERE id = ${card} AND winner = 1)`;

/**
 * Temporary triggers (this connection's own, never stored in the file) on every row the answer
 * reads from. Deletes of buyers, orders and contests only come with the seed and the reset hook;
 * they count whatever they delete.
 */
const TRIGGERS: [name: string, when: string, table: string, condition: string | null][] = [
  ['cards_added', 'AFTER INSERT', 'cards', 'NEW.winner = 1'],
  ['cards_changed', 'AFTER UPDATE', 'cards', 'OLD.winner = 1 OR NEW.winner = 1'],
  ['cards_removed', 'AFTER DELETE', 'cards', 'OLD.winner = 1'],
  ['orders_added', 'AFTER INSERT', 'orders', WINNING_CARD('NEW.card_id')],
  [
    'orders_changed',
    'AFTER UPDATE',
    'orders',
    `${WINNING_CARD('OLD.card_id')} OR ${WINNING_CARD('NEW.card_id')}`,
  ],
  ['orders_removed', 'BEFORE DELETE', 'orders', null],
  [
    'users_changed',
    'AFTER UPDATE',
    'users',
    `EXISTS (SELECT 1 FROM main.orders JOIN main.cards ON cards.id = orders.card_id
             WHERE orders.user_id = OLD.id AND cards.winner = 1)`,
  ],
  ['users_removed', 'BEFORE DELETE', 'users', null],
  [
    'contests_changed',
    'AFTER UPDATE',
    'contests',
    'EXISTS (SELECT 1 FROM main.cards WHERE contest_id = OLD.id AND winner = 1)',
  ],
  ['contests_removed', 'BEFORE DELETE', 'contests', null],
];

export class WinnersAnswers {
  /** Bumped by the triggers on every write that may change the list. */
  private writes = 0;
  /** What the kept answers were made from: the writes seen and the file's data version. */
  private madeAt: string | null = null;
  /** The kept answers last until this instant (Unix seconds): a contest's status changes then. */
  private until = Infinity;
  private shared: KeptAnswer | null = null;
  /** The users who bought a listed card (their e-mail and phone show to them). */
  private buyers = new Set<number>();
  private readonly own = new Map<number, KeptAnswer>();

  constructor(private readonly db: Db) {
    db.function(TOUCHED, { varargs: false }, () => {
      this.writes++;
      return null;
    });
    for (const [name, when, table, condition] of TRIGGERS)
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS winners_${name} ${when} ON main.${table}
         ${condition ? `WHEN ${condition}` : ''}
         BEGIN SELECT ${TOUCHED}(); END`,
      );
  }

  private stamp(): string {
    return `${this.writes} ${this.db.pragma('data_version', { simple: true })}`;
  }

  /** The answer for the user `viewerId`, as the list stands now. */
  answerFor(viewerId: number): KeptAnswer {
    const now = nowSeconds();
    const stamp = this.stamp();
    if (this.shared === null || stamp !== this.madeAt || now >= this.until) {
      const list = winnersJson(this.db, NOBODY);
      this.shared = new KeptAnswer(JSON.stringify(list));
      this.buyers = new Set();
      for (const w of list) if (w.order?.user) this.buyers.add(w.order.user.id);
      this.own.clear();
      const next = this.db.prepare(NEXT_CHANGE).pluck().get(now) as number | null;
      this.until = next ?? Infinity;
      // Reading the list writes nothing: the stamp taken before it still holds.
      this.madeAt = stamp;
    }
    if (!this.buyers.has(viewerId)) return this.shared;
    let mine = this.own.get(viewerId);
    if (mine) {
      this.own.delete(viewerId);
    } else {
      mine = new KeptAnswer(JSON.stringify(winnersJson(this.db, viewerId)));
      if (this.own.size >= OWN_ANSWERS_MAX) this.own.delete(this.own.keys().next().value!);
    }
    this.own.set(viewerId, mine);
    return mine;
  }
}

const kept = new WeakMap<Db, WinnersAnswers>();

/** The kept winners answers of a database connection. */
export function winnersAnswers(db: Db): WinnersAnswers {
  let answers = kept.get(db);
  if (!answers) {
    answers = new WinnersAnswers(db);
    kept.set(db, answers);
  }
  return answers;
}
