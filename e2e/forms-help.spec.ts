// Forms and pages that help, on a small phone, a middling one and a large one: a long name shows
// whole in its field, a refused form brings its first refused field into view and focus with its
// message, every answer of the question is in view or plainly scrollable, a slow answer says so,
// and the picture picker has its own title and address. Screenshots land in
// e2e/artifacts/help-<size>-<what>.png.
import { expect, test } from '@playwright/test';
import type { Locator, Page, Route } from '@playwright/test';

import { hooks, shot } from './helpers';
import { AREA, T, menu, picker, profile, question, recoveryEmail, signUp } from './screens';

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

const NAME_HINTS = ['الاسم الاول', 'الثاني', 'الثالث', 'الرابع'] as const;
const SLOW = 'الاتصال بطيء، ما زلنا ننتظر الرد';
const WAITING = 'جار التحميل';
const ADULT = 'أؤكد أن عمري 18 عاماً أو أكثر';
const ADULT_REFUSED = 'يجب أن يكون عمرك 18 عاماً أو أكثر لإنشاء حساب';
const INDEX = '/api/v100/contests/index';
const MORE_ANSWERS = 'باقي الإجابات في الأسفل';
const FOOTER = 'روابط المعلومات';
const CURRENT_PASSWORD = 'كلمة المرور الحالية';
const CURRENT_PASSWORD_WRONG = 'كلمة المرور الحالية غير صحيحة';

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/**
 * What of a field's text is out of sight: the width a one-line field's text needs beyond its
 * room, or the part of a field's lines beyond its box; 0 when it all shows.
 */
async function hiddenText(field: Locator): Promise<number> {
  return field.evaluate((el) => {
    if (el instanceof HTMLTextAreaElement)
      return Math.max(el.scrollHeight - el.clientHeight, el.scrollWidth - el.clientWidth, 0);
    const input = el as HTMLInputElement;
    const cs = getComputedStyle(input);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    return Math.max(ctx.measureText(input.value).width - room, 0);
  });
}

/** The middle of `what` is the middle of the window, left to right. */
async function expectCentred(page: Page, what: Locator, name: string): Promise<void> {
  const b = await box(what);
  const width = page.viewportSize()!.width;
  expect(Math.abs(b.x + b.width / 2 - width / 2), `${name} in the middle`).toBeLessThanOrEqual(1);
}

/** `what` is inside the window, clear of the footer and of the form's submit button. */
async function clearOfFrame(page: Page, what: Locator, submit: Locator): Promise<void> {
  const viewport = page.viewportSize()!;
  const b = await box(what);
  const footer = await box(page.getByRole('navigation', { name: FOOTER }));
  expect(b.y, 'top inside the window').toBeGreaterThanOrEqual(0);
  expect(b.y + b.height, 'bottom above the footer').toBeLessThanOrEqual(footer.y + 0.5);
  expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
  if (await submit.isVisible())
    expect(overlap(b, await box(submit)), 'clear of the button').toBe(false);
}

/** When, by the page's clock, a new waiting indicator and then the slow-connection note showed. */
type Watched = { seen: { waiting?: number; slow?: number } };

/** From now on, notes the first moment a waiting indicator not there before shows, and the note. */
async function watchWaiting(page: Page): Promise<void> {
  await page.evaluate(
    ([waiting, slow]) => {
      const w = window as unknown as Watched;
      const selector = `[role="progressbar"][aria-label="${waiting}"]`;
      const before = new Set(Array.from(document.querySelectorAll(selector)));
      w.seen = {};
      const look = () => {
        const now = performance.now();
        if (w.seen.waiting === undefined)
          for (const el of Array.from(document.querySelectorAll(selector)))
            if (!before.has(el)) w.seen.waiting = now;
        if (w.seen.slow === undefined && document.body.innerText.includes(slow)) w.seen.slow = now;
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    [WAITING, SLOW] as const,
  );
}

for (const size of SIZES) {
  const label = `${size.width}x${size.height}`;
  test.describe(`helping forms and pages at ${label}`, () => {
    test.use({ viewport: size });
    test.beforeAll(async () => {
      await hooks.reset();
    });
    test.beforeEach(async () => {
      await hooks.clearFaults();
    });

    test('a long name, a word in each field and two in the last, shows whole', async ({ page }) => {
      await signUp(page);
      const words = ['عبدالرحمن', 'الحسيني', 'عبدالمطلب', 'الحسيني الخطيب'];
      for (const [i, hint] of NAME_HINTS.entries()) {
        const field = page.getByLabel(hint, { exact: true });
        await field.fill(words[i]);
        expect(await hiddenText(field), `"${words[i]}" in ${hint}`).toBeLessThanOrEqual(0.5);
        await expect(field).toHaveValue(words[i]);
      }
      // Enter in a name field sends the form, as in every field; it never starts a new line.
      await page.getByLabel(NAME_HINTS[3], { exact: true }).press('Enter');
      await expect(page.getByLabel(NAME_HINTS[3], { exact: true })).toHaveValue(words[3]);
      await expect(page.getByText('لا تترك هذه الخانه فارغه').first()).toBeVisible();
      await shot(page, `help-${label}-long-name`);
    });

    test('a refused sign-up: the first refused field in view and focused, its message shown', async ({
      page,
    }) => {
      await signUp(page);
      const values = ['سارة', 'محمد', 'علي', 'حسن'];
      for (const [i, hint] of NAME_HINTS.entries())
        await page.getByLabel(hint, { exact: true }).fill(values[i]);
      await page.getByLabel('البريد الاكتروني', { exact: true }).fill('sara.new@example.jo');
      await page.getByLabel('رقم الهاتف', { exact: true }).fill('0791110000');
      // The password is left empty: the first field refused is the last but one of the form.
      const submit = page.getByRole('button', { name: 'أنشاء حساب جديد' });
      await submit.click();
      const password = page.getByLabel('إنشاء كلمه المرور', { exact: true });
      await expect(password).toBeFocused();
      await expect(password).toHaveAttribute('aria-invalid', 'true');
      const message = page.locator(`[id="${await password.getAttribute('aria-describedby')}"]`);
      await expect(message).toBeInViewport({ ratio: 1 });
      await expect(password).toBeInViewport({ ratio: 1 });
      await clearOfFrame(page, password, submit);
      await clearOfFrame(page, message, submit);
      await shot(page, `help-${label}-sign-up-refused`);

      // Corrected and sent again with a first field refused: the focus goes back up to it.
      await password.fill('Abc/4567');
      await page.getByLabel('تأكيد كلمة مرور', { exact: true }).fill('Abc/4567');
      await page.getByLabel(NAME_HINTS[0], { exact: true }).fill('');
      await submit.click();
      await expect(page.getByLabel(NAME_HINTS[0], { exact: true })).toBeFocused();
      await expect(page.getByLabel(NAME_HINTS[0], { exact: true })).toBeInViewport({ ratio: 1 });
    });

    test('a sign-up refused only for the 18+ confirmation: the checkbox in view and focused', async ({
      page,
    }) => {
      await signUp(page);
      for (const [i, hint] of NAME_HINTS.entries())
        await page.getByLabel(hint, { exact: true }).fill(['سارة', 'محمد', 'علي', 'حسن'][i]);
      await page.getByLabel('البريد الاكتروني', { exact: true }).fill('sara.adult@example.jo');
      await page.getByLabel('رقم الهاتف', { exact: true }).fill('0791110001');
      await page.getByLabel('إنشاء كلمه المرور', { exact: true }).fill('Abc/4567');
      await page.getByLabel('تأكيد كلمة مرور', { exact: true }).fill('Abc/4567');
      // The page is scrolled back to its top first, as a user who read the form from the start.
      await page.getByLabel(NAME_HINTS[0], { exact: true }).focus();
      const submit = page.getByRole('button', { name: 'أنشاء حساب جديد' });
      await submit.click();
      const check = page.getByRole('checkbox', { name: ADULT });
      const message = page.getByText(ADULT_REFUSED);
      await expect(check).toBeFocused();
      await expect(check).toHaveAttribute('aria-invalid', 'true');
      await expect(check).toBeInViewport({ ratio: 1 });
      await expect(message).toBeInViewport({ ratio: 1 });
      await clearOfFrame(page, check, submit);
      await clearOfFrame(page, message, submit);
      await shot(page, `help-${label}-sign-up-refused-adult`);
      // Ticked, the refusal goes.
      await check.click();
      await expect(message).toHaveCount(0);
    });

    test('a refused profile edit focuses its refused field, clear of the frame', async ({
      page,
    }) => {
      await profile(page);
      const phone = page.getByLabel('رقم الهاتف', { exact: true });
      await phone.fill('12');
      const edit = page.getByRole('button', { name: 'تعديل', exact: true });
      await edit.click();
      await expect(phone).toBeFocused();
      await expect(phone).toBeInViewport({ ratio: 1 });
      await clearOfFrame(page, phone, edit);
    });

    test('a new e-mail whose current password the backend refuses: that field in view and focus', async ({
      page,
    }) => {
      await profile(page);
      const current = page.getByLabel(CURRENT_PASSWORD, { exact: true });
      await page.getByLabel('البريد الاكتروني', { exact: true }).fill('moved-demo@tazeri.jo');
      await current.fill('NotMine99');
      // The form is scrolled back to its top, the field out of the way, before the submit.
      const first = page.getByLabel(NAME_HINTS[0], { exact: true });
      await first.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await first.focus();
      const edit = page.getByRole('button', { name: 'تعديل', exact: true });
      const answer = page.waitForResponse((r) => r.url().includes('/api/v100/account-update'));
      await edit.click();
      expect((await answer).status(), 'refused by the backend, not by the form').toBe(422);
      const message = page.getByText(CURRENT_PASSWORD_WRONG, { exact: true });
      await expect(message).toBeVisible();
      await expect(current).toBeFocused();
      await expect(current).toHaveAttribute('aria-invalid', 'true');
      await expect(current).toBeInViewport({ ratio: 1 });
      await expect(message).toBeInViewport({ ratio: 1 });
      await clearOfFrame(page, current, edit);
      await clearOfFrame(page, message, edit);
      await shot(page, `help-${label}-profile-current-password-refused`);
    });

    test('a refused recovery step focuses its field, its message in view', async ({ page }) => {
      await recoveryEmail(page);
      await page.getByRole('button', { name: T.confirm }).click();
      await expect(page.getByLabel(T.recoveryEmail, { exact: true })).toBeFocused();
      await expect(page.getByText(T.emptyField)).toBeInViewport({ ratio: 1 });
    });

    test('the question: every answer in view or scrolled in plainly, the line under them clear', async ({
      page,
    }) => {
      await question(page);
      const list = page.getByTestId('answers');
      const answers = list.getByRole('button');
      await expect(answers).toHaveCount(4);
      const hint = page.getByText(AREA.pleaseAnswer);
      const listBox = await box(list);
      const hintBox = await box(hint);
      expect(overlap(listBox, hintBox), 'the line under the answers lies over none').toBe(false);
      await expect(hint).toBeInViewport({ ratio: 1 });
      const hidden: number[] = [];
      for (let i = 0; i < 4; i++) {
        const b = await box(answers.nth(i));
        if (b.y < listBox.y - 0.5 || b.y + b.height > listBox.y + listBox.height + 0.5)
          hidden.push(i);
      }
      const more = page.getByRole('button', { name: MORE_ANSWERS });
      await shot(page, `help-${label}-question`);
      if (hidden.length === 0) {
        await expect(more).toHaveCount(0);
      } else {
        // What is out of the list's view is said so, and the button brings it in.
        await expect(more).toBeInViewport({ ratio: 1 });
        await more.click();
        await expect(answers.nth(3)).toBeInViewport({ ratio: 1 });
        await expect(more).toHaveCount(0);
      }
    });

    for (const [what, entry] of [
      ['the contest entry', AREA.entry],
      ['the countdown', AREA.countdown],
      ["this week's draw", AREA.thisWeek],
    ] as const) {
      test(`a slow answer on ${what} says so after five seconds; the wait and the way back stay`, async ({
        page,
      }) => {
        await menu(page);
        // The page's answer is held until the checks are done: it cannot come before them, however
        // slow the machine, and the page's own clock is what is measured.
        const held: Route[] = [];
        let holding = true;
        await page.route(`**${INDEX}`, (route) =>
          holding ? void held.push(route) : route.continue(),
        );
        await watchWaiting(page);
        await page.getByRole('button', { name: entry, exact: true }).click();
        const waiting = page.getByRole('progressbar', { name: WAITING }).last();
        await expect(waiting).toBeVisible();
        await expect(page.getByText(SLOW)).toBeInViewport({ ratio: 1, timeout: 15_000 });
        const seen = await page.evaluate(() => (window as unknown as Watched).seen);
        expect(seen.waiting, 'a new waiting indicator was seen').toBeDefined();
        // Five seconds after the indicator came, not sooner; late only by a busy machine's timer.
        expect(seen.slow! - seen.waiting!).toBeGreaterThanOrEqual(4_990);
        expect(seen.slow! - seen.waiting!).toBeLessThan(6_500);
        expect(held.length, 'the page is waiting for the index').toBeGreaterThan(0);
        await expect(waiting).toBeVisible();
        await expect(page.getByRole('button', { name: T.back })).toBeVisible();
        expect(overlap(await box(page.getByText(SLOW)), await box(waiting))).toBe(false);
        await expectCentred(page, waiting, 'the waiting indicator');
        await shot(page, `help-${label}-slow-${what.replace(/\W+/g, '-')}`);

        // The answer comes at last: the wait and its note make way for the page.
        holding = false;
        for (const route of held) await route.continue();
        await expect(page.getByText(SLOW)).toHaveCount(0);
        await expect(page.getByRole('progressbar', { name: WAITING })).toHaveCount(0);
      });
    }

    test('the back arrow lies over the page and moves nothing off the middle', async ({ page }) => {
      await signUp(page);
      const arrow = page.getByRole('button', { name: T.back });
      const back = await box(arrow);
      // The form's fields: as far from the left edge as from the right one.
      const fields = page.getByRole('main').locator('input, textarea');
      const boxes = await Promise.all((await fields.all()).map((f) => box(f)));
      const left = Math.min(...boxes.map((b) => b.x));
      const right = Math.max(...boxes.map((b) => b.x + b.width));
      expect(Math.abs(left - (size.width - right)), 'the fields in the middle').toBeLessThanOrEqual(
        1,
      );
      await expectCentred(
        page,
        page.getByRole('button', { name: 'أنشاء حساب جديد' }),
        'the button',
      );
      // Over the content, the arrow takes no field's tap: each field is the one under its middle,
      // and the arrow the one under its own.
      const takesTap = (what: Locator, b: Box) =>
        what.evaluate(
          (el, at) => {
            const hit = document.elementFromPoint(at.x, at.y);
            return !!hit && (el === hit || el.contains(hit));
          },
          { x: b.x + b.width / 2, y: b.y + b.height / 2 },
        );
      for (const [i, field] of (await fields.all()).entries()) {
        await field.scrollIntoViewIfNeeded();
        expect(await takesTap(field, await box(field)), `field ${i} under its middle`).toBe(true);
      }
      await arrow.scrollIntoViewIfNeeded();
      expect(await takesTap(arrow, back), 'the arrow under its middle').toBe(true);
      expect(back.width).toBeGreaterThanOrEqual(44);
      expect(back.height).toBeGreaterThanOrEqual(44);
      // The arrow stands at the right edge, its bottom at half the height.
      expect(back.x + back.width).toBeGreaterThan(size.width - 0.02 * size.width - 22);
      expect(Math.abs(back.y + back.height - size.height / 2)).toBeLessThanOrEqual(23);
      await shot(page, `help-${label}-back-arrow`);
    });

    test('the picture picker: its Arabic title and address, back to the form after a reload', async ({
      page,
    }) => {
      await picker(page);
      await expect(page).toHaveURL(/\/signup\/picture$/);
      await expect(page).toHaveTitle('رجاء اختار صورة - Tazeri');
      await expect(page.getByRole('heading', { name: T.pickTitle })).toBeVisible();
      await shot(page, `help-${label}-picker`);
      await page.reload();
      await expect(page.getByLabel(T.firstName)).toBeVisible();
      await expect(page).toHaveURL(/\/signup$/);

      // From the profile: the profile's picture page, which comes back as the profile.
      await profile(page);
      await page.getByRole('button', { name: T.pictureArea }).click();
      await expect(page).toHaveURL(/\/profile\/picture$/);
      await expect(page).toHaveTitle('رجاء اختار صورة - Tazeri');
      await page.reload();
      await expect(page.getByLabel(T.firstName)).toBeVisible();
      await expect(page).toHaveURL(/\/profile$/);
    });
  });
}
