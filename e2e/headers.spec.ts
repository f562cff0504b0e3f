// The app's pages run under the backend's Content-Security-Policy: each main page, signed out
// and signed in, is opened and drawn without a single policy violation (a blocked script, style,
// font, picture or request), and the page's answer carries the policy and the other headers.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { seedSignIn, signInThroughApi } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };

const SIGNED_OUT = ['/', '/login', '/signup', '/recovery', '/about', '/terms', '/contact'];
const SIGNED_IN = [
  '/',
  '/contest',
  '/countdown',
  '/this-week',
  '/winners',
  '/purchases',
  '/profile',
];

/** Records every policy violation of the page, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation: (t: string) => void })
        .__reportViolation;
      report(
        `${e.violatedDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text());
  });
  return seen;
}

async function openAll(page: Page, addresses: string[]): Promise<string[]> {
  const seen = await watchViolations(page);
  const found: string[] = [];
  for (const address of addresses) {
    const response = await page.goto(address);
    expect(response?.status()).toBe(200);
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // The page is drawn: its own title is set and the loading mark is gone.
    await expect(page).toHaveTitle(/ - Tazeri$/);
    await expect(page.locator('#boot')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    found.push(...seen.splice(0).map((v) => `${address}: ${v}`));
  }
  return found;
}

test('signed out, the main pages break no rule of the policy', async ({ page }) => {
  expect(await openAll(page, SIGNED_OUT)).toEqual([]);
});

test('signed in, the main pages break no rule of the policy', async ({ page }) => {
  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
  expect(await openAll(page, SIGNED_IN)).toEqual([]);
});

test('a page refuses to be framed', async ({ page, baseURL }) => {
  // A page of another origin on this machine that frames the app.
  const framing = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<iframe src="${baseURL}/about"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framing.address() as AddressInfo;
    await page.goto(`http://localhost:${port}/`);
    await expect.poll(() => page.frames().length).toBeGreaterThan(1);
    const framed = page.frames()[1];
    await framed.waitForLoadState('load');
    // Framed, the page's document is the browser's error page, never the app's.
    const root = await framed
      .evaluate(() => document.getElementById('root') !== null)
      .catch(() => false);
    expect(root).toBe(false);
  } finally {
    framing.close();
  }
});
