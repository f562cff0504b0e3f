// Payments in the browser: the whole entry road through the Dinarak wallet and through the test
// store, the wallet's refusals, a payment whose order was lost on the way, and the purchase
// history. What the app sent is read back from the backend's request log.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { baseUrl, hooks, seedSignIn, shot, signInThroughApi, ticketOverflows } from './helpers';
import type { LoggedRequest, StoredSignIn } from './helpers';

/**
 * The stored sign-in of every test in the file comes from this account. Its email also appears
 * inside the expected MessageID of the wallet transfer, so both follow from this one value.
 */
const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };
/**
 * The three phone numbers select the backend's behaviour: this one pays through to a stored order,
 * the next gets a code but is refused at the transfer, and the last is already refused when the
 * code is requested.
 */
const WALLET = '0791234567';
const EMPTY_WALLET = '0770000003';
const NO_WALLET = '0799999999';

/**
 * Locators find elements by these texts, so they copy the page's wording as it stands, odd
 * spellings included. Correcting a word here alone would make the matching step time out.
 */
const T = {
  enter: 'دخول المسابقة',
  purchasesEntry: 'عمليات الشراء',
  buy: 'شراء بطاقة',
  chooseMethod: 'أختار وسيلة الدفع',
  dinarak: 'دينارك',
  store: 'الشراء من المتجر',
  zain: 'زين soon',
  orange: 'أورنج soon',
  phoneLabel: 'رقم حسابك (رقم الموبايل)',
  sendSms: 'ارسال SMS تأكيد',
  processing: 'جاري المعالجه',
  smsSent: 'تم ارساله SMS',
  notRegistered:
    'خطا الرقم عير مسجل بدينارك ... اذا كان الرقم مسجل بدينارك وظهر هذا الخطا رجاء التواصل مع أداره الموقع ',
  codeField: 'OPT  Code',
  verify: 'VERIFY',
  sending: 'prossing ',
  fillAll: '*Please fill up all the cells properly',
  noMoney: 'الرصيد في المحفظة غير كاف',
  answer: 'الإجابة علي السؤال',
  entered: 'تم الدخول إلي السحب بنجاح ',
  orderFailed: 'تعذر تسجيل طلبك، حاول مرة اخرى',
  testStore: 'متجر تجريبي',
  purchased: 'شراء ناجح',
  restored: 'شراء مستعاد',
  canceled: 'إلغاء الشراء',
  error: 'خطأ في الشراء',
  storeError: 'Error رفض المتجر التجريبي عملية الدفع',
  title: 'عمليات الشراء',
  noPurchases: 'لا يوجد عمليات شراء',
  recording: 'قيد التسجيل',
  back: 'رجوع',
};

/**
 * Serves both as the prefix for direct backend calls and as the part cut from logged paths before
 * they are compared.
 */
const API = '/api/v100';
/**
 * Accepts three or six fraction digits. String.raw keeps the backslashes for the RegExp
 * constructor, and the non-capturing group leaves the group numbers of the patterns it is inserted
 * into unchanged.
 */
const LOCAL_DATE_TIME = String.raw`\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(?:\d{3})?`;

/**
 * correct_answer doubles as the label of the answer button, which is how answerRightly finds what
 * to click.
 */
interface Question {
  question: string;
  correct_answer: string;
}

/** The running contest's detail, as the backend gives it. */
async function runningContest(token: string): Promise<{ price: number; questions: Question[] }> {
  const headers = { authorization: `Bearer ${token}` };
  const index = (await (await fetch(`${baseUrl()}${API}/contests/index`, { headers })).json()) as {
    id: number;
    start_at: string;
  }[];
  const now = Date.now();
  // Contests are tried in index order and the first whose end still lies ahead wins. The end time
  // and the questions are read from the detail, so each candidate costs one more request.
  for (const c of index) {
    const detail = (await (
      await fetch(`${baseUrl()}${API}/contests/show?id=${c.id}`, { method: 'POST', headers })
    ).json()) as { price: string; questions: Question[]; end_at: string };
    // The backend's time carries no zone, so Amman's offset is added before parsing. For example,
    // "2026-05-01 12:00:00" becomes 2026-05-01T12:00:00+03:00, which is 09:00 UTC, whatever zone
    // the test machine runs in.
    if (new Date(detail.end_at.replace(' ', 'T') + '+03:00').getTime() > now) {
      // The price arrives as a string. As a number it prints without trailing zeros, so "2.00" is
      // expected as 2 in the wallet bodies.
      return { price: Number(detail.price), questions: detail.questions };
    }
  }
  throw new Error('no running contest');
}

/** The Amman wall-clock time of an instant, in the payment record's form (milliseconds cut). */
function ammanText(instant: number): string {
  // Shifting the instant by three hours and printing it as UTC gives Amman's clock: 09:00:00.500Z
  // turns into 12:00:00.500Z, and the first 19 characters end at the seconds. The fixed width
  // makes string order equal to time order.
  return new Date(instant + 3 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Replaced before each test. The tests take the access token from it for their own backend calls,
 * and the wallet test also takes the user's name.
 */
let who: StoredSignIn;

// No page is opened here. The sign-in is seeded before a test's first goto, so the app finds it on
// its first load.
test.beforeEach(async ({ page }) => {
  await hooks.reset();
  who = await signInThroughApi(DEMO.email, DEMO.password);
  await seedSignIn(page, who);
});

/** A toast with this text has slid onto the screen. */
async function toastShown(page: Page, text: string): Promise<void> {
  // Visibility alone would also pass for an element still outside the screen. A ratio of 1 waits
  // until the whole toast is inside the viewport, so a half-finished slide does not count.
  await expect(page.getByText(text, { exact: true })).toBeInViewport({ ratio: 1 });
}

/**
 * Reads the log afresh on each call and does not wait for anything. Call it after a page check
 * that proves the request in question has been answered.
 */
async function apiLog(): Promise<LoggedRequest[]> {
  return hooks.requestsTo(`${API}/`);
}

/**
 * Starts with a full load of the root address, so it can be called from any page, also a second
 * time within a test. It ends on the choice of payment method.
 */
async function toPaymentPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: T.enter }).click();
  await page.getByRole('button', { name: T.buy }).click();
  await expect(page.getByText(T.chooseMethod)).toBeVisible();
}

/**
 * Expects the payment page to be open and the phone to have a wallet. It returns only after the
 * SMS notice and the verify button are shown, so a code exists by the time typeCode asks for it.
 */
async function toCodePage(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: T.dinarak, exact: true }).click();
  await page.getByLabel(T.phoneLabel).fill(phone);
  await page.getByRole('button', { name: T.sendSms }).click();
  await expect(page.getByText(T.smsSent)).toBeVisible();
  await expect(page.getByRole('button', { name: T.verify })).toBeVisible();
}

/**
 * Fills the whole code in one go, unlike the wallet road test, which types it key by key. The code
 * is returned for callers that need to compare it.
 */
async function typeCode(page: Page, phone: string): Promise<string> {
  const code = await hooks.otp(phone);
  await page.getByLabel(T.codeField).fill(code);
  return code;
}

/** Answers the question page correctly and waits for the result page. */
async function answerRightly(page: Page, questions: Question[]): Promise<void> {
  await page.getByRole('button', { name: T.answer }).click();
  await expect(page.getByText('الرجاء الإجابة علي السؤال لدخول قائمة السحب')).toBeVisible();
  let answered = false;
  // The page asks one of the contest's questions, so the loop looks for the one on screen.
  // isVisible does not wait, which is why the question page's heading is awaited before the loop.
  for (const q of questions) {
    if (await page.getByText(q.question, { exact: true }).isVisible()) {
      await page.getByRole('button', { name: q.correct_answer, exact: true }).click();
      answered = true;
      break;
    }
  }
  // Without this check, a page showing none of the known questions would surface only as a timeout
  // on the result text.
  expect(answered).toBe(true);
  await expect(page.getByText(T.entered)).toBeVisible();
}

test('the wallet road: menu to result page, the requests in order and both wallet bodies exact', async ({
  page,
}) => {
  // Fetched before the log is cleared, because these direct calls reach the same backend and would
  // otherwise stand among the app's own requests.
  const { price, questions } = await runningContest(who.accessToken);
  await page.goto('/');
  await expect(page.getByRole('button', { name: T.enter })).toBeVisible();
  // Clearing after the first page has loaded makes the log begin with the click on the entry
  // button, which the exact list of paths below depends on.
  await hooks.clearRequests();
  await page.getByRole('button', { name: T.enter }).click();
  await shot(page, 'payments-entry');
  await page.getByRole('button', { name: T.buy }).click();
  await expect(page.getByText(T.chooseMethod)).toBeVisible();
  for (const name of [T.dinarak, T.store, T.zain, T.orange]) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await shot(page, 'payments-method');
  // Neither of these two buttons leads anywhere: the choice of method must still be showing after
  // both clicks.
  await page.getByRole('button', { name: T.zain }).click();
  await page.getByRole('button', { name: T.orange }).click();
  await expect(page.getByText(T.chooseMethod)).toBeVisible();

  await page.getByRole('button', { name: T.dinarak, exact: true }).click();
  await expect(page.getByLabel(T.phoneLabel)).toBeVisible();
  await shot(page, 'payments-phone');
  // An empty field and then a malformed number are each answered on the page. That neither sends
  // anything is proved later, where the log holds a single push-otp request.
  await page.getByRole('button', { name: T.sendSms }).click();
  await expect(page.getByText('لا تترك هذه الخانه فارغه')).toBeVisible();
  await page.getByLabel(T.phoneLabel).fill('12345');
  await page.getByRole('button', { name: T.sendSms }).click();
  await expect(page.getByText('رجاء ادخل رقم هاتف صحيح')).toBeVisible();
  await shot(page, 'payments-phone-invalid');
  await page.getByLabel(T.phoneLabel).fill(WALLET);
  await page.getByRole('button', { name: T.sendSms }).click();
  await expect(page.getByText(T.smsSent)).toBeVisible();
  await expect(page.getByText(WALLET, { exact: true })).toBeVisible();
  await shot(page, 'payments-code');

  // Verifying with no code typed must stop at the hint. A transfer sent here would show up as an
  // extra entry in the request list.
  await page.getByRole('button', { name: T.verify }).click();
  await expect(page.getByText(T.fillAll)).toBeVisible();
  await shot(page, 'payments-code-incomplete');
  // Typed digit by digit: each shows for a moment, then turns into "*".
  const code = await hooks.otp(WALLET);
  await page.getByLabel(T.codeField).pressSequentially(code, { delay: 60 });
  // Catches the last digit while it is still readable. The next check then waits for all four
  // places to have turned.
  await expect(page.getByText(code.at(-1)!, { exact: true })).toBeVisible();
  await shot(page, 'payments-code-typing');
  await expect(page.getByText('*', { exact: true })).toHaveCount(4);
  await shot(page, 'payments-code-typed');
  // These two instants bracket the transfer, so its timestamp can be checked against a range
  // instead of an exact value.
  const before = Date.now();
  await page.getByRole('button', { name: T.verify }).click();
  await expect(page.getByRole('button', { name: T.answer })).toBeVisible();
  const after = Date.now();
  await shot(page, 'payments-card-page');
  await answerRightly(page, questions);
  await shot(page, 'payments-result');

  const log = await apiLog();
  // Compares the complete list in order, so an extra, repeated, missing or swapped request fails
  // the test. Cutting the prefix turns /api/v100/order/store into /order/store.
  expect(log.map((r) => r.path.slice(API.length))).toEqual([
    '/contests/index',
    '/contests/show',
    // The play limits asked at "buy" before the payment page opens.
    '/play-limits/check',
    '/contests/pay-contest-card',
    '/payment/push-otp',
    '/payment/transfer',
    '/order/store',
    '/order/answer',
  ]);
  // The three leading gaps skip the contest and play-limit requests, so reserve is the fourth
  // entry, the card reservation.
  const [, , , reserve, otp, transfer, store] = log;
  // Compared as raw text rather than parsed JSON: line endings, spacing, key order and the
  // unquoted amount all have to match.
  expect(otp.body).toBe(
    `{\r\n "Amount": ${price},\r\n "PhoneNumber": "${WALLET}",\r\n "grant_type": "Deduct"\r\n}`,
  );
  for (const r of [otp, transfer]) {
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.accept).toBe('application/json; charset=utf-8');
    expect(r.headers.authorization).toBe(`Bearer ${who.accessToken}`);
  }
  // The card's code is chosen by the backend, so it is read from the stored order and then
  // required in the transfer body and on the result page.
  const cardCode = store.fields.pay_type.match(/cardNumber: (.*)\}$/)![1];
  // Group 1 is the whole message id and group 2 its date-time. For card 57 the id reads 57, a plus
  // sign, the email and then the time, with nothing between the last two.
  const messageId = new RegExp(
    `^ "MessageID": "(${cardCode}\\+${DEMO.email}(${LOCAL_DATE_TIME}))",\r$`,
    'm',
  ).exec(transfer.body!);
  expect(messageId).not.toBeNull();
  // The date-time is Amman's wall clock at the moment of the transfer.
  const stamp = messageId![2].slice(0, 19);
  // Plain string comparison is enough because both sides have the same fixed-width form. One
  // second of slack is allowed at each end.
  expect(stamp >= ammanText(before - 1000) && stamp <= ammanText(after + 1000)).toBe(true);
  // The message id is put back in as it was matched, since its time cannot be predicted.
  // Everything else in the body is checked character for character.
  expect(transfer.body).toBe(
    '{\r\n' +
      ` "Description": "payment test +buying Card #${cardCode}",\r\n` +
      ` "WalletID": "${WALLET}",\r\n` +
      ` "OTP": "${code}",\r\n` +
      ` "MessageID": "${messageId![1]}",\r\n` +
      ` "Amount": ${price},\r\n` +
      ` "Name": "${(who.user as { name: string }).name}"\r\n` +
      '}',
  );
  // This field is text in its own format, not JSON. The words after id and userid are literal
  // parts of what is sent, not placeholders filled in by the test.
  expect(store.fields.pay_type).toMatch(
    new RegExp(
      `^\\{type: Dinark, id: trans id , userid: User id, dateTime: ${LOCAL_DATE_TIME}, cardNumber: ${cardCode}\\}$`,
    ),
  );
  expect(reserve.status).toBe(200);
  // The result page shows the card's code.
  await expect(page.getByText(cardCode, { exact: true })).toBeVisible();
});

/** The test store's steps so far, as the page's store journal holds them. */
async function storeJournal(page: Page): Promise<string[]> {
  // The array is copied out of the browser, so the result is a snapshot. Later steps appear only
  // after another call.
  return page.evaluate(
    () => (window as { __tazeriTestStore?: { journal: string[] } }).__tazeriTestStore!.journal,
  );
}

/**
 * Works only from the payment page. Each outcome picked in the sheet closes it, so the tests
 * reopen it before picking the next.
 */
async function openStoreSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.store, exact: true }).click();
  await expect(page.getByText(T.testStore)).toBeVisible();
}

test('the store road on the test store: canceled and pending change nothing, an error says so, a purchase is completed once its card is answered', async ({
  page,
}) => {
  const { questions } = await runningContest(who.accessToken);
  await toPaymentPage(page);
  await openStoreSheet(page);
  await shot(page, 'payments-store-sheet');

  await page.getByRole('button', { name: T.canceled }).click();
  await expect(page.getByText(T.testStore)).toBeHidden();
  await openStoreSheet(page);
  await page.getByRole('button', { name: 'شراء معلق' }).click();
  await expect(page.getByText(T.testStore)).toBeHidden();
  await expect(page.getByText(T.chooseMethod)).toBeVisible();

  await openStoreSheet(page);
  await page.getByRole('button', { name: T.error }).click();
  await toastShown(page, T.storeError);
  await expect(page.getByText(T.chooseMethod)).toBeVisible();
  await shot(page, 'payments-store-error');
  // Checked once after all three outcomes: cancelling, leaving the purchase pending and failing
  // must together have stored no order.
  expect((await apiLog()).filter((r) => r.path === `${API}/order/store`)).toEqual([]);

  await openStoreSheet(page);
  await page.getByRole('button', { name: T.purchased }).click();
  await expect(page.getByRole('button', { name: T.answer })).toBeVisible();
  const journal = await storeJournal(page);
  // A journal line is a word, a space and the purchase id, so splitting "purchased abc" at the
  // space gives abc as the id to follow through the order and the ledger.
  const bought = journal.filter((line) => line.startsWith('purchased '));
  expect(bought).toHaveLength(1);
  const id = bought[0].split(' ')[1];
  // Bought at the store's server; completed only once the card's answer is stored.
  expect(journal.slice(journal.indexOf(bought[0]))).toEqual([`purchased ${id}`]);
  // Asked before and after the answer, hence a function. A purchase absent from the ledger yields
  // undefined, which fails the check for false as well, so the purchase has to be recorded there.
  const held = async () =>
    (await hooks.ledger()).storePurchases.find((p) => p.purchaseId === id)?.acknowledged;
  expect(await held()).toBe(false);
  const [store] = (await apiLog()).filter((r) => r.path === `${API}/order/store`);
  expect(store.status).toBe(200);
  // Unlike the wallet's order, this one carries the store's real purchase id, which ties the order
  // to the journal entry.
  expect(store.fields.pay_type).toMatch(
    new RegExp(
      `^\\{type: PlayStore Google, id: ${id}, userid: User id, dateTime: ${LOCAL_DATE_TIME}, cardNumber: \\d+\\}$`,
    ),
  );
  await answerRightly(page, questions);
  // The result page does not tell when the completion has run, so the journal is polled. Only then
  // is the ledger read, which avoids reading it too early.
  await expect.poll(() => storeJournal(page)).toContain(`complete ${id}`);
  expect(await held()).toBe(true);

  // A restored purchase leads on exactly as a bought one.
  await page.getByRole('button', { name: T.back }).click();
  await toPaymentPage(page);
  await openStoreSheet(page);
  await page.getByRole('button', { name: T.restored }).click();
  await expect(page.getByRole('button', { name: T.answer })).toBeVisible();
  const restored = (await storeJournal(page)).filter((l) => l.startsWith('restored '));
  expect(restored).toHaveLength(1);
  const stores = (await apiLog()).filter((r) => r.path === `${API}/order/store`);
  // The log has not been cleared since the start of the test, so the count covers the bought
  // purchase and the restored one, in that order.
  expect(stores).toHaveLength(2);
  // The closing comma keeps a longer id with the same beginning from matching: "id: 12," is not
  // found in "id: 123,".
  expect(stores[1].fields.pay_type).toContain(`id: ${restored[0].split(' ')[1]},`);
});

test('an unregistered phone: the not-registered toast, and the phone page stays', async ({
  page,
}) => {
  await toPaymentPage(page);
  // The steps are written out because toCodePage waits for the SMS notice, which does not come for
  // this phone.
  await page.getByRole('button', { name: T.dinarak, exact: true }).click();
  await page.getByLabel(T.phoneLabel).fill(NO_WALLET);
  await page.getByRole('button', { name: T.sendSms }).click();
  await toastShown(page, T.notRegistered);
  await expect(page.getByRole('button', { name: T.sendSms })).toBeVisible();
  await shot(page, 'payments-phone-not-registered');
  const otp = (await apiLog()).filter((r) => r.path === `${API}/payment/push-otp`);
  // One entry also shows that the refused request was not sent again.
  expect(otp.map((r) => r.status)).toEqual([400]);
});

test('an empty wallet: the wallet\'s "Failed" message, then a fresh code view', async ({
  page,
}) => {
  await toPaymentPage(page);
  await toCodePage(page, EMPTY_WALLET);
  // Pasted at once: green and bold.
  await typeCode(page, EMPTY_WALLET);
  await expect(page.getByText('*', { exact: true })).toHaveCount(4);
  await shot(page, 'payments-code-pasted');
  await page.getByRole('button', { name: T.verify }).click();
  await toastShown(page, T.noMoney);
  // After the refusal the user can try again at once: the field is empty, the button works and the
  // hint about unfilled cells is not showing.
  await expect(page.getByLabel(T.codeField)).toHaveValue('');
  await expect(page.getByRole('button', { name: T.verify })).toBeEnabled();
  await expect(page.getByText(T.fillAll)).toBeHidden();
  await shot(page, 'payments-code-refused');
  const log = await apiLog();
  // The transfer is answered with status 200 even though the payment is refused, so the app has to
  // recognise the refusal from the answer's body.
  expect(log.filter((r) => r.path === `${API}/payment/transfer`).map((r) => r.status)).toEqual([
    200,
  ]);
  expect(log.filter((r) => r.path === `${API}/order/store`)).toEqual([]);
});

/** The user's cards' codes in the purchase history, as the backend has them. */
async function orderCodes(token: string): Promise<string[]> {
  const res = await fetch(`${baseUrl()}${API}/user/orders`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const orders = (await res.json()) as { card: { code: string } | null }[];
  // An order without a card gives an empty entry instead of throwing, so the result keeps one
  // entry per order.
  return orders.map((o) => o.card?.code ?? '');
}

/** A kept card whose last order store ended unknown is settled first, up to a minute after it. */
const SETTLED = { timeout: 90_000 };

/**
 * Expects the main menu. The entry button and the page title have the same text, so the title is
 * narrowed to visible matches, and both checks get the long timeout because settling a kept card
 * can delay them.
 */
async function openPurchases(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.purchasesEntry }).click();
  await expect(page.getByText(T.title, { exact: true }).filter({ visible: true })).toBeVisible(
    SETTLED,
  );
  await expect(page.getByRole('button', { name: 'تبقي علي السحب' })).toBeVisible(SETTLED);
}

test('a payment whose order store got no answer: after a reload the order is stored and listed', async ({
  page,
}) => {
  // Two waits in this test may each take up to SETTLED's 90 seconds, so the time limit has to
  // leave room for them.
  test.setTimeout(180_000);
  // The browser sends a request again by itself when its connection closes unanswered: the order
  // store is dropped twice, so that the app's own request gets no answer.
  await hooks.fault({ path: `${API}/order/store`, kind: 'drop', times: 2 });
  await toPaymentPage(page);
  await toCodePage(page, WALLET);
  await typeCode(page, WALLET);
  await page.getByRole('button', { name: T.verify }).click();
  // By now the transfer has gone through, so the wallet has paid for a card that has no stored
  // order.
  await expect(page.getByText(T.orderFailed)).toBeVisible();
  await shot(page, 'payments-order-lost');
  // The code is taken from the transfer, where it is the run of digits before the plus sign:
  // "57+..." gives 57.
  const transfer = (await apiLog()).find((r) => r.path === `${API}/payment/transfer`)!;
  const cardCode = /"MessageID": "(\d+)\+/.exec(transfer.body!)![1];
  // Sets the starting point. Without it, finding the code in the history later would not prove
  // that the reload caused it.
  expect(await orderCodes(who.accessToken)).not.toContain(cardCode);

  // From here on the log holds only what happens after the reload, so the single order store
  // expected below cannot be one of the dropped ones.
  await hooks.clearRequests();
  await page.reload();
  // The card page's address comes back to where the entry goes on without paying again: the
  // kept card's order is stored (once the unanswered send can no longer land, a minute after
  // it), then its question is asked. Back leads to the main menu.
  await expect(page.getByText('الرجاء الإجابة علي السؤال لدخول قائمة السحب')).toBeVisible(SETTLED);
  // The whole list of statuses is compared, so a second store or a failed one does not pass as
  // success.
  await expect
    .poll(async () =>
      (await apiLog()).filter((r) => r.path === `${API}/order/store`).map((r) => r.status),
    )
    .toEqual([200]);
  await page.goBack();
  await expect(page.getByRole('button', { name: T.purchasesEntry })).toBeVisible();
  expect(await orderCodes(who.accessToken)).toContain(cardCode);

  await openPurchases(page);
  await expect(page.getByText(cardCode, { exact: true })).toBeVisible();
  await expect(page.getByText(T.recording)).toBeHidden();
  // Nothing is kept any more: the visit stored nothing again.
  expect((await apiLog()).filter((r) => r.path === `${API}/order/store`)).toHaveLength(1);
  await shot(page, 'payments-history-after-reload');
});

test('purchase history: the new card listed, a card still being recorded, and a newcomer with none', async ({
  page,
  browser,
}) => {
  // Each refused order store is waited out (a minute) before the next visit sends again.
  test.setTimeout(300_000);
  await toPaymentPage(page);
  await openStoreSheet(page);
  await page.getByRole('button', { name: T.purchased }).click();
  await expect(page.getByRole('button', { name: T.answer })).toBeVisible();
  const stored = (await apiLog()).find((r) => r.path === `${API}/order/store`)!;
  const newCode = /cardNumber: (\d+)\}$/.exec(stored.fields.pay_type)![1];
  // openPurchases begins at the main menu, so each visit to the history is preceded by a step back
  // to it.
  await page.getByRole('button', { name: T.back }).click();
  await openPurchases(page);
  const codes = await orderCodes(who.accessToken);
  expect(codes).toContain(newCode);
  // A code may occur in more than one place on the page, and a locator with several matches would
  // fail the check, so the first is taken.
  for (const code of codes)
    await expect(page.getByText(code, { exact: true }).first()).toBeVisible();
  expect(await ticketOverflows(page)).toEqual([]);
  // However long the list, it scrolls in its own box: the button under it is in sight, above
  // the footer links.
  const countdown = (await page.getByRole('button', { name: 'تبقي علي السحب' }).boundingBox())!;
  const footer = (await page.getByRole('button', { name: 'من نحن' }).boundingBox())!;
  // The button's lower edge is its top plus its height: at 600 with a height of 48 it ends at 648,
  // and the footer may start no higher than that.
  expect(countdown.y + countdown.height).toBeLessThanOrEqual(footer.y);
  await shot(page, 'payments-history');

  // The order of the next card is refused twice: on its own page and on the history's visit.
  await hooks.fault({
    path: `${API}/order/store`,
    kind: 'status',
    status: 500,
    body: { message: 'Server Error' },
    times: 2,
  });
  await page.getByRole('button', { name: T.back }).click();
  await toPaymentPage(page);
  await openStoreSheet(page);
  await page.getByRole('button', { name: T.purchased }).click();
  await expect(page.getByText(T.orderFailed)).toBeVisible();
  // The earlier purchase's order is still in the log, so the latest entry is the one that was
  // refused.
  const refused = (await apiLog()).filter((r) => r.path === `${API}/order/store`).at(-1)!;
  const keptCode = /cardNumber: (\d+)\}$/.exec(refused.fields.pay_type)![1];
  await page.getByRole('button', { name: T.back }).click();
  await openPurchases(page);
  // The ticket may lie outside the visible part of the list. After scrolling, its code and its
  // recording note must be in view together.
  await page.getByText(T.recording).scrollIntoViewIfNeeded();
  await expect(page.getByText(keptCode, { exact: true })).toBeInViewport();
  await expect(page.getByText(T.recording)).toBeInViewport();
  await shot(page, 'payments-history-recording');
  // The next visit stores it: an ordinary ticket from then on.
  await page.getByRole('button', { name: T.back }).click();
  await openPurchases(page);
  await expect(page.getByText(keptCode, { exact: true })).toBeVisible();
  await expect(page.getByText(T.recording)).toBeHidden();
  expect(await orderCodes(who.accessToken)).toContain(keptCode);

  // A newcomer has no purchases.
  const tag = String(Date.now()).slice(-8);
  // Sent as a form without a content type set by hand, because fetch has to add the multipart
  // boundary itself.
  const form = new FormData();
  form.append('name', 'ليلى سعيد');
  form.append('phone', `079${tag.slice(-7)}`);
  form.append('email', `new-${tag}@example.jo`);
  form.append('password', 'Layla2026x');
  const signUp = await fetch(`${baseUrl()}${API}/auth/signup`, { method: 'POST', body: form });
  expect(signUp.status).toBe(200);
  // A separate context shares no cookies or storage with the demo user's page, so neither that
  // sign-in nor any kept card reaches the newcomer.
  const context = await browser.newContext();
  const fresh = await context.newPage();
  await seedSignIn(fresh, await signInThroughApi(`new-${tag}@example.jo`, 'Layla2026x'));
  await fresh.goto('/');
  await openPurchases(fresh);
  await expect(fresh.getByText(T.noPurchases)).toBeVisible();
  await shot(fresh, 'payments-history-empty');
  // Playwright closes the page fixture's own context, while this one was opened by hand and is
  // closed by hand.
  await context.close();
});
