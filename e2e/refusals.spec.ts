// No page waits for good on a refused answer: with the local backend's fault hook answering 500
// once, the contest entry page (index, then detail), the card reservation, the winners list and
// the purchase history each show the failure line with its retry, never the no-contest view nor
// a waiting indicator that stays; the retry asks again and the page shows what it loaded. Seen at
// 390x844 and at 320x568.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { hooks, seedSignIn, shot, signInThroughApi } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };

const T = {
  entry: 'دخول المسابقة',
  winners: 'الفائزين',
  purchases: 'عمليات الشراء',
  buy: 'شراء بطاقة',
  noContest: 'لايوجد مسابقة حاليا',
  paymentTitle: 'أختار وسيلة الدفع',
  winnersTitle: 'الرابحين معنا',
  failed: 'تعذر تحميل البيانات',
  retry: 'إعادة المحاولة',
  waiting: 'جار التحميل',
  about: 'من نحن',
};

const API = '/api/v100';
const INDEX = `${API}/contests/index`;
const DETAIL = `${API}/contests/show`;
const RESERVE = `${API}/contests/pay-contest-card`;
const WINNERS = `${API}/contests/winners`;
const ORDERS = `${API}/user/orders`;

interface Case {
  name: string;
  /** The path the backend refuses once. */
  refused: string;
  /** From the main menu to the page whose load is refused. */
  open: (page: Page) => Promise<void>;
  /** What the page shows once it has loaded. */
  loaded: (page: Page) => ReturnType<Page['getByText']>;
}

const fromMenu = (title: string) => async (page: Page) => {
  await page.getByRole('button', { name: title, exact: true }).click();
};

const CASES: Case[] = [
  {
    name: 'contest index',
    refused: INDEX,
    open: fromMenu(T.entry),
    loaded: (page) => page.getByText('سعر البطاقة : 9 دينار'),
  },
  {
    name: 'contest detail',
    refused: DETAIL,
    open: fromMenu(T.entry),
    loaded: (page) => page.getByText('سعر البطاقة : 9 دينار'),
  },
  {
    name: 'card reservation',
    refused: RESERVE,
    open: async (page) => {
      await fromMenu(T.entry)(page);
      await page.getByRole('button', { name: T.buy }).click();
    },
    loaded: (page) => page.getByText(T.paymentTitle),
  },
  {
    name: 'winners list',
    refused: WINNERS,
    open: fromMenu(T.winners),
    loaded: (page) => page.getByText(T.winnersTitle),
  },
  {
    name: 'purchase history',
    refused: ORDERS,
    open: fromMenu(T.purchases),
    loaded: (page) => page.getByTestId('ticket').first(),
  },
];

test.beforeEach(async () => {
  await hooks.reset();
  await hooks.clearFaults();
  await hooks.createContest({ name: 'مسابقة الرفض', price: 9, draw_in: 2 * 86400 });
});

async function openApp(page: Page): Promise<void> {
  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
  await page.goto('/');
  await expect(page.getByRole('button', { name: T.entry, exact: true })).toBeVisible();
  await hooks.clearRequests();
}

/** The statuses the backend gave for this path, oldest first. */
async function statuses(path: string): Promise<(number | null)[]> {
  return (await hooks.requests(path)).map((r) => r.status);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    for (const c of CASES) {
      test(`a refused ${c.name}: the failure line, and the retry loads the page`, async ({
        page,
      }) => {
        await openApp(page);
        await hooks.fault({ path: c.refused, kind: 'status', status: 500, body: 'down' });
        await c.open(page);

        await expect(page.getByText(T.failed)).toBeVisible();
        const retry = page.getByRole('button', { name: T.retry });
        await expect(retry).toBeInViewport({ ratio: 1 });
        // Clear of the footer links, so it can be pressed on the small screen too.
        const box = (await retry.boundingBox())!;
        const footer = (await page
          .getByRole('button', { name: T.about })
          .locator('visible=true')
          .last()
          .boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
        await expect(page.getByLabel(T.waiting)).toHaveCount(0);
        await expect(page.getByText(T.noContest)).toHaveCount(0);
        await expect(c.loaded(page)).toHaveCount(0);
        expect(await statuses(c.refused)).toEqual([500]);
        await shot(page, `refused-${c.name.replace(/ /g, '-')}-${viewport.width}`);

        await retry.click();
        await expect(c.loaded(page)).toBeVisible();
        await expect(page.getByText(T.failed)).toHaveCount(0);
        await shot(page, `refused-${c.name.replace(/ /g, '-')}-${viewport.width}-loaded`);
        // The same request went out again and was answered.
        const after = await statuses(c.refused);
        expect(after[0]).toBe(500);
        expect(after.slice(1)).toContain(200);
        expect(after.slice(1).every((s) => s === 200)).toBe(true);
        if (c.refused === DETAIL || c.refused === INDEX) {
          // The retry loads the index afresh, then the running contest's detail.
          expect(await statuses(INDEX)).toEqual(c.refused === INDEX ? [500, 200] : [200, 200]);
          expect(await statuses(DETAIL)).toEqual(c.refused === INDEX ? [200] : [500, 200]);
        }
      });
    }
  });
}
