// The pages whose script comes after the first screen's: the first screen asks for that script
// once it is painted, without waiting for the browser to be idle, and never before it is drawn;
// and a page opened from the menu sends the same requests, each once, whether its script is
// still on its way at the tap, has already come, or the page is opened a second time.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { hooks, seedSignIn, signInThroughApi } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };
const MENU_FIRST = 'دخول المسابقة';
const BACK = 'رجوع';
const LATER_SCRIPT = /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/;

/** The menu's entries to later pages, and what shows that each one is drawn. */
const PAGES = [
  { name: 'contest entry', entry: 'دخول المسابقة', shown: { button: 'شراء بطاقة' } },
  { name: 'winners', entry: 'الفائزين', shown: { testId: 'winner-entry' } },
  { name: 'purchases', entry: 'عمليات الشراء', shown: { testId: 'purchases-list' } },
  { name: 'countdown', entry: 'تبقى على السحب', shown: { testId: 'countdown-clock' } },
] as const;

/** Before any script: no idle callback ever comes, and when the menu's first entry appeared. */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript((label: string) => {
    window.requestIdleCallback = () => 0;
    const w = window as unknown as { menuDrawnAt?: number };
    new MutationObserver((_, observer) => {
      const drawn = Array.from(document.querySelectorAll('[role="button"]')).some(
        (b) => b.getAttribute('aria-label') === label,
      );
      if (drawn) {
        w.menuDrawnAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, MENU_FIRST);
}

/** When the later pages' script was asked for, on the page's clock; null while it was not. */
function laterScriptAskedAt(page: Page): Promise<number | null> {
  return page.evaluate((source: string) => {
    const pattern = new RegExp(source);
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => pattern.test(new URL(e.name).pathname));
    return entry ? entry.startTime : null;
  }, LATER_SCRIPT.source);
}

/** The backend's requests under /api/ since the log was cleared, once no more come for a while. */
async function settledRequests(): Promise<string[]> {
  let last = '';
  let seen: string[] = [];
  await expect
    .poll(
      async () => {
        seen = (await hooks.requestsTo('/api/')).map(
          (r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`,
        );
        const now = JSON.stringify(seen);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return seen;
}

async function shown(page: Page, target: (typeof PAGES)[number]['shown']): Promise<void> {
  const view =
    'button' in target
      ? page.getByRole('button', { name: target.button, exact: true })
      : page.getByTestId(target.testId);
  await expect(view).toBeVisible();
}

test.beforeEach(async () => {
  await hooks.reset();
  await hooks.clearFaults();
});

test("the first screens ask for the later pages' script once painted, idle or not", async ({
  page,
}) => {
  await watchFirstScreen(page);
  // Signed out first (the landing screen), then signed in (the main menu).
  await page.goto('/');
  await expect(page.getByText('تسجيل الدخول', { exact: true }).first()).toBeVisible();
  await expect.poll(() => laterScriptAskedAt(page)).not.toBeNull();

  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
  await page.goto('/');
  await expect(page.getByRole('button', { name: MENU_FIRST, exact: true })).toBeVisible();
  await expect.poll(() => laterScriptAskedAt(page)).not.toBeNull();
  const drawnAt = await page.evaluate(() => (window as { menuDrawnAt?: number }).menuDrawnAt);
  expect(drawnAt).toBeDefined();
  expect(await laterScriptAskedAt(page)).toBeGreaterThanOrEqual(drawnAt!);
});

for (const later of PAGES) {
  test(`${later.name}: the same requests, each once, with its script on its way, come, and again`, async ({
    page,
  }) => {
    const signIn = await signInThroughApi(DEMO.email, DEMO.password);
    await seedSignIn(page, signIn);
    const entry = page.getByRole('button', { name: later.entry, exact: true });
    const visits: Record<string, string[]> = {};

    // 1. Tapped while the script is held back: the page's first request goes out at the tap.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(LATER_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(entry).toBeVisible();
    await hooks.clearRequests();
    await entry.click();
    // Let the request at the tap be logged before the script is let through.
    await expect.poll(async () => (await hooks.requestsTo('/api/')).length).toBeGreaterThan(0);
    release();
    await shown(page, later.shown);
    visits['script on its way'] = await settledRequests();
    await page.unroute(LATER_SCRIPT);

    // 2. The same page opened again, its code at hand.
    await page.getByRole('button', { name: BACK }).last().click();
    await expect(entry).toBeVisible();
    await hooks.clearRequests();
    await entry.click();
    await shown(page, later.shown);
    visits['opened again'] = await settledRequests();

    // 3. A fresh load where the script has come before the tap.
    await page.goto('/');
    await expect(entry).toBeVisible();
    await expect.poll(() => laterScriptAskedAt(page)).not.toBeNull();
    await page.waitForFunction(
      (source) =>
        performance
          .getEntriesByType('resource')
          .some(
            (e) =>
              new RegExp(source).test(new URL(e.name).pathname) &&
              (e as PerformanceResourceTiming).responseEnd > 0,
          ),
      LATER_SCRIPT.source,
    );
    await settledRequests();
    await hooks.clearRequests();
    await entry.click();
    await shown(page, later.shown);
    visits['script come before the tap'] = await settledRequests();

    const first = visits['opened again'];
    expect(first.length).toBeGreaterThan(0);
    expect(new Set(first).size).toBe(first.length);
    for (const [when, requests] of Object.entries(visits)) {
      expect([when, [...requests].sort()]).toEqual([when, [...first].sort()]);
    }
  });
}
