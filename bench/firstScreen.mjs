// What the first screen costs in a browser, for this app and the blank Expo app side by side
// (part of `npm run bench`):
//
// - the scripts the page has loaded when the first screen shows (gzip-compressed, level 9),
//   for the landing screen and, with a stored sign-in, for the main menu;
// - the time from the start of the navigation until the first screen's text is painted: the
//   start of the first frame after the one that drew it (requestAnimationFrame's time, taken the
//   same way for every page), N loads (11 by default) after one warm-up round, each in a fresh
//   browser context (no cache), the blank app, this app's screens and their floor pages taking
//   turns, each figure the median of the rounds' ratios (bench/pairs.mjs);
// - the floor: each screen of ours saved as a plain page (its DOM, every style sheet's rules
//   read from the CSSOM, its font faces as @font-face rules, no script), whose text counts as
//   painted once its regular face is in, as the app waits for it;
// - the largest contentful paint, against the floor's; and when the app's own handlers are on
//   the screen's control (React's props on its element), against bench/baseline.json;
// - when the page first paints (for this app: the orange frame of public/index.html);
// - all of it again under Chrome's "Fast 3G" network with a 4x slower processor (DevTools
//   Protocol throttling).
//
// The dist folders are served gzip-compressed (as a production web server would), no-store.

import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { figure, formatRatio, median, pairedRatio } from './pairs.mjs';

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
 * Runs in the page before any of its scripts: records the first paint, the frame in which
 * `text` first appears (with the scripts loaded by then), the largest contentful paint, and
 * when `text`'s control first carries React's own props (the moment the app's handlers are on
 * it: React puts them on each element it manages, whether it drew the element or took over one
 * already there). `interactive` is false for pages with no app (the floor, the blank app).
 */
function watchFirstScreen({ text, storage, interactive, fonts }) {
  for (const [key, value] of Object.entries(storage ?? {})) localStorage.setItem(key, value);
  const seen = { firstPaint: null, screen: null, scripts: null, lcp: null, interactive: null };
  window.__firstScreen = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint' && seen.firstPaint === null)
        seen.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let waiting = false;
  const control = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue.trim() !== text) continue;
      return n.parentElement.closest('[role="button"], a, button') ?? n.parentElement;
    }
    return null;
  };
  const handled = (el) => {
    for (let e = el; e; e = e.parentElement)
      if (Object.keys(e).some((k) => k.startsWith('__reactProps$'))) return true;
    return false;
  };
  const check = () => {
    if (!document.body) return;
    if (interactive && seen.interactive === null) {
      const el = control();
      if (el && handled(el)) seen.interactive = performance.now();
    }
    if (seen.screen !== null || waiting) return;
    if (!document.body.textContent.includes(text)) return;
    if (fonts) {
      // A page without script draws its text once its regular face is in, as the app waits.
      const regular = [...document.fonts].filter(
        (f) => f.weight === '400' || f.weight === 'normal',
      );
      if (regular.length === 0 || regular.some((f) => f.status !== 'loaded')) return;
    }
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
  // A take-over of the page's own elements changes nothing in them: look again every frame.
  const frame = () => {
    check();
    if (seen.screen === null || (interactive && seen.interactive === null))
      requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('load', () => {
    seen.loaded = performance.now();
  });
}

/** How long after the load event the largest paint is still watched for. */
const LCP_SETTLE_MS = 500;

async function loadOnce(browser, url, screen, throttled) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    timezoneId: 'Asia/Amman',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, {
      text: screen.text,
      storage: screen.storage,
      interactive: Boolean(screen.interactive),
      fonts: Boolean(screen.fonts),
    });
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
    if (screen.interactive)
      await page.waitForFunction(() => window.__firstScreen.interactive != null, null, {
        timeout: 60_000,
        polling: 50,
      });
    // The first paint is reported a little after it happens; the largest paint settles once the
    // page's pictures are in (its load event), or is taken as it stands after 30 s.
    await page
      .waitForFunction(
        (settle) =>
          window.__firstScreen.firstPaint != null &&
          window.__firstScreen.loaded != null &&
          performance.now() > window.__firstScreen.loaded + settle,
        LCP_SETTLE_MS,
        { timeout: 30_000, polling: 100 },
      )
      .catch(() => {});
    return await page.evaluate(() => window.__firstScreen);
  } finally {
    await context.close();
  }
}

export { median };

/** The figures of one screen from its loads: times, first paints, the scripts' gzip. */
function summarise(runs, dist) {
  // The scripts of the last load (they are the same each time: no cache, same build).
  const scripts = runs[runs.length - 1].scripts.map((p) => path.join(dist, p));
  const missing = scripts.filter((f) => !existsSync(f));
  if (missing.length > 0) throw new Error(`scripts not in ${dist}: ${missing.join(', ')}`);
  const paints = runs.map((r) => r.firstPaint).filter((t) => t !== null);
  const pick = (k) => runs.map((r) => (r[k] === null || r[k] === undefined ? NaN : r[k]));
  return {
    times: pick('screen'),
    lcps: pick('lcp'),
    interactives: pick('interactive'),
    median: median(pick('screen')),
    firstPaint: paints.length ? median(paints) : null,
    scripts: scripts.map((f) => path.relative(dist, f)),
    scriptsGzip: scripts.reduce((sum, f) => sum + gzipSize(f), 0),
  };
}

/** Where the floor pages are served from, beside a copy of our web export. */
export const FLOOR_PATHS = { landing: '/__floor/landing.html', menu: '/__floor/menu.html' };

/**
 * The plain page of a loaded screen: its DOM as it stands, no script, and every style sheet's
 * rules as read from the CSSOM (the ones a script inserted too) in one <style> where the sheets
 * were. `html` is document.documentElement.outerHTML; `sheets` the CSS text of each sheet.
 * Preloads of scripts go with the scripts; those of fonts and pictures stay.
 */
export function floorPage({ html, sheets, faces = [] }) {
  const page = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<link\b[^>]*>/gi, (tag) =>
      /\brel\s*=\s*["']?(stylesheet|modulepreload)\b/i.test(tag) ||
      (/\brel\s*=\s*["']?preload\b/i.test(tag) && /\bas\s*=\s*["']?script\b/i.test(tag))
        ? ''
        : tag,
    )
    .replace(/<noscript\b[^>]*>[\s\S]*?<\/noscript\s*>/gi, '');
  const fontFaces = faces
    .filter((f) => typeof f.source === 'string')
    .map((f) => {
      const d = f.descriptors ?? {};
      return `@font-face { font-family: ${JSON.stringify(f.family)}; src: ${f.source}; font-weight: ${d.weight ?? 'normal'}; font-style: ${d.style ?? 'normal'}; font-display: ${d.display ?? 'block'}; }`;
    });
  const css = [...fontFaces, ...sheets].join('\n').replace(/<\/style/gi, '<\\/style');
  const style = `<style>${css}</style>`;
  if (!/<\/head\s*>/i.test(page)) throw new Error('the page has no </head>');
  return `<!DOCTYPE html>\n${page.replace(/<\/head\s*>/i, `${style}</head>`)}`;
}

/** In the page: its DOM and the CSS text of every style sheet, as floorPage takes them. */
function readPage() {
  const sheets = [...document.styleSheets].map((sheet) => {
    try {
      return [...sheet.cssRules].map((r) => r.cssText).join('\n');
    } catch {
      return '';
    }
  });
  return { html: document.documentElement.outerHTML, sheets, faces: window.__faces ?? [] };
}

/**
 * Runs in the page before its scripts: keeps each font face the page makes by script (family,
 * source, descriptors), for the floor page's @font-face rules.
 */
function keepFontFaces(storage) {
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  const Face = window.FontFace;
  window.__faces = [];
  window.FontFace = function FontFace(family, source, descriptors) {
    window.__faces.push({
      family,
      source: typeof source === 'string' ? source : null,
      descriptors: descriptors ?? {},
    });
    return new Face(family, source, descriptors);
  };
  window.FontFace.prototype = Face.prototype;
}

/**
 * Loads each of our screens once, fully (fonts in, pictures in), and writes its floor page into
 * `floorDist` (a copy of our export, so that fonts and pictures are at the same addresses).
 */
export async function writeFloorPages(browser, { url, floorDist }) {
  mkdirSync(path.join(floorDist, '__floor'), { recursive: true });
  for (const screen of OUR_SCREENS) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      timezoneId: 'Asia/Amman',
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(keepFontFaces, screen.storage ?? {});
      await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
      await page.waitForFunction((t) => document.body.textContent.includes(t), screen.text, {
        timeout: 60_000,
      });
      await page.evaluate(() => document.fonts.ready);
      await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
      await page.waitForTimeout(500);
      const file = path.join(floorDist, FLOOR_PATHS[screen.key]);
      writeFileSync(file, floorPage(await page.evaluate(readPage)));
    } finally {
      await context.close();
    }
  }
}

/**
 * Every figure of the first screen, for the blank app, this app's screens and their floor pages,
 * unthrottled and under Fast 3G with the slower processor. The loads take turns (blank, landing,
 * landing's floor, menu, menu's floor, ...), so that a machine busy with something else slows
 * all of them alike and each round's loads make a pair; the first round only warms up the disk
 * and the browser.
 */
export async function measureFirstScreens(browser, { ours, blank, floor, blankText, loads }) {
  const targets = [{ key: 'blank', site: blank, screen: { text: blankText } }];
  for (const screen of OUR_SCREENS) {
    targets.push({ key: screen.key, site: ours, screen: { ...screen, interactive: true } });
    targets.push({
      key: `${screen.key} floor`,
      site: { url: new URL(FLOOR_PATHS[screen.key], floor.url).href, dist: floor.dist },
      screen: { text: screen.text, fonts: true },
    });
  }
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

export const TARGETS = {
  firstScreenGzip: 1.5,
  ofFloor: 1.1,
  ofBlank: 0.8,
  lcpOfFloor: 1.2,
  interactiveOfBaseline: 1.2,
};

const kb = (n) => `${n.toLocaleString('en')} B`;
const ms = (n) => (n === null || !Number.isFinite(n) ? '-' : `${Math.round(n)} ms`);
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

/**
 * The report's rows ([label, Tazeri, reference, ratio, spread]) and the figures held against
 * their targets. Script sizes are held against the blank app's whole bundle; times against the
 * blank app's first screen and the screen's floor page, pair by pair; the app's interactive
 * moment against `baseline` (the figures of the app as it was, see bench/baseline.json).
 */
export function firstScreenRows(result, { blankBundleGzip, loads, baseline }) {
  const rows = [];
  const figures = [];
  const { plain } = result;
  for (const screen of OUR_SCREENS) {
    const r = plain[screen.key].scriptsGzip / blankBundleGzip;
    figures.push(
      figure(`scripts before the ${screen.label} / blank app's all`, r, TARGETS.firstScreenGzip),
    );
    rows.push([
      `scripts before the ${screen.label}, gzip`,
      kb(plain[screen.key].scriptsGzip),
      `blank ${kb(blankBundleGzip)}`,
      ratio(plain[screen.key].scriptsGzip, blankBundleGzip),
      '',
    ]);
  }
  for (const [mode, what] of [
    ['plain', ''],
    ['throttled', ', Fast 3G + 4x CPU'],
  ]) {
    const { blank } = result[mode];
    for (const screen of OUR_SCREENS) {
      const ours = result[mode][screen.key];
      const floor = result[mode][`${screen.key} floor`];
      const toFloor = pairedRatio(ours.times, floor.times);
      const toBlank = pairedRatio(ours.times, blank.times);
      const lcp = pairedRatio(ours.lcps, floor.lcps);
      const [first, ...spread] = formatRatio(toFloor).split(' ');
      rows.push([
        `${screen.label} text${what} / floor`,
        ms(toFloor.a),
        `floor ${ms(toFloor.b)}`,
        first,
        spread.join(' '),
      ]);
      const [firstB, ...spreadB] = formatRatio(toBlank).split(' ');
      rows.push([
        `  ... / blank app`,
        ms(toBlank.a),
        `blank ${ms(toBlank.b)}`,
        firstB,
        spreadB.join(' '),
      ]);
      const [firstL, ...spreadL] = formatRatio(lcp).split(' ');
      rows.push([
        `  largest paint / floor's`,
        ms(lcp.a),
        `floor ${ms(lcp.b)}`,
        firstL,
        spreadL.join(' '),
      ]);
      const interactive = median(ours.interactives.filter(Number.isFinite));
      const before = baseline?.interactive?.[mode]?.[screen.key];
      rows.push([
        `  app's handlers on it`,
        ms(interactive),
        before ? `before ${ms(before)}` : 'no baseline',
        before ? ratio(interactive, before) : '',
        '',
      ]);
      figures.push(figure(`${screen.label} text${what} / floor`, toFloor.ratio, TARGETS.ofFloor));
      figures.push(
        figure(`${screen.label} text${what} / blank app`, toBlank.ratio, TARGETS.ofBlank),
      );
      figures.push(
        figure(`${screen.label} largest paint${what} / floor's`, lcp.ratio, TARGETS.lcpOfFloor),
      );
      figures.push(
        figure(
          `${screen.label} interactive${what} / before`,
          before ? interactive / before : NaN,
          TARGETS.interactiveOfBaseline,
        ),
      );
    }
    const landing = result[mode].landing;
    rows.push([
      `first paint${what}`,
      ms(landing.firstPaint),
      `blank ${ms(blank.firstPaint)}`,
      landing.firstPaint !== null && blank.firstPaint !== null
        ? ratio(landing.firstPaint, blank.firstPaint)
        : '',
      '',
    ]);
  }
  return { rows, figures };
}

/** The app's interactive moments (medians), as bench/baseline.json keeps them. */
export function interactiveMedians(result) {
  const out = {};
  for (const mode of ['plain', 'throttled']) {
    out[mode] = {};
    for (const screen of OUR_SCREENS)
      out[mode][screen.key] = median(result[mode][screen.key].interactives.filter(Number.isFinite));
  }
  return out;
}

/** The single loads and the scripts each first screen needed, below the table. */
export function firstScreenDetails(result) {
  const lines = [];
  for (const mode of ['plain', 'throttled']) {
    for (const [key, r] of Object.entries(result[mode])) {
      lines.push(
        `loads, ${key}${mode === 'throttled' ? ' (throttled)' : ''}: text ${r.times.map(ms).join(', ')}; largest paint ${r.lcps.map(ms).join(', ')}`,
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
