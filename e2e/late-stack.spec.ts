// The first screen comes before the page stack's script (the navigation library): that script
// is fetched afterwards, and a page opened before it has arrived still opens, with its request
// sent at the tap; a stack script that cannot be fetched shows the failure line with a retry.
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';

import { hooks, seedSignIn, shot, signInThroughApi } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };
const STACK_SCRIPT = /\/stackRoot-[0-9a-f]+\.js$/;
const LATER_SCRIPT = /\/later-[0-9a-f]+\.js$/;
const MENU_ENTRY = 'دخول المسابقة';

/** The scripts the page had fetched by the time `text` was first on screen. */
async function scriptsWhenShown(page: Page, text: string): Promise<string[]> {
  await page.addInitScript((wanted: string) => {
    const w = window as unknown as { scriptsAtFirstScreen?: string[] };
    new MutationObserver((_, observer) => {
      if (!document.body?.innerText.includes(wanted)) return;
      observer.disconnect();
      w.scriptsAtFirstScreen = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => name.endsWith('.js'));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.goto('/');
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  return page.evaluate(
    () => (window as unknown as { scriptsAtFirstScreen?: string[] }).scriptsAtFirstScreen ?? [],
  );
}

/** Holds a script until `release` is called; then lets it through or refuses it. */
async function holdScript(
  page: Page,
  script: RegExp = STACK_SCRIPT,
): Promise<{ release: (ok: boolean) => void; held: () => number }> {
  const held: Route[] = [];
  let decided: boolean | null = null;
  await page.route(script, async (route) => {
    if (decided === true) return route.continue();
    held.push(route);
  });
  return {
    held: () => held.length,
    release(ok: boolean) {
      decided = ok;
      for (const route of held.splice(0)) void (ok ? route.continue() : route.abort());
      if (!ok) decided = null;
    },
  };
}

// The seeded data: a running contest, whatever the tests before left.
test.beforeEach(async () => {
  await hooks.reset();
  await hooks.clearFaults();
});

test.describe('the page stack comes after the first screen', () => {
  test('neither first screen waits for the stack script, which then comes on its own', async ({
    page,
  }) => {
    const landing = await scriptsWhenShown(page, 'انشاء حساب');
    expect(landing.length).toBeGreaterThan(0);
    expect(landing.filter((s) => STACK_SCRIPT.test(s))).toEqual([]);
    // Then it comes without a tap.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /\/stackRoot-/.test(e.name)),
        ),
      )
      .toBe(true);

    const signedIn = await signInThroughApi(DEMO.email, DEMO.password);
    const other = await page.context().newPage();
    await seedSignIn(other, signedIn);
    const menu = await scriptsWhenShown(other, MENU_ENTRY);
    expect(menu.filter((s) => STACK_SCRIPT.test(s))).toEqual([]);
  });

  for (const later of ['on its way', 'already there'] as const) {
    test(`a page opened before the stack script arrives opens once it has (later pages' script ${later})`, async ({
      page,
    }) => {
      await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
      const stack = await holdScript(page);
      const laterScript = later === 'on its way' ? await holdScript(page, LATER_SCRIPT) : null;
      const contestRequests: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/v100/contests/index')) contestRequests.push(r.url());
      });
      await page.goto('/');
      if (laterScript === null) {
        await expect
          .poll(() =>
            page.evaluate(() =>
              performance.getEntriesByType('resource').some((e) => /\/later-/.test(e.name)),
            ),
          )
          .toBe(true);
      }
      await page.getByRole('button', { name: MENU_ENTRY, exact: true }).click();
      if (laterScript !== null) {
        // With the page's own script still to come too, its first request leaves at the tap.
        await expect.poll(() => contestRequests.length).toBe(1);
      }
      await expect(page.getByRole('button', { name: 'شراء بطاقة', exact: true })).toHaveCount(0);
      laterScript?.release(true);
      stack.release(true);
      await expect(page.getByRole('button', { name: 'شراء بطاقة', exact: true })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/contest');
      // One visit, one request; Back comes to the menu.
      expect(contestRequests).toHaveLength(1);
      await page.goBack();
      await expect(page.getByRole('button', { name: MENU_ENTRY, exact: true })).toBeVisible();
    });
  }

  test('a stack script that cannot be fetched shows the failure line; the retry opens the page', async ({
    page,
  }) => {
    const stack = await holdScript(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'انشاء حساب', exact: true }).click();
    stack.release(false);
    const retry = page.getByRole('button', { name: 'إعادة المحاولة', exact: true });
    await expect(page.getByText('تعذر تحميل البيانات')).toBeVisible();
    await shot(page, 'late-stack-failed');
    // Back gives up and shows the first screen again; a second try fails again, then the retry
    // opens the page.
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    await expect(retry).toHaveCount(0);
    await page.getByRole('button', { name: 'انشاء حساب', exact: true }).click();
    await expect.poll(() => stack.held()).toBe(1);
    stack.release(false);
    await expect(page.getByText('تعذر تحميل البيانات')).toBeVisible();
    stack.release(true);
    await retry.click();
    await expect(page.getByText('إنشاء كلمه المرور').first()).toBeVisible();
    await expect(retry).toHaveCount(0);
    // Opened once: Back comes to the landing screen, not to a second sign-up page.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'انشاء حساب', exact: true })).toBeVisible();
  });
});
