#!/usr/bin/env node
// `npm test`: the jest projects (app and node) and then the browser tests (`npm run e2e`).
// Each runner writes a JSON report; this script reads the counts from those reports, prints each
// runner's summary and ends with one line "N passed, N failed" over both. It exits non-zero when
// a test failed or a runner crashed (no report, or a non-zero exit with no failed test in it);
// a crashed runner counts as one failure in the totals.
//
//   node scripts/test-all.mjs            # everything
//   node scripts/test-all.mjs --no-e2e   # jest only (for a quick local run)

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function summary(r) {
  const parts = [`${r.passed} passed`, `${r.failed} failed`];
  if (r.skipped) parts.push(`${r.skipped} skipped`);
  if (r.flaky) parts.push(`${r.flaky} flaky`);
  if (r.brokenSuites) parts.push(`${r.brokenSuites} suites failed to run`);
  if (r.loadErrors) parts.push(`${r.loadErrors} errors outside tests`);
  const crash = r.crashed ? `  (runner crashed: ${r.crashed})` : '';
  return `${r.name.padEnd(10)} ${parts.join(', ')}${crash}`;
}

async function main() {
  const withE2e = !process.argv.includes('--no-e2e');
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tazeri-test-'));
  const results = [];
  try {
    const jestReport = path.join(tmp, 'jest.json');
    console.log('\n=== jest (app and node projects) ===\n');
    const jestExit = await run('npx', [
      'jest',
      '--ci',
      '--passWithNoTests',
      '--json',
      `--outputFile=${jestReport}`,
    ]);
    results.push(settle('jest', jestExit, readJson(jestReport), jestCounts));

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
