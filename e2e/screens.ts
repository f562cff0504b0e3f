// The ways to every screen and dialog of the app, from a fresh page: the browser tests that look
// at each screen in turn (accessibility, fitting the screen) walk the same list.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { hooks, seedSignIn, signInThroughApi } from './helpers';

/**
 * The one account these ways sign in with. The recovery ways ask for its reset code too, and
 * drawnContest counts on cards held without a named user being this account's.
 */
export const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };

/**
 * Labels are matched against the app's own text, so odd spellings and mixed languages have to stay
 * as the app shows them. Without `exact`, Playwright accepts a label that merely contains the
 * string.
 */
export const T = {
  logIn: 'تسجيل الدخول',
  createAccount: 'انشاء حساب',
  userName: 'البريد الالكترونى او رقم الهاتف',
  password: 'كلمة المرور',
  showPassword: 'إظهار كلمة المرور',
  forgot: 'هل نسيت كلمه المرور ؟',
  newAccount: 'إنشاء حساب جديد',
  about: 'من نحن',
  terms: 'الشروط والأحكام',
  contact: 'اتصل بنا',
  back: 'رجوع',
  menu: 'القائمة',
  firstMenuEntry: 'دخول المسابقة',
  settings: 'الإعدادات',
  signOut: 'تسجيل خروج',
  editProfile: 'تعديل الملف الشخصي',
  changePassword: 'تعديل كلمه المرورو',
  reminders: 'تذكير قبل السحب',
  pictureArea: 'اختيار صورة الملف الشخصي',
  pickTitle: 'رجاء اختار صورة',
  recoveryEmail: 'البريد الالكتروني',
  recoveryCode: 'رمز البريد الاكتروني',
  recoveryPassword: 'الباسورد',
  confirm: 'تاكيد',
  tryAgain: 'try again',
  emptyField: 'Please enter some text',
  firstName: 'الاسم الاول',
};

// ---------------------------------------------------------------------------------------------
// Ways to each screen

export async function signedIn(page: Page): Promise<void> {
  // The session comes from the API rather than the log-in form, and menu calls this before its
  // page.goto, so the app already finds the sign-in when it starts.
  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
}

/**
 * Base of the signed-out ways: it seeds no session, so it needs a page whose context is not signed
 * in yet.
 */
export async function landing(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: T.createAccount, exact: true })).toBeVisible();
}

export async function logInForm(page: Page): Promise<void> {
  await landing(page);
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  await expect(page.getByLabel(T.userName)).toBeVisible();
}

export async function logInMessages(page: Page): Promise<void> {
  await logInForm(page);
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  // The form is sent with nothing typed, so the same message is expected twice, once for the user
  // name and once for the password.
  await expect(page.getByText(T.emptyField)).toHaveCount(2);
}

export async function menu(page: Page): Promise<void> {
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
}

export async function drawerOpen(page: Page): Promise<void> {
  await menu(page);
  await page.getByRole('button', { name: T.menu }).click();
  // A drawer still sliding in can count as visible while partly off the screen. A ratio of 1 waits
  // until the whole button is inside the viewport, and settle then covers the end of the slide.
  await expect(page.getByRole('button', { name: T.signOut })).toBeInViewport({ ratio: 1 });
  await settle(page);
}

export async function settingsDialog(page: Page): Promise<void> {
  await drawerOpen(page);
  await page.getByRole('button', { name: T.settings }).click();
  await expect(page.getByRole('button', { name: T.editProfile })).toBeVisible();
}

export async function signUp(page: Page): Promise<void> {
  await landing(page);
  await page.getByRole('button', { name: T.createAccount, exact: true }).click();
  await expect(page.getByLabel(T.firstName)).toBeVisible();
}

export async function profile(page: Page): Promise<void> {
  await settingsDialog(page);
  await page.getByRole('button', { name: T.editProfile }).click();
  // The sign-up form has a field with this label too; what makes this the profile is the way
  // taken, through the signed-in settings dialog.
  await expect(page.getByLabel(T.firstName)).toBeVisible();
}

/**
 * Goes through sign-up rather than the profile, so the picture picker is reached without a
 * session.
 */
export async function picker(page: Page): Promise<void> {
  await signUp(page);
  await page.getByRole('button', { name: T.pictureArea }).click();
  await expect(page.getByText(T.pickTitle)).toBeVisible();
}

export async function recoveryEmail(page: Page): Promise<void> {
  await logInForm(page);
  await page.getByRole('button', { name: T.forgot }).click();
  await expect(page.getByLabel(T.recoveryEmail, { exact: true })).toBeVisible();
}

/**
 * Sends an address other than the demo account's and counts on the backend refusing it. The dialog
 * is recognised by its retry button.
 */
export async function requestFailure(page: Page): Promise<void> {
  await recoveryEmail(page);
  await page.getByLabel(T.recoveryEmail, { exact: true }).fill('nobody@example.jo');
  await page.getByRole('button', { name: T.confirm }).click();
  await expect(page.getByRole('button', { name: T.tryAgain })).toBeVisible();
}

export async function recoveryCode(page: Page): Promise<void> {
  await recoveryEmail(page);
  await page.getByLabel(T.recoveryEmail, { exact: true }).fill(DEMO.email);
  await page.getByRole('button', { name: T.confirm }).click();
  await expect(page.getByLabel(T.recoveryCode)).toBeVisible();
}

export async function recoveryPassword(page: Page): Promise<void> {
  await recoveryCode(page);
  // The code exists only after the request made in recoveryCode, which has already waited for the
  // code field; reading it earlier could give none or an older one.
  await page.getByLabel(T.recoveryCode).fill(await hooks.resetCode(DEMO.email));
  await page.getByRole('button', { name: T.confirm }).click();
  // Stops at the empty field on purpose for later walks: no new password is sent, so DEMO.password
  // keeps working for signedIn.
  await expect(page.getByLabel(T.recoveryPassword, { exact: true })).toBeVisible();
}

// Contests, payments and the information pages.

export const AREA = {
  entry: 'دخول المسابقة',
  winners: 'الفائزين',
  thisWeek: 'السحب هذا الأسبوع',
  countdown: 'تبقى على السحب',
  purchases: 'عمليات الشراء',
  buy: 'شراء بطاقة',
  chooseMethod: 'أختار وسيلة الدفع',
  store: 'الشراء من المتجر',
  testStore: 'متجر تجريبي',
  purchased: 'شراء ناجح',
  answer: 'الإجابة علي السؤال',
  pleaseAnswer: 'الرجاء الإجابة علي السؤال لدخول قائمة السحب',
  dinarak: 'دينارك',
  phoneLabel: 'رقم حسابك (رقم الموبايل)',
  sendSms: 'ارسال SMS تأكيد',
  phoneEmpty: 'لا تترك هذه الخانه فارغه',
  verify: 'VERIFY',
  codeField: 'OPT  Code',
  about: 'من نحن',
  aboutFirstLine: 'أطلقت الشركة المشغلة أكبر خدمة للمسابقات الإلكترونية،',
  termsTitle: 'الشروط والاحكام',
  contactName: 'الأسم',
  send: 'ارسل',
  nameTooShort: 'يجب كتابة اسم اكتثر من حرفين',
  noConnection: 'لا يوجد اتصال بالانترنت',
};
export const WALLET = '0791234567';

/**
 * Each call signs in and loads / again through menu, so it can be used more than once on a page,
 * whatever screen is open. The entry has to be the button's full name.
 */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  await menu(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Needs a running contest that is open for buying; unlike countdownNoWinner, it creates none
 * itself.
 */
export async function contestEntry(page: Page): Promise<void> {
  await fromMenu(page, AREA.entry);
  await expect(page.getByRole('button', { name: AREA.buy })).toBeVisible();
}

export async function paymentMethod(page: Page): Promise<void> {
  await contestEntry(page);
  // This press sends the card reservation, and the payment title shows once it is answered. Every
  // way built on this one therefore reserves a card on the backend.
  await page.getByRole('button', { name: AREA.buy }).click();
  await expect(page.getByText(AREA.chooseMethod)).toBeVisible();
}

/**
 * Needs a web export that includes the test store; e2e/run.mjs sets EXPO_PUBLIC_TEST_STORE=1 when
 * it builds one.
 */
export async function testStoreSheet(page: Page): Promise<void> {
  await paymentMethod(page);
  await page.getByRole('button', { name: AREA.store }).click();
  await expect(page.getByRole('button', { name: AREA.purchased })).toBeVisible();
}

export async function cardPaid(page: Page): Promise<void> {
  await testStoreSheet(page);
  await page.getByRole('button', { name: AREA.purchased }).click();
  // The answer button is the sign that the purchase went through; question carries on from it.
  await expect(page.getByRole('button', { name: AREA.answer })).toBeVisible();
}

export async function question(page: Page): Promise<void> {
  await cardPaid(page);
  await page.getByRole('button', { name: AREA.answer }).click();
  await expect(page.getByText(AREA.pleaseAnswer)).toBeVisible();
}

export async function result(page: Page): Promise<void> {
  await question(page);
  // Any of the four answers leads to the result page.
  const answers = page.getByRole('main').getByRole('button');
  // Takes the first button inside the main landmark, so a button added there ahead of the answers
  // would be pressed instead.
  await answers.first().click();
  // The result differs with the answer picked, so the check is that the prompt is gone. question
  // has already seen it on the page, so a count of 0 means the page has moved on.
  await expect(page.getByText(AREA.pleaseAnswer)).toHaveCount(0);
  await settle(page);
}

export async function walletPhone(page: Page): Promise<void> {
  await paymentMethod(page);
  await page.getByRole('button', { name: AREA.dinarak, exact: true }).click();
  await expect(page.getByLabel(AREA.phoneLabel)).toBeVisible();
}

export async function walletPhoneMessage(page: Page): Promise<void> {
  await walletPhone(page);
  await page.getByRole('button', { name: AREA.sendSms }).click();
  await expect(page.getByText(AREA.phoneEmpty)).toBeVisible();
}

/**
 * Stops where the code is asked for and enters none, so the wallet payment is left open.
 */
export async function walletCode(page: Page): Promise<void> {
  await walletPhone(page);
  await page.getByLabel(AREA.phoneLabel).fill(WALLET);
  await page.getByRole('button', { name: AREA.sendSms }).click();
  await expect(page.getByRole('button', { name: AREA.verify })).toBeVisible();
}

/**
 * Checks no content, since that depends on the contests the backend holds; a test that needs a
 * certain state uses countdownNoWinner or countdownOutcome. thisWeek, winners and purchases
 * likewise only settle.
 */
export async function countdown(page: Page): Promise<void> {
  await fromMenu(page, AREA.countdown);
  await settle(page);
}

export async function thisWeek(page: Page): Promise<void> {
  await fromMenu(page, AREA.thisWeek);
  await settle(page);
}

export async function winners(page: Page): Promise<void> {
  await fromMenu(page, AREA.winners);
  await settle(page);
}

export async function purchases(page: Page): Promise<void> {
  await fromMenu(page, AREA.purchases);
  await settle(page);
}

export async function about(page: Page): Promise<void> {
  await landing(page);
  await page.getByRole('button', { name: AREA.about, exact: true }).click();
  await expect(page.getByText(AREA.aboutFirstLine)).toBeVisible();
}

export async function terms(page: Page): Promise<void> {
  await landing(page);
  await page.getByRole('button', { name: T.terms, exact: true }).click();
  // The page title is spelled with a plain alef where the link in T.terms has a hamza, so the link
  // pressed above does not match this text.
  await expect(page.getByText(AREA.termsTitle, { exact: true })).toBeVisible();
}

export async function contact(page: Page): Promise<void> {
  await landing(page);
  await page.getByRole('button', { name: T.contact, exact: true }).click();
  await expect(page.getByLabel(AREA.contactName, { exact: true })).toBeVisible();
}

export async function contactMessages(page: Page): Promise<void> {
  await contact(page);
  await page.getByRole('button', { name: AREA.send, exact: true }).click();
  await expect(page.getByText(AREA.nameTooShort)).toBeVisible();
}

export async function noConnection(page: Page): Promise<void> {
  await landing(page);
  // The page has to be loaded first, as nothing can be fetched afterwards. Offline mode covers the
  // whole browser context and lasts until it is switched back.
  await page.context().setOffline(true);
  await expect(page.getByRole('dialog', { name: AREA.noConnection })).toBeVisible();
}

/** The countdown once the draw time has passed without a winner: makes its own contest. */
export async function countdownNoWinner(page: Page): Promise<void> {
  // Offsets are in seconds from now: started a day ago (-86400), ends in a day, drawn a minute ago
  // (-60). The contest is still running while its draw has passed, and no winner is published.
  await hooks.createContest({ name: 'لم يسحب', start_in: -86400, end_in: 86400, draw_in: -60 });
  await fromMenu(page, AREA.countdown);
  await expect(page.getByText(/يبدو ان لم يتم السحب بعد/)).toBeVisible();
}

/** The winners list holding two winners or more: publishes one for an older contest. */
export async function manyWinners(page: Page): Promise<void> {
  // Lies wholly in the past: started 20 days ago, drawn 12 days ago, ended 10 days ago.
  const older = await hooks.createContest({
    name: 'قديمة',
    start_in: -20 * 86400,
    end_in: -10 * 86400,
    draw_in: -12 * 86400,
  });
  await hooks.publishWinner({ contest_id: older.id, user: 'sara@tazeri.jo' });
  await fromMenu(page, AREA.winners);
  // nth counts from 0, so this is the second entry. Only one winner is published here, so another
  // must already be in the list.
  await expect(page.getByTestId('winner-entry').nth(1)).toBeAttached();
}

/** A contest drawn a minute ago whose winning card is the demo user's, or another user's. */
async function drawnContest(winner: 'demo' | 'other'): Promise<{ mine: string }> {
  const contest = await hooks.createContest({
    name: 'سحب الليلة',
    prize_name: 'سيارة',
    start_in: -86400,
    end_in: 86400,
    draw_in: -60,
  });
  // The demo user holds a card in both cases; with 'other' it is the losing one. The contest must
  // exist before its cards, and the winning card before its code is published.
  const mine = await hooks.holdCard({ contest_id: contest.id });
  const theirs =
    winner === 'demo'
      ? mine
      : await hooks.holdCard({ contest_id: contest.id, user: 'sara@tazeri.jo' });
  await hooks.publishWinner({ contest_id: contest.id, code: theirs.code });
  return { mine: mine.code };
}

/** The countdown once the reveal has stood on the code: what it means for the user's card. */
export async function countdownOutcome(page: Page, winner: 'demo' | 'other'): Promise<void> {
  await drawnContest(winner);
  await fromMenu(page, AREA.countdown);
  // The outcome comes only after the reveal has played, so it gets 30 s instead of the configured
  // 20 s.
  await expect(page.getByTestId('draw-outcome')).toBeVisible({ timeout: 30_000 });
  await settle(page);
}

/** The purchase history with a won card and a card that did not win. */
export async function purchasesMarked(page: Page): Promise<void> {
  // This adds a single card, the winning one; a card that did not win has to be in the history
  // already.
  await drawnContest('demo');
  // The countdown loads the contest index, which tells which contests are drawn.
  await fromMenu(page, AREA.countdown);
  // Leaving before the reveal appears could cut off the index load that the marks depend on.
  await expect(page.getByTestId('code-reveal')).toBeVisible();
  // More than one button may carry this name and a click needs a single match, so the last in
  // document order is taken.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await fromMenu(page, AREA.purchases);
  await expect(page.getByText('فازت هذه البطاقة').first()).toBeVisible();
  await settle(page);
}

/** Lets transitions (the drawer's slide, toasts) come to rest. */
export async function settle(page: Page): Promise<void> {
  // A fixed half second, tied to no event; a transition that runs longer would still be moving
  // afterwards.
  await page.waitForTimeout(500);
}

/**
 * Each entry takes only the page and starts from a fresh one. The ways that create their own
 * contests are not in this list, as they change what the backend holds for later screens.
 */
export const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['landing', landing],
  ['log-in form', logInForm],
  ['log-in form with messages', logInMessages],
  ['main menu', menu],
  ['drawer', drawerOpen],
  ['settings dialog', settingsDialog],
  ['sign-up', signUp],
  ['profile', profile],
  ['picker', picker],
  ['recovery e-mail', recoveryEmail],
  ['request failure dialog', requestFailure],
  ['recovery code', recoveryCode],
  ['recovery new password', recoveryPassword],
  ['no-connection dialog', noConnection],
  ['contest entry', contestEntry],
  ['payment method', paymentMethod],
  ['test store sheet', testStoreSheet],
  ['card and pay option', cardPaid],
  ['question', question],
  ['result', result],
  ['wallet phone', walletPhone],
  ['wallet phone with a message', walletPhoneMessage],
  ['wallet code', walletCode],
  ['countdown', countdown],
  ["this week's draw", thisWeek],
  ['winners', winners],
  ['purchases', purchases],
  ['about', about],
  ['terms', terms],
  ['contact form', contact],
  ['contact form with messages', contactMessages],
];
