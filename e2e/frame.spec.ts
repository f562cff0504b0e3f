// The page frame in the browser: the side drawer dragged in from the right edge with a mouse.
import { expect, test } from '@playwright/test';

import { shot } from './helpers';

test('dragging the right edge with a mouse opens the drawer and selects no page text', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('تسجيل الدخول', { exact: true }).first()).toBeVisible();
  const { width, height } = page.viewportSize()!;

  // From the edge strip, across the landing screen's texts, to the far side.
  const y = Math.round(height * 0.55);
  await page.mouse.move(width - 4, y);
  await page.mouse.down();
  for (let x = width - 10; x >= 20; x -= 20) await page.mouse.move(x, y - (width - x) / 4);
  await page.mouse.up();

  const drawer = page.getByTestId('side-drawer');
  await expect(drawer).toBeVisible();
  // It slides in to its full width, three quarters of the page.
  await expect
    .poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1))
    .toBe(Math.round(width * 0.25));
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  await shot(page, 'frame-edge-drag');
});

test('a drag over the page that does not start at the edge leaves the drawer shut', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('تسجيل الدخول', { exact: true }).first()).toBeVisible();
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height * 0.55);
  await page.mouse.move(width - 60, y);
  await page.mouse.down();
  for (let x = width - 70; x >= 20; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
  await expect(page.getByTestId('side-drawer')).toHaveCount(0);
});
