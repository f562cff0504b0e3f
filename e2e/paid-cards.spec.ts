// Every paid card ends in the draw, once. Both payment ways, the app closed or reloaded at each
// step of an entry (before the payment's answer, after the payment before the order, after the
// order before the card's answer), the step's answer lost on the connection, unreadable, stalled
// or refused; the device's storage cleared between the payment and the order; a card paid just
// before the contest's close whose order comes after it. Then the app is opened again and the
// user follows what it offers. Per case the backend's ledger gives the cards paid, in the draw,
// awaiting an answer, lost and ordered twice. The backend makes a new order for every order
// store of a card, so only the app keeps a card to one order; the one thing it cannot keep from
// it is the browser sending an order store again by itself after its connection broke, which is
// counted on its own. Receipts made up or taken from other cards and users are tried against the
// backend, and a few ways the app could give a paid card away are tried on their own. The tables
// go to e2e/artifacts/paid-cards.md.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { ARTIFACTS, hooks, seedSignIn, shot, signInThroughApi } from './helpers';
import type { FaultSpec, Ledger, StoredSignIn } from './helpers';

const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist');
const API = '/api/v100';
const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };
const WALLET = '0791234567';
/** How long a kept card's next order store waits after a send without a known end. */
const LEASE_MS = 60_000;
/** The app gives up on a request after this long. */
const REQUEST_TIMEOUT_MS = 20_000;
const STALL_MS = 45_000;

const T = {
  enter: 'دخول المسابقة',
  purchasesEntry: 'عمليات الشراء',
  buy: 'شراء بطاقة',
  chooseMethod: 'أختار وسيلة الدفع',
  dinarak: 'دينارك',
  store: 'الشراء من المتجر',
  phoneLabel: 'رقم حسابك (رقم الموبايل)',
  sendSms: 'ارسال SMS تأكيد',
  smsSent: 'تم ارساله SMS',
  codeField: 'OPT  Code',
  verify: 'VERIFY',
  answer: 'الإجابة علي السؤال',
  please: 'الرجاء الإجابة علي السؤال لدخول قائمة السحب',
  entered: 'تم الدخول إلي السحب بنجاح ',
  orderFailed: 'تعذر تسجيل طلبك، حاول مرة اخرى',
  answerFailed: 'تعذر إرسال إجابتك، حاول مرة اخرى',
  retry: 'إعادة المحاولة',
  testStore: 'متجر تجريبي',
  purchased: 'شراء ناجح',
  storeUnreachable: 'Error تعذر الوصول إلى خادم المتجر التجريبي',
  title: 'عمليات الشراء',
  timeLeft: 'تبقي علي السحب',
  awaiting: 'بانتظار إجابتك على السؤال لتدخل السحب',
  recovered: 'وجدنا عملية شراء لم تسجل بطاقتها',
  amount: (price: number) => `سيتم خصم ${price} دينار`,
  newCodeIn: /يمكنك طلب رمز جديد بعد \d+ ثانية/,
  backToMethods: 'الرجوع إلى طرق الدفع',
  menu: 'القائمة',
  signOut: 'تسجيل خروج',
  logIn: 'تسجيل الدخول',
  userName: 'البريد الالكترونى او رقم الهاتف',
  password: 'كلمة المرور',
};

// ---------------------------------------------------------------------------------------------
// A backend of this file's own, making a new order per store.

let backend: ChildProcess | null = null;
let dataDir = '';
let savedBaseUrl: string | undefined;
let url = '';

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazeri-paid-cards-'));
  const settings = {
    newOrderPerStore: true,
    otpRequestsPerUser: { max: 10_000 },
    otpRequestsPerUserDay: { max: 10_000 },
    otpRequestsPerPhone: { max: 10_000 },
    otpRequestsPerPhoneDay: { max: 10_000 },
    otpWrongCodes: { max: 10_000 },
    otpWrongCodesPerPhone: { max: 10_000 },
    otpWrongCodesPerPhoneDay: { max: 10_000 },
    loginWrongPasswords: { max: 10_000 },
  };
  const args = ['sandbox/cli.ts', '--port', '0', '--data', dataDir, '--seed', '--test-hooks'];
  args.push('--static', DIST, '--settings', JSON.stringify(settings), '--quiet');
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  backend = child;
  url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 60_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });
  // The hooks and the sign-in helpers talk to this backend while this file runs.
  savedBaseUrl = process.env.BASE_URL;
  process.env.BASE_URL = url;
});

test.afterAll(async () => {
  process.env.BASE_URL = savedBaseUrl;
  if (backend && backend.exitCode === null) {
    const exited = new Promise((r) => backend!.once('exit', r));
    backend.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
  writeTables();
});

// ---------------------------------------------------------------------------------------------
// The entry road.

interface Question {
  id: number;
  question: string;
  correct_answer: string;
}

interface Running {
  contestId: number;
  price: number;
  questions: Question[];
}

async function running(token: string): Promise<Running> {
  const headers = { authorization: `Bearer ${token}` };
  const index = (await (await fetch(`${url}${API}/contests/index`, { headers })).json()) as {
    id: number;
  }[];
  const detail = (await (
    await fetch(`${url}${API}/contests/show?id=${index[0].id}`, { method: 'POST', headers })
  ).json()) as { price: string; questions: Question[] };
  return { contestId: index[0].id, price: Number(detail.price), questions: detail.questions };
}

async function toPaymentPage(page: Page): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: T.enter }).click();
  await page.getByRole('button', { name: T.buy }).click();
  await expect(page.getByText(T.chooseMethod)).toBeVisible();
}

/** On the code page, the code typed: VERIFY is the next tap. */
async function toTypedCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.dinarak, exact: true }).click();
  await page.getByLabel(T.phoneLabel).fill(WALLET);
  await page.getByRole('button', { name: T.sendSms }).click();
  await expect(page.getByText(T.smsSent)).toBeVisible();
  await page.getByLabel(T.codeField).fill(await hooks.otp(WALLET));
}

async function openStoreSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.store, exact: true }).click();
  await expect(page.getByText(T.testStore)).toBeVisible();
}

/** On the question page: the right answer chosen. */
async function chooseRightly(page: Page, questions: Question[]): Promise<void> {
  await expect(page.getByText(T.please)).toBeVisible();
  for (const q of questions) {
    if (await page.getByText(q.question, { exact: true }).isVisible()) {
      await page.getByRole('button', { name: q.correct_answer, exact: true }).click();
      return;
    }
  }
  throw new Error('no question of the contest is shown');
}

async function openHistory(page: Page): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.getByRole('button', { name: T.purchasesEntry })).toBeVisible();
  await page.getByRole('button', { name: T.purchasesEntry }).click();
  // A kept card whose last send may still land is settled first: up to the lease.
  const settled = { timeout: LEASE_MS + 30_000 };
  await expect(page.getByText(T.title, { exact: true }).filter({ visible: true })).toBeVisible(
    settled,
  );
  await expect(page.getByRole('button', { name: T.timeLeft })).toBeVisible(settled);
}

/**
 * The user follows the purchase history: every question it offers is answered, and the history
 * is opened again, until a visit offers none. Says what the visits offered.
 */
async function followHistory(page: Page, questions: Question[], tag: string): Promise<string> {
  let answered = 0;
  for (let visit = 0; visit < 4; visit++) {
    await openHistory(page);
    if (visit === 0) await shot(page, `${tag}-history`);
    const offered = page.getByRole('button', { name: T.answer });
    if ((await offered.count()) === 0) break;
    await expect(page.getByText(T.awaiting).first()).toBeVisible();
    await offered.first().click();
    await chooseRightly(page, questions);
    await expect(page.getByText(T.entered)).toBeVisible();
    answered += 1;
  }
  return answered === 0 ? 'nothing' : `${answered} question${answered > 1 ? 's' : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Counting from the backend's ledger.

interface Counts {
  paid: number;
  inTheDraw: number;
  awaiting: number;
  lost: number;
  orderedTwice: number;
  resentByNetwork: number;
}

/** Orders of one card closer together than this come from one send the network repeated. */
const RESEND_WINDOW_MS = 3_000;

function countsOf(ledger: Ledger, userId: number, before: Ledger): Counts {
  const oldTransfers = new Set(before.transfers.map((t) => t.id));
  const oldOrders = new Set(before.orders.map((o) => o.id));
  const oldPurchases = new Set(before.storePurchases.map((p) => p.purchaseId));
  const transfers = ledger.transfers.filter((t) => t.userId === userId && !oldTransfers.has(t.id));
  const purchases = ledger.storePurchases.filter(
    (p) => p.userId === userId && !oldPurchases.has(p.purchaseId),
  );
  const orders = ledger.orders.filter((o) => o.userId === userId && !oldOrders.has(o.id));
  const byCard = new Map<number, Ledger['orders']>();
  for (const o of orders) byCard.set(o.cardId, [...(byCard.get(o.cardId) ?? []), o]);
  const paidCards = [...transfers.map((t) => t.cardId), ...purchases.map((p) => p.cardId)];
  let orderedTwice = 0;
  let resentByNetwork = 0;
  for (const list of byCard.values()) {
    const times = list.map((o) => o.createdAt).sort((a, b) => a - b);
    for (let i = 1; i < times.length; i++) {
      if (times[i] - times[i - 1] <= RESEND_WINDOW_MS) resentByNetwork += 1;
      else orderedTwice += 1;
    }
  }
  return {
    paid: paidCards.length,
    inTheDraw: [...byCard.values()].filter((l) => l.some((o) => o.answer === 1)).length,
    awaiting: [...byCard.values()].filter((l) => l.every((o) => o.answer === null)).length,
    lost: paidCards.filter((card) => card === null || !byCard.has(card)).length,
    orderedTwice,
    resentByNetwork,
  };
}

/**
 * A store purchase is completed only once its card's answer is stored: at any moment, every
 * acknowledged purchase of the user has a card whose order holds an answer.
 */
function completedTooSoon(ledger: Ledger, userId: number): string[] {
  const answered = new Set(ledger.orders.filter((o) => o.answer !== null).map((o) => o.cardId));
  return ledger.storePurchases
    .filter((p) => p.userId === userId && p.acknowledged)
    .filter((p) => p.cardId === null || !answered.has(p.cardId))
    .map((p) => p.purchaseId);
}

/** Every purchase whose card is in the draw is completed (the completion follows the answer). */
async function expectCompleted(userId: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const ledger = await hooks.ledger();
        const inDraw = new Set(ledger.orders.filter((o) => o.answer === 1).map((o) => o.cardId));
        return ledger.storePurchases
          .filter((p) => p.userId === userId && p.cardId !== null && inDraw.has(p.cardId))
          .filter((p) => !p.acknowledged)
          .map((p) => p.purchaseId);
      },
      { timeout: 15_000 },
    )
    .toEqual([]);
}

/** Waits until the backend has answered (or dropped) every request to `p` it received. */
async function handled(p: string, timeout = 15_000) {
  await expect
    .poll(
      async () => {
        const log = await hooks.requests(p);
        return log.length > 0 && log.every((r) => r.status !== undefined);
      },
      { timeout },
    )
    .toBe(true);
}

// ---------------------------------------------------------------------------------------------
// The matrix.

type Way = 'wallet' | 'store';
type Step =
  | 'before the payment answer'
  | 'after the payment, before the order'
  | 'after the order, before the answer';
type Fault = 'lost' | 'unreadable' | 'stalled' | 'refused';
type Leaving = 'closed' | 'reloaded';

const STEPS: Step[] = [
  'before the payment answer',
  'after the payment, before the order',
  'after the order, before the answer',
];
const FAULTS: Fault[] = ['lost', 'unreadable', 'stalled', 'refused'];

/** The request each step sends. */
const STEP_PATH: Record<Way, Record<Step, string>> = {
  wallet: {
    'before the payment answer': `${API}/payment/transfer`,
    'after the payment, before the order': `${API}/order/store`,
    'after the order, before the answer': `${API}/order/answer`,
  },
  store: {
    'before the payment answer': '/test-store/purchases',
    'after the payment, before the order': `${API}/order/store`,
    'after the order, before the answer': `${API}/order/answer`,
  },
};

interface Case {
  way: Way;
  step: Step;
  fault: Fault;
  leaving: Leaving;
  faults: FaultSpec[];
  note: string;
}

const short = (p: string) => p.replace(API, '');

function faultOf(p: string, fault: Fault): [FaultSpec[], string] {
  // POST only: the start's GET of the held store purchases shares the purchases' path.
  const at = { path: p, method: 'POST' };
  switch (fault) {
    case 'lost':
      // One drop: the browser's own resend of the request, if it makes one, reaches the backend.
      return [[{ ...at, kind: 'dropAfter' }], `${short(p)} handled, its answer lost`];
    case 'stalled':
      return [
        [{ ...at, kind: 'delay', delayMs: STALL_MS }],
        `${short(p)} handled ${STALL_MS / 1000} s late`,
      ];
    case 'refused':
      return p.endsWith('/transfer')
        ? [
            [{ ...at, kind: 'status', status: 503, body: { message: 'Service Unavailable' } }],
            '503 in place of the transfer (not made)',
          ]
        : [
            [{ ...at, kind: 'status', status: 500, body: { message: 'Server Error' } }],
            `500 in place of ${short(p)} (not handled)`,
          ];
    case 'unreadable': {
      const unreadable: Record<string, [FaultSpec, string]> = {
        '/payment/transfer': [
          { ...at, kind: 'wrongType', key: 'name' },
          'transfer made, its "name" of another type',
        ],
        '/test-store/purchases': [
          { ...at, kind: 'wrongType', key: 'purchaseId' },
          'purchase made, its "purchaseId" of another type',
        ],
        '/order/store': [
          { ...at, kind: 'wrongType', key: 'id' },
          'order stored, its "id" of another type',
        ],
        '/order/answer': [
          { ...at, kind: 'notJson', status: 200 },
          'an HTML page with 200 in place of the answer (not stored)',
        ],
      };
      const [f, note] = unreadable[short(p)];
      return [[f], note];
    }
  }
}

const CASES: Case[] = [];
for (const way of ['wallet', 'store'] as const) {
  FAULTS.forEach((fault, fi) =>
    STEPS.forEach((step, si) => {
      // Alternated so that each fault meets both leavings on each way.
      const leaving: Leaving = (si + fi) % 2 === 0 ? 'closed' : 'reloaded';
      const [faults, note] = faultOf(STEP_PATH[way][step], fault);
      CASES.push({ way, step, fault, leaving, faults, note });
    }),
  );
}

interface Row extends Counts {
  way: Way;
  what: string;
  leaving: string;
  note: string;
  shown: string;
  offered: string;
}
const rows: Row[] = [];
// A failed test restarts the worker, and this module with it: the rows of one run are kept in a
// file of the run (the test runner's process) so that the tables hold them all.
const ROWS_FILE = path.join(os.tmpdir(), `tazeri-paid-cards-rows-${process.ppid}.json`);
function keepRow(row: Row | ReceiptRow, table: 'cases' | 'receipts'): void {
  const kept = readKept();
  kept[table].push(row as never);
  writeFileSync(ROWS_FILE, JSON.stringify(kept));
}
function readKept(): { cases: Row[]; receipts: ReceiptRow[] } {
  try {
    return JSON.parse(readFileSync(ROWS_FILE, 'utf8')) as { cases: Row[]; receipts: ReceiptRow[] };
  } catch {
    return { cases: [], receipts: [] };
  }
}

/** What the app shows once the step's request has ended for it, as the user sees it. */
async function shownAfter(page: Page, c: Case): Promise<string> {
  const visible = (text: string) => () => page.getByText(text).first().isVisible();
  const seen: [string, () => Promise<boolean>][] = [
    ['its result page', visible(T.entered)],
    ['the answer failed', visible(T.answerFailed)],
    ['the order failed', visible(T.orderFailed)],
    ['the card page', () => page.getByRole('button', { name: T.answer }).isVisible()],
    ['the store could not be reached', visible(T.storeUnreachable)],
  ];
  if (c.step === 'before the payment answer' && c.way === 'wallet') {
    const verify = page.getByRole('button', { name: T.verify });
    seen.push(['the code page', async () => (await verify.isVisible()) && verify.isEnabled()]);
  }
  let found = '';
  await expect
    .poll(
      async () => {
        for (const [name, is] of seen) {
          if (await is()) {
            found = name;
            return true;
          }
        }
        return false;
      },
      { timeout: REQUEST_TIMEOUT_MS + 25_000, intervals: [250] },
    )
    .toBe(true);
  return found;
}

/** What the app must show when the step's answer did not reach it (no resend answered it). */
const FAILED_SHOWN: Record<Step, Record<Way, string>> = {
  'before the payment answer': { wallet: 'the code page', store: 'the store could not be reached' },
  'after the payment, before the order': { wallet: 'the order failed', store: 'the order failed' },
  'after the order, before the answer': { wallet: 'the answer failed', store: 'the answer failed' },
};

/**
 * The app left: closed (its page gone; a new page of the same browser profile opens it again) or
 * reloaded (the same page opens it again). A stalled request is still under way at the backend
 * when the app is back; anything else is done by then.
 */
async function leaveAndReturn(
  context: BrowserContext,
  page: Page,
  c: Case,
  who: StoredSignIn,
): Promise<Page> {
  if (c.leaving === 'closed') await page.close();
  else await page.goto('about:blank');
  if (c.fault !== 'stalled') await handled(STEP_PATH[c.way][c.step]);
  await hooks.clearFaults();
  if (c.leaving === 'reloaded') return page;
  const next = await context.newPage();
  await seedSignIn(next, who);
  return next;
}

test.describe('paid cards', () => {
  // A stalled or unanswered order store is waited out (the lease) before it is sent again.
  test.describe.configure({ timeout: 300_000 });

  for (const [i, c] of CASES.entries()) {
    test(`${c.way}, ${c.leaving} ${c.step}, the answer ${c.fault}`, async ({ page, context }) => {
      await hooks.reset();
      const who = await signInThroughApi(DEMO.email, DEMO.password);
      const userId = Number(who.user.id);
      await seedSignIn(page, who);
      const { questions } = await running(who.accessToken);
      const before = await hooks.ledger();
      const p = STEP_PATH[c.way][c.step];

      await toPaymentPage(page);
      // The step's request fails as the case says; the steps before it go through.
      if (c.step !== 'after the order, before the answer') await hooks.fault(c.faults);
      if (c.way === 'wallet') {
        await toTypedCode(page);
        await page.getByRole('button', { name: T.verify }).click();
      } else {
        await openStoreSheet(page);
        await page.getByRole('button', { name: T.purchased }).click();
      }
      if (c.step === 'after the order, before the answer') {
        await page.getByRole('button', { name: T.answer }).click();
        await hooks.fault(c.faults);
        await chooseRightly(page, questions);
      }
      await expect.poll(async () => (await hooks.requests(p)).length).toBeGreaterThan(0);
      const sentAt = Date.now();
      const shown = await shownAfter(page, c);
      if (c.fault !== 'lost') expect(shown).toBe(FAILED_SHOWN[c.step][c.way]);
      expect(completedTooSoon(await hooks.ledger(), userId)).toEqual([]);
      await shot(page, `paid-cards-${i}-left`);

      page = await leaveAndReturn(context, page, c, who);
      let offered = await followHistory(page, questions, `paid-cards-${i}`);
      if (c.fault === 'stalled') {
        // The app came back while the request was still under way; once it has landed the user
        // opens the app again.
        await page.waitForTimeout(Math.max(0, sentAt + STALL_MS + 2_000 - Date.now()));
        await handled(p, 30_000);
        offered += `; after it landed, ${await followHistory(page, questions, `paid-cards-${i}-later`)}`;
      }
      await expectCompleted(userId);
      const ledger = await hooks.ledger();
      expect(completedTooSoon(ledger, userId)).toEqual([]);
      const counts = countsOf(ledger, userId, before);
      keepRow(
        {
          way: c.way,
          what: c.step,
          leaving: c.leaving,
          note: `${c.fault}: ${c.note}`,
          shown,
          offered,
          ...counts,
        },
        'cases',
      );
      expect(counts.lost).toBe(0);
      expect(counts.orderedTwice).toBe(0);
      expect(counts.awaiting).toBe(0);
      expect(counts.inTheDraw).toBe(counts.paid);
      // Only a lost order store's resend by the browser makes a second order.
      const resendable = c.fault === 'lost' && p === `${API}/order/store`;
      expect(counts.resentByNetwork).toBeLessThanOrEqual(resendable ? 1 : 0);
      // A refusal of the payment leaves nothing paid; anything else pays once, or twice when the
      // browser sent a lost purchase again.
      if (c.fault === 'refused' && c.step === 'before the payment answer') {
        expect(counts.paid).toBe(0);
      } else if (
        c.way === 'store' &&
        c.step === 'before the payment answer' &&
        c.fault === 'lost'
      ) {
        expect(counts.paid).toBeGreaterThanOrEqual(1);
        expect(counts.paid).toBeLessThanOrEqual(2);
      } else {
        expect(counts.paid).toBe(1);
      }
    });
  }

  for (const way of ['wallet', 'store'] as const) {
    test(`${way}: the storage cleared while the order store fails, then reloaded`, async ({
      page,
    }) => {
      await hooks.reset();
      const who = await signInThroughApi(DEMO.email, DEMO.password);
      const userId = Number(who.user.id);
      await seedSignIn(page, who);
      const { questions } = await running(who.accessToken);
      const before = await hooks.ledger();

      await hooks.fault({
        path: `${API}/order/store`,
        method: 'POST',
        kind: 'status',
        status: 500,
        body: { message: 'Server Error' },
        times: 20,
      });
      await toPaymentPage(page);
      if (way === 'wallet') {
        await toTypedCode(page);
        await page.getByRole('button', { name: T.verify }).click();
      } else {
        await openStoreSheet(page);
        await page.getByRole('button', { name: T.purchased }).click();
      }
      await expect(page.getByText(T.orderFailed)).toBeVisible();
      // Everything the app kept is gone; the sign-in comes back with the next load.
      await page.evaluate(() => window.localStorage.clear());
      await hooks.clearFaults();
      await page.reload();
      const offered = await followHistory(page, questions, `paid-cards-cleared-${way}`);
      await expectCompleted(userId);
      const ledger = await hooks.ledger();
      expect(completedTooSoon(ledger, userId)).toEqual([]);
      const counts = countsOf(ledger, userId, before);
      keepRow(
        {
          way,
          what: 'storage cleared between the payment and the order',
          leaving: 'reloaded',
          note:
            way === 'wallet'
              ? 'localStorage cleared while /order/store answered 500 (the known limit: no request lists transfers)'
              : 'localStorage cleared while /order/store answered 500',
          shown: 'the order failed',
          offered,
          ...counts,
        },
        'cases',
      );
      expect(counts.paid).toBe(1);
      expect(counts.orderedTwice + counts.resentByNetwork).toBe(0);
      if (way === 'wallet') {
        // The known limit (README, "A wallet card whose device storage was lost"): nothing on
        // the device names the card any more, and the service has no request that lists a
        // user's transfers or reserved cards. The transfer stays with the service.
        expect([counts.lost, counts.inTheDraw]).toEqual([1, 0]);
      } else {
        // The store still holds the purchase: it gets its card back at the next start.
        expect([counts.lost, counts.inTheDraw]).toEqual([0, 1]);
      }
    });

    test(`${way}: paid 5 s before the close, ordered after it`, async ({ page }) => {
      await hooks.reset();
      const who = await signInThroughApi(DEMO.email, DEMO.password);
      const userId = Number(who.user.id);
      await seedSignIn(page, who);
      // A contest of its own closes in a minute: the running one, since it started last.
      const created = (await hooks.createContest({
        name: 'مسابقة تغلق الآن',
        start_in: -600,
        end_in: 60,
        draw_in: 3600,
      })) as { id: number; end_at: string };
      const closeAt = Date.parse(`${created.end_at.replace(' ', 'T')}+03:00`);
      const { contestId, questions } = await running(who.accessToken);
      expect(contestId).toBe(created.id);
      const before = await hooks.ledger();

      await toPaymentPage(page);
      if (way === 'wallet') await toTypedCode(page);
      else await openStoreSheet(page);
      // The order store takes 10 s: it comes 5 s after the close.
      await hooks.fault({
        path: `${API}/order/store`,
        method: 'POST',
        kind: 'delay',
        delayMs: 10_000,
      });
      const wait = closeAt - 5_000 - Date.now();
      expect(wait).toBeGreaterThan(0);
      await page.waitForTimeout(wait);
      if (way === 'wallet') await page.getByRole('button', { name: T.verify }).click();
      else await page.getByRole('button', { name: T.purchased }).click();
      await expect(page.getByRole('button', { name: T.answer })).toBeVisible({ timeout: 30_000 });
      expect(Date.now()).toBeGreaterThan(closeAt);
      await page.getByRole('button', { name: T.answer }).click();
      await chooseRightly(page, questions);
      await expect(page.getByText(T.entered)).toBeVisible();
      await shot(page, `paid-cards-late-${way}`);

      await expectCompleted(userId);
      const ledger = await hooks.ledger();
      const counts = countsOf(ledger, userId, before);
      const mine = ledger.orders.filter(
        (o) => o.userId === userId && o.createdAt >= closeAt - 1000,
      );
      keepRow(
        {
          way,
          what: 'paid 5 s before the close, ordered after it',
          leaving: '-',
          note: '/order/store delayed 10 s past the payment',
          shown: 'its result page',
          offered: '-',
          ...counts,
        },
        'cases',
      );
      // The order was made after the close, with the payment's time before it.
      expect(mine).toHaveLength(1);
      expect(mine[0].paidAt).not.toBeNull();
      expect(mine[0].paidAt!).toBeLessThan(closeAt);
      expect(counts.paid).toBe(1);
      expect(counts.inTheDraw).toBe(1);
      expect(counts.lost + counts.orderedTwice + counts.resentByNetwork).toBe(0);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Ways the app could give a paid card away, one by one.

test.describe('a paid card is not given away', () => {
  test.describe.configure({ timeout: 240_000 });

  test('the code page comes back after a reload, but never once a transfer may have gone through', async ({
    page,
  }) => {
    await hooks.reset();
    const who = await signInThroughApi(DEMO.email, DEMO.password);
    await seedSignIn(page, who);
    const { price, questions } = await running(who.accessToken);
    const seeded = new Set((await hooks.ledger()).transfers.map((t) => t.id));
    const transfers = async () => (await hooks.ledger()).transfers.filter((t) => !seeded.has(t.id));
    await toPaymentPage(page);
    await toTypedCode(page);
    // No transfer sent yet: the reloaded code page has its phone, its amount and its ways.
    await page.reload();
    await expect(page.getByRole('button', { name: T.verify })).toBeEnabled();
    await expect(page.getByText(WALLET, { exact: true })).toBeVisible();
    await expect(page.getByText(T.amount(price))).toBeVisible();
    await expect(page.getByText(T.newCodeIn)).toBeVisible();
    await expect(page.getByRole('button', { name: T.backToMethods })).toBeVisible();
    await shot(page, 'paid-cards-code-page-reloaded');

    // The transfer goes through and its answer is lost, the browser's resend's too.
    await hooks.fault({ path: `${API}/payment/transfer`, kind: 'dropAfter', times: 2 });
    const codeAddress = page.url();
    await page.getByLabel(T.codeField).fill(await hooks.otp(WALLET));
    await page.getByRole('button', { name: T.verify }).click();
    await handled(`${API}/payment/transfer`);
    // The code page again, or, when the network's own resends reached the backend once more, its
    // replayed answer: the card page.
    await expect(
      page.getByRole('button', { name: T.verify }).or(page.getByRole('button', { name: T.answer })),
    ).toBeEnabled();
    expect(await transfers()).toHaveLength(1);

    await page.reload();
    // The card is paid: its question, not the code page again.
    await expect(page.getByText(T.please)).toBeVisible();
    expect(page.url()).not.toBe(codeAddress);
    await expect(page.getByRole('button', { name: T.verify })).toHaveCount(0);
    await chooseRightly(page, questions);
    await expect(page.getByText(T.entered)).toBeVisible();
    // Opened again by its address, the code page is not offered either.
    await page.goto(codeAddress);
    // The menu, the contest entry or the card's question: anything but the code page.
    await expect(
      page
        .getByRole('button', { name: T.enter })
        .or(page.getByRole('button', { name: T.buy }))
        .or(page.getByText(T.please)),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: T.verify })).toHaveCount(0);
    const ledger = await hooks.ledger();
    expect(await transfers()).toHaveLength(1);
    expect(
      countsOf(ledger, Number(who.user.id), { transfers: [], orders: [], storePurchases: [] })
        .orderedTwice,
    ).toBe(0);
  });

  test('a store purchase is completed only once its card is kept and its answer stored', async ({
    page,
  }) => {
    await hooks.reset();
    const who = await signInThroughApi(DEMO.email, DEMO.password);
    const userId = Number(who.user.id);
    await seedSignIn(page, who);
    const { questions } = await running(who.accessToken);
    const held = async () =>
      (await hooks.ledger()).storePurchases.filter((p) => p.userId === userId);
    const keptOnDevice = () =>
      page.evaluate((id) => window.localStorage.getItem(`pendingEntries.${id}`) ?? '', userId);

    await toPaymentPage(page);
    // The order store waits 5 s: the card is paid and kept, its order not stored yet.
    await hooks.fault({
      path: `${API}/order/store`,
      method: 'POST',
      kind: 'delay',
      delayMs: 5_000,
    });
    await openStoreSheet(page);
    await page.getByRole('button', { name: T.purchased }).click();
    await expect.poll(async () => (await held()).length).toBe(1);
    const [bought] = await held();
    await expect.poll(keptOnDevice).toContain(bought.purchaseId);
    expect((await held())[0].acknowledged).toBe(false);

    // Stored, but not answered: still not completed.
    await expect(page.getByRole('button', { name: T.answer })).toBeVisible();
    const cardId = (await held())[0].cardId;
    expect(cardId).not.toBeNull();
    expect((await held())[0].acknowledged).toBe(false);

    // The answer refused: not completed; answered on the retry: completed.
    await page.getByRole('button', { name: T.answer }).click();
    await hooks.fault({
      path: `${API}/order/answer`,
      method: 'POST',
      kind: 'status',
      status: 500,
      body: { message: 'Server Error' },
    });
    await chooseRightly(page, questions);
    await expect(page.getByText(T.answerFailed)).toBeVisible();
    await page.waitForTimeout(1_000);
    expect((await held())[0].acknowledged).toBe(false);
    await page.getByRole('button', { name: T.retry }).click();
    await expect(page.getByText(T.entered)).toBeVisible();
    await expect.poll(async () => (await held())[0].acknowledged).toBe(true);
    expect(completedTooSoon(await hooks.ledger(), userId)).toEqual([]);
    // The next start finds nothing held: no card is made for it again.
    await page.goto(`${url}/`);
    await expect(page.getByRole('button', { name: T.purchasesEntry })).toBeVisible();
    await page.waitForTimeout(1_500);
    await expect(page.getByText(T.recovered)).toHaveCount(0);
    expect(
      (await hooks.ledger()).orders.filter((o) => o.userId === userId && o.cardId === cardId),
    ).toHaveLength(1);
  });

  test('another user signs in while a kept card waits: it is not ordered with their token, and is settled for its own user later', async ({
    page,
  }) => {
    await hooks.reset();
    const first = { email: DEMO.email, password: DEMO.password };
    const second = await newUser();
    const firstId = Number((await signInThroughApi(first.email, first.password)).user.id);
    const secondSignIn = await signInThroughApi(second.email, second.password);
    const secondId = Number(secondSignIn.user.id);

    await logInThroughForm(page, first.email, first.password);
    const { questions } = await running(
      (await signInThroughApi(first.email, first.password)).accessToken,
    );
    // The order store is refused with a 500: its end unknown, the next send waits out the lease.
    await hooks.fault({
      path: `${API}/order/store`,
      method: 'POST',
      kind: 'status',
      status: 500,
      body: { message: 'Server Error' },
    });
    await page.getByRole('button', { name: T.enter }).click();
    await page.getByRole('button', { name: T.buy }).click();
    await toTypedCode(page);
    await page.getByRole('button', { name: T.verify }).click();
    await expect(page.getByText(T.orderFailed)).toBeVisible();
    const sentAt = Date.now();

    // A start settles the kept card: it waits; meanwhile the other user signs in.
    await page.goto(`${url}/`);
    await signOut(page);
    await logInThroughForm(page, second.email, second.password);
    await page.waitForTimeout(Math.max(0, sentAt + LEASE_MS + 10_000 - Date.now()));
    await page.getByRole('button', { name: T.purchasesEntry }).click();
    await expect(page.getByRole('button', { name: T.timeLeft })).toBeVisible();
    await page.waitForTimeout(2_000);
    const stores = await hooks.requests(`${API}/order/store`);
    // Only the first, refused send; none under the second user's sign-in.
    expect(stores).toHaveLength(1);
    for (const r of stores) expect(await userOf(r.headers.authorization)).toBe(firstId);
    let ledger = await hooks.ledger();
    expect(ledger.orders.filter((o) => o.userId === secondId)).toEqual([]);

    // Back to the first user: the card is ordered for them, once, and answered.
    await page.goto(`${url}/`);
    await signOut(page);
    await logInThroughForm(page, first.email, first.password);
    const offered = await followHistory(page, questions, 'paid-cards-other-user');
    expect(offered).toBe('1 question');
    ledger = await hooks.ledger();
    const paidCard = ledger.transfers.find((t) => t.userId === firstId)!.cardId;
    const orders = ledger.orders.filter((o) => o.cardId === paidCard);
    expect(orders).toHaveLength(1);
    expect(orders[0].userId).toBe(firstId);
    expect(orders[0].answer).toBe(1);
    for (const r of await hooks.requests(`${API}/order/store`))
      expect(await userOf(r.headers.authorization)).toBe(firstId);
  });
});

async function newUser(): Promise<{ email: string; password: string }> {
  const tag = String(Date.now()).slice(-8);
  const form = new FormData();
  form.append('name', 'ليلى سعيد');
  form.append('phone', `079${tag.slice(-7)}`);
  form.append('email', `other-${tag}@example.jo`);
  form.append('password', 'Layla2026x');
  const res = await fetch(`${url}${API}/auth/signup`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return { email: `other-${tag}@example.jo`, password: 'Layla2026x' };
}

/** The user a request's Authorization header signs in, or null. */
async function userOf(authorization: string | string[] | undefined): Promise<number | null> {
  if (typeof authorization !== 'string') return null;
  const res = await fetch(`${url}${API}/auth/user`, {
    headers: { authorization, accept: 'application/json' },
  });
  if (res.status !== 200) return null;
  return Number(((await res.json()) as { id: number }).id);
}

async function logInThroughForm(page: Page, userName: string, password: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  await page.getByLabel(T.userName).fill(userName);
  await page.getByLabel(T.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  await expect(page.getByRole('button', { name: T.enter })).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.menu }).click();
  await page.getByText(T.signOut, { exact: true }).click();
  await expect(page.getByRole('button', { name: T.logIn, exact: true })).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// Receipts from outside the app: none pays for a card.

interface ReceiptRow {
  what: string;
  status: number;
}
const receiptRows: ReceiptRow[] = [];

test.describe('store receipts sent from outside the app', () => {
  test('made-up, reused and borrowed receipts are all refused', async () => {
    await hooks.reset();
    const me = await signInThroughApi(DEMO.email, DEMO.password);
    const stranger = await newUser();
    const other = await signInThroughApi(stranger.email, stranger.password);
    const myId = Number(me.user.id);
    const { contestId } = await running(me.accessToken);
    const before = new Set((await hooks.ledger()).orders.map((o) => o.id));
    const mine = await buy(me.accessToken);
    const mySecond = await buy(me.accessToken);
    const theirs = await buy(other.accessToken);

    // The road itself: the purchase's own receipt pays for one card.
    const cardA = await reserve(me.accessToken, contestId);
    expect(await order(me.accessToken, cardA, mine.purchaseId, mine.receipt)).toBe(200);

    const [payload] = mine.receipt.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    const madeUpId = `test-${'ab'.repeat(6)}-99999`;
    const forged = `${Buffer.from(JSON.stringify({ ...claims, purchaseId: madeUpId })).toString('base64url')}.${mine.receipt.split('.')[1]}`;
    const tries: [string, (card: Card) => Promise<number>][] = [
      ['a made-up purchase id, no receipt', (c) => order(me.accessToken, c, madeUpId, undefined)],
      [
        'a made-up purchase id, a made-up receipt',
        (c) => order(me.accessToken, c, madeUpId, 'eyJ9.c2ln'),
      ],
      [
        'a made-up purchase id, a real receipt re-signed by hand',
        (c) => order(me.accessToken, c, madeUpId, forged),
      ],
      [
        'a real purchase id, no receipt',
        (c) => order(me.accessToken, c, mySecond.purchaseId, undefined),
      ],
      [
        'a receipt used for a card, again for another card',
        (c) => order(me.accessToken, c, mine.purchaseId, mine.receipt),
      ],
      [
        "another card's receipt with this purchase's id",
        (c) => order(me.accessToken, c, mySecond.purchaseId, mine.receipt),
      ],
      [
        "another user's purchase and receipt",
        (c) => order(me.accessToken, c, theirs.purchaseId, theirs.receipt),
      ],
      [
        "this user's purchase, ordered by another user",
        async (c) => {
          const theirCard = await reserve(other.accessToken, contestId);
          return order(other.accessToken, theirCard, mySecond.purchaseId, mySecond.receipt);
        },
      ],
    ];
    for (const [what, attempt] of tries) {
      const card = await reserve(me.accessToken, contestId);
      const row = { what, status: await attempt(card) };
      receiptRows.push(row);
      keepRow(row, 'receipts');
    }
    const accepted = receiptRows.filter((r) => r.status >= 200 && r.status < 300);
    expect(accepted).toEqual([]);
    // Nothing but card A's order was made.
    const orders = (await hooks.ledger()).orders.filter((o) => !before.has(o.id));
    expect(orders.map((o) => [o.userId, o.cardId])).toEqual([[myId, cardA.id]]);
  });
});

interface Card {
  id: number;
  code: string;
}

async function buy(token: string): Promise<{ purchaseId: string; receipt: string }> {
  const res = await fetch(`${url}/test-store/purchases`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ productId: 'tazeri_card' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { purchaseId: string; receipt: string };
}

async function reserve(token: string, contestId: number): Promise<Card> {
  const form = new FormData();
  form.append('id', String(contestId));
  const res = await fetch(`${url}${API}/contests/pay-contest-card`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  const card = (await res.json()) as { id: number; code: string };
  return { id: Number(card.id), code: String(card.code) };
}

/** An order store as the app sends it; gives the status. */
async function order(
  token: string,
  card: Card,
  purchaseId: string,
  receipt: string | undefined,
): Promise<number> {
  const form = new FormData();
  form.append('card_id', String(card.id));
  form.append(
    'pay_type',
    `{type: PlayStore Google, id: ${purchaseId}, userid: User id, dateTime: 2026-01-04 18:00:00.000, cardNumber: ${card.code}}`,
  );
  if (receipt !== undefined) form.append('receipt', receipt);
  const res = await fetch(`${url}${API}/order/store`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  await res.arrayBuffer();
  return res.status;
}

// ---------------------------------------------------------------------------------------------

function writeTables(): void {
  const kept = readKept();
  rows.splice(0, rows.length, ...kept.cases);
  receiptRows.splice(0, receiptRows.length, ...kept.receipts);
  if (rows.length === 0 && receiptRows.length === 0) return;
  const head =
    '| way | what | left the app | fault made | the app showed | paid | in the draw | awaiting an answer | lost | ordered twice | resent by the network | the history offered |\n' +
    '|---|---|---|---|---|---|---|---|---|---|---|---|\n';
  const body = rows
    .map(
      (r) =>
        `| ${r.way} | ${r.what} | ${r.leaving} | ${r.note} | ${r.shown} | ${r.paid} | ${r.inTheDraw} | ${r.awaiting} | ${r.lost} | ${r.orderedTwice} | ${r.resentByNetwork} | ${r.offered} |`,
    )
    .join('\n');
  const sum = (k: keyof Counts) => rows.reduce((n, r) => n + r[k], 0);
  const total = `\n| **all ${rows.length} cases** | | | | | ${sum('paid')} | ${sum('inTheDraw')} | ${sum('awaiting')} | ${sum('lost')} | ${sum('orderedTwice')} | ${sum('resentByNetwork')} | |\n`;
  const receipts =
    receiptRows.length === 0
      ? ''
      : '\n## Store receipts sent from outside the app\n\n' +
        '| order store tried | answered |\n|---|---|\n' +
        receiptRows.map((r) => `| ${r.what} | ${r.status} |`).join('\n') +
        `\n| **accepted** | ${receiptRows.filter((r) => r.status < 300).length} of ${receiptRows.length} |\n`;
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(
    path.join(ARTIFACTS, 'paid-cards.md'),
    '# Paid cards: closed or reloaded at each step, the backend making a new order per store\n\n' +
      "Counted from the backend's ledger after the app was opened again and the user followed " +
      'what the purchase history offered. "Resent by the network" counts second orders made ' +
      'by the browser sending a lost order store again by itself to a backend that makes an ' +
      'order per store: the app cannot prevent them, and they are expected only in the lost ' +
      'order-store cases. "Ordered twice" counts any other second order and must be 0.\n\n' +
      head +
      body +
      total +
      receipts,
  );
}
