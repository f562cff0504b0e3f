// Draw night in the browser (Amman time): a contest drawn a few seconds after the page opens,
// once with the signed-in user holding the winning card and once without; what the reveal says,
// the marks of the purchase history and the winners list; and the reminders, shown through the
// browser's Notification API under a fast-forwarded clock.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { hooks, seedSignIn, shot, signInThroughApi } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };

const T = {
  countdown: 'تبقى على السحب',
  entry: 'دخول المسابقة',
  purchases: 'عمليات الشراء',
  winners: 'الفائزين',
  back: 'رجوع',
  drawNow: 'بدء السحب الأن',
  claim: 'لاستلام جائزتك تواصل معنا',
  contact: 'تواصل معنا',
  won: 'فازت هذه البطاقة',
  notWon: 'لم تفز هذه البطاقة',
  you: 'أنت',
  buy: 'شراء بطاقة',
  store: 'الشراء من المتجر',
  purchased: 'شراء ناجح',
  answerButton: 'الإجابة علي السؤال',
  success: 'تم الدخول إلي السحب بنجاح',
  menu: 'القائمة',
  settings: 'الإعدادات',
  reminders: 'تذكير قبل السحب',
  hour: 'السحب بعد ساعة',
  ten: 'السحب بعد 10 دقائق',
  entryCloses: 'باب الدخول إلى المسابقة يغلق بعد ساعة',
};

const QUESTION = {
  question: 'ما هي عاصمة الأردن؟',
  correct_answer: 'عمان',
  wrong_answers: ['إربد', 'الزرقاء', 'العقبة'],
};

const INDEX = '/api/v100/contests/index';
const DETAIL = '/api/v100/contests/show';
const ORDERS = '/api/v100/user/orders';

async function sent(): Promise<string[]> {
  return (await hooks.requestsTo('/api/')).map((r) => `${r.method} ${r.path}`);
}

async function openApp(page: Page): Promise<void> {
  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
  await page.goto('/');
  await expect(page.getByRole('button', { name: T.entry, exact: true })).toBeVisible();
  await hooks.clearRequests();
}

async function backToMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.back }).last().click();
  await expect(page.getByRole('button', { name: T.entry, exact: true })).toBeVisible();
}

/** Whether any element's box runs past the screen's sides. */
async function overflowsScreen(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const width = page.viewportSize()!.width;
  return box === null || box.x < 0 || box.x + box.width > width + 0.5;
}

test.beforeEach(async () => {
  await hooks.reset();
  await hooks.clearFaults();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the user’s card wins: the reveal says so, the history and the winners list mark it', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const contest = await hooks.createContest({
        name: 'سحب الليلة',
        prize_name: 'سيارة',
        draw_in: 4,
      });
      const mine = await hooks.holdCard({ contest_id: contest.id });
      await hooks.publishWinner({ contest_id: contest.id, code: mine.code });
      await openApp(page);
      await page.getByRole('button', { name: T.countdown, exact: true }).click();
      await expect(page.getByTestId('countdown-clock')).toBeVisible();
      // At zero the page loads the contest again and the reveal rolls.
      await expect(page.getByText(T.drawNow)).toBeVisible({ timeout: 15_000 });
      const won = page.getByText(`مبروك! بطاقتك رقم ${mine.code} فازت`);
      await expect(won).toHaveCount(0);
      await expect(page.getByTestId('code-reveal')).toHaveAttribute('aria-label', mine.code, {
        timeout: 25_000,
      });
      await expect(won).toBeVisible();
      await expect(page.getByText(T.claim)).toBeVisible();
      await expect(page.getByRole('button', { name: T.contact })).toBeVisible();
      expect(await overflowsScreen(page, 'draw-outcome')).toBe(false);
      await shot(page, `draw-night-won-${viewport.width}`);
      // Two loads of the contest (before and after zero) and one read of the user's orders.
      expect(await sent()).toEqual([
        `GET ${INDEX}`,
        `POST ${DETAIL}`,
        `GET ${INDEX}`,
        `POST ${DETAIL}`,
        `GET ${ORDERS}`,
      ]);

      await backToMenu(page);
      await page.getByRole('button', { name: T.purchases, exact: true }).click();
      const winning = page.getByTestId('ticket').filter({ hasText: mine.code });
      await expect(winning).toBeVisible();
      await expect(page.getByText(T.won)).toHaveCount(1);
      // The seeded order of last week's contest (won by another user) did not win.
      await expect(page.getByText(T.notWon)).toHaveCount(1);
      await shot(page, `draw-night-history-${viewport.width}`);

      await backToMenu(page);
      await page.getByRole('button', { name: T.winners, exact: true }).click();
      const own = page.getByTestId('winner-entry').filter({ has: page.getByTestId('own-win') });
      await expect(own).toHaveCount(1);
      await expect(own.getByText(T.you, { exact: true })).toBeVisible();
      // Each draw under its own heading with its prize; this draw first.
      const headings = page.getByTestId('draw-heading');
      await expect(headings.first()).toContainText('الجائزة: سيارة');
      await expect(headings).toHaveCount(2);
      await shot(page, `draw-night-winners-${viewport.width}`);
    });

    test('another user’s card wins: the reveal says the user’s card did not, and the next draw', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const next = await hooks.createContest({
        name: 'الأسبوع القادم',
        start_in: -7200,
        draw_in: 7 * 86400,
      });
      const contest = await hooks.createContest({ name: 'سحب الليلة', draw_in: 4 });
      const mine = await hooks.holdCard({ contest_id: contest.id });
      const theirs = await hooks.holdCard({ contest_id: contest.id, user: 'sara@tazeri.jo' });
      await hooks.publishWinner({ contest_id: contest.id, code: theirs.code });
      expect(next.id).not.toEqual(contest.id);
      await openApp(page);
      await page.getByRole('button', { name: T.countdown, exact: true }).click();
      await expect(page.getByText(T.drawNow)).toBeVisible({ timeout: 15_000 });
      const lost = page.getByText(`بطاقتك رقم ${mine.code} لم تفز هذه المرة`);
      await expect(lost).toBeVisible({ timeout: 25_000 });
      await expect(
        page.getByText(/^السحب القادم: \d{4}\/\d\d\/\d\d الساعة \d\d:\d\d$/),
      ).toBeVisible();
      await expect(page.getByText(/مبروك/)).toHaveCount(0);
      expect(await overflowsScreen(page, 'draw-outcome')).toBe(false);
      await shot(page, `draw-night-lost-${viewport.width}`);
      expect((await sent()).filter((r) => r === `GET ${ORDERS}`)).toHaveLength(1);

      await backToMenu(page);
      await page.getByRole('button', { name: T.purchases, exact: true }).click();
      await expect(page.getByTestId('ticket').filter({ hasText: mine.code })).toBeVisible();
      await expect(page.getByText(T.won)).toHaveCount(0);
      await expect(page.getByText(T.notWon)).toHaveCount(2);

      await backToMenu(page);
      await page.getByRole('button', { name: T.winners, exact: true }).click();
      await expect(page.getByTestId('winner-entry').first()).toBeVisible();
      await expect(page.getByTestId('own-win')).toHaveCount(0);
    });
  });
}

test('a user without a card in the drawn contest sees the reveal alone', async ({ page }) => {
  test.setTimeout(120_000);
  const contest = await hooks.createContest({ name: 'سحب الليلة', draw_in: 4 });
  const theirs = await hooks.holdCard({ contest_id: contest.id, user: 'sara@tazeri.jo' });
  await hooks.publishWinner({ contest_id: contest.id, code: theirs.code });
  await openApp(page);
  await page.getByRole('button', { name: T.countdown, exact: true }).click();
  await expect(page.getByTestId('code-reveal')).toHaveAttribute('aria-label', theirs.code, {
    timeout: 40_000,
  });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('draw-outcome')).toHaveCount(0);
});

// -----------------------------------------------------------------------------------------------
// Reminders through the browser's Notification API. The page's Notification is a stand-in that
// records what is shown and how often permission is asked; the page's clock is Playwright's.

interface Shown {
  title: string;
  body: string;
  at: number;
}

async function installNotifications(page: Page, permission: 'default' | 'granted'): Promise<void> {
  await page.addInitScript((initial: string) => {
    const w = window as unknown as Record<string, unknown>;
    const shown: { title: string; body: string; at: number; click: () => void }[] = [];
    const state = { permission: initial, asked: 0 };
    class StandIn {
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        shown.push({ title, body: options.body, at: Date.now(), click: () => this.onclick?.() });
      }
      static get permission() {
        return state.permission;
      }
      static async requestPermission() {
        state.asked++;
        state.permission = 'granted';
        return state.permission;
      }
      close() {}
    }
    w.Notification = StandIn;
    w.__notifications = { shown, state };
  }, permission);
}

async function shownSoFar(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: { shown: Shown[] } }).__notifications.shown.map(
      ({ title, body, at }) => ({ title, body, at }),
    ),
  );
}

async function timesAsked(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __notifications: { state: { asked: number } } }).__notifications.state
        .asked,
  );
}

const MIN = 60_000;

test('a card in the draw: permission asked once after it, reminders an hour and ten minutes before', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await installNotifications(page, 'default');
  const contest = await hooks.createContest({
    name: 'سحب بعد ثلاث ساعات',
    prize_name: 'سيارة',
    draw_in: 3 * 3600,
    questions: [QUESTION],
  });
  const drawAt = Date.now() + 3 * 3600 * 1000;
  await openApp(page);
  expect(await timesAsked(page)).toBe(0);

  await page.getByRole('button', { name: T.entry, exact: true }).click();
  await expect(page.getByTestId('contest-facts')).toContainText('الجائزة: سيارة');
  await shot(page, 'draw-night-entry-facts');
  // Opening the contest asks nothing.
  expect(await timesAsked(page)).toBe(0);
  await page.getByRole('button', { name: T.buy }).click();
  await page.getByRole('button', { name: T.store }).click();
  await page.getByRole('button', { name: T.purchased }).click();
  await page.getByRole('button', { name: T.answerButton }).click();
  await page.getByRole('button', { name: QUESTION.correct_answer, exact: true }).click();
  await expect(page.getByText(T.success)).toBeVisible();
  // A word first: what will be sent; the browser's prompt only once the user takes it up.
  await expect(page.getByTestId('reminder-offer')).toBeVisible();
  expect(await timesAsked(page)).toBe(0);
  await page.getByRole('button', { name: 'ذكرني', exact: true }).click();
  await expect.poll(() => timesAsked(page)).toBe(1);
  expect(contest.id).toBeDefined();

  // Nothing before an hour ahead of the draw; then one, then the second ten minutes ahead.
  await page.clock.fastForward(drawAt - HOUR_MS - (await clockNow(page)) - MIN);
  expect(await shownSoFar(page)).toEqual([]);
  await page.clock.fastForward(2 * MIN);
  await expect.poll(async () => (await shownSoFar(page)).map((s) => s.title)).toEqual([T.hour]);
  const [hour] = await shownSoFar(page);
  expect(Math.abs(hour.at - (drawAt - HOUR_MS))).toBeLessThan(2 * MIN + 5_000);
  expect(hour.body).toContain('سيارة');
  await page.clock.fastForward(48 * MIN);
  expect((await shownSoFar(page)).map((s) => s.title)).toEqual([T.hour]);
  await page.clock.fastForward(2 * MIN);
  await expect
    .poll(async () => (await shownSoFar(page)).map((s) => s.title))
    .toEqual([T.hour, T.ten]);
  // The entry reminder of this contest gave way to the draw's: the user holds a card now.
  expect(await timesAsked(page)).toBe(1);

  // A tap on a reminder opens the countdown by its address.
  await page.evaluate(() =>
    (
      window as unknown as { __notifications: { shown: { click(): void }[] } }
    ).__notifications.shown[1].click(),
  );
  await expect(page).toHaveURL(/\/countdown$/);
});

const HOUR_MS = 60 * MIN;

const clockNow = (page: Page) => page.evaluate(() => Date.now());
const titles = async (page: Page) => (await shownSoFar(page)).map((s) => s.title);

test('a contest opened without a card: one reminder an hour before entries close', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await installNotifications(page, 'granted');
  await hooks.createContest({ name: 'مسابقة مفتوحة', draw_in: 4 * 3600, end_in: 2 * 3600 });
  const closesAt = Date.now() + 2 * 3600 * 1000;
  await openApp(page);
  await page.getByRole('button', { name: T.entry, exact: true }).click();
  await expect(page.getByTestId('contest-facts')).toBeVisible();
  await page.clock.fastForward(closesAt - HOUR_MS - (await clockNow(page)) - MIN);
  expect(await titles(page)).toEqual([]);
  await page.clock.fastForward(2 * MIN);
  await expect.poll(() => titles(page)).toEqual([T.entryCloses]);
  expect(await timesAsked(page)).toBe(0);
});

for (const how of ['sign-out', 'the settings switch'] as const) {
  test(`no reminder after ${how}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await installNotifications(page, 'granted');
    await hooks.createContest({ name: 'مسابقة مفتوحة', draw_in: 4 * 3600, end_in: 2 * 3600 });
    await openApp(page);
    await page.getByRole('button', { name: T.entry, exact: true }).click();
    await expect(page.getByTestId('contest-facts')).toBeVisible();
    await backToMenu(page);
    await page.getByRole('button', { name: T.menu }).click();
    if (how === 'sign-out') {
      await page.getByText('تسجيل خروج', { exact: true }).click();
      await expect(page.getByRole('button', { name: T.entry, exact: true })).toHaveCount(0);
    } else {
      await page.getByText(T.settings, { exact: true }).click();
      const toggle = page.getByRole('switch', { name: T.reminders });
      await expect(toggle).toBeChecked();
      await shot(page, 'draw-night-settings-switch');
      await toggle.click();
      await expect(toggle).not.toBeChecked();
    }
    // Past the hour before the closing, and past the draw.
    await page.clock.fastForward(5 * HOUR_MS);
    await page.waitForTimeout(300);
    expect(await titles(page)).toEqual([]);
  });
}
