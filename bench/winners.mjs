#!/usr/bin/env node
// The winners page with 10 and with 10,000 winners: the time from pressing "الفائزين" on the main
// menu to the first winner's name painted (the start of the frame after the one that drew it),
// beside the list's last byte; the longest main-thread task while the list opens and is read;
// the page's JavaScript heap afterwards (after a garbage collection). Targets for 10,000: the
// first name within 1.3x the last byte's time, no task over 100 ms. The 10,000 list, once read,
// is then scrolled by the wheel for 3 s and sent to its end, in 3 more loads after the timed
// ones: frames a second, the longest gap between frames, the time until the last winner shows,
// the longest task meanwhile.
//
//   node bench/winners.mjs [--dist DIR] [--runs N]
//
// Two local backends serve the web export (dist/ by default) with their test hooks, one per
// count; the winners are made by POST /__sandbox/winners/bulk on top of the seed's one winner.
// Each run is a fresh browser context (no cache) signed in as the demo user; the counts take
// turns, 11 runs each by default; the figures are medians.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { call, signIn, startBackend, storedSignIn } from './backend.mjs';
import { figure, formatRatio, pairedRatio } from './pairs.mjs';
import { installShown, whenShown } from './shown.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MENU_ENTRY = 'الفائزين';
export const WINNER_COUNTS = [10, 10_000];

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

/** How long after the first name the page is watched for long tasks (the rest being read). */
const AFTER_MS = 3_000;
/** How long the read list is scrolled by the wheel, a notch a frame. */
const SCROLL_MS = 3_000;
const WHEEL_NOTCH = 400;
/** Loads of the longest list scrolled through, after the timed ones. */
const SCROLL_LOADS = 3;

/** In the page: the list's scrolling box (the tallest one). */
function listBox() {
  return [...document.querySelectorAll('*')]
    .filter((e) => e.scrollHeight > e.clientHeight + 1000)
    .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
}

/**
 * The read list scrolled as a user would: the wheel a notch a frame for SCROLL_MS (frames a
 * second, the longest gap between two frames, the longest task), then straight to its end (the
 * time until the last winner is painted in view, the longest task meanwhile).
 */
async function scrollList(page) {
  await page.mouse.move(195, 500);
  const from = await page.evaluate(() => performance.now());
  const frames = page.evaluate(
    (span) =>
      new Promise((resolve) => {
        let n = 0;
        let first = null;
        let last = 0;
        let gap = 0;
        const tick = (t) => {
          if (first === null) first = t;
          else {
            n++;
            gap = Math.max(gap, t - last);
          }
          last = t;
          if (t - first < span) requestAnimationFrame(tick);
          else resolve({ fps: (n * 1000) / (t - first), gap });
        };
        requestAnimationFrame(tick);
      }),
    SCROLL_MS,
  );
  const until = Date.now() + SCROLL_MS;
  while (Date.now() < until) {
    await page.mouse.wheel(0, WHEEL_NOTCH);
    await page.waitForTimeout(16);
  }
  const { fps, gap } = await frames;
  const toEnd = await page.evaluate(
    ({ find }) =>
      new Promise((resolve) => {
        const box = new Function(`return (${find})()`)();
        const started = performance.now();
        box.scrollTop = box.scrollHeight;
        const check = () => {
          const entries = box.querySelectorAll('[data-testid="winner-entry"]');
          const lastRow = entries[entries.length - 1]?.getBoundingClientRect();
          const atEnd = Math.abs(box.scrollTop + box.clientHeight - box.scrollHeight) < 2;
          if (atEnd && lastRow && lastRow.bottom > 0 && lastRow.bottom <= window.innerHeight + 2)
            requestAnimationFrame((painted) => resolve(painted - started));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
        setTimeout(() => resolve(NaN), 10_000);
      }),
    { find: listBox.toString() },
  );
  const longest = await page.evaluate(
    (since) =>
      window.__longTasks === null
        ? NaN
        : Math.max(
            0,
            ...window.__longTasks
              .filter((t) => t.start + t.duration >= since)
              .map((t) => t.duration),
          ),
    from,
  );
  return { scrollFps: fps, scrollGap: gap, toEnd, scrollLongest: longest };
}

/** One load: menu, press, first name painted; the list's request; long tasks; the heap. */
async function oneRun(browser, base, { token, user, firstName }, scroll) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Amman',
    locale: 'ar',
  });
  try {
    await context.addInitScript(instrument, storedSignIn({ token, user }));
    await context.addInitScript(installShown);
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const entry = page.getByRole('button', { name: MENU_ENTRY, exact: true });
    await entry.waitFor({ state: 'visible', timeout: 60_000 });
    const { ms, started, shown } = await page.evaluate(
      ({ label, name, shownWhen }) =>
        new Promise((resolve, reject) => {
          const button = [...document.querySelectorAll('[role="button"]')].find(
            (b) => b.getAttribute('aria-label') === label,
          );
          if (!button) {
            reject(new Error('no menu entry'));
            return;
          }
          const seen = () =>
            [...document.querySelectorAll('[data-testid="winner-entry"]')].some((e) =>
              e.textContent.includes(name),
            );
          let done = false;
          const started = performance.now();
          // The page shown: the rows in view, no loading mark, their pictures painted.
          const wait = new Function(`return (${shownWhen})`)();
          const whole = wait({ what: { testId: 'winner-entry' }, timeout: 60_000 });
          // The name is in the page: the frame that starts next comes after its paint.
          const observer = new MutationObserver(() => {
            if (done || !seen()) return;
            done = true;
            observer.disconnect();
            requestAnimationFrame(() =>
              requestAnimationFrame((painted) =>
                whole.then(
                  (all) => resolve({ ms: painted - started, started, shown: all - started }),
                  reject,
                ),
              ),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          setTimeout(() => {
            if (!done) reject(new Error('no winner shown'));
          }, 60_000);
          button.click();
        }),
      { label: MENU_ENTRY, name: firstName, shownWhen: whenShown.toString() },
    );
    await page.waitForTimeout(AFTER_MS);
    // How much of it the backend took: until the list's first byte, and until its last.
    const timing = await page.evaluate((pressed) => {
      const e = performance
        .getEntriesByType('resource')
        .find((r) => r.name.includes('/api/v100/contests/winners'));
      const tasks = window.__longTasks;
      return {
        request: e
          ? {
              firstByte: e.responseStart - e.requestStart,
              transfer: e.responseEnd - e.responseStart,
              lastByte: e.responseEnd - pressed,
            }
          : null,
        longest:
          tasks === null
            ? NaN
            : Math.max(
                0,
                ...tasks.filter((t) => t.start + t.duration >= pressed).map((t) => t.duration),
              ),
      };
    }, started);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const scrolled = scroll ? await scrollList(page) : {};
    return {
      ...scrolled,
      ms,
      shown,
      heap: usedSize,
      firstByte: timing.request?.firstByte ?? NaN,
      transfer: timing.request?.transfer ?? NaN,
      lastByte: timing.request?.lastByte ?? NaN,
      // From the list's last byte to the first name on screen: the app's own reading and drawing.
      app: ms - (timing.request?.lastByte ?? NaN),
      longest: timing.longest,
    };
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Measures the winners page for each count in WINNER_COUNTS, one backend each, the counts taking
 * turns load by load (after one warm-up round). Gives one row per count: { count, ms (press to
 * the first name painted), heap (bytes), firstByte and transfer (ms, the list's request: until
 * its first byte and from there to its last), lastByte (press to the last byte), app (ms from
 * the list's last byte to the name on screen), longest (the longest main-thread task from the
 * press to 3 s after the name), bytes (the list's JSON size) }; medians of the runs but the
 * longest task, the longest of all.
 */
export async function measureWinners({ executablePath, dist, runs = 11 }) {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no web export`);
  const backends = [];
  const browser = await chromium.launch({ executablePath, headless: true });
  // The longest list is also scrolled through once it has been read.
  const scrolled = Math.max(...WINNER_COUNTS);
  try {
    const sides = [];
    for (const count of WINNER_COUNTS) {
      const backend = await startBackend(`winners-${count}`, ['--test-hooks', '--static', dist]);
      backends.push(backend);
      sides.push({
        count,
        url: backend.url,
        made: await makeWinners(backend.url, count),
        results: [],
      });
    }
    for (let round = 0; round <= runs; round++) {
      for (const side of sides) {
        const result = await oneRun(browser, side.url, side.made, false);
        if (round > 0) side.results.push(result);
      }
    }
    // The scrolling loads come after the timed ones: the pictures a scroll through thousands of
    // rows asks for would keep the backend busy into the next load.
    const scrolls = [];
    const longest = sides.find((side) => side.count === scrolled);
    for (let i = 0; i < SCROLL_LOADS; i++)
      scrolls.push(await oneRun(browser, longest.url, longest.made, true));
    return sides.map(({ count, made, results }) => ({
      count,
      ms: median(results.map((r) => r.ms)),
      times: results.map((r) => r.ms),
      shownTimes: results.map((r) => r.shown),
      shown: median(results.map((r) => r.shown)),
      heap: median(results.map((r) => r.heap)),
      firstByte: median(results.map((r) => r.firstByte)),
      transfer: median(results.map((r) => r.transfer)),
      lastByte: median(results.map((r) => r.lastByte)),
      app: median(results.map((r) => r.app)),
      // The first name against the last byte, load by load.
      ofLastByte: median(results.map((r) => r.ms / r.lastByte)),
      longest: Math.max(...results.map((r) => r.longest)),
      scroll:
        count === scrolled
          ? {
              fps: median(scrolls.map((r) => r.scrollFps)),
              gap: Math.max(...scrolls.map((r) => r.scrollGap)),
              toEnd: median(scrolls.map((r) => r.toEnd)),
              longest: Math.max(...scrolls.map((r) => r.scrollLongest)),
              loads: scrolls.length,
            }
          : null,
      runs: results.length,
      bytes: made.bytes,
    }));
  } finally {
    await browser.close();
    for (const backend of backends) await backend.stop();
  }
}

export const WINNERS_TARGETS = { ofLastByte: 1.3, longestTask: 100 };

/**
 * The rows as report lines, with the targets for the largest count: the first name within 1.3x
 * the list's last byte, and no main-thread task over 100 ms.
 */
export function winnersReport(rows) {
  const mib = (n) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
  const first = rows[0];
  const lines = [
    `Winners page (press "الفائزين" to the first name painted, median of ${first.runs} loads a count, in turns):`,
  ];
  for (const r of rows) {
    const ratio =
      r === first ? '' : `  ${formatRatio(pairedRatio(r.times, first.times))} of ${first.count}`;
    const shownRatio =
      r === first ? '' : `  ${formatRatio(pairedRatio(r.shownTimes, first.shownTimes))}`;
    lines.push(
      `  ${String(r.count).padStart(6)} winners   ${r.ms.toFixed(0).padStart(5)} ms   heap ${mib(r.heap)}   list ${mib(r.bytes)}${ratio}`,
      `      shown with its pictures: ${r.shown.toFixed(0)} ms after the press${shownRatio}`,
      `      the list's request: ${r.firstByte.toFixed(0)} ms to its first byte, ${r.transfer.toFixed(0)} ms more to its last (${r.lastByte.toFixed(0)} ms after the press); then ${r.app.toFixed(0)} ms to the name on screen`,
      `      first name at ${r.ofLastByte.toFixed(2)}x the last byte; longest main-thread task ${Number.isNaN(r.longest) ? '?' : `${Math.round(r.longest)} ms`}`,
    );
    if (r.scroll)
      lines.push(
        `      scrolled by the wheel for ${SCROLL_MS / 1000} s (${r.scroll.loads} more loads): ${r.scroll.fps.toFixed(1)} frames/s, longest gap between frames ${r.scroll.gap.toFixed(0)} ms; then to the end: last winner painted ${Number.isNaN(r.scroll.toEnd) ? 'never (10 s)' : `${r.scroll.toEnd.toFixed(0)} ms after`}; longest task while scrolling ${Number.isNaN(r.scroll.longest) ? '?' : `${Math.round(r.scroll.longest)} ms`}`,
      );
  }
  const last = rows[rows.length - 1];
  const met =
    last.ofLastByte <= WINNERS_TARGETS.ofLastByte && !(last.longest > WINNERS_TARGETS.longestTask);
  lines.push(
    `  targets for ${last.count}: first name <= ${WINNERS_TARGETS.ofLastByte}x the last byte, no task over ${WINNERS_TARGETS.longestTask} ms: ${met ? 'met' : 'MISSED'}`,
  );
  const figures = [
    figure(
      `winners ${last.count}: first name / last byte`,
      last.ofLastByte,
      WINNERS_TARGETS.ofLastByte,
    ),
    figure(`winners ${last.count}: longest task`, last.longest, WINNERS_TARGETS.longestTask, {
      unit: 'ms',
    }),
  ];
  return { lines, figures, met };
}

function parseArgs(argv) {
  const args = { dist: path.join(ROOT, 'dist'), runs: 11 };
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
