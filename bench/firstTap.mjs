#!/usr/bin/env node
// The first open of a page whose code comes later, beside its second open (part of
// `npm run bench`), at two paces: pressed two frames after the main menu shows (before the later
// script has come, most of the time), and 400 ms after it shows (a person's pace). Each open is
// timed from the press on the menu's entry to the page shown (bench/shown.mjs: its content, no
// loading mark, its pictures painted); then back to the menu and the same again at the same pace.
// Each load is a fresh browser context (no cache) signed in as the demo user, on the seeded data
// (a running contest, one winner); the pages and paces take turns, 11 loads each by default.
// Figures: the median of the loads' first/second ratios with their spread, beside each side's
// median. Also: when the page's request left, after the press, on the first open.
//
// The press and the timing run inside the page (an init script), so that "two frames after" is
// two frames and not a round trip of the test driver; the press time is kept in sessionStorage,
// so a press that loads a new document (a link to the page's address) is timed all the same.
//
//   node bench/firstTap.mjs [--dist DIR] [--loads N]

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { call, signIn, startBackend, storedSignIn } from './backend.mjs';
import { figure, formatRatio, median, pairedRatio } from './pairs.mjs';
import { installShown, whenShown } from './shown.mjs';
import { distAndLoads } from './args.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MENU_FIRST = 'دخول المسابقة';
const BACK = 'رجوع';
export const TARGET = 1.3;
const TIMEOUT_MS = 60_000;

/** The two paces: frames after the menu is painted, or milliseconds. */
export const PACES = [
  { key: 'two frames', frames: 2 },
  { key: '400 ms', ms: 400 },
];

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

const STATE_KEY = '__benchTap';

/**
 * Runs in every document of the context, after installShown: defines window.__benchPress (menu
 * shown, the pace, the press, the page shown; gives the ms) and runs it for the first open; in a
 * document that a press has loaded, finishes that press's timing.
 */
function tapPlan({ storage, menu, entry, shown, pace, timeout, stateKey }, shownWhen) {
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const save = (state) => sessionStorage.setItem(stateKey, JSON.stringify(state));
  const find = () =>
    [...document.querySelectorAll('[role="button"], a, button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === entry,
    );
  window.__benchPress = async (open) => {
    const menuPainted = await shownWhen({ what: { text: menu }, timeout });
    if (pace.frames) for (let i = 0; i < pace.frames; i++) await frame();
    else
      await new Promise((r) =>
        setTimeout(r, Math.max(0, menuPainted + pace.ms - performance.now())),
      );
    const button = find();
    if (!button) throw new Error(`no menu entry ${entry}`);
    const pressedAt = performance.timeOrigin + performance.now();
    save({ open, pressedAt });
    const painted = shownWhen({ what: shown, timeout });
    button.click();
    const ms = performance.timeOrigin + (await painted) - pressedAt;
    save({ open, pressedAt, ms, navigated: false });
    return ms;
  };
  const state = JSON.parse(sessionStorage.getItem(stateKey) ?? 'null');
  if (state === null) {
    window.__benchPress('first').catch((err) => save({ open: 'first', error: String(err) }));
  } else if (state.ms === undefined && state.error === undefined) {
    shownWhen({ what: shown, timeout }).then(
      (painted) =>
        save({ ...state, ms: performance.timeOrigin + painted - state.pressedAt, navigated: true }),
      (err) => save({ ...state, error: String(err) }),
    );
  }
}

/** Waits (across documents) until the open `open` has a result in sessionStorage. */
async function resultOf(page, open) {
  const until = Date.now() + TIMEOUT_MS + 5_000;
  while (Date.now() < until) {
    const state = await page
      .evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? 'null'), STATE_KEY)
      .catch(() => null);
    if (state?.open === open && state.error) throw new Error(state.error);
    if (state?.open === open && state.ms !== undefined) return state;
    await page.waitForTimeout(50);
  }
  throw new Error(`${open} open: no result`);
}

async function oneLoad(browser, base, signedIn, later, pace) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Amman',
    locale: 'ar',
  });
  try {
    const plan = {
      storage: storedSignIn(signedIn),
      menu: MENU_FIRST,
      entry: later.entry,
      shown: later.shown,
      pace,
      timeout: TIMEOUT_MS,
      stateKey: STATE_KEY,
    };
    await context.addInitScript({
      content: `(${installShown})();\n(${tapPlan})(${JSON.stringify(plan)}, ${whenShown});`,
    });
    const page = await context.newPage();
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const first = await resultOf(page, 'first');
    const requestLeft = await page.evaluate(
      ({ pressedAt, request }) => {
        const pressed = pressedAt - performance.timeOrigin;
        const e = performance
          .getEntriesByType('resource')
          .filter((r) => r.initiatorType === 'fetch' && r.name.includes(request))
          .find((r) => r.startTime >= pressed);
        return e ? e.startTime - pressed : NaN;
      },
      { pressedAt: first.pressedAt, request: later.request },
    );
    await page.getByRole('button', { name: BACK }).last().click();
    await page
      .getByRole('button', { name: MENU_FIRST, exact: true })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.waitForTimeout(300);
    const second = await page.evaluate(() => window.__benchPress('second'));
    return { first: first.ms, second, requestLeft, navigated: first.navigated };
  } finally {
    await context.close();
  }
}

/**
 * For each pace and later page: the loads' first and second opens (ms) and the request's start;
 * { pace, key, first[], second[], requestLeft[], navigated } in the order of PACES x LATER_PAGES.
 */
export async function measureFirstTaps({ executablePath, dist, loads = 11 }) {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no web export`);
  const backend = await startBackend('first-tap', ['--test-hooks', '--static', dist]);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    await call(`${backend.url}/__sandbox/reset`, { method: 'POST' });
    const signedIn = await signIn(backend.url);
    const rows = PACES.flatMap((pace) =>
      LATER_PAGES.map((later) => ({
        pace,
        later,
        key: later.key,
        first: [],
        second: [],
        requestLeft: [],
        navigated: 0,
      })),
    );
    for (let round = 0; round <= loads; round++) {
      for (const row of rows) {
        const run = await oneLoad(browser, backend.url, signedIn, row.later, row.pace);
        if (round === 0) continue;
        row.first.push(run.first);
        row.second.push(run.second);
        row.requestLeft.push(run.requestLeft);
        if (run.navigated) row.navigated++;
      }
    }
    return rows.map(({ later: _later, ...row }) => row);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/** Report lines, and the figures (first open <= TARGET x the second, every page and pace). */
export function firstTapReport(rows) {
  const lines = [
    `Later pages, first open beside second (press to the page shown, pictures included; ${rows[0].first.length} loads a page and pace, in turns; ratio = median of the loads' first/second):`,
  ];
  const figures = [];
  for (const pace of PACES) {
    lines.push(`  pressed ${pace.key} after the menu shows:`);
    for (const r of rows.filter((x) => x.pace.key === pace.key)) {
      const pr = pairedRatio(r.first, r.second);
      const left = median(r.requestLeft.filter(Number.isFinite));
      lines.push(
        `    ${r.key.padEnd(14)} first ${pr.a.toFixed(0).padStart(4)} ms   second ${pr.b.toFixed(0).padStart(4)} ms   ${formatRatio(pr)}   request out ${Number.isFinite(left) ? `${left.toFixed(0)} ms` : '?'} after the press${r.navigated ? `; ${r.navigated} presses loaded a new document` : ''}`,
      );
      figures.push(figure(`first open / second, ${r.key}, ${pace.key}`, pr.ratio, TARGET));
    }
  }
  return { lines, figures };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('../scripts/make-assets.mjs');
  const args = distAndLoads(process.argv.slice(2), ROOT);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');
  const { lines, figures } = firstTapReport(await measureFirstTaps({ executablePath, ...args }));
  for (const line of lines) console.log(line);
  for (const f of figures) console.log(`  ${f.text}`);
  process.exit(figures.every((f) => f.met) ? 0 : 1);
}
