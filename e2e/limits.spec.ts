// Playing within limits, in the browser against the local backend: the responsible play page
// opened from the settings dialog (a limit lowered at once and raised a day later, a pause,
// self-exclusion confirmed twice, the weeks' spending), the refusal said on the contest entry
// page before the payment page opens, a service without these requests (404), the spending line
// after a wrong answer, and the 18+ confirmation at sign-up. Seen at 390x844 and 320x568.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { axeFindings } from './axe';
import { baseUrl, hooks, seedSignIn, shot, signInThroughApi } from './helpers';

const DEMO = { email: 'demo@tazeri.jo', password: 'Tazeri2026' };
const API = '/api/v100';
const LIMITS = `${API}/play-limits`;
/**
 * Requests to this path and to RESERVE are counted apart from the LIMITS ones, to tell a refusal
 * made at the check from one made when the card is reserved.
 */
const CHECK = `${API}/play-limits/check`;
const RESERVE = `${API}/contests/pay-contest-card`;

const T = {
  menu: 'القائمة',
  settings: 'الإعدادات',
  play: 'اللعب المسؤول',
  entry: 'دخول المسابقة',
  buy: 'شراء بطاقة',
  paymentTitle: 'أختار وسيلة الدفع',
  limitField: 'الحد الأسبوعي بالدينار',
  save: 'حفظ الحد',
  notAvailable: 'حدود اللعب غير متاحة بعد.',
  noLimit: 'لا يوجد حد للإنفاق',
};

/**
 * Set by openApp and read by post, spentBefore and runningContestId, which call the backend
 * without the page. Those three therefore have to come after openApp in a test; before it the
 * bearer header carries no token.
 */
let token = '';

test.beforeEach(async () => {
  await hooks.reset();
  await hooks.clearFaults();
  // The price of 9 is the step in all the sums below, and runningContestId finds the contest by
  // this exact name, so a change here has to be made there too.
  await hooks.createContest({ name: 'مسابقة الحدود', price: 9, draw_in: 2 * 86400 });
});

async function openApp(page: Page): Promise<void> {
  const signIn = await signInThroughApi(DEMO.email, DEMO.password);
  token = signIn.accessToken;
  await seedSignIn(page, signIn);
  await page.goto('/');
  await expect(page.getByRole('button', { name: T.entry, exact: true })).toBeVisible();
  // Cleared last, once the menu is drawn, so the sign-in and the menu's earlier requests stay out
  // of what a test counts.
  await hooks.clearRequests();
}

/** A limits request sent as the app would, for the states a test starts from. */
async function post(path: string, fields: Record<string, string>): Promise<void> {
  // The path is added to LIMITS, so 'weekly' posts to /api/v100/play-limits/weekly. A
  // URLSearchParams body goes out form-encoded. The call runs in the test process, so an open page
  // is not told of the change.
  const res = await fetch(`${baseUrl()}${LIMITS}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields),
  });
  // A refused setup stops the test here instead of showing up later as a puzzling figure on the
  // page.
  expect(res.status).toBe(200);
}

/** What the demo user spent this week before the test's own cards (the seed's orders). */
async function spentBefore(): Promise<number> {
  // This is the same GET the play page makes, so a test that counts the page's reads has to clear
  // the request log after calling it.
  const res = await fetch(`${baseUrl()}${LIMITS}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { this_week: { spent: number } }).this_week.spent;
}

/**
 * Starts from a screen with the menu button and ends on the play page. The dialog is photographed
 * just when a name is passed.
 */
async function openPlayPage(page: Page, dialogShot?: string): Promise<void> {
  await page.getByRole('button', { name: T.menu }).click();
  await page.getByRole('button', { name: T.settings }).click();
  const button = page.getByRole('button', { name: T.play });
  // After the dialog's own two buttons, whole on the screen.
  await expect(button).toBeInViewport({ ratio: 1 });
  const names = await page
    .getByTestId('settings-dialog')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  // The names are compared in document order, and the slice leaves room for more buttons after the
  // third.
  expect(names.slice(0, 3)).toEqual(['تعديل الملف الشخصي', 'تعديل كلمه المرورو', T.play]);
  if (dialogShot) await shot(page, dialogShot);
  await button.click();
  await expect(page).toHaveURL(/\/responsible-play$/);
}

/** Nothing of the page runs past the screen's sides, and no two of its texts overlap. */
async function laidOut(page: Page): Promise<void> {
  // The callback runs in the browser, where nothing of the test file is in scope, so it hands back
  // plain strings. A missing root counts as a problem too; otherwise an absent page would pass as
  // well laid out.
  const problems = await page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const root = document.querySelector('[data-testid="responsible-play"]');
    if (!root) return ['no page'];
    // Just the divs with text and no child elements are measured. A parent's box encloses its
    // children's, so keeping parents would report an overlap for nearly every text.
    const boxes = Array.from(root.querySelectorAll('div'))
      .filter((e) => e.children.length === 0 && (e.textContent ?? '').trim() !== '')
      .map((e) => ({ text: e.textContent!.trim(), r: e.getBoundingClientRect() }));
    for (const b of boxes) {
      // One pixel of slack absorbs fractional positions: a left edge at -0.5 passes, one at -1.5
      // is reported.
      if (b.r.left < -1 || b.r.right > width + 1) out.push(`off screen: ${b.text}`);
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
        if (overlap) out.push(`overlap: ${boxes[i].text} / ${boxes[j].text}`);
      }
    return out;
  });
  // Comparing with an empty list, not a count, makes a failure print the texts concerned.
  expect(problems).toEqual([]);
}

// The tests inside are registered once per size, and the width in the screenshot names keeps one
// size from overwriting the other.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the page from the settings dialog: limit, pause, spending, asked once', async ({
      page,
    }) => {
      await openApp(page);
      const before = await spentBefore();
      // The held card adds its price to the week at once, which is why the page is expected to
      // show before + 9.
      await hooks.holdCard({ contest_id: await runningContestId() });
      // spentBefore has just read LIMITS itself; left in the log, that read would appear as a
      // second GET in the list checked at the end.
      await hooks.clearRequests();
      await openPlayPage(page, `limits-settings-dialog-${viewport.width}`);
      await expect(page.getByText(T.noLimit)).toBeVisible();
      await expect(page.getByTestId('spent-this-week')).toHaveText(
        `هذا الأسبوع: ${before + 9} دينار`,
      );
      // The locator matches divs at any depth, so wrapping a week's text in another div would
      // change this count.
      await expect(page.getByTestId('spent-weeks').locator('div')).toHaveCount(12);
      await laidOut(page);
      expect(await axeFindings(page)).toEqual([]);
      await shot(page, `limits-page-${viewport.width}`);
      await page.getByTestId('spent-weeks').scrollIntoViewIfNeeded();
      await shot(page, `limits-page-spent-${viewport.width}`);
      await page.getByLabel(T.limitField).scrollIntoViewIfNeeded();

      // A first limit counts at once; a higher one a day later, and the page says from when.
      await page.getByLabel(T.limitField).fill('20');
      await page.getByRole('button', { name: T.save }).click();
      await expect(page.getByTestId('weekly-limit')).toHaveText('الحد الحالي: 20 دينار في الأسبوع');
      await page.getByLabel(T.limitField).fill('40');
      await page.getByRole('button', { name: T.save }).click();
      await expect(page.getByTestId('weekly-limit-next')).toHaveText(
        /^سيصبح الحد 40 دينار ابتداءً من \u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069$/,
      );
      await expect(page.getByTestId('weekly-limit')).toHaveText('الحد الحالي: 20 دينار في الأسبوع');
      await page.getByRole('button', { name: '7 أيام' }).click();
      await expect(page.getByTestId('paused-until')).toHaveText(/^الشراء متوقف حتى /);
      await laidOut(page);
      await shot(page, `limits-page-set-${viewport.width}`);

      // One read of the limits for the visit; each change one request.
      const sent = (await hooks.requestsTo(LIMITS)).map((r) => `${r.method} ${r.path}`);
      // Order and number both matter: reading the limits again after a save would put a second GET
      // in the list and fail here.
      expect(sent).toEqual([
        `GET ${LIMITS}`,
        `POST ${LIMITS}/weekly`,
        `POST ${LIMITS}/weekly`,
        `POST ${LIMITS}/pause`,
      ]);
    });

    test('self-exclusion asks twice, then holds; the entry page says so before paying', async ({
      page,
    }) => {
      await openApp(page);
      await openPlayPage(page);
      await page.getByRole('button', { name: '6 أشهر' }).click();
      await expect(page.getByText(/^هل تريد استبعاد نفسك من الشراء لمدة 6 أشهر؟/)).toBeVisible();
      await laidOut(page);
      await shot(page, `limits-exclusion-ask-${viewport.width}`);
      await page.getByRole('button', { name: 'نعم، أريد الاستبعاد' }).click();
      // The first yes must send nothing; the exclusion goes out after the second button.
      expect(await hooks.requests(`${LIMITS}/exclusion`)).toHaveLength(0);
      await page.getByRole('button', { name: 'تأكيد الاستبعاد' }).click();
      await expect(page.getByTestId('excluded-until')).toHaveText(/^أنت مستبعد من الشراء حتى /);
      await expect(page.getByRole('button', { name: '6 أشهر' })).toHaveCount(0);

      // A full load discards what the page held in memory, so the refusal cannot rest on the play
      // page's own state.
      await page.goto('/contest');
      await page.getByRole('button', { name: T.buy }).click();
      const alert = page.getByTestId('held-back');
      await expect(alert).toHaveText(
        /^لقد استبعدت نفسك من شراء البطاقات حتى \u2066\d{4}-\d{2}-\d{2}/,
      );
      await expect(alert).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole('button', { name: T.buy })).toBeInViewport({ ratio: 1 });
      // Checked after the alert is on screen, because an absence tested earlier would pass before
      // the tap had any effect.
      await expect(page.getByText(T.paymentTitle)).toHaveCount(0);
      expect(await hooks.requests(RESERVE)).toHaveLength(0);
      await shot(page, `limits-entry-refused-${viewport.width}`);
    });

    test('a card past the weekly limit is refused on the entry page, not after paying', async ({
      page,
    }) => {
      await openApp(page);
      const before = await spentBefore();
      await hooks.holdCard({ contest_id: await runningContestId() });
      // One more card of 9 would pass the limit by one dinar.
      await post('weekly', { weekly_limit: String(before + 17) });
      await hooks.clearRequests();
      await page.getByRole('button', { name: T.entry, exact: true }).click();
      await page.getByRole('button', { name: T.buy }).click();
      await expect(page.getByTestId('held-back')).toContainText(
        `أنفقت ${before + 9} دينار هذا الأسبوع`,
      );
      await expect(page.getByText(T.paymentTitle)).toHaveCount(0);
      // The list also fixes the count: one tap, one check, answered 403.
      expect((await hooks.requests(CHECK)).map((r) => r.status)).toEqual([403]);
      expect(await hooks.requests(RESERVE)).toHaveLength(0);

      // Up to the limit the same button goes on to the payment page.
      await hooks.reset();
      await hooks.createContest({ name: 'مسابقة الحدود', price: 9, draw_in: 2 * 86400 });
      await openApp(page);
      // The boundary case: with 0 spent before, a card of 9 against a limit of 9 lands exactly on
      // it and is allowed.
      await post('weekly', { weekly_limit: String((await spentBefore()) + 9) });
      await page.getByRole('button', { name: T.entry, exact: true }).click();
      await page.getByRole('button', { name: T.buy }).click();
      await expect(page.getByText(T.paymentTitle)).toBeVisible();
      await expect(page.getByTestId('held-back')).toHaveCount(0);
    });

    test('a service without limits: the page says so, and buying goes on as before', async ({
      page,
    }) => {
      await openApp(page);
      // Both the page's read and the check before buying answer 404, while RESERVE is left alone
      // so that the purchase can still get its 200.
      await hooks.fault([
        { path: LIMITS, method: 'GET', kind: 'status', status: 404, body: {} },
        { path: CHECK, kind: 'status', status: 404, body: {} },
      ]);
      await openPlayPage(page);
      await expect(page.getByText(T.notAvailable)).toBeVisible();
      await expect(page.getByLabel(T.limitField)).toHaveCount(0);
      await shot(page, `limits-missing-${viewport.width}`);
      await page.goto('/contest');
      await page.getByRole('button', { name: T.buy }).click();
      await expect(page.getByText(T.paymentTitle)).toBeVisible();
      expect((await hooks.requests(RESERVE)).map((r) => r.status)).toEqual([200]);
    });
  });
}

test.describe('sign-up', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the 18+ confirmation is required, and is sent as its own field', async ({ page }) => {
    await page.goto('/signup');
    const fill = async (label: string, text: string) => page.getByLabel(label).fill(text);
    await fill('الاسم الاول', 'سلمى');
    await fill('الثاني', 'خالد');
    await fill('الثالث', 'حسن');
    await fill('الرابع', 'علي');
    await fill('البريد الاكتروني', 'salma@tazeri.jo');
    await fill('رقم الهاتف', '0795550101');
    await fill('إنشاء كلمه المرور', 'Salma2027x');
    await fill('تأكيد كلمة مرور', 'Salma2027x');
    // Cleared before the first tap, so the zero below shows that the refusal came without a
    // sign-up request.
    await hooks.clearRequests();
    const create = page.getByRole('button', { name: 'أنشاء حساب جديد' });
    await create.click();
    await expect(page.getByText('يجب أن يكون عمرك 18 عاماً أو أكثر لإنشاء حساب')).toBeInViewport({
      ratio: 1,
    });
    expect(await hooks.requests(`${API}/auth/signup`)).toHaveLength(0);
    await shot(page, 'limits-signup-adult-refused-320');
    const check = page.getByRole('checkbox', { name: 'أؤكد أن عمري 18 عاماً أو أكثر' });
    await check.click();
    await expect(check).toBeChecked();
    await create.click();
    await expect(page.getByRole('button', { name: T.entry, exact: true })).toBeVisible();
    const [signUp] = await hooks.requests(`${API}/auth/signup`);
    // The exact list shows that the four name inputs travel as a single part and that the repeated
    // password is not sent.
    expect(signUp.parts.map((p) => p.name)).toEqual([
      'name',
      'phone',
      'email',
      'password',
      'age_confirmed',
    ]);
    expect(signUp.fields.age_confirmed).toBe('1');
  });
});

test('after a wrong answer, the week spent against the limit shows beside another card', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // The contest from beforeEach is given no question, so this one supplies the question that the
  // wrong answer needs.
  await hooks.createContest({
    name: 'مسابقة السؤال',
    price: 9,
    draw_in: 2 * 86400,
    questions: [
      {
        question: 'ما عاصمة الأردن؟',
        correct_answer: 'عمان',
        wrong_answers: ['إربد', 'الزرقاء', 'العقبة'],
      },
    ],
  });
  await openApp(page);
  const before = await spentBefore();
  // Set above the price so that the purchase gets through: with 0 spent before, the card makes 9
  // of 30, the two figures expected in the line below.
  await post('weekly', { weekly_limit: String(before + 30) });
  await page.getByRole('button', { name: T.entry, exact: true }).click();
  await page.getByRole('button', { name: T.buy }).click();
  await page.getByRole('button', { name: 'الشراء من المتجر' }).click();
  await page.getByRole('button', { name: 'شراء ناجح' }).click();
  await page.getByRole('button', { name: 'الإجابة علي السؤال' }).click();
  await page.getByRole('button', { name: 'إربد' }).click();
  await expect(page.getByTestId('week-spent')).toHaveText(
    `أنفقت هذا الأسبوع ${before + 9} دينار من حدك الأسبوعي ${before + 30} دينار`,
  );
  await expect(page.getByRole('button', { name: 'شراء بطاقه اخري' })).toBeVisible();
  await shot(page, 'limits-wrong-answer-320');
});

/**
 * Needs openApp first for the token. If no contest has the name, find gives undefined and reading
 * id throws, which fails the test at this point.
 */
async function runningContestId(): Promise<number> {
  const res = await fetch(`${baseUrl()}${API}/contests/index`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const list = (await res.json()) as { id: number; name: string }[];
  return list.find((c) => c.name === 'مسابقة الحدود')!.id;
}
