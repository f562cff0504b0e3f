// Accessibility of every screen and dialog in the browser at 390x844: axe-core finds nothing
// critical or serious except contrast on the colour pairs the design fixes; the keyboard walks the
// forms in reading order, dialogs and the drawer keep Tab inside and close on Escape where they
// may; every control is at least 44 by 44 to the touch; focus never scrolls the app frame.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import {
  axeFindings,
  contrastUndecided,
  counted,
  fixedPairOf,
  saveFindings,
  unexcused,
} from './axe';
import { hooks, shot } from './helpers';
import {
  AREA,
  DEMO,
  SCREENS,
  T,
  countdownNoWinner,
  drawerOpen,
  landing,
  logInForm,
  manyWinners,
  menu,
  noConnection,
  requestFailure,
  settingsDialog,
  settle,
  testStoreSheet,
} from './screens';

test.beforeEach(async () => {
  await hooks.clearFaults();
});

// ---------------------------------------------------------------------------------------------
// axe on every screen

test.describe('axe finds nothing critical or serious', () => {
  for (const [name, open] of SCREENS) {
    test(name, async ({ page }) => {
      await open(page);
      await settle(page);
      const found = await axeFindings(page);
      saveFindings(name, found, await contrastUndecided(page));
      await shot(page, `a11y-${name}`);
      // Each finding is judged on its own: a contrast finding passes only on a fixed pair.
      const left = unexcused(found).map((n) => `${n.rule} ${n.target} ${n.html}`);
      expect(left, `${name}: findings other than the fixed colour pairs`).toEqual([]);
      for (const n of counted(found)) expect(fixedPairOf(n), n.target).toBeDefined();
    });
  }
});

// The screens that need a contest of their own: the backend's seed is put back afterwards.
test.describe('axe finds nothing critical or serious, with a contest of their own', () => {
  test.afterAll(async () => {
    await hooks.reset();
  });
  const own: [string, (page: Page) => Promise<void>][] = [
    ['countdown, no winner yet', countdownNoWinner],
    ['winners, two or more', manyWinners],
  ];
  for (const [name, open] of own) {
    test(name, async ({ page }) => {
      await open(page);
      await settle(page);
      const found = await axeFindings(page);
      saveFindings(name, found, await contrastUndecided(page));
      await shot(page, `a11y-${name}`);
      const left = unexcused(found).map((n) => `${n.rule} ${n.target} ${n.html}`);
      expect(left, `${name}: findings other than the fixed colour pairs`).toEqual([]);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Keyboard

/** The accessible name of the focused element: its label, or its text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
  });
}

/** The focused element is drawn, inside the window, and not under the drawer's hidden side. */
async function focusedIsOnScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.left < innerWidth &&
      r.bottom > 0 &&
      r.top < innerHeight
    );
  });
}

async function focusedInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
}

async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** The focused control's ring: its outline and the shadow around it, as drawn. */
async function focusRing(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const cs = getComputedStyle(el);
    return {
      name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim(),
      outline: `${cs.outlineStyle} ${parseFloat(cs.outlineWidth)} ${cs.outlineColor}`,
      shadow: cs.boxShadow,
    };
  });
}

test.describe('keyboard', () => {
  test('focus shows a white ring 2 px wide in a dark one, on orange and on white', async ({
    page,
  }) => {
    await menu(page);
    await blur(page);
    // On the orange frame: the menu button, then a white menu entry.
    const rings = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      rings.push(await focusRing(page));
    }
    // On the drawer's white: its first entry.
    await page.getByRole('button', { name: T.menu }).click();
    await expect(page.getByRole('button', { name: T.signOut })).toBeInViewport({ ratio: 1 });
    await page.getByRole('button', { name: T.settings }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    rings.push(await focusRing(page));
    expect(rings.map((r) => r.name)).toContain(T.menu);
    expect(rings.map((r) => r.name)).toContain(T.settings);
    for (const ring of rings) {
      expect(ring.outline, ring.name).toBe('solid 2 rgb(255, 255, 255)');
      expect(ring.shadow, ring.name).toMatch(/^rgb\(26, 26, 26\) 0px 0px 0px 4px$/);
    }
  });

  test('Tab walks the log-in form in reading order and reaches nothing hidden', async ({
    page,
  }) => {
    await logInForm(page);
    await blur(page);
    const order = [
      T.userName,
      T.password,
      T.showPassword,
      T.logIn,
      T.forgot,
      T.newAccount,
      T.about,
      T.terms,
      T.contact,
      T.back,
    ];
    // One round of Tab, until the first field comes round again: every stop is on screen.
    const seen: string[] = [];
    const hidden: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const name = await focusedName(page);
      if (name === '' && (await page.evaluate(() => document.activeElement === document.body)))
        continue;
      if (name === order[0] && seen.length > 0) break;
      seen.push(name);
      if (!(await focusedIsOnScreen(page))) hidden.push(name);
    }
    expect(seen).toEqual(order);
    expect(hidden).toEqual([]);
    // The form's parts are laid out top to bottom in that order.
    const tops: number[] = [];
    for (const name of order.slice(0, 6)) {
      const el =
        name === T.userName || name === T.password
          ? page.getByLabel(name, { exact: true })
          : page.getByRole('button', { name, exact: true });
      tops.push((await el.boundingBox())!.y);
    }
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  });

  test('after log-in, no alert is left in the page once the toast and the welcome are gone', async ({
    page,
  }) => {
    await logInForm(page);
    await page.getByLabel(T.userName).fill(DEMO.email);
    await page.getByLabel(T.password, { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: T.logIn, exact: true }).click();
    await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
    // What stays of the toast waits below the screen, out of reach.
    const reachable = await page
      .getByText('Processing Data')
      .evaluateAll((els) => els.filter((el) => !el.closest('[inert]')).length);
    expect(reachable).toBe(0);
  });

  test('focusing every control never scrolls the app frame', async ({ page }) => {
    for (const open of [logInForm, menu]) {
      await open(page);
      await blur(page);
      for (let i = 0; i < 16; i++) await page.keyboard.press('Tab');
      const scrolled = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('body, body *'))
          .filter((el) => el.scrollTop > 0 || el.scrollLeft > 0)
          .filter((el) => !/(auto|scroll)/.test(getComputedStyle(el).overflowY))
          .map((el) => `${el.tagName} ${el.getAttribute('data-testid') ?? ''} ${el.scrollTop}`),
      );
      expect(scrolled).toEqual([]);
      expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    }
  });

  test('the drawer takes focus, keeps Tab inside, closes on Escape and gives focus back', async ({
    page,
  }) => {
    await menu(page);
    const menuButton = page.getByRole('button', { name: T.menu });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: T.signOut })).toBeInViewport({ ratio: 1 });
    await expect.poll(() => focusedInside(page, '[data-testid="side-drawer"]')).toBe(true);
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedInside(page, '[data-testid="side-drawer"]'), key).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: T.signOut })).not.toBeInViewport();
    await expect(menuButton).toBeFocused();
  });

  test('the settings dialog: role, focus, Tab inside, Escape closes, focus back', async ({
    page,
  }) => {
    await settingsDialog(page);
    // The drawer beneath is out of reach while the dialog is open: one dialog, named.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toHaveAccessibleName(T.settings);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => focusedInside(page, '[role="dialog"]')).toBe(true);
    const names: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedInside(page, '[role="dialog"]'), key).toBe(true);
      names.push(await focusedName(page));
    }
    expect(new Set(names)).toEqual(
      new Set([T.editProfile, T.changePassword, 'اللعب المسؤول', T.reminders]),
    );
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings-dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: T.settings })).toBeFocused();
    // Escape again closes the drawer beneath.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: T.signOut })).not.toBeInViewport();
  });

  test('the request failure dialog takes focus, keeps it, and refuses Escape', async ({ page }) => {
    await requestFailure(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => focusedInside(page, '[role="dialog"]')).toBe(true);
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedName(page), key).toBe(T.tryAgain);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: T.confirm })).toBeFocused();
  });

  // The other dialogs: each is named, takes focus and keeps Tab among its buttons; Escape closes
  // the one that may be dismissed and leaves the one that refuses the back action.
  const dialogs: [string, (page: Page) => Promise<void>, string, string[], 'closes' | 'stays'][] = [
    ['no connection', noConnection, AREA.noConnection, ['محاوله اعاده الاتصال'], 'stays'],
    [
      'test store',
      testStoreSheet,
      AREA.testStore,
      ['شراء ناجح', 'شراء مستعاد', 'شراء معلق', 'إلغاء الشراء', 'خطأ في الشراء'],
      'closes',
    ],
  ];
  for (const [name, open, label, buttons, onEscape] of dialogs) {
    test(`the ${name} dialog: named, takes focus, Tab inside, Escape ${onEscape}`, async ({
      page,
    }) => {
      await open(page);
      const dialog = page.getByRole('dialog', { name: label });
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect.poll(() => focusedInside(page, '[role="dialog"]')).toBe(true);
      const seen = new Set<string>();
      for (let i = 0; i <= buttons.length; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusedInside(page, '[role="dialog"]'), `press ${i}`).toBe(true);
        seen.add(await focusedName(page));
      }
      for (const n of seen) expect(buttons).toContain(n);
      await page.keyboard.press('Escape');
      if (onEscape === 'stays') await expect(dialog).toBeVisible();
      else await expect(dialog).toHaveCount(0);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Touch targets

/** Boxes of every control the keyboard can reach now, with its name. */
async function controlBoxes(page: Page, within?: Locator) {
  const root = within ?? page.locator('body');
  return root.evaluate((scope) => {
    const focusable = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';
    return Array.from(scope.querySelectorAll<HTMLElement>(focusable))
      .filter((el) => !(el as HTMLButtonElement).disabled)
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false }))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        const name = el.getAttribute('aria-label') ?? el.innerText ?? el.tagName;
        return { name: name.trim(), width: Math.round(r.width), height: Math.round(r.height) };
      });
  });
}

test.describe('every control is at least 44 by 44 to the touch', () => {
  const cases: [string, (page: Page) => Promise<void>, string[]][] = [
    ['landing', landing, [T.logIn, T.createAccount, T.about]],
    ['log-in form', logInForm, [T.userName, T.showPassword, T.forgot, T.newAccount, T.back]],
    ['main menu', menu, [T.menu, T.firstMenuEntry, T.contact]],
    ['drawer', drawerOpen, [T.settings, T.signOut]],
  ];
  for (const [name, open, expected] of cases) {
    test(name, async ({ page }) => {
      await open(page);
      const boxes = await controlBoxes(page);
      // The controls this screen is known to have are among those measured.
      for (const control of expected) expect(boxes.map((b) => b.name)).toContain(control);
      const small = boxes.filter((b) => b.width < 44 || b.height < 44);
      expect(small, `${name}: controls under 44 by 44`).toEqual([]);
    });
  }
  // The other screens and dialogs: whatever controls they have.
  const checked = new Set(cases.map(([name]) => name));
  for (const [name, open] of SCREENS) {
    if (checked.has(name)) continue;
    test(name, async ({ page }) => {
      await open(page);
      await settle(page);
      const small = (await controlBoxes(page)).filter((b) => b.width < 44 || b.height < 44);
      expect(small, `${name}: controls under 44 by 44`).toEqual([]);
    });
  }
});
