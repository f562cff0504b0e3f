import { expect, test } from '@playwright/test';

import { shot } from './helpers';

test.describe('first start without a stored sign-in', () => {
  test('loads in Arabic, right to left, on the login landing screen', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    const response = await page.goto('/');
    expect(response?.status()).toBe(200);

    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

    // Nothing is stored, so start-up must land on the login screen.
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
    const login = page.getByText('تسجيل الدخول', { exact: true }).first();
    await expect(login).toBeVisible();

    // The app's root (the document, the mount point or the first views under it) is laid out
    // right to left, and the text on screen inherits it.
    const rootDirs = await page.evaluate(() => {
      const mount = document.getElementById('root');
      const candidates: (Element | null)[] = [document.documentElement, document.body, mount];
      let level: Element[] = mount ? Array.from(mount.children) : [];
      for (let depth = 0; depth < 3; depth++) {
        candidates.push(...level);
        level = level.flatMap((el) => Array.from(el.children));
      }
      return candidates
        .filter((el): el is Element => el !== null)
        .map((el) => el.getAttribute('dir'));
    });
    expect(rootDirs).toContain('rtl');
    expect(await login.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');

    await shot(page, 'smoke-login-landing');
    expect(errors).toEqual([]);
  });
});

test.describe('the app font', () => {
  // The font's files held back a while, or refused: the landing drawn ahead is in the page's own
  // copy of the regular face (inlined, its letters only), never in another font first; the app
  // then waits for the files, and goes on in the system's font soon after when they never come.
  for (const fontFile of ['late', 'refused'] as const) {
    test(`the landing's first text is drawn in the app's font (font files ${fontFile})`, async ({
      page,
    }) => {
      await page.route(/\/fonts\/vuvezoriza-\d+\.woff2$/, async (route) => {
        await new Promise((r) => setTimeout(r, 400));
        if (fontFile === 'late') await route.continue();
        else await route.abort();
      });
      await page.addInitScript(() => {
        const seen: { loaded: boolean }[] = [];
        (window as unknown as { firstText: typeof seen }).firstText = seen;
        new MutationObserver((_, observer) => {
          if (!document.body?.innerText.includes('تسجيل الدخول')) return;
          let loaded = false;
          document.fonts.forEach((f) => {
            if (f.family.replace(/["']/g, '') === 'VuvezorizaFirst' && f.status === 'loaded')
              loaded = true;
          });
          seen.push({ loaded });
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      const started = Date.now();
      await page.goto('/');
      // The font loader alone would wait 12 s for a file that never loads.
      await expect(page.getByText('تسجيل الدخول', { exact: true }).first()).toBeVisible({
        timeout: 8_000,
      });
      const [first] = await page.evaluate(
        () => (window as unknown as { firstText: { loaded: boolean }[] }).firstText,
      );
      expect(first.loaded).toBe(true);
      expect(Date.now() - started).toBeLessThan(8_000);
      // The app takes over all the same: its own buttons, no longer the page's links.
      await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible({
        timeout: 15_000,
      });
    });
  }
});

test.describe('the bold face', () => {
  test('is fetched once the first screen is drawn, which never waits for it, then draws bold text', async ({
    page,
  }) => {
    let boldAskedAt = 0;
    await page.route(/\/fonts\/vuvezoriza-700\.woff2$/, async (route) => {
      boldAskedAt = Date.now();
      // Held long enough that a landing waiting for it would show late.
      await new Promise((r) => setTimeout(r, 2_500));
      await route.continue();
    });
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByText('تسجيل الدخول', { exact: true }).first()).toBeVisible();
    const shownAt = Date.now();
    expect(shownAt - started).toBeLessThan(2_500);
    await expect.poll(() => boldAskedAt).toBeGreaterThan(0);
    const faces = () =>
      page.evaluate(() => {
        const seen: string[] = [];
        document.fonts.forEach((f) => {
          // The app's own family (the page's first-screen copy of the regular face aside).
          if (f.family.replace(/["']/g, '') === 'Vuvezoriza') seen.push(`${f.weight} ${f.status}`);
        });
        return seen.sort();
      });
    // Until it has come the family has its regular face alone (bold text is drawn with it).
    expect(await faces()).toEqual(['normal loaded']);
    await expect.poll(faces, { timeout: 10_000 }).toEqual(['700 loaded', 'normal loaded']);
  });
});
