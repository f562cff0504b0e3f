// Draw night, exact and told, in the browser against the local backend: the winning code to its
// last zero, every card's state whatever page came first, the notice that turns into the reveal
// when the winner comes late, the outcome told once after the app was closed, the backend's
// clock against a device clock set wrong, and reminders asked for with a word first.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { hooks, seedSignIn, shot, signInThroughApi } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };
/**
 * The second account: it holds the cards that beat the demo user's, and in the test of the leading
 * zeros it is the one signed in.
 */
const SARA = { email: 'sara@tazeri.jo', password: 'Winner2026' };

const T = {
  countdown: 'تبقى على السحب',
  entry: 'دخول المسابقة',
  purchases: 'عمليات الشراء',
  winners: 'الفائزين',
  back: 'رجوع',
  drawNow: 'بدء السحب الأن',
  notYet: 'يبدو ان لم يتم السحب بعد رجاء اعد تحميل الصفحه',
  won: 'فازت هذه البطاقة',
  notWon: 'لم تفز هذه البطاقة',
  inDraw: 'في السحب: بانتظار موعد السحب',
  waitLine: 'الرجاء انتظار موعد السحب عن الرقم',
  buy: 'شراء بطاقة',
  store: 'الشراء من المتجر',
  purchased: 'شراء ناجح',
  answerButton: 'الإجابة علي السؤال',
  success: 'تم الدخول إلي السحب بنجاح',
  contact: 'تواصل معنا',
  ok: 'حسنا',
  remindMe: 'ذكرني',
  menu: 'القائمة',
  settings: 'الإعدادات',
  reminders: 'تذكير قبل السحب',
  refused: 'التذكير ممنوع في إعدادات الجهاز أو المتصفح: اسمح بالإشعارات هناك لتصلك',
};

const QUESTION = {
  question: 'ما هي عاصمة الأردن؟',
  correct_answer: 'عمان',
  wrong_answers: ['إربد', 'الزرقاء', 'العقبة'],
};

/**
 * These constants include the method, and sent() below leaves out the query, so a check says which
 * requests were made but not for which contest.
 */
const INDEX = 'GET /api/v100/contests/index';
const SHOW = 'POST /api/v100/contests/show';
const ORDERS = 'GET /api/v100/user/orders';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

async function sent(): Promise<string[]> {
  return (await hooks.requestsTo('/api/')).map((r) => `${r.method} ${r.path}`);
}

/**
 * Returns as soon as the address has loaded: it neither waits for a particular page nor clears the
 * log. Callers follow it with menu(), or with a check of the page they linked to.
 */
async function openApp(page: Page, who = DEMO, address = '/'): Promise<void> {
  await seedSignIn(page, await signInThroughApi(who.email, who.password));
  await page.goto(address);
}

async function menu(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: T.entry, exact: true })).toBeVisible();
}

async function backToMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.back }).last().click();
  await menu(page);
}

/** The digits standing in the reveal's cells, left to right. */
async function cellsText(page: Page): Promise<string> {
  // The cells are separate elements, so innerText may put whitespace between the digits. It is
  // removed before comparing: "0 0 4" becomes "004".
  return (await page.getByTestId('code-reveal').innerText()).replace(/\s+/g, '');
}

/** Whether a test id's box runs past the screen's sides. */
async function overflowsScreen(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).first().boundingBox();
  const width = page.viewportSize()!.width;
  // A box that cannot be measured counts as overflowing, so a hidden element fails the check. The
  // half pixel allows for fractional layout: on a 320 px screen a right edge at 320.4 passes and
  // one at 320.6 does not.
  return box === null || box.x < 0 || box.x + box.width > width + 0.5;
}

/** A card of `user` in the contest whose code begins with "00": cards are bought until one does. */
async function cardBeginningWith00(contestId: unknown, user: string): Promise<string> {
  for (let i = 0; i < 5000; i++) {
    // The hook is not asked for a particular code, so cards are taken until one fits. The limit
    // turns an endless search into an error that says what went wrong.
    const { code } = await hooks.holdCard({ contest_id: contestId, user });
    if (code.startsWith('00')) return code;
  }
  throw new Error('no code beginning with 00 in 5000 cards');
}

test.beforeEach(async () => {
  await hooks.reset();
  await hooks.clearFaults();
});

// Registers the tests inside once per screen size. The width in each picture's name keeps the
// second run from overwriting the first.
for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a winning code beginning with "00" is revealed and named with its zeros', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const contest = await hooks.createContest({
        name: 'سحب الأصفار',
        prize_name: 'سيارة',
        draw_in: 4,
      });
      const code = await cardBeginningWith00(contest.id, SARA.email);
      await hooks.publishWinner({ contest_id: contest.id, code });
      await openApp(page, SARA);
      await menu(page);
      await page.getByRole('button', { name: T.countdown, exact: true }).click();
      // The draw may still be a few seconds away when the page opens, so this wait covers the rest
      // of the countdown.
      await expect(page.getByText(T.drawNow)).toBeVisible({ timeout: 15_000 });
      const reveal = page.getByTestId('code-reveal');
      await expect(reveal).toHaveAttribute('aria-label', code, { timeout: 25_000 });
      // The code is handled as text throughout. Taken as a number, "001234567" would become
      // 1234567, and both the label and the cells would lose two digits.
      expect(code).toMatch(/^00\d{7}$/);
      // The nine cells hold the nine digits, the zeros among them.
      expect(await cellsText(page)).toBe(code);
      await expect(page.getByText(`مبروك! بطاقتك رقم ${code} فازت`)).toBeVisible();
      expect(await overflowsScreen(page, 'code-reveal')).toBe(false);
      await shot(page, `draw-exact-zeros-${viewport.width}`);

      await backToMenu(page);
      await page.getByRole('button', { name: T.winners, exact: true }).click();
      // Given a string, toHaveText compares the whole text, so a code shown without its zeros
      // fails here.
      await expect(page.getByTestId('winner-code').first()).toHaveText(code);
      await shot(page, `draw-exact-winners-${viewport.width}`);
    });

    test('every card shows its state and its contest, after a reload and from a link', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // Two drawn contests: the user's card lost the first and won the second.
      const lostIn = await hooks.createContest({
        name: 'سحب مضى',
        prize_name: 'دراجة',
        start_in: -7200,
        end_in: -600,
        draw_in: -300,
      });
      const wonIn = await hooks.createContest({
        name: 'سحب الأمس',
        prize_name: 'ساعة',
        start_in: -7200,
        end_in: -600,
        draw_in: -120,
      });
      const lost = await hooks.holdCard({ contest_id: lostIn.id });
      // The contest needs a winner other than the demo user for that user's card to have lost, so
      // the second account gets a card there and its code is published.
      const theirs = await hooks.holdCard({ contest_id: lostIn.id, user: SARA.email });
      await hooks.publishWinner({ contest_id: lostIn.id, code: theirs.code });
      const won = await hooks.holdCard({ contest_id: wonIn.id });
      await hooks.publishWinner({ contest_id: wonIn.id, code: won.code });

      // From a link, no contest page opened before.
      await openApp(page, DEMO, '/purchases');
      // The function returns a locator, which is looked up anew at each check. It therefore stays
      // usable after the reloads below.
      const ticketOf = (code: string) => page.getByTestId('purchase').filter({ hasText: code });
      await expect(page.getByText(T.won, { exact: true })).toHaveCount(1);
      // The seeded order of last week's contest (sara won it) did not win either.
      await expect(page.getByText(T.notWon, { exact: true })).toHaveCount(2);
      await expect(ticketOf(won.code)).toContainText(T.won);
      await expect(ticketOf(lost.code)).toContainText(T.notWon);
      await expect(
        page.getByTestId('card-contest').filter({ hasText: 'ساعة · السحب' }),
      ).toHaveCount(1);
      await expect(
        page.getByTestId('card-contest').filter({ hasText: 'دراجة · السحب' }),
      ).toHaveCount(1);
      // Every card is drawn: nothing to wait for.
      await expect(page.getByText(T.waitLine)).toHaveCount(0);

      // Only the reload's requests are to be counted. The two go out side by side and may be
      // logged in either order, so the list is sorted before it is compared.
      await hooks.clearRequests();
      await page.reload();
      await expect(page.getByText(T.won, { exact: true })).toHaveCount(1);
      await expect(page.getByText(T.notWon, { exact: true })).toHaveCount(2);
      // The history's requests: its orders and, beside them, the contest index.
      await expect.poll(async () => (await sent()).sort()).toEqual([INDEX, ORDERS]);
      await shot(page, `draw-exact-history-drawn-${viewport.width}`);

      // A card in a draw still to come is in the draw, and the waiting line is back.
      const next = await hooks.createContest({
        name: 'الأسبوع القادم',
        prize_name: 'رحلة',
        draw_in: 86400,
      });
      const waiting = await hooks.holdCard({ contest_id: next.id });
      // The card was bought through the hook, behind the page's back, so the history has to load
      // again to know of it.
      await page.reload();
      await expect(ticketOf(waiting.code)).toContainText(T.inDraw);
      await expect(page.getByText(T.waitLine)).toBeVisible();
      await expect(page.getByText(T.won, { exact: true })).toHaveCount(1);
      await shot(page, `draw-exact-history-${viewport.width}`);
    });
  });
}

test('the notice turns into the reveal when the winner comes 15 s after zero', async ({ page }) => {
  test.setTimeout(150_000);
  const contest = await hooks.createContest({ name: 'سحب متأخر', prize_name: 'سيارة', draw_in: 5 });
  // Taken just after the contest was created, so it follows the backend's draw time by the length
  // of that call.
  const drawAt = Date.now() + 5_000;
  const mine = await hooks.holdCard({ contest_id: contest.id });
  await openApp(page);
  await menu(page);
  await page.getByRole('button', { name: T.countdown, exact: true }).click();
  await expect(page.getByText(T.notYet)).toBeVisible({ timeout: 20_000 });
  await hooks.clearRequests();
  const noticeAt = Date.now();
  // Waits only for what is left. If the notice came 7 s after the contest was created, 13 s remain
  // until the winner is published at about 20 s. The page's next request falls near 27 s, so the
  // first one it makes already finds the winner.
  await page.waitForTimeout(Math.max(0, drawAt + 15_000 - Date.now()));
  await hooks.publishWinner({ contest_id: contest.id, code: mine.code });
  await expect(page.getByText(T.drawNow)).toBeVisible({ timeout: 25_000 });
  const revealAt = Date.now();
  await expect(page.getByTestId('code-reveal')).toHaveAttribute('aria-label', mine.code, {
    timeout: 25_000,
  });
  await expect(page.getByText(`مبروك! بطاقتك رقم ${mine.code} فازت`)).toBeVisible();
  // One request 20 s after the notice came (the winner was there by then), then the user's
  // orders for the own-card line.
  const asked = (await hooks.requestsTo('/api/')).filter((r) => `${r.method} ${r.path}` === SHOW);
  expect(asked).toHaveLength(1);
  // The interval is 20 s, but the notice is noted only once the test has seen it and cleared the
  // log, so the measured gap can be shorter. The bounds of 18 and 21.5 s leave room for that.
  const after = Date.parse(asked[0].at) - noticeAt;
  expect(after).toBeGreaterThan(18_000);
  expect(after).toBeLessThan(21_500);
  expect(revealAt - noticeAt).toBeLessThan(25_000);
  expect((await sent()).filter((r) => r !== SHOW)).toEqual([ORDERS]);
  // Longer than one interval: a page still asking after the reveal would have sent another request
  // by now.
  await page.waitForTimeout(21_000);
  expect((await sent()).filter((r) => r === SHOW)).toHaveLength(asked.length);
});

test('the notice asks every 20 s while on screen, and nothing after the page is left', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await hooks.createContest({ name: 'سحب بلا نتيجة', draw_in: 3 });
  await openApp(page);
  await menu(page);
  await page.getByRole('button', { name: T.countdown, exact: true }).click();
  await expect(page.getByText(T.notYet)).toBeVisible({ timeout: 20_000 });
  await hooks.clearRequests();
  // With one request every 20 s, 41 s hold those at 20 and 40 but not the one at 60.
  await page.waitForTimeout(41_000);
  expect(await sent()).toEqual([SHOW, SHOW]);
  await backToMenu(page);
  await hooks.clearRequests();
  // More than a whole interval, so a timer left running by the closed page would show up in the
  // log.
  await page.waitForTimeout(25_000);
  expect(await sent()).toEqual([]);
});

for (const outcome of ['won', 'lost'] as const) {
  test(`a draw ${outcome} while the app was closed is told once at the next start`, async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    // Buying the card and answering must be finished within these 25 s, while the contest still
    // takes entries.
    const contest = await hooks.createContest({
      name: 'سحب الليلة',
      prize_name: 'سيارة',
      draw_in: 25,
      questions: [QUESTION],
    });
    const drawAt = Date.now() + 25_000;
    await openApp(page);
    await menu(page);
    await page.getByRole('button', { name: T.entry, exact: true }).click();
    await page.getByRole('button', { name: T.buy }).click();
    await page.getByRole('button', { name: T.store }).click();
    await page.getByRole('button', { name: T.purchased }).click();
    await page.getByRole('button', { name: T.answerButton }).click();
    await page.getByRole('button', { name: QUESTION.correct_answer, exact: true }).click();
    await expect(page.getByText(T.success)).toBeVisible();
    // The ticket holds more than the code, so its first run of nine digits is taken. It stays
    // text, which keeps leading zeros.
    const code = (await page.getByTestId('ticket').innerText()).match(/\d{9}/)![0];
    // Only the page is closed. The browser context lives on with its storage, so the page opened
    // later is the same user's next start and needs no new sign-in.
    await page.close();

    await new Promise((resolve) => setTimeout(resolve, Math.max(0, drawAt + 1_000 - Date.now())));
    // The two runs differ only from here on: either the user's own code is published, or that of a
    // card given to the second account in the same contest.
    const winning =
      outcome === 'won'
        ? code
        : (await hooks.holdCard({ contest_id: contest.id, user: SARA.email })).code;
    await hooks.publishWinner({ contest_id: contest.id, code: winning });

    const again = await context.newPage();
    await again.goto('/');
    const news = again.getByTestId('draw-news');
    await expect(news).toBeVisible();
    const told =
      outcome === 'won' ? `فازت بطاقتك رقم ${code} في سحب ` : `لم تفز بطاقتك رقم ${code} في سحب `;
    await expect(news).toContainText(told);
    await expect(news).toContainText('سيارة');
    if (outcome === 'won')
      await expect(news.getByRole('button', { name: T.contact })).toBeVisible();
    expect(await overflowsScreen(again, 'draw-news')).toBe(false);
    await shot(again, `draw-exact-told-${outcome}`);
    await news.getByRole('button', { name: T.ok }).click();
    await expect(news).toHaveCount(0);

    // Told once: not again at the next start.
    await again.reload();
    await menu(again);
    // A count of zero would pass at once, before the news had a chance to appear. The pause gives
    // a repeated message time to show itself.
    await again.waitForTimeout(3_000);
    await expect(again.getByTestId('draw-news')).toHaveCount(0);

    // The countdown says the own card's outcome at once; the roll plays as ever.
    await again.getByRole('button', { name: T.countdown, exact: true }).click();
    const line =
      outcome === 'won' ? `مبروك! بطاقتك رقم ${code} فازت` : `بطاقتك رقم ${code} لم تفز هذه المرة`;
    await expect(again.getByText(line)).toBeVisible({ timeout: 5_000 });
    // The line about the user's card is already there while the reveal does not yet carry the
    // winning code, so the outcome is told without waiting for the wheels.
    await expect(again.getByTestId('code-reveal')).not.toHaveAttribute('aria-label', winning);
    await expect(again.getByTestId('code-reveal')).toHaveAttribute('aria-label', winning, {
      timeout: 25_000,
    });
  });
}

/**
 * Milliseconds, for shifting the browser's clock; the offsets given to createContest are seconds.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

for (const [name, skew] of [
  ['1 h fast', HOUR],
  ['1 h slow', -HOUR],
  ['1 day fast', DAY],
  ['1 day slow', -DAY],
] as const) {
  test(`with the device clock ${name}, the entry window and the countdown are the backend's`, async ({
    page,
  }) => {
    // Entries close in 30 min, the draw in an hour.
    await hooks.createContest({ name: 'يغلق قريبا', end_in: 1800, draw_in: 3600 });
    // Installed before the app opens, so the page starts with the wrong time while the backend and
    // the test keep theirs. By a clock one day fast, both the end of entries and the draw would be
    // over; by one a day slow, the countdown would show a day too many.
    await page.clock.install({ time: Date.now() + skew });
    await openApp(page);
    await menu(page);
    await page.getByRole('button', { name: T.entry, exact: true }).click();
    await expect(page.getByRole('button', { name: T.buy })).toBeVisible();
    await backToMenu(page);
    await page.getByRole('button', { name: T.countdown, exact: true }).click();
    // The draw was an hour away at creation, so the clock reads a little under it: 59 minutes at
    // first. The pattern accepts 50 to 59, leaving ten minutes for a slow run, but no skew of an
    // hour or a day.
    await expect(page.getByTestId('countdown-clock')).toHaveAttribute(
      'aria-label',
      /^00 يوم 00 ساعة 5\d دقيقة \d\d ثانية$/,
    );
  });
}

// -----------------------------------------------------------------------------------------------
// Reminders with a word first. The page's Notification is a stand-in that counts the prompts.

async function notifications(page: Page, permission: 'default' | 'denied'): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the app finds this
  // Notification from the beginning. The function is carried over into the browser and cannot see
  // the test's variables, which is why the permission is passed as an argument. Each load starts
  // again with that permission and a count of zero.
  await page.addInitScript((initial: string) => {
    const state = { permission: initial, asked: 0 };
    class StandIn {
      onclick: (() => void) | null = null;
      /**
       * A getter, so the page reads the current state and sees the change after a prompt was
       * granted.
       */
      static get permission() {
        return state.permission;
      }
      static async requestPermission() {
        // Each call counts, whatever the answer. Only "default" turns into "granted"; "denied"
        // stays, as in a browser where the user has blocked notifications.
        state.asked++;
        if (state.permission === 'default') state.permission = 'granted';
        return state.permission;
      }
      close() {}
    }
    (window as unknown as Record<string, unknown>).Notification = StandIn;
    // The state object itself is put on the window, so prompts() reads the live count.
    (window as unknown as Record<string, unknown>).__prompts = state;
  }, permission);
}

const prompts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __prompts: { asked: number } }).__prompts.asked);

for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width}x${viewport.height}: a contest opened without a card offers its reminder with a word first`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await notifications(page, 'default');
    // Entries close in two hours, so a reminder one hour before closing still lies ahead and can
    // be offered.
    await hooks.createContest({ name: 'مسابقة مفتوحة', draw_in: 4 * 3600, end_in: 2 * 3600 });
    await openApp(page);
    await menu(page);
    await page.getByRole('button', { name: T.entry, exact: true }).click();
    const offer = page.getByTestId('reminder-offer');
    await expect(offer).toContainText('نرسل لك تذكيرا قبل أن يغلق باب الدخول إلى المسابقة بساعة');
    // Checked while the offer is on screen: the explanation has to come before the browser's
    // prompt, not together with it.
    expect(await prompts(page)).toBe(0);
    await expect(page.getByRole('button', { name: T.buy })).toBeInViewport();
    await shot(page, `draw-exact-entry-offer-${viewport.width}`);
    await offer.getByRole('button', { name: T.remindMe }).click();
    await expect.poll(() => prompts(page)).toBe(1);
    await expect(offer).toHaveCount(0);
    await backToMenu(page);
    await page.getByRole('button', { name: T.entry, exact: true }).click();
    // The entry page is awaited through its buy button first; otherwise the missing offer could
    // simply mean that nothing was drawn yet. No reload happens in between, so the permission
    // granted above still holds.
    await expect(page.getByRole('button', { name: T.buy })).toBeVisible();
    await expect(page.getByTestId('reminder-offer')).toHaveCount(0);
  });
}

test('the settings switch shows off, and why, when the browser blocks notifications', async ({
  page,
}) => {
  await notifications(page, 'denied');
  await openApp(page);
  await menu(page);
  await page.getByRole('button', { name: T.menu }).click();
  await page.getByText(T.settings, { exact: true }).click();
  const toggle = page.getByRole('switch', { name: T.reminders });
  await expect(toggle).not.toBeChecked();
  await expect(page.getByTestId('reminder-note')).toHaveText(T.refused);
  await shot(page, 'draw-exact-switch-refused');
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(page.getByTestId('reminder-note')).toHaveText(T.refused);
});
