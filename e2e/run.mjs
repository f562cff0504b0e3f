#!/usr/bin/env node
// `npm run e2e [-- <playwright args>]`: builds the web export when it is missing or older than
// the sources, starts the local backend on a free loopback port with a throw-away data folder,
// runs the Playwright tests against it and stops it again. Exits with Playwright's exit code.
//
// Environment: CHROMIUM_PATH (else chromium on PATH), E2E_JSON_REPORT (where Playwright's JSON
// report goes; e2e/artifacts/results.json by default), E2E_SKIP_BUILD=1 to use dist/ as it is.

import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// E2E_DIST builds and serves the web export from another folder (several work trees or runs at once).
const DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'assets',
  'public',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const LISTEN_TIMEOUT_MS = 90_000;
// One backend serves the whole run, and its tests ask for many codes of the demo account from one
// address within minutes: the guessing limits are raised for it (the backend's own tests cover
// them).
const BROWSER_TEST_LIMITS = Object.fromEntries(
  [
    'resetCodeRequests',
    'resetCodesPerAccount',
    'resetCodesPerAccountDay',
    'resetWrongCodes',
    'otpRequestsPerUser',
    'otpRequestsPerUserDay',
    'otpRequestsPerPhone',
    'otpRequestsPerPhoneDay',
    'otpWrongCodes',
    'otpWrongCodesPerPhone',
    'otpWrongCodesPerPhoneDay',
    'resetWrongCodesPerAccount',
    'loginWrongPasswords',
    'loginWrongPasswordsPerAccount',
  ].map((name) => [name, { max: 10_000 }]),
);

/** Newest modification time under `p` (a file or a folder), 0 when it does not exist. */
export function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** True when dist/ has no index.html or something in the sources changed after it was built. */
export function buildIsStale(root = ROOT, dist = DIST) {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

function log(line) {
  console.log(`[e2e] ${line}`);
}

function buildWeb() {
  log(`building the web export into ${path.relative(ROOT, DIST) || DIST}`);
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_TEST_STORE: '1' },
  });
  return res.status === 0;
}

/**
 * Starts `npm run sandbox` in its own process group and resolves with its address once it
 * prints "listening on http://127.0.0.1:PORT".
 */
function startBackend(dataDir, staticDir, logFile) {
  const args = [
    'run',
    'sandbox',
    '--',
    '--port',
    '0',
    '--data',
    dataDir,
    '--seed',
    '--test-hooks',
    '--static',
    staticDir,
    '--settings',
    JSON.stringify(BROWSER_TEST_LIMITS),
  ];
  const child = spawn('npm', args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  const out = createWriteStream(logFile);
  let seen = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(`the backend did not print its address within ${LISTEN_TIMEOUT_MS / 1000} s`),
        ),
      LISTEN_TIMEOUT_MS,
    );
    const onData = (chunk) => {
      out.write(chunk);
      seen += chunk.toString();
      const m = /listening on (http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
      if (seen.length > 100_000) seen = seen.slice(-10_000);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited before listening (code ${code}, signal ${signal})`));
    });
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
  return { child, ready, out };
}

/** Stops the backend's whole process group (npm, tsx and the server): TERM, then KILL. */
async function stopBackend(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signalGroup = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      // already gone
    }
  };
  signalGroup('SIGTERM');
  const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
  // The server may outlive npm for a moment; make sure nothing of the group stays behind.
  signalGroup('SIGKILL');
}

function tail(file, lines = 40) {
  try {
    const res = spawnSync('tail', ['-n', String(lines), file], { encoding: 'utf8' });
    return res.stdout;
  } catch {
    return '';
  }
}

async function main() {
  mkdirSync(ARTIFACTS, { recursive: true });
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(DIST, 'index.html'))) {
    log('using dist/ as it is (E2E_SKIP_BUILD=1)');
  } else if (buildIsStale()) {
    if (!buildWeb()) {
      console.error('[e2e] the web build failed; no browser tests were run');
      return 2;
    }
  } else {
    log('dist/ is up to date');
  }

  // The backend serves a copy of dist/, so that a rebuild started meanwhile by someone else
  // cannot pull the page from under the tests.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tazeri-e2e-'));
  const dataDir = path.join(tmp, 'data');
  const staticDir = path.join(tmp, 'dist');
  mkdirSync(dataDir);
  cpSync(DIST, staticDir, { recursive: true });
  const logFile = path.join(ARTIFACTS, 'sandbox.log');
  const backend = startBackend(dataDir, staticDir, logFile);
  const cleanup = async () => {
    await stopBackend(backend.child);
    backend.out.end();
    rmSync(tmp, { recursive: true, force: true });
  };
  const onSignal = (sig) => {
    cleanup().finally(() => process.exit(sig === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  let url;
  try {
    url = await backend.ready;
  } catch (err) {
    console.error(
      `[e2e] ${err.message}; the backend's last lines (${path.relative(ROOT, logFile)}):`,
    );
    console.error(tail(logFile));
    await cleanup();
    return 2;
  }
  log(`backend at ${url} (data in ${dataDir}, log in ${path.relative(ROOT, logFile)})`);

  const pw = spawn(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, BASE_URL: url },
    },
  );
  const code = await new Promise((resolve) => {
    pw.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
    pw.on('error', (err) => {
      console.error(`[e2e] could not start Playwright: ${err.message}`);
      resolve(2);
    });
  });
  await cleanup();
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(`[e2e] ${err?.stack ?? err}`);
      process.exit(2);
    },
  );
}
