#!/usr/bin/env node
// `npm run bench`: the web bundle's size and the time to the first screen, for this app and for
// a blank Expo app of the same SDK built from the same node_modules, side by side.
//
// Every comparison is made of alternating loads and given as the median of the pairwise ratios
// with their spread (bench/pairs.mjs); a page counts as shown once its content, no loading mark
// and its pictures are painted (bench/shown.mjs).
//
// - Size: the sum of dist/_expo/static/js/**/*.js, raw and gzip-compressed (zlib, level 9), for
//   the record; and what the first screen needs (bench/firstScreen.mjs): the scripts loaded
//   before the landing screen shows and before the main menu of a stored sign-in shows, held
//   against the blank app's whole bundle.
// - First screen (bench/firstScreen.mjs): headless chromium, a fresh browser context per load
//   (no cache); the time until the first screen's text is painted, median of 11 loads after one
//   warm-up round, the two apps in turns, for the landing screen and the main menu; when the page
//   first paints; and the same under Fast 3G with a 4x slower processor. Sizes in bytes.
// - The four later pages' first open beside their second, at two paces (bench/firstTap.mjs);
//   the purchase history with 1,000 cards beside 2 (bench/purchases.mjs); the countdown
//   page idle and its reveal at a 4x slower processor, beside the idle main menu
//   (bench/countdown.mjs).
// - Each dist/ is served gzip-compressed by a small static server on 127.0.0.1 (a free port).
// - Afterwards: the Android and iOS bundles' sizes, beside the blank app's (bench/hermes.mjs).
// - Then the winners page with 10 and with 10,000 winners in turns: press to first name painted,
//   the list's last byte, the longest task, heap; the 10,000 list scrolled through (frames a
//   second, the time to its end) (bench/winners.mjs).
//
// Options: --loads N (default 11; the countdown and the winners take at least 11),
// --rebuild-blank (rebuild bench/.work/blank), --check (exit 1 when a target is missed),
// --ours DIR (measure that web export instead of building dist/), --only PART[,PART] (some of
// first-screen, hermes, first-tap, purchases, countdown, winners; all by default),
// --save-baseline (keep the app's interactive moments in bench/baseline.json, for the target
// relative to them). Every figure is printed beside its target at the end.
// Our dist/ is rebuilt when it is older than the sources.

import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildIsStale } from '../e2e/run.mjs';
import {
  firstScreenDetails,
  firstScreenRows,
  interactiveMedians,
  measureFirstScreens,
  serveCompressed,
  writeFloorPages,
} from './firstScreen.mjs';
import {
  blankDeviceBundleSizes,
  deviceBundlesBeside,
  deviceBundleSizes,
  deviceBundleTable,
} from './hermes.mjs';
import { countdownReport, measureCountdown } from './countdown.mjs';
import { firstTapReport, measureFirstTaps } from './firstTap.mjs';
import { measurePurchases, purchasesReport } from './purchases.mjs';
import { measureWinners, winnersReport } from './winners.mjs';
import { findChromium } from '../scripts/make-assets.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORK = path.join(ROOT, 'bench', '.work');
const BLANK = path.join(WORK, 'blank');
const BLANK_TEXT = 'Blank Expo app';

function parseArgs(argv) {
  const args = {
    loads: 11,
    rebuildBlank: false,
    check: false,
    ours: null,
    only: null,
    saveBaseline: false,
  };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--loads') args.loads = Number(argv[++i]);
    else if (argv[i] === '--rebuild-blank') args.rebuildBlank = true;
    else if (argv[i] === '--check') args.check = true;
    else if (argv[i] === '--save-baseline') args.saveBaseline = true;
    else if (argv[i] === '--ours') args.ours = path.resolve(argv[++i]);
    else if (argv[i] === '--only') args.only = new Set(argv[++i].split(','));
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  if (!Number.isInteger(args.loads) || args.loads < 1)
    throw new Error('--loads needs a whole number');
  for (const part of args.only ?? []) {
    if (!PARTS.includes(part)) throw new Error(`--only: no part ${part} (${PARTS.join(', ')})`);
  }
  return args;
}

const PARTS = ['first-screen', 'hermes', 'first-tap', 'purchases', 'countdown', 'winners'];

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

// ---------------------------------------------------------------------------------------------
// Report

const kb = (n) => `${n.toLocaleString('en')} B`;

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

  const ourDist = args.ours ?? ensureOurBuild();
  const blankDist = ensureBlankBuild(args.rebuildBlank);

  const wanted = (part) => args.only === null || args.only.has(part);
  const figures = [];
  if (wanted('first-screen'))
    figures.push(...(await firstScreenPart(args, executablePath, ourDist, blankDist)));
  if (wanted('hermes')) {
    const device = await deviceBundleSizes();
    console.log(`\n${deviceBundleTable(device)}`);
    const beside = deviceBundlesBeside(device, blankDeviceBundleSizes(BLANK));
    console.log(`\n${beside.lines.join('\n')}`);
    figures.push(...beside.figures);
  }
  const loads = Math.max(11, args.loads);
  if (wanted('first-tap')) {
    const firstTaps = firstTapReport(
      await measureFirstTaps({ executablePath, dist: ourDist, loads }),
    );
    console.log(`\n${firstTaps.lines.join('\n')}`);
    figures.push(...firstTaps.figures);
  }
  if (wanted('purchases')) {
    const purchases = purchasesReport(
      await measurePurchases({ executablePath, dist: ourDist, loads }),
    );
    console.log(`\n${purchases.lines.join('\n')}`);
    figures.push(...purchases.figures);
  }
  if (wanted('countdown')) {
    const countdown = countdownReport(
      await measureCountdown({ executablePath, dist: ourDist, loads }),
      loads,
    );
    console.log(`\n${countdown.lines.join('\n')}`);
    figures.push(...countdown.figures);
  }
  if (wanted('winners')) {
    const winners = winnersReport(
      await measureWinners({ executablePath, dist: ourDist, runs: loads }),
    );
    console.log(`\n${winners.lines.join('\n')}`);
    figures.push(...winners.figures);
  }
  console.log('\nFigures beside their targets:');
  for (const f of figures) console.log(`  ${f.text}`);
  const missed = figures.filter((f) => !f.met).length;
  console.log(`  ${figures.length - missed} met, ${missed} missed`);
  return args.check && missed > 0 ? 1 : 0;
}

/** The app's figures before this round of work, for the targets relative to them. */
const BASELINE_FILE = path.join(ROOT, 'bench', 'baseline.json');

function readBaseline() {
  return existsSync(BASELINE_FILE) ? JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) : null;
}

/** Sizes, the floor pages and the first screens beside the blank app's; the figures. */
async function firstScreenPart(args, executablePath, ourDist, blankDist) {
  const ourSize = bundleSize(ourDist);
  const blankSize = bundleSize(blankDist);
  const browser = await chromium.launch({ executablePath, headless: true });
  const ours = await serveCompressed(ourDist);
  const blank = await serveCompressed(blankDist);
  // The floor pages beside a copy of our export: the same fonts and pictures at the same paths.
  const floorDist = path.join(WORK, 'floor');
  rmSync(floorDist, { recursive: true, force: true });
  cpSync(ourDist, floorDist, { recursive: true });
  let floor = null;
  let firstScreens;
  try {
    await writeFloorPages(browser, { url: ours.url, floorDist });
    floor = await serveCompressed(floorDist);
    firstScreens = await measureFirstScreens(browser, {
      ours: { url: ours.url, dist: ourDist },
      blank: { url: blank.url, dist: blankDist },
      floor: { url: floor.url, dist: floorDist },
      blankText: BLANK_TEXT,
      loads: args.loads,
    });
  } finally {
    await browser.close();
    await ours.close();
    await blank.close();
    await floor?.close();
  }
  if (args.saveBaseline) {
    const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    writeFileSync(
      BASELINE_FILE,
      `${JSON.stringify({ commit: commit.stdout.trim(), loads: args.loads, interactive: interactiveMedians(firstScreens) }, null, 2)}\n`,
    );
    console.log(`[bench] wrote ${path.relative(ROOT, BASELINE_FILE)}`);
  }
  const { rows, figures } = firstScreenRows(firstScreens, {
    blankBundleGzip: blankSize.gzip,
    loads: args.loads,
    baseline: readBaseline(),
  });

  console.log('');
  console.log(
    table([
      ['', 'Tazeri', 'reference', 'ratio', 'spread of the pairs'],
      ['JS files', ourSize.files, `blank ${blankSize.files}`, '', ''],
      [
        'all scripts, raw',
        kb(ourSize.raw),
        `blank ${kb(blankSize.raw)}`,
        `${(ourSize.raw / blankSize.raw).toFixed(2)}x`,
        '',
      ],
      [
        'all scripts, gzip',
        kb(ourSize.gzip),
        `blank ${kb(blankSize.gzip)}`,
        `${(ourSize.gzip / blankSize.gzip).toFixed(2)}x`,
        '',
      ],
      ...rows,
    ]),
  );
  console.log('');
  for (const line of firstScreenDetails(firstScreens)) console.log(line);
  return figures;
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
