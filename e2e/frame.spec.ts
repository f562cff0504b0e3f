// The page frame in the browser: what the page shows before any script has run and while the
// app takes over from it, and the side drawer dragged in from the right edge with a mouse.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { ARTIFACTS, seedSignIn, shot } from './helpers';

const ORANGE = [0xf5, 0x81, 0x20];

type Colours = { orange: number; white: number; points: number[][] };

/**
 * Decodes pictures of the page in a page of its own (a canvas does the decoding) and gives for
 * each the share of orange and of white among its pixels, and the colour at each of `points`.
 */
async function colours(
  context: BrowserContext,
  pictures: { data: Buffer; type: 'png' | 'jpeg' }[],
  points: [number, number][] = [],
): Promise<Colours[]> {
  const decoder = await context.newPage();
  const found = await decoder.evaluate(
    async ({ sources, points }) => {
      const near = (p: number[], q: number[], d: number) =>
        p.every((v, i) => Math.abs(v - q[i]) <= d);
      const out: Colours[] = [];
      for (const src of sources) {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const data = g.getImageData(0, 0, img.width, img.height).data;
        let orange = 0;
        let white = 0;
        for (let i = 0; i < data.length; i += 4) {
          const px = [data[i], data[i + 1], data[i + 2]];
          if (near(px, [0xf5, 0x81, 0x20], 24)) orange++;
          else if (near(px, [255, 255, 255], 20)) white++;
        }
        const n = data.length / 4;
        const at = ([x, y]: [number, number]) =>
          Array.from(data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));
        out.push({ orange: orange / n, white: white / n, points: points.map(at) });
      }
      return out;
    },
    {
      sources: pictures.map((p) => `data:image/${p.type};base64,${p.data.toString('base64')}`),
      points,
    },
  );
  await decoder.close();
  return found;
}

/** Every frame the page paints from now until `stop` resolves (Chrome's screencast). */
async function paintedFrames(
  page: Page,
  stop: () => Promise<void>,
): Promise<{ data: Buffer; type: 'jpeg' }[]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: { data: Buffer; type: 'jpeg' }[] = [];
  cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
    frames.push({ data: Buffer.from(frame.data, 'base64'), type: 'jpeg' });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  // Small frames are plenty to tell orange from white.
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 80,
    maxWidth: 195,
    maxHeight: 422,
    everyNthFrame: 1,
  });
  try {
    await stop();
  } finally {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
  }
  return frames;
}

test('before the font file and any script have come, the page shows the orange frame and the landing in its own face', async ({
  page,
}) => {
  const scripts: string[] = [];
  await page.route('**/*.js', (route) => {
    scripts.push(route.request().url());
    return route.abort();
  });
  // The app's font file held: the landing drawn ahead needs none (its face is in the page).
  await page.route(/\/fonts\/vuvezoriza-400\.woff2$/, () => {});
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect.poll(() => scripts.length).toBeGreaterThan(0);

  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('link', { name: 'تسجيل الدخول', exact: true })).toBeVisible();
  await expect(page.locator('#boot')).toHaveCount(0);
  const faces = await page.evaluate(() => {
    const seen: string[] = [];
    document.fonts.forEach((f) => seen.push(`${f.family.replace(/["']/g, '')} ${f.status}`));
    return seen.sort();
  });
  expect(faces).toContain('VuvezorizaFirst loaded');
  expect(faces).not.toContain('Vuvezoriza loaded');
  const { width, height } = page.viewportSize()!;

  // (Through the DevTools protocol: Playwright's own screenshot waits for the font held back.)
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  await cdp.detach();
  const file = path.join(ARTIFACTS, 'frame-before-scripts.png');
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(file, Buffer.from(data, 'base64'));
  const corners: [number, number][] = [
    [2, 2],
    [width - 3, 2],
    [2, height - 3],
    [width - 3, height - 3],
  ];
  const [picture] = await colours(
    page.context(),
    [{ data: readFileSync(file), type: 'png' }],
    corners,
  );
  // Orange all over, with the landing's white pictures, button and text on it.
  expect(picture.orange).toBeGreaterThan(0.8);
  expect(picture.white).toBeGreaterThan(0.02);
  for (const colour of picture.points) {
    ORANGE.forEach((v, i) => expect(Math.abs(colour[i] - v)).toBeLessThanOrEqual(2));
  }
});

// From a black page to the first screen: every frame painted on the way is the orange frame,
// never a white page, whether the first screen is the landing screen or the main menu.
for (const { name, signedIn, text } of [
  { name: 'the landing screen', signedIn: false, text: 'تسجيل الدخول' },
  { name: 'the main menu of a stored sign-in', signedIn: true, text: 'دخول المسابقة' },
]) {
  test(`the app takes over from the page with no white between, up to ${name}`, async ({
    page,
  }) => {
    if (signedIn) {
      await seedSignIn(page, {
        accessToken: 'stored-token',
        user: { id: 7, name: 'سلمى احمد', email: 'salma@example.jo', phone: '0790000007' },
      });
    }
    await page.setContent('<body style="margin:0;background:#000"></body>');
    const frames = await paintedFrames(page, async () => {
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await page.waitForTimeout(300);
    });
    const seen = await colours(page.context(), frames);
    const pageFrames = seen.filter((f) => f.orange >= 0.01);
    expect(pageFrames.length).toBeGreaterThan(1);
    // Frames before the app's page are the black one the test started from.
    expect(seen.filter((f) => f.orange < 0.01 && f.white > 0.01)).toEqual([]);
    for (const frame of pageFrames) {
      expect(frame.white).toBeLessThan(0.5);
      expect(frame.orange).toBeGreaterThan(0.4);
    }
  });
}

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

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger dragged from the right edge opens the drawer; a short one does not', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('تسجيل الدخول', { exact: true }).first()).toBeVisible();
    const { width, height } = page.viewportSize()!;
    const y = Math.round(height * 0.55);
    const cdp = await page.context().newCDPSession(page);
    const drag = async (to: number) => {
      const at = (x: number) => [{ x, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: at(width - 6),
      });
      for (let x = width - 16; x >= to; x -= 10)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await drag(width - 36);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    await drag(width - 200);
    await expect(page.getByTestId('side-drawer')).toBeVisible();
  });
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

test('the drawer whose script cannot be fetched shows the failure line; the retry brings its entries', async ({
  page,
}) => {
  await seedSignIn(page, {
    accessToken: 'stored-token',
    user: { id: 7, name: 'سلمى احمد', email: 'salma@example.jo', phone: '0790000007' },
  });
  const drawerScript = '**/_expo/static/js/web/Drawer-*.js';
  let refused = 0;
  await page.route(drawerScript, (route) => {
    refused++;
    return route.abort();
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'القائمة' }).click();
  const panel = page.getByRole('dialog', { name: 'القائمة الجانبية' });
  await expect(panel.getByText('تعذر تحميل البيانات', { exact: true })).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  const width = page.viewportSize()!.width;
  await expect
    .poll(async () => Math.round((await panel.boundingBox())?.x ?? -1))
    .toBe(Math.round(width * 0.25));
  await shot(page, 'frame-drawer-failed');

  await page.unroute(drawerScript);
  await panel.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('side-drawer')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'الإعدادات' })).toBeVisible();
  await expect(panel.getByText('تعذر تحميل البيانات', { exact: true })).toHaveCount(0);
});
