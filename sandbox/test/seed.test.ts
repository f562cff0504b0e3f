// Seeding is all or nothing: a backend killed (kill -9) while it seeds a fresh data folder, or
// while the reset hook seeds again, leaves no data or all of it, and the next start is whole.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DB_FILE, pictureDirs } from '../db';
import { API, call, form, logIn, startTestServer } from './helpers';

const ROOT = resolve(__dirname, '..', '..');
const TABLES = ['users', 'contests', 'questions', 'cards', 'orders', 'wallets', 'transfers'];

let work: string;
let seeded: Record<string, number>;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tazeri-seed-'));
  // What a whole seed holds, from a seeding that ran to its end.
  const whole = await startTestServer();
  seeded = counts(whole.sandbox.ctx.db);
  await whole.stop();
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Rows per table; a table not made yet (killed before the schema was written) holds none. */
function counts(db: Database.Database): Record<string, number> {
  const made = new Set(
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
  );
  return Object.fromEntries(
    TABLES.map((t) => [
      t,
      made.has(t) ? (db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number) : 0,
    ]),
  );
}

function countsIn(dataDir: string): Record<string, number> {
  const db = new Database(join(dataDir, DB_FILE));
  try {
    return counts(db);
  } finally {
    db.close();
  }
}

const empty = () => Object.fromEntries(TABLES.map((t) => [t, 0]));

function backend(
  dataDir: string,
  extra: string[] = [],
): { child: ChildProcess; url: Promise<string> } {
  // Node itself runs the backend (tsx as a loader, not as a launcher of another process), so
  // the signal reaches the process that seeds.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/cli.ts', '--port', '0', '--data', dataDir, '--quiet', ...extra],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  const url = new Promise<string>((done, fail) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]);
    });
    child.on('exit', () => fail(new Error(`backend ended:\n${out}`)));
  });
  url.catch(() => {});
  return { child, url };
}

/** Kills the process with SIGKILL as soon as `when()` holds (checked every millisecond). */
function killWhen(child: ChildProcess, when: () => boolean): Promise<void> {
  return new Promise((done) => {
    const timer = setInterval(() => {
      if (when()) {
        child.kill('SIGKILL');
        clearInterval(timer);
      }
    }, 1);
    child.on('exit', () => {
      clearInterval(timer);
      done();
    });
  });
}

const files = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

/** Starts the backend on the folder in-process and checks that it is whole and consistent. */
async function expectWholeAfterRestart(dataDir: string) {
  const server = await startTestServer({ dataDir });
  try {
    const db = server.sandbox.ctx.db;
    expect(counts(db).contests).toBe(seeded.contests);
    expect(counts(db).wallets).toBe(seeded.wallets);
    expect(await logIn(server.url)).toMatch(/^[0-9a-f]{64}$/);
    // Every picture the data names is on disk, and no other.
    const dirs = pictureDirs(dataDir);
    const named = (sql: string) =>
      (db.prepare(sql).pluck().all() as (string | null)[]).filter(Boolean).sort();
    expect(files(dirs.users).sort()).toEqual(named('SELECT image FROM users'));
    expect(files(dirs.contests).sort()).toEqual(named('SELECT prize_image FROM contests'));
    expect(files(dirs.winners).sort()).toEqual(named('SELECT winner_image FROM contests'));
  } finally {
    await server.stop();
  }
}

test.each([
  ['the first picture is written', (dir: string) => files(pictureDirs(dir).users).length > 0],
  ['a prize picture is written', (dir: string) => files(pictureDirs(dir).contests).length > 0],
  ['the database file appears', (dir: string) => existsSync(join(dir, DB_FILE))],
])(
  'a first start killed once %s leaves no data or all of it',
  async (_label, when) => {
    const dataDir = mkdtempSync(join(work, 'first-'));
    rmSync(dataDir, { recursive: true });
    const { child } = backend(dataDir);
    await killWhen(child, () => when(dataDir));
    if (existsSync(join(dataDir, DB_FILE))) {
      const found = countsIn(dataDir);
      expect([empty(), seeded]).toContainEqual(found);
    }
    await expectWholeAfterRestart(dataDir);
  },
  60_000,
);

test('a reset killed while it seeds leaves the old data or the new, not a mix', async () => {
  const dataDir = mkdtempSync(join(work, 'reset-'));
  const { child, url } = backend(dataDir, ['--test-hooks']);
  const base = await url;
  const signup = await call(`${base}${API}/auth/signup`, {
    body: form({
      name: 'قبل الإعادة',
      phone: '0795557777',
      email: 'before@example.jo',
      password: 'Before2026',
    }),
  });
  expect(signup.status).toBe(200);
  const before = countsIn(dataDir);
  const avatars = new Set(files(pictureDirs(dataDir).users));
  const reset = call(`${base}/__sandbox/reset`, { method: 'POST' }).catch(() => null);
  await killWhen(child, () => files(pictureDirs(dataDir).users).some((f) => !avatars.has(f)));
  await reset;
  const found = countsIn(dataDir);
  expect([before, seeded]).toContainEqual(found);
  await expectWholeAfterRestart(dataDir);
}, 60_000);
