// The Android and iOS bundles, as a device build makes them: `expo export --platform <p>` into a
// folder of the caller's (never dist/), with source maps, which list every module the bundle
// holds. A bundle is sound when the export succeeds, yields a bundle, and holds no browser-only
// module (the same rule the device test projects apply while importing).

import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { isWebOnlyModule } = createRequire(import.meta.url)('../jest.resolver.device.js');

export const DEVICE_PLATFORMS = ['android', 'ios'];

/** The bundle files of one platform in an export folder (Hermes bytecode, or JS without it). */
export function bundleFiles(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /\.(hbc|js)$/.test(f))
    .map((f) => path.join(dir, f))
    .sort();
}

/** The browser-only modules among a source map's sources. */
export function webOnlySources(sources) {
  return sources.filter((s) => typeof s === 'string' && isWebOnlyModule(s));
}

/**
 * What an export folder holds for `platform`: its bundles with their sizes and module counts,
 * and the browser-only modules among them. Problems come back as `problems` (texts).
 */
export function inspectExport(outDir, platform) {
  const bundles = [];
  const webOnly = new Set();
  const problems = [];
  for (const file of bundleFiles(outDir, platform)) {
    const map = `${file}.map`;
    let modules;
    if (existsSync(map)) {
      const sources = JSON.parse(readFileSync(map, 'utf8')).sources ?? [];
      modules = sources.length;
      for (const s of webOnlySources(sources)) webOnly.add(s);
    } else {
      problems.push(`no source map beside ${path.basename(file)}`);
    }
    bundles.push({
      file: path.relative(outDir, file),
      bytes: statSync(file).size,
      hermes: file.endsWith('.hbc'),
      modules,
    });
  }
  if (bundles.length === 0) problems.push(`the export holds no ${platform} bundle`);
  if (webOnly.size > 0) {
    problems.push(`browser-only modules in the ${platform} bundle: ${[...webOnly].join(', ')}`);
  }
  return { bundles, webOnly: [...webOnly], problems };
}

/**
 * Exports the `platform` bundle into `outDir`, the command's output going to `logFile`.
 * Resolves (never rejects) with { platform, ok, seconds, bundles, problems, logFile }.
 */
export function exportDeviceBundle(platform, { outDir, logFile }) {
  const started = Date.now();
  const log = createWriteStream(logFile);
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--source-maps'];
  return new Promise((resolve) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    // Tests running meanwhile come first: the export (and the workers it starts) yields the CPU.
    try {
      if (child.pid !== undefined) os.setPriority(child.pid, 10);
    } catch {
      // not allowed here; the export only takes longer to give way
    }
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    let finished = false;
    const finish = (problem) => {
      if (finished) return;
      finished = true;
      log.end(() => {
        const seconds = (Date.now() - started) / 1000;
        const found = problem
          ? { bundles: [], problems: [problem] }
          : inspectExport(outDir, platform);
        resolve({ platform, ok: found.problems.length === 0, seconds, logFile, ...found });
      });
    };
    child.on('error', (err) => finish(`could not start expo export: ${err.message}`));
    child.on('close', (code, signal) => {
      if (code === 0) finish(undefined);
      else finish(`expo export --platform ${platform} failed (${signal ?? `exit code ${code}`})`);
    });
  });
}

export const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** The last `n` lines of a log file, for a failure report. */
export function logTail(file, n = 40) {
  if (!existsSync(file)) return '';
  const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
  return lines.slice(-n).join('\n');
}
