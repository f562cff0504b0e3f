#!/usr/bin/env node
// `npm run bench`: the web bundle's size and the time to the first screen, for this app and for
// a blank Expo app of the same SDK built from the same node_modules, side by side.
//
// - Size: the sum of dist/_expo/static/js/**/*.js, raw and gzip-compressed (zlib, level 9).
// - First screen: headless chromium, a fresh browser context per load (no cache, no stored
//   sign-in); the time from starting the navigation until the first screen's text is visible,
//   median of 5 loads after one warm-up load. For this app the text is "تسجيل الدخول".
// - Each dist/ is served by a small static server on 127.0.0.1 (a free port).
// - Afterwards, for the record: the Android and iOS bundles' sizes (bench/hermes.mjs).
//
// Options: --loads N (default 5), --rebuild-blank (rebuild bench/.work/blank), --check (exit 1
// when a target is missed). Our dist/ is rebuilt when it is older than the sources.

import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildIsStale } from '../e2e/run.mjs';
import { deviceBundleSizes, deviceBundleTable } from './hermes.mjs';
import { findChromium } from '../scripts/make-assets.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORK = path.join(ROOT, 'bench', '.work');
const BLANK = path.join(WORK, 'blank');
const OUR_TEXT = 'تسجيل الدخول';
const BLANK_TEXT = 'Blank Expo app';
const TARGETS = { gzip: 2.5, firstScreen: 1.5 };

function parseArgs(argv) {
  const args = { loads: 5, rebuildBlank: false, check: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--loads') args.loads = Number(argv[++i]);
    else if (argv[i] === '--rebuild-blank') args.rebuildBlank = true;
    else if (argv[i] === '--check') args.check = true;
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  if (!Number.isInteger(args.loads) || args.loads < 1)
    throw new Error('--loads needs a whole number');
  return args;
}

function sh(cmd, args, cwd) {
  const res = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

// ---------------------------------------------------------------------------------------------
// Builds

/** Builds dist/ when stale and measures a copy of it, so a rebuild running meanwhile is harmless. */
function ensureOurBuild() {
  if (buildIsStale(ROOT)) {
    console.log('[bench] building this app (npm run build:web)');
    sh('npm', ['run', 'build:web'], ROOT);
  }
  const copy = path.join(WORK, 'ours');
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  cpSync(path.join(ROOT, 'dist'), copy, { recursive: true });
  if (!existsSync(path.join(copy, 'index.html'))) throw new Error('dist/ holds no index.html');
  return copy;
}

/** A blank SDK app: one screen showing one text, built with the project's own node_modules. */
function ensureBlankBuild(rebuild) {
  const dist = path.join(BLANK, 'dist');
  if (!rebuild && existsSync(path.join(dist, 'index.html'))) return dist;
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  const expoVersion = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version;
  writeFileSync(
    path.join(BLANK, 'package.json'),
    `${JSON.stringify(
      {
        name: 'blank-expo-app',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: {
          expo: expoVersion,
          react: '*',
          'react-dom': '*',
          'react-native': '*',
          'react-native-web': '*',
        },
      },
      null,
      2,
    )}\n`,
  );
  writeFileSync(
    path.join(BLANK, 'app.json'),
    `${JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2)}\n`,
  );
  writeFileSync(
    path.join(BLANK, 'index.js'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(BLANK, 'App.js'),
    [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },",
      '});',
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(BLANK, 'node_modules'), 'dir');
  console.log(
    `[bench] building the blank Expo ${expoVersion} app in ${path.relative(ROOT, BLANK)}`,
  );
  sh(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    BLANK,
  );
  return dist;
}

// ---------------------------------------------------------------------------------------------
// Measurements

function jsFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

export function bundleSize(dist) {
  const files = jsFiles(path.join(dist, '_expo', 'static', 'js'));
  if (files.length === 0) throw new Error(`no JavaScript under ${dist}/_expo/static/js`);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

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

/** Serves `dir` on 127.0.0.1 at a free port; unknown paths get index.html (one-page app). */
export function serveStatic(dir) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${urlPath}`);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    let body;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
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

async function firstScreenTimes(browser, url, text, loads) {
  const times = [];
  for (let i = 0; i <= loads; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      timezoneId: 'Asia/Amman',
    });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page
      .getByText(text, { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    const elapsed = Date.now() - start;
    await context.close();
    if (i > 0) times.push(elapsed); // the first load only warms up the disk and the browser
  }
  return times;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// ---------------------------------------------------------------------------------------------
// Report

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${Math.round(n)} ms`;

function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  return rows
    .map((r, i) => {
      const line = r
        .map((cell, c) =>
          c === 0 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]),
        )
        .join('   ');
      return i === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('   ')}` : line;
    })
    .join('\n');
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');

  const ourDist = ensureOurBuild();
  const blankDist = ensureBlankBuild(args.rebuildBlank);
  const ourSize = bundleSize(ourDist);
  const blankSize = bundleSize(blankDist);

  const browser = await chromium.launch({ executablePath, headless: true });
  const ours = await serveStatic(ourDist);
  const blank = await serveStatic(blankDist);
  let ourTimes;
  let blankTimes;
  try {
    blankTimes = await firstScreenTimes(browser, blank.url, BLANK_TEXT, args.loads);
    ourTimes = await firstScreenTimes(browser, ours.url, OUR_TEXT, args.loads);
  } finally {
    await browser.close();
    await ours.close();
    await blank.close();
  }

  const ourMedian = median(ourTimes);
  const blankMedian = median(blankTimes);
  const gzipRatio = ourSize.gzip / blankSize.gzip;
  const timeRatio = ourMedian / blankMedian;
  const verdict = (ratio, target) => `${ratio <= target ? 'ok' : 'OVER'} (target <= ${target}x)`;

  console.log('');
  console.log(
    table([
      ['', 'Tazeri', 'blank Expo', 'ratio', ''],
      ['JS files', ourSize.files, blankSize.files, '', ''],
      [
        'JS bundle, raw',
        kb(ourSize.raw),
        kb(blankSize.raw),
        `${(ourSize.raw / blankSize.raw).toFixed(2)}x`,
        '',
      ],
      [
        'JS bundle, gzip',
        kb(ourSize.gzip),
        kb(blankSize.gzip),
        `${gzipRatio.toFixed(2)}x`,
        verdict(gzipRatio, TARGETS.gzip),
      ],
      [
        `first screen, median of ${args.loads}`,
        ms(ourMedian),
        ms(blankMedian),
        `${timeRatio.toFixed(2)}x`,
        verdict(timeRatio, TARGETS.firstScreen),
      ],
    ]),
  );
  console.log('');
  console.log(`loads, Tazeri: ${ourTimes.map(ms).join(', ')}`);
  console.log(`loads, blank:  ${blankTimes.map(ms).join(', ')}`);
  console.log(`\n${deviceBundleTable(await deviceBundleSizes())}`);
  const missed = gzipRatio > TARGETS.gzip || timeRatio > TARGETS.firstScreen;
  return args.check && missed ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(`[bench] ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    },
  );
}
