// The first screen drawn ahead into index.html by the web build: the landing for a visitor, the
// main menu for a stored sign-in, painted before any script has come, each of its controls a
// link to its page; the app then takes its place with no visible change, and a press meanwhile
// still opens its page.
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';

import { seedSignIn, signInThroughApi, storedUserJson } from './helpers';
import { DEMO, T } from './screens';

const MENU_TEXT = 'دخول المسابقة';

/** The links of each screen drawn ahead, by their names, and the address each one opens. */
const LINKS = {
  landing: [
    [T.logIn, '/login'],
    [T.createAccount, '/signup'],
    [T.about, '/about'],
    [T.terms, '/terms'],
    [T.contact, '/contact'],
  ],
  mainMenu: [
    ['دخول المسابقة', '/contest'],
    ['الفائزين', '/winners'],
    ['السحب هذا الأسبوع', '/this-week'],
    ['تبقى على السحب', '/countdown'],
    ['عمليات الشراء', '/purchases'],
    [T.about, '/about'],
    [T.terms, '/terms'],
    [T.contact, '/contact'],
  ],
} as const;

/** Plants raw entries in localStorage before any of the page's scripts, on every navigation. */
async function store(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
}

/** Aborts every script the page asks for; gives the addresses asked for. */
async function blockScripts(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/*.js', (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.abort();
  });
  return asked;
}

/**
 * Records, from before the page's first byte, the order in which the screen drawn ahead (a link
 * of it in #root) and the app's first script element come, and every policy violation.
 */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { order: string[]; violations: string[] };
    w.order = [];
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI || 'inline'}`),
    );
    new MutationObserver(() => {
      if (!w.order.includes('screen') && document.querySelector('#root a[data-ahead]'))
        w.order.push('screen');
      if (!w.order.includes('script') && document.querySelector('body script[src]'))
        w.order.push('script');
    }).observe(document, { childList: true, subtree: true });
  });
}

function watched(page: Page): Promise<{ order: string[]; violations: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { order: string[]; violations: string[] };
    return { order: w.order, violations: w.violations };
  });
}

/** Waits until the screen's pictures have been drawn (each of their files loaded). */
async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#root img')).every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

test.describe('before any script has run', () => {
  // What is stored decides the screen the way the app's restoring of the sign-in does.
  const user = storedUserJson({ id: 7, name: 'سلمى احمد', email: 'salma@example.jo' });
  for (const { name, stored, first } of [
    { name: 'nothing stored', stored: {}, first: 'landing' },
    { name: 'a stored sign-in', stored: { token: 'Bearer t', user }, first: 'mainMenu' },
    { name: 'a token without its user record', stored: { token: 'Bearer t' }, first: 'landing' },
    {
      name: 'a user record that cannot be read',
      stored: { token: 'Bearer t', user: '{"id":' },
      first: 'landing',
    },
    { name: 'a user record alone', stored: { user }, first: 'landing' },
  ] as const) {
    test(`${name}: the ${first} is shown, each control a link to its page`, async ({ page }) => {
      await store(page, stored);
      await watchStart(page);
      const asked = await blockScripts(page);
      await page.goto('/');

      const links = LINKS[first];
      for (const [label, address] of links) {
        await expect(page.getByRole('link', { name: label, exact: true })).toHaveAttribute(
          'href',
          address,
        );
      }
      await expect(page.locator('#root a')).toHaveCount(links.length);
      // The other screen is not in the page at all (a visitor never sees the menu).
      const other = first === 'landing' ? MENU_TEXT : T.createAccount;
      expect(await page.locator('#root').innerText()).not.toContain(other);
      await expect(page.locator('#boot')).toHaveCount(0);

      // The scripts are run once the screen is in place.
      await expect.poll(() => watched(page).then((w) => w.order)).toEqual(['screen', 'script']);
      expect(asked.some((p) => /\/index-[0-9a-f]+\.js$/.test(p))).toBe(true);
      expect((await watched(page)).violations).toEqual([]);
    });
  }

  test('a link pressed when the scripts cannot come opens its page by its address', async ({
    page,
  }) => {
    await blockScripts(page);
    await page.goto('/');
    const documents: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'document') documents.push(new URL(r.url()).pathname);
    });
    await page.getByRole('link', { name: T.createAccount, exact: true }).click();
    await expect(page).toHaveURL(/\/signup$/);
    expect(documents).toEqual(['/signup']);
  });
});

test.describe('the app takes over', () => {
  for (const [first, width, height] of [
    ['landing', 390, 844],
    ['mainMenu', 390, 844],
    ['landing', 320, 568],
    ['mainMenu', 320, 568],
  ] as const) {
    test(`from the ${first} drawn ahead at ${width}x${height}, with no visible change and no policy broken`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize({ width, height });
      const signIn =
        first === 'mainMenu' ? await signInThroughApi(DEMO.email, DEMO.password) : null;
      if (signIn) await seedSignIn(page, signIn);
      await watchStart(page);
      // The page's own look, the scripts held back.
      await blockScripts(page);
      await page.goto('/');
      await picturesLoaded(page);
      const before = await page.screenshot();

      const app = await context.newPage();
      await app.setViewportSize({ width, height });
      if (signIn) await seedSignIn(app, signIn);
      await watchStart(app);
      const text = first === 'landing' ? T.createAccount : MENU_TEXT;
      // From the screen's first appearance on, neither its text nor one of its pictures ever
      // leaves the page (no loading view, empty root or blank picture is committed in between).
      await app.addInitScript((shown: string) => {
        const w = window as unknown as { gaps: string[]; seen: boolean; pictures: number };
        w.gaps = [];
        w.seen = false;
        w.pictures = 0;
        new MutationObserver(() => {
          const root = document.getElementById('root');
          const has = root?.textContent?.includes(shown) ?? false;
          const pictures = root?.querySelectorAll('img').length ?? 0;
          if (!w.seen) {
            w.seen = has;
            w.pictures = pictures;
          } else if (!has) w.gaps.push('text');
          else if (pictures < w.pictures) w.gaps.push(`${pictures} of ${w.pictures} pictures`);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, text);
      await app.goto('/');
      // The app's own controls: buttons, no longer links.
      await expect(app.getByRole('button', { name: text, exact: true })).toBeVisible();
      await expect(app.locator('#root a[data-ahead]')).toHaveCount(0);
      await picturesLoaded(app);
      await app.waitForLoadState('networkidle');
      expect(await app.evaluate(() => (window as unknown as { gaps: string[] }).gaps)).toEqual([]);
      expect(await app.screenshot()).toEqual(before);
      expect((await watched(app)).violations).toEqual([]);
    });
  }
});

test.describe('a press while the app is taking over', () => {
  for (const { first, label, address, shown } of [
    { first: 'landing', label: T.logIn, address: '/login', shown: T.userName },
    { first: 'mainMenu', label: 'الفائزين', address: '/winners', shown: 'الفائزين - Tazeri' },
  ] as const) {
    test(`on ${label} of the ${first} opens ${address}`, async ({ page }) => {
      if (first === 'mainMenu') {
        await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
      }
      // The app's main script is held until the press has been made.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/index-[0-9a-f]+\.js$/, async (route: Route) => {
        await held;
        await route.continue();
      });
      const documents: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'document') documents.push(new URL(r.url()).pathname);
      });
      // Not up to the load event: scripts started before it hold it back, and the main one is
      // held here until after the press.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      // The scripts have been started: the press is the app's to handle.
      await expect(page.locator('body > script[src]').first()).toBeAttached();
      await page.getByRole('link', { name: label, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      release();
      if (shown.endsWith('Tazeri')) await expect(page).toHaveTitle(shown);
      else await expect(page.getByLabel(shown)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      // No second load of the page: the app opened it.
      expect(documents).toEqual(['/']);
    });
  }
});
