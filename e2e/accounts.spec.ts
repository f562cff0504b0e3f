// Accounts in the browser: a newcomer's whole road (sign-up with a picture, the drawer, profile
// edits, a password change through the recovery pages, sign-out, log-in again), and the refusals
// a user can meet on the way. What the app sent is read back from the backend's request log.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { avatarPicture } from '../sandbox/png';
import { hooks, seedSignIn, shot, signInThroughApi } from './helpers';
import type { LoggedRequest } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', phone: '0791234567', password: 'Tazeri2026' };

const T = {
  createAccountLink: 'انشاء حساب',
  createAccount: 'أنشاء حساب جديد',
  edit: 'تعديل',
  edited: 'تم تعديل الحساب بنجاح ',
  pictureArea: 'اختيار صورة الملف الشخصي',
  pick: 'اختيار صورة',
  done: 'تم',
  menu: 'القائمة',
  back: 'رجوع',
  settings: 'الإعدادات',
  editProfile: 'تعديل الملف الشخصي',
  changePassword: 'تعديل كلمه المرورو',
  signOut: 'تسجيل خروج',
  confirm: 'تاكيد',
  changeButton: 'تغير الباسورد',
  accountExists:
    'يبدو انه يوجد حساب بنفس رقم الهاتف او الاميل .. اذا كان هذا خطا رجاء تواصل مع اداره الموقع  ',
  emailTaken: 'تم التسجيل بالاميل هذا مسبقاهذا مسبقا رجاء اختر رقم جديد  ',
  recoveryRefused: 'رقم الهاتف او الاميل غير صحيح',
  logIn: 'تسجيل الدخول',
  firstMenuEntry: 'دخول المسابقة',
};

const FIELDS = {
  first: 'الاسم الاول',
  second: 'الثاني',
  third: 'الثالث',
  fourth: 'الرابع',
  email: 'البريد الاكتروني',
  phone: 'رقم الهاتف',
  password: 'إنشاء كلمه المرور',
  repeat: 'تأكيد كلمة مرور',
  current: 'كلمة المرور الحالية',
};

/** A phone number and an e-mail address no other test has used. */
function newcomer(tag: string) {
  const digits = String(Date.now()).slice(-7) + String(Math.floor(Math.random() * 10));
  return {
    names: ['ليلى', 'سعيد', 'حسن', 'النجار'],
    email: `${tag}-${digits}@example.jo`,
    phone: `07${digits}`,
    password: 'Layla2026x',
  };
}

async function openSignUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: T.createAccountLink, exact: true }).click();
  await expect(page.getByLabel(FIELDS.first)).toBeVisible();
}

async function fillSignUp(page: Page, who: ReturnType<typeof newcomer>): Promise<void> {
  const [first, second, third, fourth] = who.names;
  await page.getByLabel(FIELDS.first).fill(first);
  await page.getByLabel(FIELDS.second, { exact: true }).fill(second);
  await page.getByLabel(FIELDS.third, { exact: true }).fill(third);
  await page.getByLabel(FIELDS.fourth, { exact: true }).fill(fourth);
  await page.getByLabel(FIELDS.email, { exact: true }).fill(who.email);
  await page.getByLabel(FIELDS.phone, { exact: true }).fill(who.phone);
  await page.getByLabel(FIELDS.password, { exact: true }).fill(who.password);
  await page.getByLabel(FIELDS.repeat, { exact: true }).fill(who.password);
  await page.getByRole('checkbox', { name: ADULT }).check();
}

/** The newcomer's confirmation of being 18 or over, sent as "age_confirmed" after the four. */
const ADULT = 'أؤكد أن عمري 18 عاماً أو أكثر';

function partNames(req: LoggedRequest): string[] {
  return req.parts.map((p) => `${p.kind}:${p.name}`);
}

async function only(path: string): Promise<LoggedRequest> {
  const list = await hooks.requests(path);
  expect(list).toHaveLength(1);
  return list[0];
}

/**
 * Opens the drawer with the menu button, unless it is open already (its contents are built when
 * it first opens, then kept off screen while it is closed).
 */
async function openDrawer(page: Page): Promise<void> {
  const signOut = page.getByRole('button', { name: T.signOut });
  const box = (await signOut.count()) > 0 ? await signOut.boundingBox() : null;
  const open = box !== null && box.x >= 0 && box.x + box.width <= 390;
  if (!open) await page.getByRole('button', { name: T.menu }).click();
  await expect(signOut).toBeInViewport({ ratio: 1 });
}

/** Closes the dialog on top by a tap outside it. */
async function tapOutsideDialog(page: Page): Promise<void> {
  await page.mouse.click(10, 830);
}

/** The settings dialog, opened from the drawer of the current page. */
async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: T.settings }).click();
  await expect(page.getByRole('button', { name: T.editProfile })).toBeVisible();
}

const drawer = (page: Page) => page.getByTestId('side-drawer');

test.beforeEach(async () => {
  await hooks.clearFaults();
  await hooks.clearRequests();
});

test('sign-up without a picture sends exactly the four text parts, the 18+ one, and no file', async ({
  page,
}) => {
  const who = newcomer('plain');
  await openSignUp(page);
  await fillSignUp(page, who);
  await page.getByRole('button', { name: T.createAccount }).click();
  await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();

  const signUp = await only('/api/v100/auth/signup');
  expect(partNames(signUp)).toEqual([
    'field:name',
    'field:phone',
    'field:email',
    'field:password',
    'field:age_confirmed',
  ]);
  expect(signUp.files).toEqual([]);
  expect(signUp.fields).toEqual({
    name: who.names.join(' '),
    phone: who.phone,
    email: who.email,
    password: who.password,
    age_confirmed: '1',
  });
  expect(signUp.headers.authorization).toBeUndefined();
});

test('a newcomer: sign-up with a picture, drawer, profile edits, new password, log-in again', async ({
  page,
}) => {
  const who = newcomer('journey');
  const picture = avatarPicture();

  // Sign-up from the landing screen, with a picture from the file chooser.
  await openSignUp(page);
  await expect(page.getByTestId('add-picture')).toBeVisible();
  await fillSignUp(page, who);
  await page.getByRole('button', { name: T.pictureArea }).click();
  await expect(page.getByText('رجاء اختار صورة')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: T.pick }).click();
  await (await chooser).setFiles({ name: 'layla.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('picked-picture')).toBeVisible();
  await shot(page, 'accounts-picker-picked');
  await page.getByRole('button', { name: T.done }).click();

  // Back on the form: the picked picture shows and the typed text is still there.
  await expect(page.getByTestId('picked-picture')).toBeVisible();
  await expect(page.getByLabel(FIELDS.email, { exact: true })).toHaveValue(who.email);
  await shot(page, 'accounts-signup-filled');
  await page.getByRole('button', { name: T.createAccount }).click();
  await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();

  const signUp = await only('/api/v100/auth/signup');
  expect(partNames(signUp)).toEqual([
    'field:name',
    'field:phone',
    'field:email',
    'field:password',
    'field:age_confirmed',
    'file:image',
  ]);
  // The picture is drawn afresh before it goes (a PNG stays a PNG).
  expect(signUp.files).toEqual([expect.objectContaining({ name: 'image', filename: 'layla.png' })]);

  // The drawer: short name (first and last word), e-mail and the uploaded picture.
  await openDrawer(page);
  await expect(drawer(page).getByText('ليلى النجار', { exact: true })).toBeVisible();
  await expect(drawer(page).getByText(who.email, { exact: true })).toBeVisible();
  const shown = drawer(page).getByRole('img', { name: 'صورة الملف الشخصي' });
  await expect(shown).toBeVisible();
  await expect(drawer(page).getByTestId('pic-placeholder')).toHaveCount(0);
  // The slogan keeps its distance from the screen's edge, as the white lines above it do.
  const panel = (await drawer(page).boundingBox())!;
  const slogan = (await drawer(page).getByText('حقق احلامك معنا', { exact: true }).boundingBox())!;
  expect(panel.x + panel.width - (slogan.x + slogan.width)).toBeGreaterThanOrEqual(20);
  await shot(page, 'accounts-drawer');

  // Profile: only the phone changed, so only "phone" goes out.
  await page.getByRole('button', { name: T.settings }).click();
  await expect(page.getByText('مرحبا ليلى', { exact: true })).toBeVisible();
  await shot(page, 'accounts-settings');
  await page.getByRole('button', { name: T.editProfile }).click();
  await expect(page.getByLabel(FIELDS.phone, { exact: true })).toHaveValue(who.phone);
  await expect(page.getByLabel(FIELDS.password, { exact: true })).toHaveCount(0);
  await expect(page.getByLabel(FIELDS.current, { exact: true })).toHaveCount(0);
  // Another operator's prefix, so the number always changes (the made-up one may start 078).
  const newPhone = `${who.phone.startsWith('078') ? '079' : '078'}${who.phone.slice(3)}`;
  await page.getByLabel(FIELDS.phone, { exact: true }).fill(newPhone);
  await page.getByLabel(FIELDS.current, { exact: true }).fill(who.password);
  await hooks.clearRequests();
  await page.getByRole('button', { name: T.edit, exact: true }).click();
  await expect(page.getByText(T.edited.trim(), { exact: true })).toBeVisible();
  const phoneOnly = await only('/api/v100/account-update');
  expect(partNames(phoneOnly)).toEqual(['field:phone', 'field:current_password']);
  expect(phoneOnly.fields).toEqual({ phone: newPhone, current_password: who.password });

  // Then the last name and the e-mail: the drawer shows both once it is opened again.
  const newEmail = who.email.replace('journey-', 'layla-');
  await page.getByLabel(FIELDS.fourth, { exact: true }).fill('الخطيب');
  await page.getByLabel(FIELDS.email, { exact: true }).fill(newEmail);
  await page.getByLabel(FIELDS.current, { exact: true }).fill(who.password);
  await hooks.clearRequests();
  await page.getByRole('button', { name: T.edit, exact: true }).click();
  await expect(page.getByText(T.edited.trim(), { exact: true })).toBeVisible();
  expect(partNames(await only('/api/v100/account-update'))).toEqual([
    'field:name',
    'field:email',
    'field:current_password',
  ]);
  await shot(page, 'accounts-profile-updated');

  // The back arrow returns to the main menu; the settings dialog is still open over it.
  await page.getByRole('button', { name: T.back }).click();
  await expect(page.getByRole('button', { name: T.changePassword })).toBeVisible();
  await tapOutsideDialog(page);
  await expect(page.getByRole('button', { name: T.changePassword })).toHaveCount(0);
  await openDrawer(page);
  await expect(drawer(page).getByText('ليلى الخطيب', { exact: true })).toBeVisible();
  await expect(drawer(page).getByText(newEmail, { exact: true })).toBeVisible();
  await shot(page, 'accounts-drawer-updated');

  // A new password through the three recovery pages, from the settings dialog.
  await page.getByRole('button', { name: T.settings }).click();
  await page.getByRole('button', { name: T.changePassword }).click();
  await hooks.clearRequests();
  await page.getByLabel('البريد الالكتروني', { exact: true }).fill(newEmail);
  await shot(page, 'accounts-recovery-1');
  await page.getByRole('button', { name: T.confirm }).click();
  await expect(page.getByLabel('رمز البريد الاكتروني')).toBeVisible();
  await shot(page, 'accounts-recovery-2');
  await page.getByLabel('رمز البريد الاكتروني').fill(await hooks.resetCode(newEmail));
  await page.getByRole('button', { name: T.confirm }).click();
  await expect(page.getByLabel('الباسورد', { exact: true })).toBeVisible();
  const newPassword = 'Fresh2027y';
  await page.getByLabel('الباسورد', { exact: true }).fill(newPassword);
  await page.getByLabel('تاكيد', { exact: true }).fill(newPassword);
  await shot(page, 'accounts-recovery-3');
  await page.getByRole('button', { name: T.changeButton }).click();
  // The last page closes: back on the main menu where the drawer was opened, the drawer and the
  // settings dialog still open over it.
  await expect(page.getByLabel('الباسورد', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: T.changePassword })).toBeVisible();
  // The drawer beneath the dialog is out of reach of screen readers while the dialog is open.
  await expect(page.getByRole('button', { name: T.signOut, includeHidden: true })).toBeInViewport();
  await shot(page, 'accounts-recovery-done');

  const recovery = (await hooks.requestsTo('/api/v100/')).filter((r) =>
    ['/api/v100/checkrstpsw', '/api/v100/verificationrstpsw', '/api/v100/resetPsw'].includes(
      r.path,
    ),
  );
  expect(recovery.map((r) => [r.path, r.status])).toEqual([
    ['/api/v100/checkrstpsw', 200],
    ['/api/v100/verificationrstpsw', 200],
    ['/api/v100/resetPsw', 200],
  ]);
  for (const r of recovery) {
    expect(r.headers.authorization).toBeUndefined();
    expect(r.bodyType).toBe('multipart');
  }
  expect(recovery[0].fields).toEqual({ email: newEmail });
  expect(recovery[2].fields.verification).toBe(recovery[1].fields.verification);
  expect(recovery[2].fields.password).toBe(newPassword);

  // Sign out from the drawer, then log in with the new password.
  await tapOutsideDialog(page);
  await expect(page.getByRole('button', { name: T.changePassword })).toHaveCount(0);
  await openDrawer(page);
  await page.getByRole('button', { name: T.signOut }).click();
  await expect(page.getByRole('button', { name: T.createAccountLink, exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  await page.getByLabel('البريد الالكترونى او رقم الهاتف').fill(newEmail);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
  // The first log-in is the app's own, signing in again after the new password was set.
  expect((await hooks.requests('/api/v100/auth/login')).map((r) => r.status)).toEqual([200, 200]);
});

test('sign-up with a phone that has an account: the account-exists toast, the form as typed', async ({
  page,
}) => {
  const who = { ...newcomer('taken'), phone: DEMO.phone };
  await openSignUp(page);
  await fillSignUp(page, who);
  await page.getByRole('button', { name: T.createAccount }).click();
  await expect(page.getByText(T.accountExists, { exact: true })).toBeVisible();
  await shot(page, 'accounts-signup-taken-phone');
  expect((await only('/api/v100/auth/signup')).status).toBe(302);
  await expect(page.getByLabel(FIELDS.email, { exact: true })).toHaveValue(who.email);
  await expect(page.getByRole('button', { name: T.createAccount })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('a profile update with an e-mail another account has: the e-mail message', async ({
  page,
}) => {
  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
  await page.goto('/');
  await openSettings(page);
  await page.getByRole('button', { name: T.editProfile }).click();
  await page.getByLabel(FIELDS.email, { exact: true }).fill('sara@tazeri.jo');
  await page.getByLabel(FIELDS.current, { exact: true }).fill(DEMO.password);
  await hooks.clearRequests();
  await page.getByRole('button', { name: T.edit, exact: true }).click();
  await expect(page.getByText(T.emailTaken, { exact: true })).toBeVisible();
  await shot(page, 'accounts-profile-taken-email');
  const refused = await only('/api/v100/account-update');
  expect(refused.status).toBe(422);
  expect(partNames(refused)).toEqual(['field:email', 'field:current_password']);
  // Nothing changed on the device: the stored record still has the old address.
  const stored = await page.evaluate(() => localStorage.getItem('user'));
  expect(JSON.parse(stored ?? '{}').email).toBe(DEMO.email);
});

test('a wrong recovery code: the failure dialog, and "try again" brings the button back', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  await page.getByRole('button', { name: 'هل نسيت كلمه المرور ؟' }).click();
  await page.getByLabel('البريد الالكتروني', { exact: true }).fill(DEMO.email);
  await page.getByRole('button', { name: T.confirm }).click();
  await page.getByLabel('رمز البريد الاكتروني').fill('000000');
  await page.getByRole('button', { name: T.confirm }).click();
  await expect(page.getByText(T.recoveryRefused, { exact: true })).toBeVisible();
  // The button shows its failure under the dialog (out of reach of screen readers meanwhile).
  await expect(page.getByRole('button', { name: 'Failed', includeHidden: true })).toBeVisible();
  await shot(page, 'accounts-recovery-wrong-code');
  await page.getByRole('button', { name: 'try again' }).click();
  await expect(page.getByText(T.recoveryRefused, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: T.confirm })).toBeVisible();
  expect((await hooks.requests('/api/v100/verificationrstpsw')).map((r) => r.fields)).toEqual([
    { verification: '000000' },
  ]);
});
