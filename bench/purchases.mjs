#!/usr/bin/env node
// The purchase history with 1,000 cards beside 2 (part of `npm run bench`): from the press on
// "عمليات الشراء" in the main menu to the page shown with its cards (bench/shown.mjs: all of them,
// or the rows in view down to the bottom of the list's box; no loading mark; pictures painted),
// the longest main-thread task from the press until 2 s after, and the page's DOM element count
// then. Two local backends serve the web export with their test hooks, one per count; the cards
// are bought for the demo user by POST /__sandbox/cards. Each load is a fresh browser context
// (no cache) signed in as the demo user, the counts in turns, 11 loads each by default; the
// figure is the median of the loads' 1,000/2 ratios.
//
//   node bench/purchases.mjs [--dist DIR] [--loads N]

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
const MENU_ENTRY = 'عمليات الشراء';
export const CARD_COUNTS = [2, 1_000];
export const PURCHASES_TARGETS = { ofFew: 1.5, longestTask: 50 };
const AFTER_MS = 2_000;

/** Resets the data and buys cards for the demo user until it has `count` purchases. */
async function makePurchases(base, count) {
  await call(`${base}/__sandbox/reset`, { method: 'POST' });
  const signedIn = await signIn(base);
  const auth = { headers: { authorization: `Bearer ${signedIn.token}` } };
  const have = (await call(`${base}/api/v100/user/orders`, auth)).length;
  if (have > count) throw new Error(`the seed already has ${have} purchases (asked for ${count})`);
  const contest = await call(`${base}/__sandbox/contests`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'مسابقة القياس' }),
  });
  for (let i = have; i < count; i++) {
    await call(`${base}/__sandbox/cards`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ contest_id: contest.id }),
    });
  }
  const orders = await call(`${base}/api/v100/user/orders`, auth);
  if (orders.length !== count)
    throw new Error(`asked for ${count} purchases, the list has ${orders.length}`);
  return signedIn;
}

/** Runs in the page before its scripts: the stored sign-in and the long tasks. */
function instrument(entries) {
  for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    window.__longTasks = null;
  }
}

async function oneRun(browser, base, signedIn, count) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Amman',
    locale: 'ar',
  });
  try {
    await context.addInitScript(instrument, storedSignIn(signedIn));
    await context.addInitScript(installShown);
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page
      .getByRole('button', { name: MENU_FIRST, exact: true })
      .waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(300);
    const { ms, pressed } = await page.evaluate(
      async ({ entry, count, shownWhen }) => {
        const wait = new Function(`return (${shownWhen})`)();
        const button = [...document.querySelectorAll('[role="button"], a')].find(
          (b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === entry,
        );
        if (!button) throw new Error(`no menu entry ${entry}`);
        const started = performance.now();
        const painted = wait({ what: { testId: 'purchase', count }, timeout: 60_000 });
        button.click();
        return { ms: (await painted) - started, pressed: started };
      },
      { entry: MENU_ENTRY, count, shownWhen: whenShown.toString() },
    );
    await page.waitForTimeout(AFTER_MS);
    const after = await page.evaluate((since) => {
      const tasks = window.__longTasks;
      return {
        longest:
          tasks === null
            ? NaN
            : Math.max(
                0,
                ...tasks.filter((t) => t.start + t.duration >= since).map((t) => t.duration),
              ),
        nodes: document.getElementsByTagName('*').length,
        cards: document.querySelectorAll('[data-testid="purchase"]').length,
      };
    }, pressed);
    return { ms, ...after };
  } finally {
    await context.close();
  }
}

/** One row per count: the loads' times, the longest task of all, DOM elements and cards drawn. */
export async function measurePurchases({ executablePath, dist, loads = 11 }) {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no web export`);
  const backends = [];
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const sides = [];
    for (const count of CARD_COUNTS) {
      const backend = await startBackend(`purchases-${count}`, ['--test-hooks', '--static', dist]);
      backends.push(backend);
      sides.push({
        count,
        url: backend.url,
        signedIn: await makePurchases(backend.url, count),
        runs: [],
      });
    }
    for (let round = 0; round <= loads; round++) {
      for (const side of sides) {
        const run = await oneRun(browser, side.url, side.signedIn, side.count);
        if (round > 0) side.runs.push(run);
      }
    }
    return sides.map(({ count, runs }) => ({
      count,
      times: runs.map((r) => r.ms),
      longest: Math.max(...runs.map((r) => r.longest)),
      nodes: median(runs.map((r) => r.nodes)),
      cards: median(runs.map((r) => r.cards)),
    }));
  } finally {
    await browser.close();
    for (const backend of backends) await backend.stop();
  }
}

export function purchasesReport(rows) {
  const [few, many] = rows;
  const pr = pairedRatio(many.times, few.times);
  const lines = [
    `Purchase history (press "${MENU_ENTRY}" to the cards shown, ${few.times.length} loads a count, in turns):`,
    ...rows.map(
      (r) =>
        `  ${String(r.count).padStart(5)} cards   ${median(r.times).toFixed(0).padStart(4)} ms   longest task ${Number.isFinite(r.longest) ? `${Math.round(r.longest)} ms` : '?'}   ${r.nodes} DOM elements, ${r.cards} cards drawn`,
    ),
    `  ${many.count} / ${few.count}: ${formatRatio(pr)}`,
  ];
  const figures = [
    figure(`purchases, ${many.count} cards / ${few.count}`, pr.ratio, PURCHASES_TARGETS.ofFew),
    figure(
      `purchases, longest task with ${many.count} cards`,
      many.longest,
      PURCHASES_TARGETS.longestTask,
      {
        unit: 'ms',
      },
    ),
  ];
  return { lines, figures };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('../scripts/make-assets.mjs');
  const args = distAndLoads(process.argv.slice(2), ROOT);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');
  const { lines, figures } = purchasesReport(await measurePurchases({ executablePath, ...args }));
  for (const line of [...lines, ...figures.map((f) => `  ${f.text}`)]) console.log(line);
  process.exit(figures.every((f) => f.met) ? 0 : 1);
}
