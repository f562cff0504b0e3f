#!/usr/bin/env node
// The countdown page and its code reveal in a browser (part of `npm run bench`):
//
// - the countdown while idle, beside the idle main menu: React commits a second and the main
//   thread's busy share (DevTools Protocol TaskDuration over wall time), over a 5 s window that
//   starts 2 s after the page shows;
// - the 20 s reveal with a 4x slower processor, beside the idle main menu under the same
//   slowdown: frames a second (requestAnimationFrame callbacks between 1 s and 19 s into the
//   roll), the longest main-thread task (Long Tasks API, tasks over 50 ms) and React commits.
//
// Each load is a fresh browser context signed in as the demo user; the two sides take turns,
// 11 loads each by default (medians). React commits are counted by a stand-in for the React
// DevTools hook, which React calls once per commit in production builds too.
//
//   node bench/countdown.mjs [--dist DIR] [--loads N]

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { call, signIn, startBackend, storedSignIn } from './backend.mjs';
import { figure, median } from './pairs.mjs';
import { installShown, whenShown } from './shown.mjs';
import { distAndLoads } from './args.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MENU = { entry: 'دخول المسابقة', countdown: 'تبقى على السحب' };
export const CPU_SLOWDOWN = 4;
const IDLE_WINDOW_MS = 5_000;
const SETTLE_MS = 2_000;
const ROLL_WINDOW = { from: 1_000, to: 19_000 };
export const TARGETS = { commitsPerSecond: 1.5, rollFps: 58, rollLongestTask: 50 };

/** Runs in the page before its scripts: the stored sign-in, commit and long-task counters. */
function instrument(entries) {
  for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
  const probe = { commits: [], longTasks: [] };
  window.__probe = probe;
  let next = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = next++;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      probe.commits.push(performance.now());
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the longest task stays unknown.
    probe.longTasks = null;
  }
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Counts animation frames in the page for `ms`; gives frames a second. */
async function framesPerSecond(page, ms) {
  return page.evaluate(
    (span) =>
      new Promise((resolve) => {
        let frames = 0;
        let first = null;
        const tick = (t) => {
          if (first === null) first = t;
          else frames++;
          if (t - first < span) requestAnimationFrame(tick);
          else resolve((frames * 1000) / (t - first));
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** One load of `side` ('menu' or 'countdown' or 'reveal'); its figures. */
async function oneLoad(browser, base, signedIn, side, throttled) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Amman',
    locale: 'ar',
  });
  try {
    await context.addInitScript(instrument, storedSignIn(signedIn));
    await context.addInitScript(installShown);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${base}/`);
    await page
      .getByRole('button', { name: MENU.entry, exact: true })
      .waitFor({ state: 'visible', timeout: 60_000 });
    if (side !== 'menu') {
      await page.getByRole('button', { name: MENU.countdown, exact: true }).click();
      const shown = side === 'countdown' ? 'countdown-clock' : 'code-reveal';
      await page.getByTestId(shown).waitFor({ state: 'visible', timeout: 60_000 });
      // Its pictures in too, so that none of the window is spent loading them.
      await page.evaluate(whenShown, { what: { testId: shown }, timeout: 60_000 });
    }
    if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const span =
      side === 'reveal' ? ROLL_WINDOW : { from: SETTLE_MS, to: SETTLE_MS + IDLE_WINDOW_MS };
    await page.waitForTimeout(span.from);
    const from = await page.evaluate(() => performance.now());
    const busyBefore = await taskSeconds(cdp);
    const fps = await framesPerSecond(page, span.to - span.from);
    const busyAfter = await taskSeconds(cdp);
    const to = await page.evaluate(() => performance.now());
    const probe = await page.evaluate(() => window.__probe);
    const commits = probe.commits.filter((t) => t >= from && t <= to).length;
    const longest =
      probe.longTasks === null
        ? NaN
        : Math.max(
            0,
            ...probe.longTasks
              .filter((e) => e.start + e.duration >= from && e.start <= to)
              .map((e) => e.duration),
          );
    return {
      commitsPerSecond: (commits * 1000) / (to - from),
      busyShare: ((busyAfter - busyBefore) * 1000) / (to - from),
      fps,
      longest,
    };
  } finally {
    await context.close();
  }
}

async function contestFor(base, side) {
  await call(`${base}/__sandbox/reset`, { method: 'POST' });
  const post = (hook, body) =>
    call(`${base}/__sandbox/${hook}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // A running contest whose draw is an hour away, or one drawn a minute ago with its winner.
  const contest = await post('contests', { draw_in: side === 'countdown' ? 3600 : -60 });
  if (side === 'reveal') await post('winners', { contest_id: contest.id });
}

function summarise(runs) {
  const pick = (k) => median(runs.map((r) => r[k]));
  return {
    commitsPerSecond: pick('commitsPerSecond'),
    busyShare: pick('busyShare'),
    fps: pick('fps'),
    longest: Math.max(...runs.map((r) => r.longest)),
    runs,
  };
}

/**
 * Both comparisons, each side in turns with the other: { idle: { countdown, menu },
 * reveal: { reveal, menu } }, each with medians (commits a second, busy share, frames a
 * second) and the longest task of all its loads.
 */
export async function measureCountdown({ executablePath, dist, loads = 11 }) {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no web export`);
  const backend = await startBackend('countdown', ['--test-hooks', '--static', dist]);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const result = {};
    for (const [name, side, throttled] of [
      ['idle', 'countdown', false],
      ['reveal', 'reveal', true],
    ]) {
      await contestFor(backend.url, side);
      const signedIn = await signIn(backend.url);
      const runs = { [side]: [], menu: [] };
      // One warm-up round, then the sides in turns.
      for (let round = 0; round <= loads; round++) {
        for (const s of [side, 'menu']) {
          const run = await oneLoad(browser, backend.url, signedIn, s, throttled);
          if (round > 0) runs[s].push(run);
        }
      }
      result[name] = { [side]: summarise(runs[side]), menu: summarise(runs.menu) };
    }
    return result;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

export function countdownReport(result, loads) {
  const pct = (x) => `${(x * 100).toFixed(1)}%`;
  const { countdown, menu } = result.idle;
  const { reveal, menu: slowMenu } = result.reveal;
  const ms = (x) => (Number.isNaN(x) ? '?' : `${Math.round(x)} ms`);
  const met = {
    commits: countdown.commitsPerSecond <= TARGETS.commitsPerSecond,
    fps: reveal.fps >= TARGETS.rollFps,
    longest: !(reveal.longest > TARGETS.rollLongestTask),
  };
  const figures = [
    figure('countdown commits a second', countdown.commitsPerSecond, TARGETS.commitsPerSecond, {
      unit: 'commits/s',
    }),
    figure(`reveal frames a second, ${CPU_SLOWDOWN}x slower CPU`, reveal.fps, TARGETS.rollFps, {
      unit: 'frames/s',
      atLeast: true,
    }),
    figure('reveal longest task', reveal.longest, TARGETS.rollLongestTask, { unit: 'ms' }),
  ];
  const lines = [
    `Countdown and reveal (median of ${loads} loads a side, in turns):`,
    `  idle countdown   ${countdown.commitsPerSecond.toFixed(2)} commits/s   main thread busy ${pct(countdown.busyShare)}`,
    `  idle main menu   ${menu.commitsPerSecond.toFixed(2)} commits/s   main thread busy ${pct(menu.busyShare)}   (busy ratio ${(countdown.busyShare / menu.busyShare).toFixed(2)}x)`,
    `  reveal, ${CPU_SLOWDOWN}x slower CPU   ${reveal.fps.toFixed(1)} frames/s   ${reveal.commitsPerSecond.toFixed(2)} commits/s   longest task ${ms(reveal.longest)}   busy ${pct(reveal.busyShare)}`,
    `  idle menu, ${CPU_SLOWDOWN}x slower CPU   ${slowMenu.fps.toFixed(1)} frames/s   ${slowMenu.commitsPerSecond.toFixed(2)} commits/s   longest task ${ms(slowMenu.longest)}   busy ${pct(slowMenu.busyShare)}`,
    `  reveal frames/s per load: ${reveal.runs.map((r) => r.fps.toFixed(1)).join(', ')}`,
    `  targets: countdown <= ${TARGETS.commitsPerSecond} commits/s ${met.commits ? 'met' : 'MISSED'}; reveal >= ${TARGETS.rollFps} frames/s ${met.fps ? 'met' : 'MISSED'}, no task over ${TARGETS.rollLongestTask} ms ${met.longest ? 'met' : 'MISSED'}`,
  ];
  return { lines, figures, met: met.commits && met.fps && met.longest };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('../scripts/make-assets.mjs');
  const args = distAndLoads(process.argv.slice(2), ROOT);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');
  const { lines, met } = countdownReport(
    await measureCountdown({ executablePath, ...args }),
    args.loads,
  );
  for (const line of lines) console.log(line);
  process.exit(met ? 0 : 1);
}
