#!/usr/bin/env node
// The device bundles' sizes: the Android and iOS exports (Hermes bytecode, as a release build
// ships them), both made at once into a throw-away folder, beside the blank app's exported with
// the same flags (`expo export --platform <p> --source-maps`, as scripts/device-bundles.mjs
// exports ours for the CI), so that the ratio is like for like; and from both source maps, what
// our bundles hold that the blank app's do not, by package. Part of `npm run bench`;
// `node bench/hermes.mjs` prints our sizes alone.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import {
  DEVICE_PLATFORMS,
  bundleFiles,
  exportDeviceBundle,
  logTail,
  mib,
} from '../scripts/device-bundles.mjs';
import { figure } from './pairs.mjs';
import { bytesByPart } from './sourceMaps.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Exports both platforms and measures each bundle: bytes, gzip bytes, module count. */
export async function deviceBundleSizes() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tazeri-bench-device-'));
  try {
    const exported = await Promise.all(
      DEVICE_PLATFORMS.map((platform) =>
        exportDeviceBundle(platform, {
          outDir: path.join(tmp, platform),
          logFile: path.join(tmp, `${platform}.log`),
        }),
      ),
    );
    const failed = exported.filter((e) => !e.ok);
    if (failed.length > 0) {
      throw new Error(
        failed.map((e) => `${e.problems.join('; ')}\n${logTail(e.logFile, 20)}`).join('\n'),
      );
    }
    return exported.flatMap((e) =>
      e.bundles.map((b) => ({
        parts: bytesByPart(path.join(tmp, e.platform, `${b.file}.map`), ROOT),
        platform: e.platform,
        hermes: b.hermes,
        bytes: b.bytes,
        gzip: zlib.gzipSync(readFileSync(path.join(tmp, e.platform, b.file)), { level: 9 }).length,
        modules: b.modules,
        seconds: e.seconds,
      })),
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * The blank app's Android and iOS bundles (bench/run.mjs makes the app in `blankDir`), exported
 * the same way: bytes and gzip bytes of each, to stand beside ours.
 */
export function blankDeviceBundleSizes(blankDir) {
  if (!existsSync(path.join(blankDir, 'package.json')))
    throw new Error(`no blank app in ${blankDir}`);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tazeri-bench-blank-device-'));
  try {
    return DEVICE_PLATFORMS.map((platform) => {
      const outDir = path.join(tmp, platform);
      const res = spawnSync(
        path.join(ROOT, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', platform, '--output-dir', outDir, ...BLANK_EXPORT_FLAGS],
        {
          cwd: blankDir,
          encoding: 'utf8',
          env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        },
      );
      const files = bundleFiles(outDir, platform);
      if (res.status !== 0 || files.length === 0) {
        throw new Error(`blank ${platform} export failed:\n${(res.stderr ?? '').slice(-2000)}`);
      }
      return files.reduce(
        (sum, f) => {
          const bytes = readFileSync(f);
          sum.bytes += bytes.length;
          sum.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
          sum.hermes &&= f.endsWith('.hbc');
          if (existsSync(`${f}.map`)) addParts(sum.parts, bytesByPart(`${f}.map`, blankDir));
          return sum;
        },
        { platform, bytes: 0, gzip: 0, hermes: true, parts: new Map() },
      );
    });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** The flags of the blank app's export: the same as scripts/device-bundles.mjs gives ours. */
export const BLANK_EXPORT_FLAGS = ['--source-maps'];
export const HERMES_TARGET = 1.6;

function addParts(into, parts) {
  for (const [k, v] of parts) into.set(k, (into.get(k) ?? 0) + v);
}

/** The parts ours holds beyond the blank app's, biggest first: [part, ours, blank]. */
export function partsBeyond(ours, blank, n = 15) {
  return [...ours]
    .map(([part, bytes]) => [part, bytes, blank.get(part) ?? 0])
    .filter(([, o, b]) => o > b)
    .sort((x, y) => y[1] - y[2] - (x[1] - x[2]))
    .slice(0, n);
}

/**
 * Our device bundles beside the blank app's, in bytes, with the ratio and its figure; then what
 * ours holds beyond the blank app's, by part (bytes mapped by the source maps).
 */
export function deviceBundlesBeside(ours, blank) {
  const lines = [
    `device bundles, both exported with: expo export --platform <p> ${BLANK_EXPORT_FLAGS.join(' ')}`,
    'device bundle   ours (bytes)   blank app (bytes)   ratio',
  ];
  const figures = [];
  for (const b of blank) {
    const o = ours.find((s) => s.platform === b.platform);
    if (!o) continue;
    lines.push(
      `${b.platform.padEnd(13)}   ${o.bytes.toLocaleString('en').padStart(12)}   ${b.bytes.toLocaleString('en').padStart(17)}   ${(o.bytes / b.bytes).toFixed(2)}x${o.hermes && b.hermes ? '' : ' (not both Hermes)'}`,
    );
    figures.push(figure(`Hermes ${b.platform} / blank app`, o.bytes / b.bytes, HERMES_TARGET));
  }
  const first = ours[0];
  const beside = first && blank.find((b) => b.platform === first.platform);
  if (first?.parts && beside?.parts) {
    lines.push(
      `what our ${first.platform} bundle holds beyond the blank app's (bytes by source map):`,
    );
    for (const [part, o, b] of partsBeyond(first.parts, beside.parts))
      lines.push(
        `  ${part.padEnd(44)} ${o.toLocaleString('en').padStart(10)}${b ? `   (blank ${b.toLocaleString('en')})` : ''}`,
      );
  }
  return { lines, figures };
}

export function deviceBundleTable(sizes) {
  const rows = [
    ['device bundle', 'format', 'size', 'gzip', 'modules'],
    ...sizes.map((s) => [
      s.platform,
      s.hermes ? 'Hermes bytecode' : 'JavaScript',
      mib(s.bytes),
      mib(s.gzip),
      String(s.modules ?? '?'),
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r) =>
    r.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])));
  return [
    line(rows[0]).join('   '),
    widths.map((w) => '-'.repeat(w)).join('   '),
    ...rows.slice(1).map((r) => line(r).join('   ')),
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  deviceBundleSizes().then(
    (sizes) => console.log(deviceBundleTable(sizes)),
    (err) => {
      console.error(`[bench] ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    },
  );
}
