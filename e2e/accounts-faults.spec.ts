// Accounts under bad networks and odd answers, read back from the backend's request log and the
// fault hooks: nothing stuck, nothing lost, nothing leaked; where a tap, Enter or Back goes; and
// the frame on a small phone.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { baseUrl, hooks, seedSignIn, shot, signInThroughApi, storedUserJson } from './helpers';
import type { LoggedRequest, StoredSignIn } from './helpers';

/** The two entries the app keeps for a sign-in. */
function storedEntries(signIn: StoredSignIn): Record<string, string> {
  // The token is stored with its scheme word in front, so the stored text can go out as an
  // authorization header as it stands, which is how the drawer test at the end sends it.
  return { token: `Bearer ${signIn.accessToken}`, user: storedUserJson(signIn.user) };
}

/**
 * These are matched character by character against what the app shows, so they must follow its
 * spelling, odd or not. For example the recovery e-mail label and the sign-up e-mail label differ
 * by one letter, and evening them out would make one of the lookups miss. The log-in text names
 * two buttons: the one on the landing screen that opens the form and the one that submits it.
 */
const T = {
  logIn: 'تسجيل الدخول',
  createAccountLink: 'انشاء حساب',
  createAccount: 'أنشاء حساب جديد',
  adult: 'أؤكد أن عمري 18 عاماً أو أكثر',
  forgot: 'هل نسيت كلمه المرور ؟',
  newAccount: 'إنشاء حساب جديد',
  userName: 'البريد الالكترونى او رقم الهاتف',
  password: 'كلمة المرور',
  menu: 'القائمة',
  back: 'رجوع',
  settings: 'الإعدادات',
  editProfile: 'تعديل الملف الشخصي',
  changePassword: 'تعديل كلمه المرورو',
  signOut: 'تسجيل خروج',
  edit: 'تعديل',
  edited: 'تم تعديل الحساب بنجاح',
  confirm: 'تاكيد',
  changeButton: 'تغير الباسورد',
  recoveryEmail: 'البريد الالكتروني',
  recoveryCode: 'رمز البريد الاكتروني',
  newPassword: 'الباسورد',
  firstMenuEntry: 'دخول المسابقة',
  processing: 'جارى المعالجه',
  unreachable: 'تعذر الاتصال بالخادم، تأكد من الاتصال وحاول مرة اخرى',
  unreadable: 'وصل رد غير مفهوم من الخادم، حاول مرة اخرى',
  recoveryRefused: 'رقم الهاتف او الاميل غير صحيح',
  resetRefused: 'رمز التحقق او كلمة المرور الجديدة غير مقبولة',
  passwordChanged: 'تم تغيير كلمة المرور بنجاح',
  blankAtEdge: 'يوجد مسافه زائده في بدايه او نهايه السطر رجاء امسحها',
  badEmail: 'صيغه الأميل خاطئه رجاءادخل اميل صحيح',
};

/**
 * Labels of the sign-up form's eight fields; the name and phone labels serve for the profile page
 * too. They are looked up with exact matching in most places because one label can sit inside
 * another: the phone label is also the tail of the log-in form's user name label.
 */
const FIELDS = {
  first: 'الاسم الاول',
  second: 'الثاني',
  third: 'الثالث',
  fourth: 'الرابع',
  email: 'البريد الاكتروني',
  phone: 'رقم الهاتف',
  password: 'إنشاء كلمه المرور',
  repeat: 'تأكيد كلمة مرور',
};

const SMALL = { width: 320, height: 568 };

/** The profile's field for the account's password, shown beside a new e-mail or phone. */
const CURRENT_PASSWORD = 'كلمة المرور الحالية';

/**
 * Counts the calls to fresh in this process, so that two calls within the same millisecond still
 * get different digits.
 */
let serial = 0;
/** A phone number and an e-mail address no other test has used. */
function fresh(tag: string) {
  serial += 1;
  // Six digits of the millisecond clock, then the counter modulo 10 and modulo 7, always eight
  // characters. With a clock ending in 123456 and serial 12 this gives 123456, 2 and 5, so the
  // phone becomes 0712345625. The last two digits repeat as a pair only after 70 calls, while the
  // clock part wraps every 1,000,000 ms, a little under 17 minutes.
  const digits = (String(Date.now()).slice(-6) + String(serial % 10) + String(serial % 7)).slice(
    -8,
  );
  // The tag goes into the e-mail only; the phone has nothing but the digits to set it apart.
  return { email: `${tag}-${digits}@example.jo`, phone: `07${digits}`, password: 'Faults2026x' };
}

/** Makes an account through the backend itself and gives its stored sign-in. */
async function account(tag: string, name: string) {
  const who = fresh(tag);
  const form = new FormData();
  form.append('name', name);
  form.append('phone', who.phone);
  form.append('email', who.email);
  form.append('password', who.password);
  // With redirects left unfollowed, a sign-up answered by a redirect keeps its 3xx status and
  // fails the check below, instead of passing on the strength of the page it leads to.
  const res = await fetch(`${baseUrl()}/api/v100/auth/signup`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  // Stops here with the status, so a failed setup is not mistaken later for a fault in the page
  // under test.
  if (res.status !== 200) throw new Error(`sign-up refused: ${res.status}`);
  // The result carries the plain password along with the sign-in, because tests type it into forms
  // and sign in with it again to read the backend's view.
  return { ...who, name, signIn: await signInThroughApi(who.email, who.password) };
}

/**
 * Asserts that the path was asked for exactly once, then hands over that request. The count runs
 * from the last clearing of the log, so a test that has already used the path has to clear the log
 * before the step it wants to look at.
 */
async function only(path: string): Promise<LoggedRequest> {
  const list = await hooks.requests(path);
  expect(list).toHaveLength(1);
  return list[0];
}

/**
 * Both give a fresh locator that looks the element up at each use, so they can be called before
 * the toast or the overlay exists.
 */
const toast = (page: Page) => page.getByTestId('toast-text');
const overlay = (page: Page) => page.getByTestId('waiting-overlay');

/**
 * Goes by way of the landing screen, so the page must not be signed in: with a stored sign-in the
 * app opens on the main menu, where this button is not expected.
 */
async function openLogInForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  await expect(page.getByLabel(T.userName)).toBeVisible();
}

/**
 * Fills without submitting, which leaves the caller free to set a fault, note the address, or
 * choose between the button and Enter.
 */
async function fillLogIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel(T.userName).fill(userName);
  await page.getByLabel(T.password, { exact: true }).fill(password);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.menu }).click();
  // The whole button has to be inside the window, so a drawer that is still partly off the edge
  // does not count as open.
  await expect(page.getByRole('button', { name: T.signOut })).toBeInViewport({ ratio: 1 });
}

/**
 * Needs a signed-in page that shows the menu button. The way leads through the drawer and the
 * settings dialog, and the wait for the phone field lets callers read the form's values straight
 * away.
 */
async function openProfile(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: T.settings }).click();
  await page.getByRole('button', { name: T.editProfile }).click();
  await expect(page.getByLabel(FIELDS.phone, { exact: true })).toBeVisible();
}

/** The recovery pages from the log-in form, up to the new-password page, with a real code. */
async function recoveryToNewPassword(page: Page, email: string): Promise<void> {
  await openLogInForm(page);
  await page.getByRole('button', { name: T.forgot }).click();
  await page.getByLabel(T.recoveryEmail, { exact: true }).fill(email);
  await page.getByRole('button', { name: T.confirm }).click();
  // The e-mail page and the code page have a confirm button with the same name. Without this wait
  // the second press could land on the first page's button, and the code could be read before the
  // request that creates it was answered.
  await expect(page.getByLabel(T.recoveryCode)).toBeVisible();
  await page.getByLabel(T.recoveryCode).fill(await hooks.resetCode(email));
  await page.getByRole('button', { name: T.confirm }).click();
  await expect(page.getByLabel(T.newPassword, { exact: true })).toBeVisible();
}

// Faults and the request log are held by the backend, not the page, so they would outlive a test:
// a leftover delay would hit the next one, and leftover requests would upset the exact counts and
// lists below.
test.beforeEach(async () => {
  await hooks.clearFaults();
  await hooks.clearRequests();
});

test.describe('stuck or lost', () => {
  test('a log-in whose answer stalls: within the time limit the overlay goes, a toast says so, the fields stay', async ({
    page,
  }) => {
    // The wait for the overlay may take 26 s by itself, on top of making the account and opening
    // the form.
    test.setTimeout(90_000);
    const who = await account('stall', 'سليم نادر عيسى حداد');
    await openLogInForm(page);
    // Set once the account exists, so that the delay meets the log-in sent from the page. At 60 s
    // the answer cannot arrive before the app's own limit runs out.
    await hooks.fault({ path: '/api/v100/auth/login', kind: 'delay', delayMs: 60_000 });
    await fillLogIn(page, who.email, who.password);
    await page.getByRole('button', { name: T.logIn, exact: true }).click();
    // The clock starts after the press has returned, so the measured time may come out a little
    // shorter than the real wait; the lower bound of 15 s leaves room for that under the 20 s
    // limit.
    const started = Date.now();
    await expect(overlay(page)).toBeVisible();
    // The request's limit is 20 s; a few seconds more for the toast to show.
    await expect(overlay(page)).toHaveCount(0, { timeout: 26_000 });
    const waited = Date.now() - started;
    await expect(toast(page)).toHaveText(T.unreachable);
    // Without a lower bound an overlay that vanished at once would pass as well. Ending between 15
    // and 26 s ties the end of the wait to the time limit.
    expect(waited).toBeGreaterThan(15_000);
    expect(waited).toBeLessThan(26_000);
    // Both fields still hold what was typed, so the user can try again with one press.
    await expect(page.getByLabel(T.userName)).toHaveValue(who.email);
    await expect(page.getByLabel(T.password, { exact: true })).toHaveValue(who.password);
    await shot(page, 'faults-login-stalled');
  });

  test('a name of five words: a phone edit sends only "phone" and the name keeps every word', async ({
    page,
  }) => {
    const name = 'أحمد محمد علي الخطيب الحسيني';
    const who = await account('five', name);
    await seedSignIn(page, who.signIn);
    await page.goto('/');
    await openProfile(page);
    const parts = [FIELDS.first, FIELDS.second, FIELDS.third, FIELDS.fourth];
    // These values are read once, without retrying, and rely on openProfile having waited for the
    // form to show.
    const shown = await Promise.all(
      parts.map((label) => page.getByLabel(label, { exact: true }).inputValue()),
    );
    // There are four fields for five words: the first three take one word each and the last takes
    // all that remains, here the fourth and fifth words with the blank between them.
    expect(shown).toEqual(['أحمد', 'محمد', 'علي', 'الخطيب الحسيني']);
    const phone = fresh('five-new').phone;
    await page.getByLabel(FIELDS.phone, { exact: true }).fill(phone);
    await page.getByLabel(CURRENT_PASSWORD, { exact: true }).fill(who.password);
    // Cleared right before the save, so the log holds nothing but what this press causes.
    await hooks.clearRequests();
    await page.getByRole('button', { name: T.edit, exact: true }).click();
    await expect(toast(page)).toHaveText(T.edited);
    const sent = await only('/api/v100/account-update');
    // The list of parts shows which fields were sent and in what order, so a name sent along
    // unchanged would appear here. The comparison below then checks the values.
    expect(sent.parts.map((p) => p.name)).toEqual(['phone', 'current_password']);
    expect(sent.fields).toEqual({ phone, current_password: who.password });
    // A missing entry turns into an empty object, so the test fails on the name comparison with a
    // readable message and not on reading a property of null.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}');
    expect(stored.name).toBe(name);
    // A new sign-in returns the user record as the backend holds it now, which shows that the
    // stored copy in the browser and the backend agree on the full name. It works with the old
    // credentials because only the phone was changed.
    const onBackend = await signInThroughApi(who.email, who.password);
    expect((onBackend.user as { name: string }).name).toBe(name);
  });

  test('a name of three words can be saved, the fourth field left empty', async ({ page }) => {
    const who = await account('three', 'ليلى سعيد حسن');
    await seedSignIn(page, who.signIn);
    await page.goto('/');
    await openProfile(page);
    // With three words there is nothing left over for the fourth field, and the form must accept
    // it empty when saving.
    await expect(page.getByLabel(FIELDS.fourth, { exact: true })).toHaveValue('');
    await page.getByLabel(FIELDS.third, { exact: true }).fill('النجار');
    await page.getByRole('button', { name: T.edit, exact: true }).click();
    await expect(toast(page)).toHaveText(T.edited);
    const sent = await only('/api/v100/account-update');
    // The three filled fields are joined with single blanks and the empty fourth adds none at the
    // end. Only the name goes out: no phone or e-mail was changed, so no current password goes
    // with it.
    expect(sent.fields).toEqual({ name: 'ليلى سعيد النجار' });
    await shot(page, 'faults-profile-three-words');
  });

  test('a profile answer whose user lacks keys: the name and the picture stay, after a reload too', async ({
    page,
  }) => {
    const who = await account('partial', 'هالة يوسف خليل منصور');
    await seedSignIn(page, who.signIn);
    await page.goto('/');
    await openProfile(page);
    const phone = fresh('partial-new').phone;
    // The answer reports success but its user holds only the phone. An app that replaced its
    // stored record with this one would lose the name and the e-mail; it has to merge the new key
    // into what it had.
    await hooks.fault({
      path: '/api/v100/account-update',
      kind: 'status',
      status: 200,
      body: { success: 'ok', user: { phone } },
    });
    await page.getByLabel(FIELDS.phone, { exact: true }).fill(phone);
    await page.getByLabel(CURRENT_PASSWORD, { exact: true }).fill(who.password);
    await page.getByRole('button', { name: T.edit, exact: true }).click();
    await expect(toast(page)).toHaveText(T.edited);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}');
    // The name and e-mail come from the old record, the phone from the answer.
    expect(stored).toMatchObject({ name: who.name, email: who.email, phone });
    await page.reload();
    await expect(page.getByRole('button', { name: T.menu })).toBeVisible();
    await openDrawer(page);
    // The drawer shows the first and last words of the four-word name, so this text can only
    // appear if the full name survived.
    await expect(page.getByTestId('side-drawer').getByText('هالة منصور')).toBeVisible();
  });

  test('two presses on a recovery button send one request', async ({ page }) => {
    const who = await account('twice', 'رامي فادي سالم عواد');
    await openLogInForm(page);
    await page.getByRole('button', { name: T.forgot }).click();
    await page.getByLabel(T.recoveryEmail, { exact: true }).fill(who.email);
    // Holds the answer back for 2.5 s, which keeps the first request open while the further
    // presses are made.
    await hooks.fault({ path: '/api/v100/checkrstpsw', kind: 'delay', delayMs: 2500 });
    await page.getByRole('button', { name: T.confirm }).click();
    // While the request is open the button goes by this name. The two presses on it come on top of
    // the one that started the request, three in all, and the log must still show one.
    const loading = page.getByRole('button', { name: 'Loading' });
    await loading.click();
    await loading.click();
    await expect(page.getByLabel(T.recoveryCode)).toBeVisible();
    expect(await hooks.requests('/api/v100/checkrstpsw')).toHaveLength(1);
  });
});

test.describe('wrong or leaked', () => {
  test('no diagnostic line holds any part of an unreadable token or a stored user record', async ({
    page,
  }) => {
    // The listeners are attached before the first page load, so lines written during start-up are
    // collected as well.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(e.message));
    await openLogInForm(page);
    // The token is not in quotes, so the body is not valid JSON. Browser parse errors can quote a
    // piece of the text they failed on, and logging such an error as it stands would put part of
    // the token in the console.
    await hooks.fault({
      path: '/api/v100/auth/login',
      kind: 'status',
      status: 200,
      body: '{"token_type": "bearer", "access_token": SECRETTOKEN7f3a9b}',
    });
    await fillLogIn(page, 'demo@tazeri.jo', 'Tazeri2026');
    await page.getByRole('button', { name: T.logIn, exact: true }).click();
    await expect(toast(page)).toHaveText(T.unreadable);
    await expect(overlay(page)).toHaveCount(0);

    // A stored sign-in whose user record cannot be read back.
    await page.evaluate(() => {
      localStorage.setItem('token', 'Bearer SECRETTOKEN7f3a9b');
      // Broken in the same manner, this time with a name in it, so that reading the stored record
      // at start-up fails in the parser too.
      localStorage.setItem('user', '{"id": 1, "name": "SECRETNAME", "email": SECRETTOKEN7f3a9b}');
    });
    // The log-in form's address brings it back over the landing screen.
    await page.reload();
    // With a record that cannot be read the app counts as signed out and shows the log-in form
    // again.
    await expect(page.getByLabel(T.userName)).toBeVisible();
    // Some line must have been written; otherwise the next check would pass just because nothing
    // was logged at all.
    expect(lines.length).toBeGreaterThan(0);
    // The tail of the token is searched for separately, so a quoted piece that was cut off in the
    // middle of the word is caught as well.
    expect(lines.filter((l) => /SECRETTOKEN|SECRETNAME|7f3a9b/.test(l))).toEqual([]);
  });

  test.describe('an answer that arrived but cannot be read', () => {
    // The first fault hits the log-in itself; the second lets the log-in succeed and spoils the
    // user record fetched after it. The const assertion keeps the kinds as literal types, so that
    // each entry can be passed on as a fault.
    for (const [what, fault] of [
      [
        'a log-in answered 200 with an HTML page',
        { path: '/api/v100/auth/login', kind: 'notJson' },
      ],
      [
        'a user record whose id is text',
        { path: '/api/v100/auth/user', kind: 'wrongType', key: 'id' },
      ],
    ] as const) {
      test(`${what}: the unreadable-answer message`, async ({ page }) => {
        await openLogInForm(page);
        await hooks.fault(fault);
        await fillLogIn(page, 'demo@tazeri.jo', 'Tazeri2026');
        await page.getByRole('button', { name: T.logIn, exact: true }).click();
        await expect(toast(page)).toHaveText(T.unreadable);
        await expect(overlay(page)).toHaveCount(0);
        // In the second case a good token had already been received. It must not stay behind in
        // storage when the user record that belongs to it could not be read.
        expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      });
    }
  });

  test('a recovery request answered 500 with an HTML page: the status dialog', async ({ page }) => {
    await openLogInForm(page);
    await page.getByRole('button', { name: T.forgot }).click();
    await page.getByLabel(T.recoveryEmail, { exact: true }).fill('demo@tazeri.jo');
    await hooks.fault({ path: '/api/v100/checkrstpsw', kind: 'notJson', status: 500 });
    await page.getByRole('button', { name: T.confirm }).click();
    const dialog = page.getByText('خطأ  ,500 ,Internal Server Error ', { exact: true });
    await expect(dialog).toBeVisible();
    // Text lookup folds runs of blanks and trims the ends, even with exact matching. Comparing the
    // raw text content pins the doubled blank and the trailing one too.
    expect(await dialog.textContent()).toBe('خطأ  ,500 ,Internal Server Error ');
    await shot(page, 'faults-recovery-500');
  });

  test('a refused new password speaks of the code or the password, never of the e-mail', async ({
    page,
  }) => {
    const who = await account('refused', 'نور هادي كامل شحادة');
    await recoveryToNewPassword(page, who.email);
    // The refusal is in the body, a bare false under status 200, so the app has to look at the
    // answer itself and cannot go by the status.
    await hooks.fault({ path: '/api/v100/resetPsw', kind: 'status', status: 200, body: false });
    await page.getByLabel(T.newPassword, { exact: true }).fill('Another2026y');
    // The same word names the confirm button of the earlier recovery pages; looking it up by label
    // finds the field that repeats the password.
    await page.getByLabel('تاكيد', { exact: true }).fill('Another2026y');
    await page.getByRole('button', { name: T.changeButton }).click();
    await expect(page.getByText(T.resetRefused, { exact: true })).toBeVisible();
    await expect(page.getByText(T.recoveryRefused, { exact: true })).toHaveCount(0);
    // Checked by position and not by presence, since the toast's element may still be in the page
    // after it has slid out.
    await expect(toast(page)).not.toBeInViewport();
    await shot(page, 'faults-reset-refused');
  });

  test('the e-mail field keeps what was typed: a trailing blank and a non-ASCII domain are refused, nothing sent', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: T.createAccountLink, exact: true }).click();
    const email = page.getByLabel(FIELDS.email, { exact: true });
    // An e-mail keyboard, on a plain text input.
    expect(
      await email.evaluate((el) => [(el as HTMLInputElement).type, el.getAttribute('inputmode')]),
    ).toEqual(['text', 'email']);
    // Only made-up values are needed here. Making a real account would send requests to the
    // backend, and this test ends by expecting none.
    const who = fresh('typed');
    const names = ['منى', 'خالد', 'سمير', 'العلي'];
    // Everything but the e-mail gets a fitting value, so the messages looked for below come from
    // the e-mail field.
    for (const [label, value] of [
      [FIELDS.first, names[0]],
      [FIELDS.second, names[1]],
      [FIELDS.third, names[2]],
      [FIELDS.fourth, names[3]],
      [FIELDS.phone, who.phone],
      [FIELDS.password, who.password],
      [FIELDS.repeat, who.password],
    ]) {
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    // The first value differs from a good address only by the blank at its end; the second has a
    // letter outside ASCII in its domain. Each must bring up its own message.
    for (const [typed, message] of [
      [`${who.email} `, T.blankAtEdge],
      ['mona@bücher.jo', T.badEmail],
    ]) {
      await email.fill(typed);
      await page.getByRole('button', { name: T.createAccount }).click();
      await expect(page.getByText(message)).toBeVisible();
      // An input of type email would strip the trailing blank, and some browsers rewrite such a
      // domain to its ASCII form, so the field would no longer hold what the user typed.
      await expect(email).toHaveValue(typed);
    }
    await shot(page, 'faults-signup-email-refused');
    // Both presses must have been stopped in the page: the log was cleared before the test and has
    // to be empty still.
    expect(await hooks.requestsTo('/api/')).toEqual([]);
  });
});

/** Every text field shown on the page (the name fields take more lines for a long name). */
async function fieldsOf(page: Page): Promise<Locator[]> {
  // This takes the fields present at that moment and does not wait for any to appear.
  return page.locator('input, textarea').filter({ visible: true }).all();
}

/** The field's own element takes a tap at its right and left ends. */
async function expectFieldTakesTaps(field: Locator): Promise<void> {
  // The lookup by point below works in window coordinates and finds nothing outside the window, so
  // the field has to be in view first.
  await field.scrollIntoViewIfNeeded();
  const hits = await field.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 2;
    // Two points lie 2 px inside the ends and one in the middle: a field from 20 to 300 is tried
    // at 298, 22 and 160. Something lying over one end, such as a back arrow, would be found there
    // in place of the field.
    return [r.right - 2, r.left + 2, r.left + r.width / 2].map((x) => {
      const hit = document.elementFromPoint(x, y);
      return hit === el || el.contains(hit);
    });
  });
  // Comparing all three results at once shows in the failure which end was covered.
  expect(hits, `taps on ${await field.getAttribute('aria-label')}`).toEqual([true, true, true]);
}

/**
 * After a clearing navigation the browser first goes back to the app's first entry and then
 * writes the new page's address there: waits until the address is no longer the cleared page's.
 */
async function settled(page: Page, clearedUrl: string): Promise<void> {
  // The caller must note the address before the press that clears the pages. A changed address
  // alone could still be one on the way, so the path is checked next: it has to be exactly / or
  // /menu. Going back any earlier would race with the app's own steps through the history.
  await expect.poll(() => page.url()).not.toBe(clearedUrl);
  // The first screens' own addresses: the landing screen's and the main menu's.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(menu)?$/);
}

test.describe('where a tap, Enter or Back goes', () => {
  for (const viewport of [{ width: 390, height: 844 }, SMALL]) {
    // The size is part of the title because Playwright does not accept two tests with the same
    // title in one group.
    test(`a tap anywhere inside a field reaches it, never the back arrow (${viewport.width}x${viewport.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const who = await account('taps', 'يزن بشير نمر القاسم');
      const checkPage = async (name: string, expected: number) => {
        const fields = await fieldsOf(page);
        // The count comes first: with an empty list the loop below would pass without having tried
        // a single field.
        expect(fields.length, name).toBe(expected);
        for (const field of fields) await expectFieldTakesTaps(field);
      };
      await page.goto('/');
      await page.getByRole('button', { name: T.createAccountLink, exact: true }).click();
      await expect(page.getByLabel(FIELDS.first)).toBeVisible();
      // Eight are the four name fields, e-mail, phone, password and its repetition.
      await checkPage('sign-up', 8);
      await shot(page, `faults-signup-${viewport.width}`);

      await page.goto('/');
      await page.getByRole('button', { name: T.logIn, exact: true }).click();
      await checkPage('log-in', 2);
      await page.getByRole('button', { name: T.forgot }).click();
      await checkPage('recovery', 1);

      // Signed in only now, because the landing, log-in and recovery pages above need a signed-out
      // app.
      await seedSignIn(page, who.signIn);
      await page.goto('/');
      await openProfile(page);
      // Six are the four name fields, the e-mail and the phone. The current password is not among
      // them, as it shows only once one of the last two has been changed.
      await checkPage('profile', 6);
      await shot(page, `faults-profile-${viewport.width}`);
    });
  }

  // Each starts in a new tab, whose history holds nothing before the app.
  test('Back on the main menu after a log-in leaves the app', async ({ page }) => {
    const who = await account('back-in', 'غادة ماهر عادل سلامة');
    await openLogInForm(page);
    await fillLogIn(page, who.email, who.password);
    const cleared = page.url();
    await page.getByRole('button', { name: T.logIn, exact: true }).click();
    await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
    await settled(page, cleared);
    await page.goBack();
    // The new tab's blank page is the entry before the app's first. Reaching it with a single step
    // back proves that neither the log-in form nor the landing screen was left in between.
    expect(page.url()).toBe('about:blank');
  });

  test('after a sign-out from a page over the main menu, Back leaves the app', async ({ page }) => {
    const who = await account('back-out', 'عبير ماهر عادل سلامة');
    await seedSignIn(page, who.signIn);
    await page.goto('/');
    await openProfile(page);
    // The drawer is opened again from the profile page, so the sign-out has pages above the main
    // menu to clear.
    await openDrawer(page);
    const cleared = page.url();
    await page.getByRole('button', { name: T.signOut }).click();
    await expect(
      page.getByRole('button', { name: T.createAccountLink, exact: true }),
    ).toBeVisible();
    await settled(page, cleared);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('after a sign-out, Forward brings back none of the pages it cleared', async ({ page }) => {
    const who = await account('forward', 'سامر ماهر عادل سلامة');
    await page.goto('/');
    // Storage belongs to the site's origin, so a page of the app must be open before it can be
    // written. It is written once, which means that any later load finds just what the sign-out
    // left behind.
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storedEntries(who.signIn));
    await page.goto('/');
    await openProfile(page);
    await openDrawer(page);
    const cleared = page.url();
    await page.getByRole('button', { name: T.signOut }).click();
    await expect(
      page.getByRole('button', { name: T.createAccountLink, exact: true }),
    ).toBeVisible();
    await settled(page, cleared);
    // The profile page's entry is still ahead in the browser's history.
    await page.goForward();
    // Going forward must end on the landing screen; the two checks after it make sure that neither
    // the main menu nor the profile form came back with the old entry.
    await expect(page.getByRole('button', { name: T.logIn, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: T.firstMenuEntry })).toHaveCount(0);
    await expect(page.getByLabel(FIELDS.phone, { exact: true })).toHaveCount(0);
  });

  test('Back on the main menu after a sign-up leaves the app', async ({ page }) => {
    const newcomer = fresh('back-new');
    await page.goto('/');
    await page.getByRole('button', { name: T.createAccountLink, exact: true }).click();
    for (const [label, value] of [
      [FIELDS.first, 'وليد'],
      [FIELDS.second, 'جميل'],
      [FIELDS.third, 'فريد'],
      [FIELDS.fourth, 'حمدان'],
      [FIELDS.email, newcomer.email],
      [FIELDS.phone, newcomer.phone],
      [FIELDS.password, newcomer.password],
      [FIELDS.repeat, newcomer.password],
    ]) {
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    await page.getByRole('checkbox', { name: T.adult }).check();
    // Noted after the form is filled and before the press, since settled needs the address of the
    // page about to be cleared.
    const cleared = page.url();
    await page.getByRole('button', { name: T.createAccount }).click();
    await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
    await settled(page, cleared);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('Enter submits the log-in form, each recovery page and the sign-up form', async ({
    page,
  }) => {
    const who = await account('enter', 'باسل وائل حسام نصار');
    await openLogInForm(page);
    await page.getByRole('button', { name: T.forgot }).click();
    await page.getByLabel(T.recoveryEmail, { exact: true }).fill(who.email);
    await page.getByLabel(T.recoveryEmail, { exact: true }).press('Enter');
    await expect(page.getByLabel(T.recoveryCode)).toBeVisible();
    await page.getByLabel(T.recoveryCode).fill(await hooks.resetCode(who.email));
    await page.getByLabel(T.recoveryCode).press('Enter');
    await expect(page.getByLabel(T.newPassword, { exact: true })).toBeVisible();
    const newPassword = 'Entered2026z';
    await page.getByLabel(T.newPassword, { exact: true }).fill(newPassword);
    await page.getByLabel('تاكيد', { exact: true }).fill(newPassword);
    await page.getByLabel('تاكيد', { exact: true }).press('Enter');
    // The new-password page has to close before the toast is read, which shows that Enter really
    // submitted it.
    await expect(page.getByLabel(T.newPassword, { exact: true })).toHaveCount(0);
    await expect(toast(page)).toHaveText(T.passwordChanged);

    await openLogInForm(page);
    await fillLogIn(page, who.email, newPassword);
    // The account's own sign-up and sign-in went to the backend earlier. Clearing the log here
    // leaves only what the page sends from now on, which the exact counts for the log-in and for
    // the sign-up further down depend on.
    await hooks.clearRequests();
    await page.getByLabel(T.password, { exact: true }).press('Enter');
    await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
    // One entry with status 200 shows two things: Enter sent the form once, and the password set
    // through the recovery pages is accepted.
    expect((await hooks.requests('/api/v100/auth/login')).map((r) => r.status)).toEqual([200]);

    // Emptying the storage signs the page out without going through the drawer, so the next load
    // opens on the landing screen.
    await page.evaluate(() => localStorage.clear());
    const newcomer = fresh('enter-new');
    await page.goto('/');
    await page.getByRole('button', { name: T.createAccountLink, exact: true }).click();
    for (const [label, value] of [
      [FIELDS.first, 'رنا'],
      [FIELDS.second, 'مازن'],
      [FIELDS.third, 'عمر'],
      [FIELDS.fourth, 'الشريف'],
      [FIELDS.email, newcomer.email],
      [FIELDS.phone, newcomer.phone],
      [FIELDS.password, newcomer.password],
      [FIELDS.repeat, newcomer.password],
    ]) {
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    await page.getByRole('checkbox', { name: T.adult }).check();
    // Enter is pressed in the last field after the age box was ticked, so the form is complete
    // when it is submitted.
    await page.getByLabel(FIELDS.repeat, { exact: true }).press('Enter');
    await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
    expect(await hooks.requests('/api/v100/auth/signup')).toHaveLength(1);
  });
});

test.describe('recovery messages', () => {
  test('a password changed through the recovery pages says so', async ({ page }) => {
    const who = await account('changed', 'سهى رائد منذر كنعان');
    await recoveryToNewPassword(page, who.email);
    await page.getByLabel(T.newPassword, { exact: true }).fill('Changed2026q');
    await page.getByLabel('تاكيد', { exact: true }).fill('Changed2026q');
    await page.getByRole('button', { name: T.changeButton }).click();
    await expect(toast(page)).toHaveText(T.passwordChanged);
    // A finished recovery leads back to the landing screen: the new password does not sign a
    // signed-out user in.
    await expect(
      page.getByRole('button', { name: T.createAccountLink, exact: true }),
    ).toBeVisible();
    await shot(page, 'faults-password-changed');
  });

  test('a failure dialog never stands beside the "processing" toast', async ({ page }) => {
    await openLogInForm(page);
    await page.getByRole('button', { name: T.forgot }).click();
    await page.getByLabel(T.recoveryEmail, { exact: true }).fill('nobody@example.jo');
    await page.getByRole('button', { name: T.confirm }).click();
    // No fault is set here; the refusal is the backend's answer to an address without an account.
    // Once the dialog stands, the toast gets half a second to leave, well short of the two seconds
    // it would otherwise stay.
    await expect(page.getByText(T.recoveryRefused, { exact: true })).toBeVisible();
    // The toast shows for two seconds unless something takes it away; it slides out at once.
    await expect(toast(page)).not.toBeInViewport({ timeout: 500 });
    await shot(page, 'faults-dialog-alone');
  });
});

test.describe('a small phone (320x568)', () => {
  test.use({ viewport: SMALL });

  /**
   * The parts of the page's controls (buttons, links, text fields) that can be seen: each box cut
   * to the scroll areas around it and to the window, so that content scrolled out of its area
   * does not count as lying under what is beside that area.
   */
  async function controls(page: Page) {
    // Everything is measured in a single call inside the page, so all the boxes belong to the same
    // moment and scroll position and can be compared with each other.
    return page.evaluate(() => {
      const found = Array.from(
        document.querySelectorAll('[role="button"], button, a[href], input, textarea'),
      );
      const seen: { name: string; box: { x: number; y: number; w: number; h: number } }[] = [];
      for (const el of found) {
        const own = getComputedStyle(el);
        // Hidden, or taking no taps (the drawer's overlay while the drawer is closed).
        if (own.visibility === 'hidden' || own.pointerEvents === 'none') continue;
        const r = el.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        // First cut to the window: a box from -10 to 50 counts as 0 to 50.
        [left, top] = [Math.max(left, 0), Math.max(top, 0)];
        [right, bottom] = [
          Math.min(right, window.innerWidth),
          Math.min(bottom, window.innerHeight),
        ];
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          // An ancestor whose overflow is visible both ways cuts nothing off. Any other one
          // narrows the box: a button from 540 to 600 is first cut to the window's 568, and inside
          // an area that ends at 560 only 20 px of it remain.
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const c = p.getBoundingClientRect();
          [left, top] = [Math.max(left, c.left), Math.max(top, c.top)];
          [right, bottom] = [Math.min(right, c.right), Math.min(bottom, c.bottom)];
        }
        // What is left may be empty or even negative when the control is scrolled right out of its
        // area; such a control cannot be seen and is left out.
        if (right - left < 1 || bottom - top < 1) continue;
        seen.push({
          name: el.getAttribute('aria-label') ?? (el as HTMLElement).innerText,
          box: { x: left, y: top, w: right - left, h: bottom - top },
        });
      }
      return seen;
    });
  }

  /** No two controls' boxes overlap, and each one takes a tap at its middle once scrolled to. */
  async function expectNoOverlapAndReachable(page: Page, screenName: string): Promise<void> {
    // The overlap check must come before the second loop, which scrolls the page and so moves the
    // boxes.
    const list = await controls(page);
    expect(list.length, screenName).toBeGreaterThan(0);
    const overlaps: string[] = [];
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const a = list[i].box;
        const b = list[j].box;
        // The shared width, negative when the boxes are apart. A box from 10 to 110 and one from
        // 105 to 155 share 110 - 105 = 5 px. Boxes overlap only if they share more than half a
        // pixel both across and down, so neighbours that merely touch, or differ by rounding, do
        // not count.
        const x = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
        const y = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
        if (x > 0.5 && y > 0.5) overlaps.push(`${list[i].name} / ${list[j].name}`);
      }
    }
    expect(overlaps, `${screenName}: overlapping controls`).toEqual([]);
    const unreachable: string[] = [];
    for (const control of await page
      .locator('[role="button"], button, input')
      .filter({ visible: true })
      .all()) {
      // Controls that take no taps are skipped, by the same rule as in the list above.
      if (await control.evaluate((el) => getComputedStyle(el).pointerEvents === 'none')) continue;
      await control.scrollIntoViewIfNeeded();
      const reached = await control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Both edges must fit in the window, so a control taller than the window fails. The half
        // pixel allows for fractional positions after scrolling.
        const inView = r.top >= 0 && r.bottom <= window.innerHeight + 0.5;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return inView && (hit === el || el.contains(hit));
      });
      // Gathered instead of failing at the first, so one run names every control out of reach on
      // the screen.
      if (!reached) unreachable.push((await control.getAttribute('aria-label')) ?? '?');
    }
    expect(unreachable, `${screenName}: controls out of reach`).toEqual([]);
  }

  test('every screen of the account half: nothing overlaps, everything can be scrolled to', async ({
    page,
  }) => {
    const who = await account('small', 'جنى طارق زياد الأحمد');
    await page.goto('/');
    await expect(page.getByRole('button', { name: T.logIn, exact: true })).toBeVisible();
    await expectNoOverlapAndReachable(page, 'landing');
    await shot(page, 'faults-small-landing');

    await page.getByRole('button', { name: T.logIn, exact: true }).click();
    // The two buttons bear the same name: the first press opens the form, the second submits it
    // empty to bring up its messages.
    await page.getByRole('button', { name: T.logIn, exact: true }).click();
    // One message for each of the two empty fields. They make the form taller, which is the harder
    // case for a small window.
    await expect(page.getByText('Please enter some text')).toHaveCount(2);
    await expectNoOverlapAndReachable(page, 'log-in form with its messages');
    await shot(page, 'faults-small-login-messages');
    await page.getByRole('button', { name: T.forgot }).click();
    await expect(page.getByLabel(T.recoveryEmail, { exact: true })).toBeVisible();
    await expectNoOverlapAndReachable(page, 'recovery');
    await shot(page, 'faults-small-recovery');

    await page.goto('/');
    await page.getByRole('button', { name: T.createAccountLink, exact: true }).click();
    await page.getByRole('button', { name: T.createAccount }).click();
    // Several empty fields show this same text, and an assertion on more than one match would be
    // refused, so the first one stands for them.
    await expect(page.getByText('لا تترك هذه الخانه فارغه').first()).toBeVisible();
    await expectNoOverlapAndReachable(page, 'sign-up with its messages');
    await shot(page, 'faults-small-signup');

    // The signed-out screens are done by now; from here on the app opens on the main menu.
    await seedSignIn(page, who.signIn);
    await page.goto('/');
    await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
    await expectNoOverlapAndReachable(page, 'main menu');
    await shot(page, 'faults-small-menu');
    await openProfile(page);
    await expectNoOverlapAndReachable(page, 'profile');
    await shot(page, 'faults-small-profile');
  });
});

test('a password change from the drawer keeps the app signed in, after a reload too', async ({
  page,
}) => {
  const who = await account('drawer', 'مها عصام كريم البدوي');
  // Stored once, not before every load: the reload below must find what the app stored.
  await page.goto('/');
  await page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    await storedEntries(who.signIn),
  );
  // The app was already running when the entries were written, so it is loaded again to start up
  // signed in.
  await page.goto('/');
  await openDrawer(page);
  await page.getByRole('button', { name: T.settings }).click();
  await page.getByRole('button', { name: T.changePassword }).click();
  await page.getByLabel(T.recoveryEmail, { exact: true }).fill(who.email);
  await page.getByRole('button', { name: T.confirm }).click();
  await page.getByLabel(T.recoveryCode).fill(await hooks.resetCode(who.email));
  await page.getByRole('button', { name: T.confirm }).click();
  const newPassword = 'Drawer2026k';
  await page.getByLabel(T.newPassword, { exact: true }).fill(newPassword);
  await page.getByLabel('تاكيد', { exact: true }).fill(newPassword);
  // Cleared after the e-mail and code steps, so the list below holds only what the last press sets
  // off.
  await hooks.clearRequests();
  await page.getByRole('button', { name: T.changeButton }).click();
  await expect(toast(page)).toHaveText(T.passwordChanged);
  // The flow ends where it began: the main menu, the settings dialog still over it.
  await expect(page.getByRole('button', { name: T.changePassword })).toBeVisible();
  const sent = (await hooks.requestsTo('/api/')).map((r) => `${r.path} ${r.status}`);
  // The order matters: the reset first, then a log-in with the new password, then the user record.
  // The new token comes from that log-in, without which the app would go on with a token that has
  // stopped working.
  expect(sent).toEqual([
    '/api/v100/resetPsw 200',
    '/api/v100/auth/login 200',
    '/api/v100/auth/user 200',
  ]);
  // The app logs in with the e-mail given on the recovery page and the password just typed, so the
  // user is not asked to sign in again.
  expect((await hooks.requests('/api/v100/auth/login'))[0].fields).toEqual({
    username: who.email,
    password: newPassword,
  });
  const token = await page.evaluate(() => localStorage.getItem('token'));
  // Compared with the scheme word in front, since that is the form in which the token is stored.
  expect(token).not.toBe(`Bearer ${who.signIn.accessToken}`);
  // The old sign-in ended with the reset; the stored one works.
  const me = (t: string | null) =>
    fetch(`${baseUrl()}/api/v100/auth/user`, { headers: { authorization: t ?? '' } });
  // These two calls go to the backend from the test itself, not through the page, so they judge
  // the tokens alone: the old one is refused with 401 and the stored one is accepted.
  expect((await me(`Bearer ${who.signIn.accessToken}`)).status).toBe(401);
  expect((await me(token)).status).toBe(200);

  // After a reload the app is still signed in, and a request that needs the sign-in works.
  await page.reload();
  await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
  await openProfile(page);
  const phone = fresh('drawer-new').phone;
  await page.getByLabel(FIELDS.phone, { exact: true }).fill(phone);
  // The current password is now the new one, so this save confirms both the stored token and the
  // changed password.
  await page.getByLabel(CURRENT_PASSWORD, { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: T.edit, exact: true }).click();
  await expect(toast(page)).toHaveText(T.edited);
  await shot(page, 'faults-drawer-password-signed-in');
});
