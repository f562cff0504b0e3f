#!/usr/bin/env node
// The winners page with 10 and with 10,000 winners: the time from pressing "الفائزين" on the main
// menu to the first winner's name on screen, and the page's JavaScript heap afterwards (after a
// garbage collection). Target: 10,000 winners take at most twice as long as 10.
//
//   node bench/winners.mjs [--dist DIR] [--runs N]
//
// The local backend serves the web export (dist/ by default) with its test hooks; the winners are
// made by POST /__sandbox/winners/bulk on top of the seed's one winner. Each run is a fresh
// browser context (no cache) signed in as the demo user; the figure is the median of the runs.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startBackend } from './backend.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO = { username: 'demo@tazeri.jo', password: 'Tazeri2026' };
const MENU_ENTRY = 'الفائزين';
export const WINNER_COUNTS = [10, 10_000];

async function call(url, init = {}) {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${text.slice(0, 200)}`);
  return text === '' ? undefined : JSON.parse(text);
}

async function signIn(base) {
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

/** Resets the data and makes `count` winners in all; gives the first one's name as listed. */
async function makeWinners(base, count) {
  await call(`${base}/__sandbox/reset`, { method: 'POST' });
  const signedIn = await signIn(base);
  const auth = { headers: { authorization: `Bearer ${signedIn.token}` } };
  const seeded = await call(`${base}/api/v100/contests/winners`, auth);
  if (count > seeded.length) {
    await call(`${base}/__sandbox/winners/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: count - seeded.length }),
    });
  }
  const list = await call(`${base}/api/v100/contests/winners`, auth);
  if (list.length !== count)
    throw new Error(`asked for ${count} winners, the list has ${list.length}`);
  return { ...signedIn, firstName: list[0].order.user.name, bytes: JSON.stringify(list).length };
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

/** One load: menu, press, first name painted; then the heap. */
async function oneRun(browser, base, { token, user, firstName }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Amman',
    locale: 'ar',
  });
  try {
    const stored = {};
    for (const k of USER_KEYS) stored[k] = user[k] ?? null;
    await context.addInitScript(
      (entries) => {
        for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
      },
      { token: `Bearer ${token}`, user: JSON.stringify(stored) },
    );
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const entry = page.getByRole('button', { name: MENU_ENTRY, exact: true });
    await entry.waitFor({ state: 'visible', timeout: 60_000 });
    const { ms, started } = await page.evaluate(
      ({ label, name }) =>
        new Promise((resolve, reject) => {
          const button = [...document.querySelectorAll('[role="button"]')].find(
            (b) => b.getAttribute('aria-label') === label,
          );
          if (!button) {
            reject(new Error('no menu entry'));
            return;
          }
          const started = performance.now();
          const seen = () =>
            [...document.querySelectorAll('[data-testid="winner-entry"]')].some((e) =>
              e.textContent.includes(name),
            );
          const check = () => {
            if (seen()) resolve({ ms: performance.now() - started, started });
            else if (performance.now() - started > 60_000) reject(new Error('no winner shown'));
            else requestAnimationFrame(check);
          };
          button.click();
          requestAnimationFrame(check);
        }),
      { label: MENU_ENTRY, name: firstName },
    );
    // How much of it the backend took: until the list's first byte, and until its last.
    const timing = await page.evaluate((pressed) => {
      const e = performance
        .getEntriesByType('resource')
        .find((r) => r.name.includes('/api/v100/contests/winners'));
      return e
        ? {
            firstByte: e.responseStart - e.requestStart,
            transfer: e.responseEnd - e.responseStart,
            lastByte: e.responseEnd - pressed,
          }
        : null;
    }, started);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      ms,
      heap: usedSize,
      firstByte: timing?.firstByte ?? NaN,
      transfer: timing?.transfer ?? NaN,
      // From the list's last byte to the first name on screen: the app's own reading and drawing.
      app: ms - (timing?.lastByte ?? NaN),
    };
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Measures the winners page for each count in WINNER_COUNTS. Gives one row per count:
 * { count, ms, heap (bytes), firstByte and transfer (ms, the list's request: until its first byte
 * and from there to its last), app (ms from the list's last byte to the name on screen), bytes
 * (the list's JSON size) }; medians of the runs.
 */
export async function measureWinners({ executablePath, dist, runs = 3 }) {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no web export`);
  const backend = await startBackend('winners', ['--test-hooks', '--static', dist]);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const rows = [];
    for (const count of WINNER_COUNTS) {
      const made = await makeWinners(backend.url, count);
      // One warm-up load, so that both counts meet the same warmed-up backend.
      await oneRun(browser, backend.url, made);
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, backend.url, made));
      rows.push({
        count,
        ms: median(results.map((r) => r.ms)),
        heap: median(results.map((r) => r.heap)),
        firstByte: median(results.map((r) => r.firstByte)),
        transfer: median(results.map((r) => r.transfer)),
        app: median(results.map((r) => r.app)),
        bytes: made.bytes,
      });
    }
    return rows;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/** The rows as report lines, with the target: the largest count at most twice the smallest. */
export function winnersReport(rows) {
  const mib = (n) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
  const first = rows[0];
  const lines = ['Winners page (press "الفائزين" to the first name on screen, median):'];
  for (const r of rows) {
    const ratio = r === first ? '' : `  ${(r.ms / first.ms).toFixed(2)}x of ${first.count}`;
    lines.push(
      `  ${String(r.count).padStart(6)} winners   ${r.ms.toFixed(0).padStart(5)} ms   heap ${mib(r.heap)}   list ${mib(r.bytes)}${ratio}`,
      `      the list's request: ${r.firstByte.toFixed(0)} ms to its first byte, ${r.transfer.toFixed(0)} ms more to its last; then ${r.app.toFixed(0)} ms to the name on screen`,
    );
  }
  const last = rows[rows.length - 1];
  const met = last.ms <= 2 * first.ms;
  lines.push(`  target: ${last.count} at most 2x ${first.count}: ${met ? 'met' : 'MISSED'}`);
  return { lines, met };
}

function parseArgs(argv) {
  const args = { dist: path.join(ROOT, 'dist'), runs: 3 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') args.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--runs') args.runs = Number(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  if (!Number.isInteger(args.runs) || args.runs < 1) throw new Error('--runs needs a whole number');
  return args;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('../scripts/make-assets.mjs');
  const args = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');
  const { lines, met } = winnersReport(await measureWinners({ executablePath, ...args }));
  for (const line of lines) console.log(line);
  process.exit(met ? 0 : 1);
}
