// What the first screen costs in a browser, for this app and the blank Expo app side by side
// (part of `npm run bench`):
//
// - the scripts the page has loaded when the first screen shows (gzip-compressed, level 9),
//   for the landing screen and, with a stored sign-in, for the main menu;
// - the time from the start of the navigation until the first screen's text is painted: the
//   start of the first frame after the one that drew it (requestAnimationFrame's time, taken the
//   same way for both apps), median of N loads (11 by default) after one warm-up round, each in
//   a fresh browser context (no cache), the blank app and this app's screens taking turns;
// - when the page first paints (for this app: the orange frame of public/index.html);
// - all of it again under Chrome's "Fast 3G" network with a 4x slower processor (DevTools
//   Protocol throttling).
//
// The dist folders are served gzip-compressed (as a production web server would), no-store.

import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

/** Chrome DevTools' "Fast 3G" preset: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
export const FAST_3G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
export const CPU_SLOWDOWN = 4;

export const OUR_SCREENS = [
  { key: 'landing', label: 'landing screen', text: 'تسجيل الدخول' },
  {
    key: 'menu',
    label: 'main menu (stored sign-in)',
    text: 'دخول المسابقة',
    storage: {
      token: 'Bearer bench-token',
      user: JSON.stringify({
        id: 1,
        name: 'بنش تجربة',
        email: 'bench@example.jo',
        phone: '0790000000',
        description: null,
        image: null,
        status: 1,
        created_at: null,
        updated_at: null,
      }),
    },
  },
];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

/** The gzip size (level 9) of a file, as the size figures count it. */
const gzipSizes = new Map();
export function gzipSize(file) {
  if (!gzipSizes.has(file)) {
    gzipSizes.set(file, zlib.gzipSync(readFileSync(file), { level: 9 }).length);
  }
  return gzipSizes.get(file);
}

/**
 * Serves `dir` on 127.0.0.1 at a free port, gzip-compressed where the browser accepts it;
 * unknown paths get index.html (one-page app). Nothing is cached.
 */
export function serveCompressed(dir) {
  const root = path.resolve(dir);
  const zipped = new Map();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${urlPath}`);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const ext = path.extname(file);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      vary: 'accept-encoding',
    };
    let body = readFileSync(file);
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!zipped.has(file)) zipped.set(file, zlib.gzipSync(body, { level: 9 }));
      body = zipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((r) => server.close(r)),
      });
    });
  });
}

/**
 * Runs in the page before any of its scripts: records the first paint, and the frame in which
 * `text` first appears, with the scripts loaded by then.
 */
function watchFirstScreen({ text, storage }) {
  for (const [key, value] of Object.entries(storage ?? {})) localStorage.setItem(key, value);
  const seen = { firstPaint: null, screen: null, scripts: null };
  window.__firstScreen = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint' && seen.firstPaint === null)
        seen.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  let waiting = false;
  const check = () => {
    if (seen.screen !== null || waiting || !document.body) return;
    if (!document.body.textContent.includes(text)) return;
    waiting = true;
    // The frame after this one is painted with the text; the one after that starts once the
    // paint is done, and its start is the time taken.
    requestAnimationFrame(() =>
      requestAnimationFrame((afterPaint) => {
        seen.scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
          .map((e) => new URL(e.name).pathname);
        seen.screen = afterPaint;
      }),
    );
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

async function loadOnce(browser, url, screen, throttled) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    timezoneId: 'Asia/Amman',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, { text: screen.text, storage: screen.storage });
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.__firstScreen?.screen != null, null, {
      timeout: 120_000,
      polling: 50,
    });
    // The first paint is reported a little after it happens.
    await page
      .waitForFunction(() => window.__firstScreen.firstPaint != null, null, { timeout: 2_000 })
      .catch(() => {});
    return await page.evaluate(() => window.__firstScreen);
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The figures of one screen from its loads: times, first paints, the scripts' gzip. */
function summarise(runs, dist) {
  // The scripts of the last load (they are the same each time: no cache, same build).
  const scripts = runs[runs.length - 1].scripts.map((p) => path.join(dist, p));
  const missing = scripts.filter((f) => !existsSync(f));
  if (missing.length > 0) throw new Error(`scripts not in ${dist}: ${missing.join(', ')}`);
  const paints = runs.map((r) => r.firstPaint).filter((t) => t !== null);
  return {
    times: runs.map((r) => r.screen),
    median: median(runs.map((r) => r.screen)),
    firstPaint: paints.length ? median(paints) : null,
    scripts: scripts.map((f) => path.relative(dist, f)),
    scriptsGzip: scripts.reduce((sum, f) => sum + gzipSize(f), 0),
  };
}

/**
 * Every figure of the first screen, for the blank app and this app's screens, unthrottled and
 * under Fast 3G with the slower processor. The loads take turns (blank, landing, menu, blank,
 * ...), so a machine busy with something else slows all of them alike; the first round only
 * warms up the disk and the browser.
 */
export async function measureFirstScreens(browser, { ours, blank, blankText, loads }) {
  const targets = [
    { key: 'blank', site: blank, screen: { text: blankText } },
    ...OUR_SCREENS.map((screen) => ({ key: screen.key, site: ours, screen })),
  ];
  const result = {};
  for (const throttled of [false, true]) {
    const runs = Object.fromEntries(targets.map((t) => [t.key, []]));
    for (let round = 0; round <= loads; round++) {
      for (const { key, site, screen } of targets) {
        const run = await loadOnce(browser, site.url, screen, throttled);
        if (round > 0) runs[key].push(run);
      }
    }
    result[throttled ? 'throttled' : 'plain'] = Object.fromEntries(
      targets.map((t) => [t.key, summarise(runs[t.key], t.site.dist)]),
    );
  }
  return result;
}

export const TARGETS = { firstScreenGzip: 1.5, firstScreenTime: 1.5 };

const kb = (n) => `${n.toLocaleString('en')} B`;
const ms = (n) => (n === null ? '-' : `${Math.round(n)} ms`);
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const verdict = (value, target) => `${value <= target ? 'ok' : 'OVER'} (target <= ${target}x)`;

/**
 * The report's rows ([label, Tazeri, blank, ratio, verdict]) and whether a target is missed.
 * Script sizes are held against the blank app's whole bundle, times against its first screen.
 */
export function firstScreenRows(result, { blankBundleGzip, loads }) {
  const rows = [];
  let missed = false;
  const { plain } = result;
  for (const screen of OUR_SCREENS) {
    const r = plain[screen.key].scriptsGzip / blankBundleGzip;
    missed ||= r > TARGETS.firstScreenGzip;
    rows.push([
      `scripts before the ${screen.label}, gzip`,
      kb(plain[screen.key].scriptsGzip),
      kb(blankBundleGzip),
      ratio(plain[screen.key].scriptsGzip, blankBundleGzip),
      verdict(r, TARGETS.firstScreenGzip),
    ]);
  }
  for (const [mode, what] of [
    ['plain', ''],
    ['throttled', ', Fast 3G + 4x CPU'],
  ]) {
    const { blank } = result[mode];
    for (const screen of OUR_SCREENS) {
      const ours = result[mode][screen.key];
      const r = ours.median / blank.median;
      // The time target is for the unthrottled loads; under throttling it is for the record.
      if (mode === 'plain') missed ||= r > TARGETS.firstScreenTime;
      rows.push([
        `${screen.label}${what}, median of ${loads}`,
        ms(ours.median),
        ms(blank.median),
        ratio(ours.median, blank.median),
        mode === 'plain' ? verdict(r, TARGETS.firstScreenTime) : '',
      ]);
    }
    const landing = result[mode].landing;
    rows.push([
      `first paint (orange frame)${what}`,
      ms(landing.firstPaint),
      ms(blank.firstPaint),
      landing.firstPaint !== null && blank.firstPaint !== null
        ? ratio(landing.firstPaint, blank.firstPaint)
        : '',
      '',
    ]);
  }
  return { rows, missed };
}

/** The single loads and the scripts each first screen needed, below the table. */
export function firstScreenDetails(result) {
  const lines = [];
  for (const mode of ['plain', 'throttled']) {
    for (const [key, r] of Object.entries(result[mode])) {
      lines.push(
        `loads, ${key}${mode === 'throttled' ? ' (throttled)' : ''}: ${r.times.map(ms).join(', ')}`,
      );
    }
  }
  for (const screen of OUR_SCREENS) {
    const r = result.plain[screen.key];
    lines.push(
      `scripts before the ${screen.label}: ${r.scripts.map((s) => path.basename(s)).join(', ')}`,
    );
  }
  return lines;
}
