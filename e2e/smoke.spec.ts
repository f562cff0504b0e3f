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
