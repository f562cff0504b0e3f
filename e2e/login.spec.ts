/*
 * Drives the sign-in screens in a real browser and checks both what is shown and what the backend
 * was asked. Faults and the request log are cleared before each test, so the requests counted
 * belong to that test. Tests either go through the form, with openLogInForm and then logIn, or
 * pass it by seeding a stored sign-in before the first page load. The refused and unanswered
 * log-ins must leave the form usable; the accepted one must leave a token and user in localStorage
 * from which a reload can start.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { hooks, seedSignIn, shot, signInThroughApi } from './helpers';

/**
 * The form has one field for e-mail or phone, so the refused log-in runs once with each.
 */
const DEMO = { email: 'demo@tazeri.jo', phone: '0791234567', password: 'Tazeri2026' };
const DEMO_NAME = 'أحمد محمد علي الخطيب';
const MENU = ['دخول المسابقة', 'الفائزين', 'السحب هذا الأسبوع', 'تبقى على السحب', 'عمليات الشراء'];

/**
 * Waits for the user-name field before returning, because checkAccessibleNames reads the fields at
 * once and would find none on a form still opening.
 */
async function openLogInForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(page.getByLabel('البريد الالكترونى او رقم الهاتف')).toBeVisible();
}

/**
 * Needs the form open and only submits it. The outcome is left to the caller, since refused,
 * unanswered and accepted log-ins share these steps.
 */
async function logIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel('البريد الالكترونى او رقم الهاتف').fill(userName);
  // The eye button's name contains this label, so a substring match could find two elements and
  // fail.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
}

/** Every text field and button on screen has an accessible name, and fields match a label. */
async function checkAccessibleNames(page: Page, labels: string[]): Promise<void> {
  const fields = page.locator('input:visible, textarea:visible');
  // evaluateAll does not wait. A field without an aria-label gives null, which equals no label and
  // so fails the comparison below.
  const names = await fields.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // Both sides are sorted, so order on screen does not matter but an extra or missing field does.
  // The labels are copied first because sort would reorder the caller's array.
  expect(names.sort()).toEqual([...labels].sort());
  for (const label of labels) await expect(page.getByText(label, { exact: true })).toBeVisible();
  const buttons = page.getByRole('button');
  for (const button of await buttons.all()) {
    if (!(await button.isVisible())) continue;
    // The inner text is used only when aria-label is absent; an empty aria-label stays empty and
    // fails the check.
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    expect(name.trim().length).toBeGreaterThan(0);
  }
}

test.beforeEach(async () => {
  await hooks.clearFaults();
  await hooks.clearRequests();
});

test('no stored sign-in: the landing screen, with no request to the backend', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'انشاء حساب', exact: true })).toBeVisible();
  await expect(page.getByText('قم بتسجيل الدخول  او انشاء حساب')).toBeVisible();
  // Signed out: no menu button, and the first page has no back arrow.
  await expect(page.getByRole('button', { name: 'القائمة' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  expect(await hooks.requestsTo('/api/')).toEqual([]);
  await shot(page, 'login-landing');
});

test('a stored sign-in opens the main menu with its five entries', async ({ page }) => {
  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
  // The sign-in above is itself a request to the backend. Clearing after it leaves only what the
  // app sends.
  await hooks.clearRequests();
  await page.goto('/');
  for (const title of MENU) {
    await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'القائمة' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  // Restoring the sign-in asks the backend nothing.
  expect(await hooks.requestsTo('/api/')).toEqual([]);
  await shot(page, 'main-menu-restored');
});

test('the log-in form: labels, the eye button, field messages', async ({ page }) => {
  await openLogInForm(page);
  await checkAccessibleNames(page, ['البريد الالكترونى او رقم الهاتف', 'كلمة المرور']);
  const password = page.getByLabel('كلمة المرور', { exact: true });
  await password.fill('abc123');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
  await expect(password).not.toHaveAttribute('type', 'password');
  // Showing the password must change the field's type and keep what was typed.
  await expect(password).toHaveValue('abc123');
  await page.getByRole('button', { name: 'إخفاء كلمة المرور' }).click();
  await expect(password).toHaveAttribute('type', 'password');

  await password.fill('');
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  // One message per empty field: the user name was never filled and the password has just been
  // emptied. The empty form must also send nothing.
  await expect(page.getByText('Please enter some text')).toHaveCount(2);
  expect(await hooks.requestsTo('/api/')).toEqual([]);
  await shot(page, 'login-form-messages');

  // The back arrow returns to the landing screen under the form.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'انشاء حساب', exact: true })).toBeVisible();
});

test.describe('refused log-in', () => {
  for (const [kind, userName, toast] of [
    ['e-mail', DEMO.email, 'بريد الكترونى  او كلمة المرور غير صحيحه'],
    ['phone', DEMO.phone, 'رقم الهاتف  او كلمة المرور غير صحيحه'],
  ] as const) {
    test(`a wrong password for a ${kind} shows the exact toast`, async ({ page }) => {
      await openLogInForm(page);
      await logIn(page, userName, 'Wrong1234');
      const shown = page.getByTestId('toast-text');
      await expect(shown).toHaveText(toast, { useInnerText: false });
      // toHaveText waits for the toast but folds runs of white space. This comparison of the raw
      // text also holds the two spaces in the middle.
      expect(await shown.textContent()).toBe(toast);
      // The form stays as typed and usable.
      await expect(page.getByLabel('البريد الالكترونى او رقم الهاتف')).toHaveValue(userName);
      await expect(page.getByTestId('waiting-overlay')).toHaveCount(0);
      const sent = await hooks.requestsTo('/api/v100/auth/login');
      // A refusal must not be tried again by the app.
      expect(sent).toHaveLength(1);
      expect(sent[0].fields).toEqual({ username: userName, password: 'Wrong1234' });
      for (const name of ['authorization', 'x-requested-with']) {
        expect(sent[0].headers[name]).toBeUndefined();
      }
      await shot(page, `login-refused-${kind}`);
    });
  }

  test('no answer from the server: the form leaves its waiting state with a toast', async ({
    page,
  }) => {
    await openLogInForm(page);
    await hooks.fault({ path: '/api/v100/auth/login', kind: 'drop' });
    // The password is right, so the toast can only come from the missing answer.
    await logIn(page, DEMO.email, DEMO.password);
    await expect(page.getByTestId('toast-text')).toHaveText(
      'تعذر الاتصال بالخادم، تأكد من الاتصال وحاول مرة اخرى',
    );
    await expect(page.getByTestId('waiting-overlay')).toHaveCount(0);
    await expect(page.getByLabel('البريد الالكترونى او رقم الهاتف')).toHaveValue(DEMO.email);
  });
});

test('log-in with the right password: main menu, welcome message, sign-in stored', async ({
  page,
}) => {
  await openLogInForm(page);
  await logIn(page, DEMO.email, DEMO.password);
  for (const title of MENU) {
    await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
  }
  await expect(page.getByText(` ${DEMO_NAME}  مرحبا `)).toBeVisible();
  await shot(page, 'main-menu-welcome');

  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('token'),
    user: localStorage.getItem('user'),
  }));
  expect(stored.token).toMatch(/^Bearer \S+$/);
  // Object.keys keeps insertion order, so the order of the stored fields is checked too. With no
  // stored user the fallback gives an empty list, which fails here instead of in JSON.parse.
  expect(Object.keys(JSON.parse(stored.user ?? '{}'))).toEqual([
    'id',
    'name',
    'email',
    'phone',
    'description',
    'image',
    'status',
    'created_at',
    'updated_at',
  ]);
  const paths = (await hooks.requestsTo('/api/')).map((r) => `${r.method} ${r.path}`);
  // The whole list is compared: one log-in, then one fetch of the user, and nothing else.
  expect(paths).toEqual(['POST /api/v100/auth/login', 'GET /api/v100/auth/user']);

  // The menu is now the only page: a reload starts from the stored sign-in.
  await page.reload();
  await expect(page.getByRole('button', { name: MENU[0], exact: true })).toBeVisible();
});

test("the browser's back button walks the page stack; a reload keeps the page", async ({
  page,
}) => {
  await openLogInForm(page);
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'انشاء حساب', exact: true })).toBeVisible();
  await page.goForward();
  await expect(page.getByLabel('البريد الالكترونى او رقم الهاتف')).toBeVisible();
  // The form has an address: a reload shows it again.
  await page.reload();
  await expect(page.getByLabel('البريد الالكترونى او رقم الهاتف')).toBeVisible();
});
