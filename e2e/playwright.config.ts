// Browser tests of the web build. e2e/run.mjs builds the app, starts the local backend and sets
// BASE_URL; run through it (`npm run e2e`) rather than calling Playwright directly.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

/** Debian's chromium: CHROMIUM_PATH when set, otherwise the first match on PATH. */
function chromiumPath(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const executablePath = chromiumPath();
if (!executablePath) {
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const artifacts = path.join(__dirname, 'artifacts');

export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.spec.ts',
  outputDir: path.join(artifacts, 'test-results'),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_JSON_REPORT ?? path.join(artifacts, 'results.json') }],
  ],
  use: {
    baseURL: process.env.BASE_URL,
    headless: true,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Amman',
    locale: 'ar',
    actionTimeout: 20_000,
    navigationTimeout: 60_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
