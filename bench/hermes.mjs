#!/usr/bin/env node
// The device bundles' sizes, for the record: the Android and iOS exports (Hermes bytecode, as a
// release build ships them), both made at once into a throw-away folder. Part of `npm run bench`;
// `node bench/hermes.mjs` prints them alone.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { DEVICE_PLATFORMS, exportDeviceBundle, logTail, mib } from '../scripts/device-bundles.mjs';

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
