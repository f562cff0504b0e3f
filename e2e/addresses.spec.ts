// Every page has an address: opened directly it shows its page (signed in and signed out), a
// reload keeps it, Back and Forward walk across it, and the browser's title names it in Arabic.
// A page in the middle of an entry comes back to where the entry can go on without paying again.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { seedSignIn, shot, signInThroughApi } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };

/** What shows that a page is on screen: its browser title and one thing only it shows. */
interface Shown {
  title: string;
  marker: (page: Page) => ReturnType<Page['getByText']>;
}

const byButton = (name: string) => (page: Page) =>
  page.getByRole('button', { name, exact: true }).first();
const byText = (text: string) => (page: Page) =>
  page.getByText(text, { exact: false }).filter({ visible: true }).first();

const SHOWN = {
  landing: { title: 'تسجيل الدخول - Tazeri', marker: byButton('انشاء حساب') },
  menu: { title: 'القائمة الرئيسية - Tazeri', marker: byButton('دخول المسابقة') },
  login: { title: 'تسجيل الدخول - Tazeri', marker: byButton('هل نسيت كلمه المرور ؟') },
  signup: { title: 'انشاء حساب - Tazeri', marker: byText('إنشاء كلمه المرور') },
  profile: { title: 'الملف الشخصي - Tazeri', marker: byText('تعديل الملف الشخصي') },
  recovery: { title: 'استعادة كلمة المرور - Tazeri', marker: byText('البريد الالكتروني') },
  contest: { title: 'دخول المسابقة - Tazeri', marker: byButton('شراء بطاقة') },
  countdown: { title: 'تبقى على السحب - Tazeri', marker: byText('باقي على السحب على الفائز') },
  thisWeek: { title: 'السحب هذا الأسبوع - Tazeri', marker: byButton('القائمة') },
  winners: { title: 'الفائزين - Tazeri', marker: byText('الرابحين معنا') },
  purchases: { title: 'عمليات الشراء - Tazeri', marker: byText('عمليات الشراء') },
  about: {
    title: 'من نحن - Tazeri',
    marker: byText('أطلقت الشركة المشغلة أكبر خدمة للمسابقات الإلكترونية،'),
  },
  terms: { title: 'الشروط والأحكام - Tazeri', marker: byText('الشروط والاحكام') },
  contact: { title: 'اتصل بنا - Tazeri', marker: byButton('ارسل') },
} satisfies Record<string, Shown>;

async function expectShown(page: Page, shown: Shown): Promise<void> {
  await expect(shown.marker(page)).toBeVisible();
  await expect(page).toHaveTitle(shown.title);
}

async function signedIn(page: Page): Promise<void> {
  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
}

/** Every address, the page it shows to a signed-in user and to a visitor. */
const ADDRESSES: [string, Shown, Shown][] = [
  ['/', SHOWN.menu, SHOWN.landing],
  ['/menu', SHOWN.menu, SHOWN.landing],
  ['/login', SHOWN.login, SHOWN.login],
  ['/signup', SHOWN.signup, SHOWN.signup],
  ['/profile', SHOWN.profile, SHOWN.landing],
  ['/recovery', SHOWN.recovery, SHOWN.recovery],
  ['/recovery/code', SHOWN.recovery, SHOWN.recovery],
  ['/contest', SHOWN.contest, SHOWN.landing],
  ['/contest/pay?contest=1', SHOWN.contest, SHOWN.landing],
  ['/contest/wallet/code?contest=1&card=999999', SHOWN.contest, SHOWN.landing],
  ['/contest/question?contest=1&card=999999', SHOWN.contest, SHOWN.landing],
  ['/countdown', SHOWN.countdown, SHOWN.landing],
  ['/this-week', SHOWN.thisWeek, SHOWN.landing],
  ['/winners', SHOWN.winners, SHOWN.landing],
  ['/purchases', SHOWN.purchases, SHOWN.landing],
  ['/about', SHOWN.about, SHOWN.about],
  ['/terms', SHOWN.terms, SHOWN.terms],
  ['/contact', SHOWN.contact, SHOWN.contact],
  ['/no-such-page', SHOWN.menu, SHOWN.landing],
];

test.describe('signed in, each address opened directly and reloaded', () => {
  for (const [address, shown] of ADDRESSES) {
    test(address, async ({ page }) => {
      await signedIn(page);
      await page.goto(address);
      await expectShown(page, shown);
      await page.reload();
      await expectShown(page, shown);
    });
  }
});

test.describe('signed out, each address opened directly', () => {
  for (const [address, , shown] of ADDRESSES) {
    test(address, async ({ page }) => {
      await page.goto(address);
      await expectShown(page, shown);
    });
  }
});

test('a signed-out visitor to a signed-in page goes on to it after logging in', async ({
  page,
}) => {
  await page.goto('/winners');
  await expectShown(page, SHOWN.landing);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByLabel('البريد الالكترونى او رقم الهاتف').fill(DEMO.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expectShown(page, SHOWN.winners);
  // Back from the page asked for goes to the main menu beneath it.
  await page.goBack();
  await expectShown(page, SHOWN.menu);
});

test('Back and Forward follow the page stack, and a reload keeps the page', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  await expectShown(page, SHOWN.menu);
  await page.getByRole('button', { name: 'دخول المسابقة', exact: true }).click();
  await expectShown(page, SHOWN.contest);
  expect(new URL(page.url()).pathname).toBe('/contest');
  await page.goBack();
  await expectShown(page, SHOWN.menu);
  await page.goForward();
  await expectShown(page, SHOWN.contest);
  await page.getByRole('button', { name: 'من نحن', exact: true }).click();
  await expectShown(page, SHOWN.about);
  await page.reload();
  await expectShown(page, SHOWN.about);
  // The reloaded page stands over the first screen again; the entries before it still open
  // their pages.
  await page.goBack();
  await expectShown(page, SHOWN.menu);
  await page.goBack();
  await expectShown(page, SHOWN.contest);
  await page.goForward();
  await expectShown(page, SHOWN.menu);
  await shot(page, 'addresses-back-and-forward');
});

test('the payment page reloaded comes back to the contest entry, and pays nothing', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto('/contest');
  await page.getByRole('button', { name: 'شراء بطاقة', exact: true }).click();
  await expect(page.getByText('أختار وسيلة الدفع')).toBeVisible();
  const url = new URL(page.url());
  expect(url.pathname).toBe('/contest/pay');
  expect(url.searchParams.get('contest')).toMatch(/^[0-9]+$/);
  await page.reload();
  await expectShown(page, SHOWN.contest);
});

test('half-typed forms come back after a reload, never a password, and go once sent', async ({
  page,
}) => {
  // Sign-up: the names and the e-mail come back; the password does not.
  await page.goto('/signup');
  await page.getByLabel('الاسم الاول').fill('سلمى');
  await page.getByLabel('إنشاء كلمه المرور').fill('Secret123');
  await page.reload();
  await expect(page.getByLabel('الاسم الاول')).toHaveValue('سلمى');
  await expect(page.getByLabel('إنشاء كلمه المرور')).toHaveValue('');
  const kept = await page.evaluate(() => JSON.stringify({ ...window.sessionStorage }));
  expect(kept).toContain('سلمى');
  expect(kept).not.toContain('Secret123');

  // Contact: the message comes back after a reload and after Back then Forward, and is gone
  // once the form has been sent.
  await page.goto('/contact');
  await page.getByLabel('الأسم').fill('سلمى خالد');
  await page.getByLabel('الرسالة').fill('سؤال عن الجائزة');
  await page.reload();
  await expect(page.getByLabel('الرسالة')).toHaveValue('سؤال عن الجائزة');
  await page.goBack();
  await page.goForward();
  await expect(page.getByLabel('الرسالة')).toHaveValue('سؤال عن الجائزة');
  await page.getByLabel('الايميل او الهاتف').fill('0791234567');
  await page.getByRole('button', { name: 'ارسل', exact: true }).click();
  await expect(page.getByText('تم', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('الرسالة')).toHaveValue('');
});
