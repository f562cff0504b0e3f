// The sandbox's SQLite database: schema and the folders that hold its pictures.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'tazeri.sqlite';

/** Picture folders inside the data folder, by the public folder they are served under. */
export interface PictureDirs {
  contests: string;
  winners: string;
  users: string;
}

export function pictureDirs(dataDir: string): PictureDirs {
  return {
    contests: join(dataDir, 'storage', 'contests'),
    winners: join(dataDir, 'storage', 'winners'),
    users: join(dataDir, 'users'),
  };
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  description TEXT,
  image TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  "desc" TEXT,
  price INTEGER NOT NULL,
  prize_name TEXT,
  prize_image TEXT,
  winner_image TEXT,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  pull_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question TEXT NOT NULL,
  correct_answer TEXT NOT NULL,
  wrong_answer_1 TEXT NOT NULL,
  wrong_answer_2 TEXT NOT NULL,
  wrong_answer_3 TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contest_question (
  contest_id INTEGER NOT NULL REFERENCES contests(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  PRIMARY KEY (contest_id, question_id)
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  contest_id INTEGER NOT NULL REFERENCES contests(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  sold INTEGER NOT NULL DEFAULT 0,
  winner INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_type TEXT NOT NULL,
  answer INTEGER,
  q_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  prefix TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS wallets (
  phone TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  balance INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wallet_otps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  amount INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  amount INTEGER NOT NULL,
  description TEXT,
  message_id TEXT,
  name TEXT,
  created_at INTEGER NOT NULL,
  card_id INTEGER
);
CREATE TABLE IF NOT EXISTS store_purchases (
  purchase_id TEXT PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS transfer_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
);
CREATE TABLE IF NOT EXISTS test_store_purchases (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  purchase_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id TEXT NOT NULL,
  purchase_time INTEGER NOT NULL,
  receipt TEXT NOT NULL,
  acknowledged INTEGER NOT NULL DEFAULT 0,
  request_id TEXT
);
CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, created_at);
CREATE INDEX IF NOT EXISTS password_resets_code ON password_resets(code_hash);
CREATE INDEX IF NOT EXISTS password_resets_user ON password_resets(user_id);
CREATE INDEX IF NOT EXISTS wallet_otps_user_phone ON wallet_otps(user_id, phone);
CREATE INDEX IF NOT EXISTS transfers_user ON transfers(user_id);
CREATE INDEX IF NOT EXISTS cards_user_contest ON cards(user_id, contest_id, sold);
CREATE INDEX IF NOT EXISTS cards_contest ON cards(contest_id, winner);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id);
`;

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );
}

/**
 * Changes to data folders made by earlier versions, by PRAGMA user_version:
 * 1. one order per card. Folders from before may hold repeated orders of a card; the first
 *    stands, the repeats go, and a unique index keeps it so.
 * 2. a transfer names the card it paid for; a reset code keeps the address that asked for it (and
 *    its first two digits, no longer read). Transfers of cards that have an order are taken as theirs.
 * 3. an order keeps when it was paid (paid_at, Unix seconds): a wallet order its transfer's time,
 *    a store order the time its purchase was tied to the card.
 * 4. a test-store purchase keeps the id of the request that made it, so that the same request
 *    sent again (a lost answer resent by the network) is answered with the same purchase.
 */
function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version < 1)
    db.transaction(() => {
      db.exec(`DELETE FROM orders WHERE id NOT IN (SELECT MIN(id) FROM orders GROUP BY card_id);
               CREATE UNIQUE INDEX IF NOT EXISTS orders_card ON orders(card_id);
               PRAGMA user_version = 1;`);
    })();
  if (version < 2)
    db.transaction(() => {
      if (!hasColumn(db, 'transfers', 'card_id')) {
        db.exec('ALTER TABLE transfers ADD COLUMN card_id INTEGER');
        db.exec(`UPDATE transfers SET card_id = (
                   SELECT cards.id FROM cards JOIN orders ON orders.card_id = cards.id
                   WHERE cards.user_id = transfers.user_id
                     AND substr(transfers.message_id, 1, length(cards.code) + 1) = cards.code || '+'
                   LIMIT 1)`);
      }
      if (!hasColumn(db, 'password_resets', 'address'))
        db.exec(`ALTER TABLE password_resets ADD COLUMN address TEXT NOT NULL DEFAULT ''`);
      if (!hasColumn(db, 'password_resets', 'prefix'))
        db.exec(`ALTER TABLE password_resets ADD COLUMN prefix TEXT NOT NULL DEFAULT ''`);
      db.exec('PRAGMA user_version = 2;');
    })();
  if (version < 3)
    db.transaction(() => {
      if (!hasColumn(db, 'orders', 'paid_at')) {
        db.exec('ALTER TABLE orders ADD COLUMN paid_at INTEGER');
        db.exec(`UPDATE orders SET paid_at = COALESCE(
                   (SELECT MIN(created_at) FROM transfers WHERE transfers.card_id = orders.card_id),
                   (SELECT created_at FROM store_purchases WHERE store_purchases.card_id = orders.card_id))`);
      }
      db.exec('PRAGMA user_version = 3;');
    })();
  if (version < 4)
    db.transaction(() => {
      if (!hasColumn(db, 'test_store_purchases', 'request_id'))
        db.exec('ALTER TABLE test_store_purchases ADD COLUMN request_id TEXT');
      db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS test_store_requests
                 ON test_store_purchases(user_id, request_id);
               PRAGMA user_version = 4;`);
    })();
}

/**
 * A card has one order at most (the unique index orders_card), unless the backend runs with
 * newOrderPerStore: then the index is a plain one and a card may have several. Opened again
 * without it, a card's first order stands and its repeats go.
 */
export function orderIndex(db: Db, oneOrderPerCard: boolean): void {
  const unique = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'orders_card'")
    .get();
  if (oneOrderPerCard && !unique)
    db.transaction(() => {
      db.exec(`DELETE FROM orders WHERE id NOT IN (SELECT MIN(id) FROM orders GROUP BY card_id);
               DROP INDEX IF EXISTS orders_card_any;
               CREATE UNIQUE INDEX orders_card ON orders(card_id);`);
    })();
  if (!oneOrderPerCard)
    db.exec(`DROP INDEX IF EXISTS orders_card;
             CREATE INDEX IF NOT EXISTS orders_card_any ON orders(card_id);`);
}

export function openDb(dataDir: string, options: { oneOrderPerCard?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  for (const dir of Object.values(pictureDirs(dataDir))) mkdirSync(dir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  orderIndex(db, options.oneOrderPerCard ?? true);
  return db;
}

/** True when the database has no user yet (a fresh data folder). */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Removes the sandbox's own files from a data folder (and nothing else that lives there). */
export function wipeDataDir(dataDir: string): void {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'storage', 'users'])
    rmSync(join(dataDir, name), { recursive: true, force: true });
}

const TABLES = [
  'transfer_answers',
  'test_store_purchases',
  'contact_messages',
  'transfers',
  'wallet_otps',
  'wallets',
  'password_resets',
  'store_purchases',
  'orders',
  'cards',
  'contest_question',
  'questions',
  'contests',
  'tokens',
  'users',
];

/** Empties every table (call inside a transaction to keep it all-or-nothing). */
export function deleteAllRows(db: Db): void {
  for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
  db.prepare('DELETE FROM sqlite_sequence').run();
}

/** Removes every file of the picture folders that no user or contest names. */
export function removeUnreferencedPictures(db: Db, dirs: PictureDirs): void {
  const names = (sql: string) =>
    new Set((db.prepare(sql).pluck().all() as (string | null)[]).filter((n) => n !== null));
  const kept: [string, Set<string>][] = [
    [dirs.users, names('SELECT image FROM users')],
    [dirs.contests, names('SELECT prize_image FROM contests')],
    [dirs.winners, names('SELECT winner_image FROM contests')],
  ];
  for (const [dir, keep] of kept)
    for (const name of readdirSync(dir))
      if (!keep.has(name)) rmSync(join(dir, name), { force: true, recursive: true });
}
