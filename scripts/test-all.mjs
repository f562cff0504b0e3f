#!/usr/bin/env node
// `npm test`: the jest projects (app, node and the two device projects) and then the browser
// tests (`npm run e2e`); while jest runs, the Android and iOS bundles are exported into a
// temporary folder (scripts/device-bundles.mjs), one check each. Each runner writes a JSON
// report; this script reads the counts from those reports, prints each runner's summary and ends
// with one line "N passed, N failed" over all. It exits non-zero when a test failed, a bundle
// did not export, or a runner crashed (no report, or a non-zero exit with no failed test in it);
// a crashed runner counts as one failure in the totals.
//
//   node scripts/test-all.mjs                      # everything
//   node scripts/test-all.mjs --no-e2e             # without the browser tests
//   node scripts/test-all.mjs --no-device-bundles  # without the Android and iOS exports

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEVICE_PLATFORMS, exportDeviceBundle, logTail, mib } from './device-bundles.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', (err) => {
      console.error(`could not start ${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Counts from jest's --json report. Suites that could not run count as failed tests. */
export function jestCounts(report) {
  const brokenSuites = report.numRuntimeErrorTestSuites ?? 0;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenSuites,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    suites: report.numTotalTestSuites ?? 0,
    brokenSuites,
  };
}

/**
 * Counts from Playwright's JSON reporter. A flaky test passed on a retry and counts as passed;
 * errors outside any test (a broken config, a spec that does not load) count as failures.
 */
export function playwrightCounts(report) {
  const stats = report.stats ?? {};
  const loadErrors = Array.isArray(report.errors) ? report.errors.length : 0;
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + loadErrors,
    skipped: stats.skipped ?? 0,
    flaky: stats.flaky ?? 0,
    loadErrors,
  };
}

/**
 * Folds a runner's exit code and report into counts. No report, or a failing exit with nothing
 * failed in the report, is a crash.
 */
export function settle(name, exitCode, report, count) {
  if (report === undefined) {
    return { name, passed: 0, failed: 1, skipped: 0, crashed: `exit code ${exitCode}, no report` };
  }
  const counts = count(report);
  if (exitCode !== 0 && counts.failed === 0) {
    return { name, ...counts, failed: 1, crashed: `exit code ${exitCode} with no failed test` };
  }
  return { name, ...counts, crashed: undefined };
}

/** A device bundle's export as one check. */
export function bundleCheck(exported) {
  const size = exported.bundles
    .map((b) => `${mib(b.bytes)}${b.hermes ? ' Hermes' : ''}, ${b.modules ?? '?'} modules`)
    .join('; ');
  return {
    name: exported.platform,
    passed: exported.ok ? 1 : 0,
    failed: exported.ok ? 0 : 1,
    skipped: 0,
    detail: exported.ok
      ? `bundle exported (${size}, ${exported.seconds.toFixed(0)} s)`
      : exported.problems.join('; '),
  };
}

function summary(r) {
  const parts = [`${r.passed} passed`, `${r.failed} failed`];
  if (r.skipped) parts.push(`${r.skipped} skipped`);
  if (r.flaky) parts.push(`${r.flaky} flaky`);
  if (r.brokenSuites) parts.push(`${r.brokenSuites} suites failed to run`);
  if (r.loadErrors) parts.push(`${r.loadErrors} errors outside tests`);
  const crash = r.crashed ? `  (runner crashed: ${r.crashed})` : '';
  const detail = r.detail ? `  ${r.detail}` : '';
  return `${r.name.padEnd(10)} ${parts.join(', ')}${crash}${detail}`;
}

async function main() {
  const withE2e = !process.argv.includes('--no-e2e');
  const withBundles = !process.argv.includes('--no-device-bundles');
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tazeri-test-'));
  const results = [];
  try {
    // The exports run beside jest (output to log files), so they cost little wall time.
    const exports = withBundles
      ? DEVICE_PLATFORMS.map((platform) =>
          exportDeviceBundle(platform, {
            outDir: path.join(tmp, platform),
            logFile: path.join(tmp, `${platform}.log`),
          }),
        )
      : [];
    const jestReport = path.join(tmp, 'jest.json');
    console.log(
      `\n=== jest (app, node and device projects)${withBundles ? `; ${DEVICE_PLATFORMS.join(' and ')} bundles exporting meanwhile` : ''} ===\n`,
    );
    const jestExit = await run('npx', [
      'jest',
      '--ci',
      '--passWithNoTests',
      '--json',
      `--outputFile=${jestReport}`,
    ]);
    results.push(settle('jest', jestExit, readJson(jestReport), jestCounts));

    if (withBundles) {
      console.log('\n=== device bundles (expo export) ===\n');
      for (const exported of await Promise.all(exports)) {
        const check = bundleCheck(exported);
        console.log(`${exported.platform}: ${check.detail}`);
        if (!exported.ok)
          console.log(
            `--- end of the ${exported.platform} export's output ---\n${logTail(exported.logFile)}\n---`,
          );
        results.push(check);
      }
    }

    if (withE2e) {
      const pwReport = path.join(tmp, 'playwright.json');
      console.log('\n=== browser tests (npm run e2e) ===\n');
      const e2eExit = await run('npm', ['run', 'e2e'], { E2E_JSON_REPORT: pwReport });
      results.push(settle('browser', e2eExit, readJson(pwReport), playwrightCounts));
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }

  console.log('\n=== summary ===');
  for (const r of results) console.log(summary(r));
  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 || results.some((r) => r.crashed) ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(err?.stack ?? err);
      console.log('0 passed, 1 failed');
      process.exit(1);
    },
  );
}
