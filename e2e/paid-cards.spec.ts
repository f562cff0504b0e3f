// Every paid card ends in the draw or says why not. Both payment ways, the app closed or reloaded
// at each step of an entry (before the payment's answer, after the payment before the order,
// after the order before the card's answer), the step's answer lost or unreadable; then the app
// is opened again and the user follows what it offers. Per case the backend's own records give
// the cards paid, in the draw, awaiting an answer, lost and ordered twice. The backend makes a
// new order for every order store of a card, so only the app keeps a card to one order. The
// table goes to e2e/artifacts/paid-cards.md.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { ARTIFACTS, hooks, seedSignIn, shot, signInThroughApi } from './helpers';
import type { FaultSpec, StoredSignIn } from './helpers';

const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist');
const API = '/api/v100';
const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };
const WALLET = '0791234567';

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
  testStore: 'متجر تجريبي',
  purchased: 'شراء ناجح',
  title: 'عمليات الشراء',
  timeLeft: 'تبقي علي السحب',
  awaiting: 'بانتظار إجابتك على السؤال لتدخل السحب',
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
    otpRequestsPerPhone: { max: 10_000 },
    otpWrongCodes: { max: 10_000 },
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
    child.on('exit', (code) => reject(new Error(`the backend exited (${code}): ${seen}`)));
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
  writeTable();
});

// ---------------------------------------------------------------------------------------------
// The entry road.

interface Question {
  id: number;
  question: string;
  correct_answer: string;
}

async function runningQuestions(token: string): Promise<{ price: number; questions: Question[] }> {
  const headers = { authorization: `Bearer ${token}` };
  const index = (await (await fetch(`${url}${API}/contests/index`, { headers })).json()) as {
    id: number;
  }[];
  const detail = (await (
    await fetch(`${url}${API}/contests/show?id=${index[0].id}`, { method: 'POST', headers })
  ).json()) as { price: string; questions: Question[] };
  return { price: Number(detail.price), questions: detail.questions };
}

async function toPaymentPage(page: Page): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: T.enter }).click();
  await page.getByRole('button', { name: T.buy }).click();
  await expect(page.getByText(T.chooseMethod)).toBeVisible();
}

async function payByWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.dinarak, exact: true }).click();
  await page.getByLabel(T.phoneLabel).fill(WALLET);
  await page.getByRole('button', { name: T.sendSms }).click();
  await expect(page.getByText(T.smsSent)).toBeVisible();
  await page.getByLabel(T.codeField).fill(await hooks.otp(WALLET));
  await page.getByRole('button', { name: T.verify }).click();
}

async function payAtStore(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.store, exact: true }).click();
  await expect(page.getByText(T.testStore)).toBeVisible();
  await page.getByRole('button', { name: T.purchased }).click();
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

// ---------------------------------------------------------------------------------------------
// The cases.

type Way = 'wallet' | 'store';
type Step =
  | 'before the payment answer'
  | 'after the payment, before the order'
  | 'after the order, before the answer';
type Fault = 'lost' | 'unreadable';
type Leaving = 'closed' | 'reloaded';

interface Case {
  way: Way;
  step: Step;
  fault: Fault;
  leaving: Leaving;
  /** What the step's request answers, or null when the step has no request of the app's. */
  faults: FaultSpec[] | null;
  note: string;
}

// Lost: the backend handles the step's request, then drops the connection instead of answering.
// The browser may send a request whose connection broke once more by itself; that second one is
// dropped unhandled, so the backend handles the app's request exactly once and the app gets no
// answer either way.
const LOST = (p: string): FaultSpec[] => [
  { path: `${API}${p}`, kind: 'dropAfter' },
  { path: `${API}${p}`, kind: 'drop' },
];

/** The path whose request each step sends. */
const STEP_PATH: Record<Way, Record<Step, string | null>> = {
  wallet: {
    'before the payment answer': '/payment/transfer',
    'after the payment, before the order': '/order/store',
    'after the order, before the answer': '/order/answer',
  },
  store: {
    'before the payment answer': null,
    'after the payment, before the order': '/order/store',
    'after the order, before the answer': '/order/answer',
  },
};

function caseOf(way: Way, step: Step, fault: Fault, leaving: Leaving): Case {
  const p = STEP_PATH[way][step];
  if (p === null) {
    return {
      way,
      step,
      fault,
      leaving,
      faults: null,
      note:
        fault === 'lost'
          ? "left with the store's sheet open: the store never answered"
          : "left with the store's sheet open (the test store has no unreadable answer)",
    };
  }
  if (fault === 'lost') {
    return {
      way,
      step,
      fault,
      leaving,
      faults: LOST(p),
      note: `${p} handled, its answer lost`,
    };
  }
  const unreadable: Record<string, [FaultSpec, string]> = {
    '/payment/transfer': [
      { path: `${API}${p}`, kind: 'wrongType', key: 'name' },
      'transfer made, its "name" of another type',
    ],
    '/order/store': [
      { path: `${API}${p}`, kind: 'wrongType', key: 'id' },
      'order stored, its "id" of another type',
    ],
    '/order/answer': [
      { path: `${API}${p}`, kind: 'notJson', status: 200 },
      'an HTML page in place of the answer (not stored)',
    ],
  };
  const [f, note] = unreadable[p];
  return { way, step, fault, leaving, faults: [f], note };
}

const STEPS: Step[] = [
  'before the payment answer',
  'after the payment, before the order',
  'after the order, before the answer',
];
const CASES: Case[] = [];
for (const way of ['wallet', 'store'] as const) {
  for (const step of STEPS) {
    // Each step once closed and once reloaded, crossed with the two faults.
    CASES.push(caseOf(way, step, 'lost', CASES.length % 2 === 0 ? 'closed' : 'reloaded'));
    CASES.push(caseOf(way, step, 'unreadable', CASES.length % 2 === 0 ? 'closed' : 'reloaded'));
  }
}

interface Row {
  c: Case;
  paid: number;
  inTheDraw: number;
  awaiting: number;
  lost: number;
  orderedTwice: number;
  offered: string;
}
const rows: Row[] = [];

interface OrderRecord {
  id: number;
  card_id: number;
  answer: number | null;
}

async function ordersOf(who: StoredSignIn): Promise<OrderRecord[]> {
  const res = await fetch(`${url}${API}/user/orders`, {
    headers: { authorization: `Bearer ${who.accessToken}` },
  });
  return (await res.json()) as OrderRecord[];
}

async function balance(): Promise<number> {
  return (await hooks.wallets()).find((w) => w.phone === WALLET)!.balance;
}

/** Waits until the backend has handled (and answered or dropped) every request to `p`. */
async function handled(p: string) {
  await expect
    .poll(async () => (await hooks.requests(`${API}${p}`)).every((r) => r.status !== undefined), {
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * The app left: closed (its page gone; a new page of the same browser profile opens it again) or
 * reloaded (the same page opens it again). Whatever was under way at the backend is done before
 * the app is back.
 */
async function leaveAndReturn(
  context: BrowserContext,
  page: Page,
  c: Case,
  who: StoredSignIn,
): Promise<Page> {
  let next = page;
  if (c.leaving === 'closed') {
    await page.close();
  } else {
    await page.goto('about:blank');
  }
  const p = STEP_PATH[c.way][c.step];
  if (p !== null) await handled(p);
  await hooks.clearFaults();
  if (c.leaving === 'closed') {
    next = await context.newPage();
    await seedSignIn(next, who);
  }
  await next.goto(`${url}/`);
  return next;
}

for (const c of CASES) {
  test(`${c.way}, ${c.leaving} ${c.step}, the answer ${c.fault}`, async ({ page, context }) => {
    await hooks.reset();
    const who = await signInThroughApi(DEMO.email, DEMO.password);
    await seedSignIn(page, who);
    const { price, questions } = await runningQuestions(who.accessToken);
    const seeded = new Set((await ordersOf(who)).map((o) => o.id));
    const walletBefore = await balance();
    let storePurchases = 0;
    const p = STEP_PATH[c.way][c.step];

    await toPaymentPage(page);
    // The step's request fails as the case says; the steps before it go through.
    if (c.faults && c.step !== 'after the order, before the answer') await hooks.fault(c.faults);
    if (c.way === 'wallet') {
      await payByWallet(page);
    } else if (c.step === 'before the payment answer') {
      await page.getByRole('button', { name: T.store, exact: true }).click();
      await expect(page.getByText(T.testStore)).toBeVisible();
    } else {
      await payAtStore(page);
      storePurchases += 1;
    }
    if (c.step === 'after the order, before the answer') {
      await page.getByRole('button', { name: T.answer }).click();
      await hooks.fault(c.faults!);
      await chooseRightly(page, questions);
    }
    if (p !== null) {
      // What the app shows of the step's failed answer before it is left.
      await handled(p);
      if (p === '/payment/transfer') {
        await expect(page.getByRole('button', { name: T.verify })).toBeVisible();
      } else if (p === '/order/store') {
        await expect(page.getByText(T.orderFailed)).toBeVisible();
      } else if (c.fault === 'lost') {
        await expect(page.getByText(T.answerFailed)).toBeVisible();
      } else {
        // The answer's body is not read: an HTML page with 200 is taken as accepted.
        await expect(page.getByText(T.entered)).toBeVisible();
      }
    }
    await shot(page, `paid-cards-${CASES.indexOf(c)}-left`);

    page = await leaveAndReturn(context, page, c, who);
    await expect(page.getByRole('button', { name: T.purchasesEntry })).toBeVisible();
    await page.getByRole('button', { name: T.purchasesEntry }).click();
    await expect(page.getByText(T.title, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: T.timeLeft })).toBeVisible();
    await shot(page, `paid-cards-${CASES.indexOf(c)}-history`);
    // What the history offers: the question of a card awaiting its answer.
    let offered = 'nothing';
    const answerButton = page.getByRole('button', { name: T.answer });
    if ((await answerButton.count()) > 0) {
      offered = 'its question';
      await expect(page.getByText(T.awaiting).first()).toBeVisible();
      await answerButton.first().click();
      await chooseRightly(page, questions);
      await expect(page.getByText(T.entered)).toBeVisible();
    }

    const mine = (await ordersOf(who)).filter((o) => !seeded.has(o.id));
    const cards = new Map<number, OrderRecord[]>();
    for (const o of mine) cards.set(o.card_id, [...(cards.get(o.card_id) ?? []), o]);
    const paid =
      c.way === 'wallet' ? Math.round((walletBefore - (await balance())) / price) : storePurchases;
    const row: Row = {
      c,
      paid,
      inTheDraw: [...cards.values()].filter((os) => os.some((o) => o.answer === 1)).length,
      awaiting: [...cards.values()].filter((os) => os.every((o) => o.answer === null)).length,
      lost: Math.max(0, paid - cards.size),
      orderedTwice: [...cards.values()].filter((os) => os.length > 1).length,
      offered,
    };
    rows.push(row);
    expect(row.lost).toBe(0);
    expect(row.orderedTwice).toBe(0);
    expect(row.awaiting).toBe(0);
    expect(row.inTheDraw).toBe(row.paid);
    // The store's case before its answer: nothing was paid, nothing is left.
    expect(row.paid).toBe(p === null ? 0 : 1);
  });
}

function writeTable(): void {
  if (rows.length === 0) return;
  const head =
    '| way | left the app | step | answer | fault made | paid | in the draw | awaiting an answer | lost | ordered twice | the history offered |\n' +
    '|---|---|---|---|---|---|---|---|---|---|---|\n';
  const body = rows
    .map(
      (r) =>
        `| ${r.c.way} | ${r.c.leaving} | ${r.c.step} | ${r.c.fault} | ${r.c.note} | ${r.paid} | ${r.inTheDraw} | ${r.awaiting} | ${r.lost} | ${r.orderedTwice} | ${r.offered} |`,
    )
    .join('\n');
  const sum = (k: 'paid' | 'inTheDraw' | 'awaiting' | 'lost' | 'orderedTwice') =>
    rows.reduce((n, r) => n + r[k], 0);
  const total = `\n| **all ${rows.length} cases** | | | | | ${sum('paid')} | ${sum('inTheDraw')} | ${sum('awaiting')} | ${sum('lost')} | ${sum('orderedTwice')} | |\n`;
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(
    path.join(ARTIFACTS, 'paid-cards.md'),
    '# Paid cards: closed or reloaded at each step, the backend making a new order per store\n\n' +
      'Counted from the backend after the app was opened again and the user followed what the ' +
      'purchase history offered.\n\n' +
      head +
      body +
      total,
  );
}
