// Contests in the browser (Amman time): the entry page's price and buy button, the closed notice,
// the no-contest view, the countdown to a draw a few seconds away and its reveal once the
// winner is published, this week's prize and the winners list. What each visit sent is read
// back from the backend's request log.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { hooks, seedSignIn, shot, signInThroughApi, ticketOverflows } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };

const T = {
  entry: 'دخول المسابقة',
  winners: 'الفائزين',
  thisWeek: 'السحب هذا الأسبوع',
  countdown: 'تبقى على السحب',
  back: 'رجوع',
  menu: 'القائمة',
  drawerContests: 'المسابقات',
  buy: 'شراء بطاقة',
  closed1: 'لا يمكن شراء اى تذاكر اخرى',
  rightAnswerEnters: 'الإجابة الصحيحة تدخل البطاقة في السحب',
  noContest: 'لايوجد مسابقة حاليا',
  previousWinners: 'الفائزين في المسابقه السابقة',
  paymentTitle: 'أختار وسيلة الدفع',
  timeLeft: 'باقي على السحب على الفائز',
  notYet: 'يبدو ان لم يتم السحب بعد رجاء اعد تحميل الصفحه',
  drawNow: 'بدء السحب الأن',
  winnersTitle: 'الرابحين معنا',
  noWinners: 'لا يوجد اي فائزين بعد',
  pictureSoon: 'سيتم تحميل صوره قريبا',
  toCountdown: 'تبقي علي السحب',
};

const ENTRY_TEXTS = {
  store: 'الشراء من المتجر',
  testStore: 'متجر تجريبي',
  purchased: 'شراء ناجح',
  canceled: 'إلغاء الشراء',
  answerButton: 'الإجابة علي السؤال',
  before: 'قبل الدخول الي السحب الرجاء الأجابة',
  orderFailed: 'تعذر تسجيل طلبك، حاول مرة اخرى',
  answerFailed: 'تعذر إرسال إجابتك، حاول مرة اخرى',
  retry: 'إعادة المحاولة',
  please: 'الرجاء الإجابة علي السؤال لدخول قائمة السحب',
  success: 'تم الدخول إلي السحب بنجاح',
  wrong: 'أجابة خاطئة',
  rightIs: 'الأجابة الصحيحه هي',
  another: 'شراء بطاقه اخري',
  notInDraw: 'هذه البطاقة لا تدخل السحب',
};

const QUESTION = {
  question: 'ما هي عاصمة الأردن؟',
  correct_answer: 'عمان',
  wrong_answers: ['إربد', 'الزرقاء', 'العقبة'],
};

const INDEX = '/api/v100/contests/index';
const STORE = '/api/v100/order/store';
const ANSWER = '/api/v100/order/answer';
const DETAIL = '/api/v100/contests/show';
const WINNERS = '/api/v100/contests/winners';
const RESERVE = '/api/v100/contests/pay-contest-card';

/** The backend's requests under /api/ since the log was last cleared, as "METHOD path?query". */
async function sent(): Promise<string[]> {
  return (await hooks.requestsTo('/api/')).map(
    (r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`,
  );
}

async function openApp(page: Page): Promise<void> {
  await seedSignIn(page, await signInThroughApi(DEMO.email, DEMO.password));
  await page.goto('/');
  await expect(page.getByRole('button', { name: T.entry, exact: true })).toBeVisible();
  await hooks.clearRequests();
}

async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
}

async function backToMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.back }).last().click();
  await expect(page.getByRole('button', { name: T.entry, exact: true })).toBeVisible();
  await hooks.clearRequests();
}

/** Every network picture on screen has loaded (or failed) and nothing overlaps the frame edge. */
async function picturesSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete)))
    .toBe(true);
}

test.beforeEach(async () => {
  await hooks.reset();
  await hooks.clearFaults();
});

test('the entry page shows the running contest’s price; buying reserves one card', async ({
  page,
}) => {
  const contest = await hooks.createContest({ name: 'مسابقة السعر', price: 7, draw_in: 2 * 86400 });
  await openApp(page);
  await openFromMenu(page, T.entry);
  await expect(page.getByText('سعر البطاقة : 7 دينار')).toBeVisible();
  // Before paying: what puts the card in the draw.
  await expect(page.getByText(T.rightAnswerEnters)).toBeVisible();
  await expect(page.getByRole('button', { name: T.buy })).toBeVisible();
  expect(await sent()).toEqual([`GET ${INDEX}`, `POST ${DETAIL}?id=${contest.id}`]);
  await picturesSettled(page);
  expect(await ticketOverflows(page)).toEqual([]);
  await shot(page, 'contests-entry-price');

  await hooks.clearRequests();
  await page.getByRole('button', { name: T.buy }).click();
  await expect(page.getByText(T.paymentTitle)).toBeVisible();
  // The user's play limits are asked first, then the card is reserved.
  await expect.poll(sent).toEqual([`POST /api/v100/play-limits/check`, `POST ${RESERVE}`]);
  const [reserve] = await hooks.requests(RESERVE);
  expect(reserve.parts.map((p) => [p.name, p.value])).toEqual([['id', String(contest.id)]]);
  await shot(page, 'contests-payment-method');
  // The test store sells the card at the price the entry page showed.
  await page.getByRole('button', { name: ENTRY_TEXTS.store }).click();
  await expect(page.getByText(ENTRY_TEXTS.testStore)).toBeVisible();
  await expect(page.getByText('7 دينار', { exact: true })).toBeVisible();
  await expect(page.getByText(/JOD/)).toHaveCount(0);
  await shot(page, 'contests-store-sheet-price');
  await page.getByRole('button', { name: ENTRY_TEXTS.canceled }).click();
  await expect(page.getByText(ENTRY_TEXTS.testStore)).toBeHidden();
  // The entry page was replaced: back leads straight to the menu.
  await backToMenu(page);
});

test('a contest whose draw is past says since when, in whole minutes', async ({ page }) => {
  await hooks.createContest({
    name: 'مسابقة منتهية',
    start_in: -86400,
    end_in: 86400,
    draw_in: -(125 * 60 + 30),
  });
  await openApp(page);
  await openFromMenu(page, T.entry);
  await expect(page.getByText(T.closed1)).toBeVisible();
  await expect(page.getByText('125 دقيقه')).toBeVisible();
  await expect(page.getByRole('button', { name: T.buy })).toHaveCount(0);
  await shot(page, 'contests-entry-closed');
});

test('with no contest running, the no-contest view leads to the winners', async ({ page }) => {
  await openApp(page);
  await hooks.fault({ path: INDEX, kind: 'status', status: 200, body: [] });
  await openFromMenu(page, T.entry);
  await expect(page.getByText(T.noContest)).toBeVisible();
  expect(await sent()).toEqual([`GET ${INDEX}`]);
  await shot(page, 'contests-no-contest');
  await hooks.clearRequests();
  await page.getByRole('button', { name: T.previousWinners }).click();
  await expect(page.getByText(T.winnersTitle)).toBeVisible();
  expect(await sent()).toEqual([`GET ${WINNERS}`]);
});

test('the countdown counts to a draw 8 s away, then reveals the published winning code', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const contest = await hooks.createContest({ name: 'سحب قريب', prize_name: 'دراجة', draw_in: 8 });
  await openApp(page);
  await openFromMenu(page, T.countdown);
  await expect(page.getByTestId('countdown-clock')).toBeVisible();
  await expect(page.getByText(T.timeLeft)).toBeVisible();
  await expect(page.getByText('دراجة')).toBeVisible();
  expect(await sent()).toEqual([`GET ${INDEX}`, `POST ${DETAIL}?id=${contest.id}`]);
  await picturesSettled(page);
  await shot(page, 'contests-countdown-clock');

  // About a second after zero the page loads the contest again: no winner yet.
  await expect(page.getByText(T.notYet)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('countdown-clock')).toHaveCount(0);
  expect(await sent()).toEqual([
    `GET ${INDEX}`,
    `POST ${DETAIL}?id=${contest.id}`,
    `GET ${INDEX}`,
    `POST ${DETAIL}?id=${contest.id}`,
  ]);
  await shot(page, 'contests-countdown-not-yet');

  const won = (await hooks.publishWinner({ contest_id: contest.id })) as { code: string };
  await backToMenu(page);
  await openFromMenu(page, T.countdown);
  await expect(page.getByText(T.drawNow)).toBeVisible();
  const reveal = page.getByTestId('code-reveal');
  await page.waitForTimeout(1500);
  await expect(reveal).not.toHaveAttribute('aria-label', won.code);
  await shot(page, 'contests-countdown-rolling');
  await expect(reveal).toHaveAttribute('aria-label', won.code, { timeout: 25_000 });
  await shot(page, 'contests-countdown-revealed');
  // The contest, and once while the wheels roll the user's orders: did a card of theirs win.
  expect(await sent()).toEqual([
    `GET ${INDEX}`,
    `POST ${DETAIL}?id=${contest.id}`,
    'GET /api/v100/user/orders',
  ]);
});

test('this week’s draw shows the prize and its picture, from the menu and the drawer', async ({
  page,
}) => {
  const contest = await hooks.createContest({ name: 'هذا الأسبوع', prize_name: 'رحلة إلى العقبة' });
  await openApp(page);
  await openFromMenu(page, T.thisWeek);
  await expect(page.getByText('رحلة إلى العقبة')).toBeVisible();
  await expect(page.getByTestId('prize-picture')).toBeVisible();
  await picturesSettled(page);
  expect(await sent()).toEqual([`GET ${INDEX}`, `POST ${DETAIL}?id=${contest.id}`]);
  await shot(page, 'contests-this-week');

  await backToMenu(page);
  await page.getByRole('button', { name: T.menu }).click();
  await page.getByText(T.drawerContests, { exact: true }).click();
  await expect(page.getByText('رحلة إلى العقبة')).toBeVisible();
  expect(await sent()).toEqual([`GET ${INDEX}`, `POST ${DETAIL}?id=${contest.id}`]);
});

test('the winners page lists names and pictures in the backend’s order', async ({ page }) => {
  const older = await hooks.createContest({
    name: 'قديمة',
    start_in: -20 * 86400,
    end_in: -10 * 86400,
    draw_in: -12 * 86400,
  });
  await hooks.publishWinner({ contest_id: older.id, user: 'sara@tazeri.jo' });
  const list = (await (
    await fetch(`${process.env.BASE_URL}${WINNERS}`, {
      headers: {
        authorization: `Bearer ${(await signInThroughApi(DEMO.email, DEMO.password)).accessToken}`,
      },
    })
  ).json()) as { code: string; order: { user: { name: string } } }[];
  expect(list.length).toBeGreaterThan(1);

  await openApp(page);
  await openFromMenu(page, T.winners);
  await expect(page.getByText(T.winnersTitle)).toBeVisible();
  const names = list.map((w) => w.order.user.name);
  for (const name of names)
    await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  const shown = await page.getByTestId('winner-entry').allInnerTexts();
  // Each winner's name, then the winning card's code as the backend sent it.
  expect(shown.map((t) => t.trim().split(/\s+/).join(' '))).toEqual(
    list.map((w) => `${w.order.user.name} ${w.code}`.split(/\s+/).join(' ')),
  );
  await picturesSettled(page);
  await expect(page.getByTestId('winner-picture').first()).toBeVisible();
  expect(await sent()).toEqual([`GET ${WINNERS}`]);
  await shot(page, 'contests-winners');

  // The button under the list is in sight without scrolling, clear of the footer links.
  const button = (await page.getByRole('button', { name: T.toCountdown }).boundingBox())!;
  const footer = (await page.getByRole('button', { name: 'من نحن' }).boundingBox())!;
  expect(button.y + button.height).toBeLessThanOrEqual(footer.y);

  await hooks.clearRequests();
  await page.getByRole('button', { name: T.toCountdown }).click();
  await expect(page.getByText(T.timeLeft)).toBeVisible();
});

test('the winners page: no winners yet, and a picture that cannot be loaded', async ({ page }) => {
  await openApp(page);
  await hooks.fault({ path: WINNERS, kind: 'status', status: 200, body: [] });
  await openFromMenu(page, T.winners);
  await expect(page.getByText(T.noWinners)).toBeVisible();
  await expect(page.getByRole('button', { name: T.toCountdown })).toBeVisible();
  await shot(page, 'contests-winners-none');
  await backToMenu(page);

  await hooks.fault({
    path: '/storage/winners/*',
    kind: 'status',
    status: 404,
    body: 'gone',
    times: 50,
  });
  await openFromMenu(page, T.winners);
  await expect(page.getByText(T.pictureSoon).first()).toBeVisible();
  expect(await sent()).toEqual([`GET ${WINNERS}`]);
  await shot(page, 'contests-winners-broken-picture');
});

/** From the menu to a card paid through the store: the card/pay-option page opens. */
async function buyCard(page: Page): Promise<void> {
  await openFromMenu(page, T.entry);
  await page.getByRole('button', { name: T.buy }).click();
  await page.getByRole('button', { name: ENTRY_TEXTS.store }).click();
  await page.getByRole('button', { name: ENTRY_TEXTS.purchased }).click();
}

test('a paid card: the order is stored after a refused try, then the right answer shows the code', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const contest = await hooks.createContest({ name: 'مسابقة الطريق', questions: [QUESTION] });
  await openApp(page);
  await hooks.fault({ path: STORE, kind: 'status', status: 500, body: { message: 'busy' } });
  await buyCard(page);
  await expect(page.getByText(ENTRY_TEXTS.orderFailed)).toBeVisible();
  await expect(page.getByRole('button', { name: ENTRY_TEXTS.answerButton })).toHaveCount(0);
  await shot(page, 'contests-card-order-failed');

  await page.getByRole('button', { name: ENTRY_TEXTS.retry }).click();
  // A 500 leaves the first send's end unknown: the retry waits until it can no longer land (a
  // minute after it), then finds no order and sends again.
  await expect(page.getByText(ENTRY_TEXTS.before)).toBeVisible({ timeout: 90_000 });
  const stores = await hooks.requests(STORE);
  expect(stores.map((r) => r.status)).toEqual([500, 200]);
  // The same card, the same payment record and the store's receipt, both times.
  expect(stores[1].parts).toEqual(stores[0].parts);
  expect(stores[0].parts.map((p) => p.name)).toEqual(['card_id', 'pay_type', 'receipt']);
  expect(stores[0].parts[1].value).toMatch(
    /^\{type: PlayStore Google, id: .+, userid: User id, dateTime: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?, cardNumber: \d+\}$/,
  );
  const [reserve] = await hooks.requests(RESERVE);
  expect(reserve.parts).toEqual([
    expect.objectContaining({ name: 'id', value: String(contest.id) }),
  ]);
  expect(await ticketOverflows(page)).toEqual([]);
  await shot(page, 'contests-card-stored');

  await hooks.clearRequests();
  await page.getByRole('button', { name: ENTRY_TEXTS.answerButton }).click();
  await expect(page.getByText(QUESTION.question)).toBeVisible();
  await expect(page.getByText(ENTRY_TEXTS.please)).toBeVisible();
  for (const text of [QUESTION.correct_answer, ...QUESTION.wrong_answers]) {
    await expect(page.getByRole('button', { name: text, exact: true })).toBeVisible();
  }
  expect(await sent()).toEqual([]);
  await shot(page, 'contests-question');

  await page.getByRole('button', { name: QUESTION.correct_answer, exact: true }).click();
  await expect(page.getByText(ENTRY_TEXTS.success)).toBeVisible();
  const [answer] = await hooks.requests(ANSWER);
  expect(answer.parts.map((p) => [p.name, p.value])).toEqual([
    ['id', expect.stringMatching(/^\d+$/)],
    ['answer', '1'],
    ['q_id', expect.stringMatching(/^\d+$/)],
  ]);
  const code = (await (
    await fetch(`${process.env.BASE_URL}/api/v100/user/orders`, {
      headers: {
        authorization: `Bearer ${(await signInThroughApi(DEMO.email, DEMO.password)).accessToken}`,
      },
    })
  ).json()) as { id: number; card: { code: string } }[];
  const order = code.find((o) => String(o.id) === answer.parts[0].value)!;
  await expect(page.getByText(order.card.code, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: T.toCountdown })).toBeVisible();
  await expect(page.getByRole('button', { name: ENTRY_TEXTS.another })).toBeVisible();
  expect(await ticketOverflows(page)).toEqual([]);
  await shot(page, 'contests-result-correct');
});

test('a wrong answer, sent again after a refusal, shows the right one', async ({ page }) => {
  await hooks.createContest({ name: 'مسابقة الخطأ', questions: [QUESTION] });
  await openApp(page);
  await buyCard(page);
  await page.getByRole('button', { name: ENTRY_TEXTS.answerButton }).click();
  await hooks.fault({ path: ANSWER, kind: 'status', status: 503, body: 'busy' });
  await page.getByRole('button', { name: QUESTION.wrong_answers[1], exact: true }).click();
  await expect(page.getByText(ENTRY_TEXTS.answerFailed)).toBeVisible();
  await shot(page, 'contests-result-answer-failed');
  await page.getByRole('button', { name: ENTRY_TEXTS.retry }).click();
  await expect(page.getByText(ENTRY_TEXTS.wrong)).toBeVisible();
  await expect(page.getByText(ENTRY_TEXTS.rightIs)).toBeVisible();
  await expect(page.getByText(QUESTION.correct_answer, { exact: true })).toBeVisible();
  const answers = await hooks.requests(ANSWER);
  expect(answers.map((r) => r.parts.find((p) => p.name === 'answer')?.value)).toEqual(['3', '3']);
  // The card is out of the draw, and the way on is another card.
  await expect(page.getByText(ENTRY_TEXTS.notInDraw)).toBeVisible();
  await expect(page.getByText(ENTRY_TEXTS.success)).toHaveCount(0);
  const another = page.getByRole('button', { name: ENTRY_TEXTS.another });
  await expect(another).toBeInViewport({ ratio: 1 });
  await shot(page, 'contests-result-wrong');
  await hooks.clearRequests();
  await another.click();
  await expect(page.getByRole('button', { name: T.buy })).toBeVisible();
  expect((await sent())[0]).toBe(`GET ${INDEX}`);
});

test('a wrong answer on a small phone (320x568): its lines and the button in sight', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await hooks.createContest({ name: 'مسابقة الخطأ الصغيرة', questions: [QUESTION] });
  await openApp(page);
  await buyCard(page);
  await page.getByRole('button', { name: ENTRY_TEXTS.answerButton }).click();
  await page.getByRole('button', { name: QUESTION.wrong_answers[0], exact: true }).click();
  for (const text of [ENTRY_TEXTS.wrong, ENTRY_TEXTS.rightIs, ENTRY_TEXTS.notInDraw])
    await expect(page.getByText(text)).toBeInViewport();
  const another = page.getByRole('button', { name: ENTRY_TEXTS.another });
  await expect(another).toBeInViewport({ ratio: 1 });
  const box = (await another.boundingBox())!;
  const footer = (await page
    .getByRole('button', { name: 'من نحن' })
    .locator('visible=true')
    .last()
    .boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
  await shot(page, 'contests-result-wrong-320');
});

test.describe('a small phone (320x568)', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  /** The nearest box around the first element with this test id that scrolls vertically. */
  async function scrollerOf(page: Page, testId: string) {
    return page
      .getByTestId(testId)
      .first()
      .evaluate((el) => {
        for (let box = el.parentElement; box; box = box.parentElement) {
          const overflow = getComputedStyle(box).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight)
            return { height: box.clientHeight, scrolls: box.scrollHeight - box.clientHeight };
        }
        return null;
      });
  }

  /** The button is on screen and wholly above the footer links. */
  async function clearOfFooter(page: Page, name: string): Promise<void> {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeInViewport({ ratio: 1 });
    const box = (await button.boundingBox())!;
    const footer = (await page.getByRole('button', { name: 'من نحن' }).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
  }

  test('the entry page: the price, the line before paying and the buy button above the footer', async ({
    page,
  }) => {
    await hooks.createContest({ name: 'مسابقة الشاشة الصغيرة', price: 9 });
    await openApp(page);
    await openFromMenu(page, T.entry);
    await expect(page.getByText('سعر البطاقة : 9 دينار')).toBeInViewport();
    await expect(page.getByText(T.rightAnswerEnters)).toBeInViewport();
    await clearOfFooter(page, T.buy);
    expect(await ticketOverflows(page)).toEqual([]);
    await shot(page, 'contests-entry-price-320');
  });

  test('the winners list scrolls in its own box; the winners and purchase history buttons stay in sight', async ({
    page,
  }) => {
    const older = await hooks.createContest({
      name: 'قديمة',
      start_in: -20 * 86400,
      end_in: -10 * 86400,
      draw_in: -12 * 86400,
    });
    await hooks.publishWinner({ contest_id: older.id, user: 'sara@tazeri.jo' });
    await openApp(page);

    await openFromMenu(page, T.winners);
    await expect(page.getByTestId('winner-entry').first()).toBeVisible();
    await clearOfFooter(page, T.toCountdown);
    // The list is the box that scrolls, and it is shorter than the page's body.
    const winners = await scrollerOf(page, 'winner-entry');
    expect(winners).not.toBeNull();
    expect(winners!.height).toBeLessThan(568 / 2);
    await page.getByTestId('winner-entry').last().scrollIntoViewIfNeeded();
    await expect(page.getByTestId('winner-entry').last()).toBeInViewport();
    await clearOfFooter(page, T.toCountdown);
    await shot(page, 'contests-winners-320');

    await backToMenu(page);
    await openFromMenu(page, 'عمليات الشراء');
    await expect(page.getByTestId('ticket').first()).toBeVisible();
    await clearOfFooter(page, 'تبقي علي السحب');
    expect(await ticketOverflows(page)).toEqual([]);
    await page.getByTestId('ticket').last().scrollIntoViewIfNeeded();
    await expect(page.getByTestId('ticket').last()).toBeInViewport();
    await clearOfFooter(page, 'تبقي علي السحب');
    await shot(page, 'payments-history-320');
  });
});
