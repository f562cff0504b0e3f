#!/usr/bin/env node
// The first open of a page whose code comes later, beside its second open (part of
// `npm run bench`): from the press on the main menu's entry to the page's content painted (the
// start of the frame after the one that drew it), then back to the menu and the same again.
// Each load is a fresh browser context (no cache) signed in as the demo user, on the seeded
// data (a running contest, one winner); the four pages take turns, 11 loads each by default
// (medians). Also: when the page's request left, after the press, on the first open.
//
//   node bench/firstTap.mjs [--dist DIR] [--loads N]

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { call, signIn, startBackend, storedSignIn } from './backend.mjs';
import { median } from './firstScreen.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MENU_FIRST = 'دخول المسابقة';
const BACK = 'رجوع';
export const TARGET = 1.5;

/** Each page: its menu entry, the request it opens with, and what shows that it is drawn. */
export const LATER_PAGES = [
  {
    key: 'contest entry',
    entry: 'دخول المسابقة',
    request: '/api/v100/contests/index',
    shown: { text: 'شراء بطاقة' },
  },
  {
    key: 'winners',
    entry: 'الفائزين',
    request: '/api/v100/contests/winners',
    shown: { testId: 'winner-entry' },
  },
  {
    key: 'purchases',
    entry: 'عمليات الشراء',
    request: '/api/v100/user/orders',
    shown: { testId: 'purchases-list' },
  },
  {
    key: 'countdown',
    entry: 'تبقى على السحب',
    request: '/api/v100/contests/index',
    shown: { testId: 'countdown-clock' },
  },
];

/** In the page: presses the entry, resolves with the ms until `shown` is painted. */
function pressAndTime({ entry, shown }) {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (b) => b.getAttribute('aria-label') === entry,
    );
    if (!button) {
      reject(new Error(`no menu entry ${entry}`));
      return;
    }
    const there = () =>
      shown.testId
        ? document.querySelector(`[data-testid="${shown.testId}"]`) !== null
        : [...document.querySelectorAll('[role="button"]')].some(
            (b) => b.getAttribute('aria-label') === shown.text,
          );
    let done = false;
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (done || !there()) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame((painted) => resolve({ ms: painted - started, started })),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => done || reject(new Error(`${entry}: nothing shown`)), 60_000);
    button.click();
  });
}

async function oneLoad(browser, base, signedIn, later) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Amman',
    locale: 'ar',
  });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    }, storedSignIn(signedIn));
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const menu = page.getByRole('button', { name: MENU_FIRST, exact: true });
    await menu.waitFor({ state: 'visible', timeout: 60_000 });
    const args = { entry: later.entry, shown: later.shown };
    const first = await page.evaluate(pressAndTime, args);
    const requestLeft = await page.evaluate(
      ({ pressed, request }) => {
        const e = performance
          .getEntriesByType('resource')
          .filter((r) => r.initiatorType === 'fetch' && r.name.includes(request))
          .find((r) => r.startTime >= pressed);
        return e ? e.startTime - pressed : NaN;
      },
      { pressed: first.started, request: later.request },
    );
    await page.getByRole('button', { name: BACK }).last().click();
    await menu.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(300);
    const second = await page.evaluate(pressAndTime, args);
    return { first: first.ms, second: second.ms, requestLeft };
  } finally {
    await context.close();
  }
}

/** For each later page: medians of the first and second opens and of the request's start. */
export async function measureFirstTaps({ executablePath, dist, loads = 11 }) {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no web export`);
  const backend = await startBackend('first-tap', ['--test-hooks', '--static', dist]);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    await call(`${backend.url}/__sandbox/reset`, { method: 'POST' });
    const signedIn = await signIn(backend.url);
    const runs = new Map(LATER_PAGES.map((p) => [p.key, []]));
    for (let round = 0; round <= loads; round++) {
      for (const later of LATER_PAGES) {
        const run = await oneLoad(browser, backend.url, signedIn, later);
        if (round > 0) runs.get(later.key).push(run);
      }
    }
    return LATER_PAGES.map(({ key }) => {
      const r = runs.get(key);
      return {
        key,
        first: median(r.map((x) => x.first)),
        second: median(r.map((x) => x.second)),
        requestLeft: median(r.map((x) => x.requestLeft)),
        loads: r.length,
      };
    });
  } finally {
    await browser.close();
    await backend.stop();
  }
}

export function firstTapReport(rows) {
  const lines = [
    `Later pages, first open beside second (press to content painted, median of ${rows[0].loads} loads a page, in turns):`,
  ];
  let met = true;
  for (const r of rows) {
    const ratio = r.first / r.second;
    met &&= ratio <= TARGET;
    lines.push(
      `  ${r.key.padEnd(14)} first ${r.first.toFixed(0).padStart(4)} ms   second ${r.second.toFixed(0).padStart(4)} ms   ${ratio.toFixed(2)}x   first request out ${Number.isNaN(r.requestLeft) ? '?' : `${r.requestLeft.toFixed(0)} ms`} after the press`,
    );
  }
  lines.push(`  target: first open <= ${TARGET}x the second: ${met ? 'met' : 'MISSED'}`);
  return { lines, met };
}

function parseArgs(argv) {
  const args = { dist: path.join(ROOT, 'dist'), loads: 11 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') args.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--loads') args.loads = Number(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  if (!Number.isInteger(args.loads) || args.loads < 1)
    throw new Error('--loads needs a whole number');
  return args;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('../scripts/make-assets.mjs');
  const args = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');
  const { lines, met } = firstTapReport(await measureFirstTaps({ executablePath, ...args }));
  for (const line of lines) console.log(line);
  process.exit(met ? 0 : 1);
}
