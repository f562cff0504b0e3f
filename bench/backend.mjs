// The local backend for a bench: one Node process (tsx as a loader) on a free loopback port with
// a throw-away seeded data folder, removed when it stops.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the backend with the given extra arguments; resolves with its address (no trailing "/"). */
export function startBackend(tag, extraArgs = []) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `tazeri-${tag}-`));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'sandbox/cli.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--seed',
      ...extraArgs,
      '--quiet',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend gave no address:\n${out}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          url: m[1].replace(/\/+$/, ''),
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => {
                rmSync(dataDir, { recursive: true, force: true });
                done();
              });
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend ended (${code}):\n${out}`));
    });
  });
}

export const DEMO = { username: 'demo@tazeri.jo', password: 'Tazeri2026' };

/** One request to the backend; the answer's JSON (undefined for an empty body). */
export async function call(url, init = {}) {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${text.slice(0, 200)}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** Logs the demo user in through the API: its token and user record. */
export async function signIn(base) {
  const { access_token: token } = await call(`${base}/api/v100/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(DEMO).toString(),
  });
  const user = await call(`${base}/api/v100/auth/user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { token, user };
}

const USER_KEYS = [
  'id',
  'name',
  'email',
  'phone',
  'description',
  'image',
  'status',
  'created_at',
  'updated_at',
];

/** The key-value entries of a stored sign-in, as the app keeps them in the browser. */
export function storedSignIn({ token, user }) {
  const stored = {};
  for (const k of USER_KEYS) stored[k] = user[k] ?? null;
  return { token: `Bearer ${token}`, user: JSON.stringify(stored) };
}
