// The information pages in the browser: the footer links and the drawer's help entry, the about
// and terms texts scrolling inside the frame, the contact form and what it sends, and the
// no-connection dialog over the landing screen and after signing in.
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { hooks, seedSignIn, shot, signInThroughApi } from './helpers';

/**
 * These strings are matched against the text on screen, so they must follow the app's own
 * spelling, odd forms included. The near-twins are not interchangeable: terms names the footer
 * link and termsTitle the heading of the page it opens, and the two differ by one hamza.
 */
const T = {
  about: 'من نحن',
  terms: 'الشروط والأحكام',
  contact: 'اتصل بنا',
  help: 'المساعدة',
  menu: 'القائمة',
  back: 'رجوع',
  logIn: 'تسجيل الدخول',
  firstMenuEntry: 'دخول المسابقة',
  aboutFirstLine: 'أطلقت الشركة المشغلة أكبر خدمة للمسابقات الإلكترونية،',
  termsTitle: 'الشروط والاحكام',
  termsFirstLine: 'تنويه: حملات التطبيق معتمدة من الجهة المختصة،',
  name: 'الأسم',
  address: 'الايميل او الهاتف ',
  message: 'الرسالة',
  send: 'ارسل',
  nameTooShort: 'يجب كتابة اسم اكتثر من حرفين',
  addressTooShort: 'الرجاء كتابة الاميل بصورة صحيحة',
  sending: 'جاري الارسال',
  sent: 'تم',
  notSent: 'تعذر إرسال الرسالة، حاول مرة اخرى',
  noConnection: 'لا يوجد اتصال بالانترنت',
  tryAgain: 'الرجاء المحاولة مرة اخرى',
  reconnect: 'محاوله اعاده الاتصال',
};

const CONTACT_PATH = '/api/v100/connectus/store';

// Faults and logged requests are held behind the hooks, outside the browser page, so they can
// outlast a test. Without this clearing, a delay set for one contact test could slow the next, and
// the checks for an empty log or exactly one request would count old entries.
test.beforeEach(async () => {
  await hooks.clearFaults();
  await hooks.clearRequests();
});

/**
 * The sign-in goes through the API and is seeded into the page, so the form is never touched.
 * Callers run this before page.goto, so that the app finds the sign-in when it starts.
 */
async function signedIn(page: Page): Promise<void> {
  const demo = await hooks.demo();
  await seedSignIn(page, await signInThroughApi(demo.email, demo.password));
}

/** The footer link of the page on screen (every earlier page of the stack has one too). */
function footerLink(page: Page, name: string): Locator {
  // Exact matching keeps longer names that contain this one out. The visible filter and last()
  // then narrow the matches to one, which click() and boundingBox() need, as they throw on
  // several. The locator is looked up afresh at each use, so it can be kept across page changes.
  return page.getByRole('button', { name, exact: true }).locator('visible=true').last();
}

/**
 * The search is limited to alerts and to the whole text because T.sent is just two letters, which
 * could easily turn up inside other Arabic words.
 */
const snack = (page: Page, text: string) =>
  page.getByRole('alert').getByText(text, { exact: true });

test.describe('opening the pages', () => {
  // What each page shows first (the about text is one block of lines).
  const cases = [
    { link: T.about, shows: (page: Page) => page.getByText(T.aboutFirstLine) },
    { link: T.terms, shows: (page: Page) => page.getByText(T.termsTitle, { exact: true }) },
    { link: T.contact, shows: (page: Page) => page.getByLabel(T.name, { exact: true }) },
  ];
  // The table holds functions rather than locators because these tests are declared before any
  // page exists; shows(page) is called inside the running test.
  for (const { link, shows } of cases) {
    test(`the footer's "${link}" opens its page, and the back arrow leaves it`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: T.logIn, exact: true })).toBeVisible();
      await footerLink(page, link).click();
      await expect(shows(page)).toBeVisible();
      await page.getByRole('button', { name: T.back }).locator('visible=true').click();
      // toBeHidden passes both when the element is gone and when it is still in the DOM but not
      // visible, so this holds whichever way the stack drops a page.
      await expect(shows(page)).toBeHidden();
      await expect(page.getByRole('button', { name: T.logIn, exact: true })).toBeVisible();
    });
  }

  test('the drawer\'s "المساعدة" opens the contact form', async ({ page }) => {
    await signedIn(page);
    await page.goto('/');
    await page.getByRole('button', { name: T.menu }).click();
    await page.getByRole('button', { name: T.help, exact: true }).click();
    await expect(page.getByLabel(T.name, { exact: true })).toBeVisible();
    await expect(page.getByLabel(T.address, { exact: true })).toBeVisible();
    await expect(page.getByLabel(T.message, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: T.send, exact: true })).toBeVisible();
  });
});

test.describe('about and terms scroll inside the body', () => {
  // The 568 height is repeated as a bare number in the footer and arrow check below, and the mouse
  // is later placed at x 160, half of the 320 width. Change them together.
  test.use({ viewport: { width: 320, height: 568 } });

  const cases = [
    { link: T.about, first: T.aboutFirstLine, name: 'about' },
    { link: T.terms, first: T.termsFirstLine, name: 'terms' },
  ];
  for (const { link, first, name } of cases) {
    test(`${name}: the text scrolls, the frame stays, the bar shows from the start`, async ({
      page,
    }) => {
      await page.goto('/');
      await footerLink(page, link).click();
      const text = page.getByText(first);
      await expect(text).toBeVisible();
      const thumb = page.getByTestId('text-scroll-thumb').locator('visible=true');
      await expect(thumb).toBeVisible();
      await shot(page, `info-${name}-320-top`);

      // These are locators, not elements, so the same three can be measured before and after the
      // scroll and compared.
      const frame = {
        logo: page.locator('img:visible').first(),
        footer: footerLink(page, T.contact),
        back: page.getByRole('button', { name: T.back }).locator('visible=true'),
      };
      // All the boxes are read before the wheel turns, since they are the reference for every
      // later comparison. boundingBox() gives null for an element that is not visible, hence the
      // null checks that follow.
      const before = {
        logo: await frame.logo.boundingBox(),
        footer: await frame.footer.boundingBox(),
        back: await frame.back.boundingBox(),
        thumb: await thumb.boundingBox(),
        text: await text.boundingBox(),
      };
      // The footer and the arrow are on the screen, and the text is cut by the body.
      expect(before.logo).not.toBeNull();
      for (const box of [before.footer, before.back]) {
        expect(box).not.toBeNull();
        expect(box!.y).toBeGreaterThanOrEqual(0);
        expect(box!.y + box!.height).toBeLessThanOrEqual(568);
      }
      // The height is that of the whole matched block, including what the body cuts off. A match
      // on a single line would fail here, and so would a text too short to be a fair test of
      // scrolling.
      expect(before.text!.height).toBeGreaterThan(400);
      const body = (await page
        .getByTestId('text-scroll-bar')
        .locator('visible=true')
        .boundingBox())!;
      // The scroll bar's box stands in for the body's: its lower edge must not pass the top of the
      // footer.
      expect(body.y + body.height).toBeLessThanOrEqual(before.footer!.y);

      // Wheel events go to whatever lies under the pointer, so the mouse is first put over the
      // text, 40 pixels below its top.
      await page.mouse.move(160, before.text!.y + 40);
      await page.mouse.wheel(0, 2000);
      // mouse.wheel returns without waiting for the scroll to happen, so the new positions are
      // polled. The thumb must go down while the text goes up.
      await expect
        .poll(async () => (await thumb.boundingBox())!.y)
        .toBeGreaterThan(before.thumb!.y);
      await expect.poll(async () => (await text.boundingBox())!.y).toBeLessThan(before.text!.y);
      // The frame did not move, and the page itself did not scroll.
      expect(await frame.logo.boundingBox()).toEqual(before.logo);
      // toEqual compares x, y, width and height exactly, so even a shift of one pixel fails.
      expect(await frame.footer.boundingBox()).toEqual(before.footer);
      expect(await frame.back.boundingBox()).toEqual(before.back);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      // At the end of the text the thumb is at the bottom of its track.
      const track = (await page
        .getByTestId('text-scroll-bar')
        .locator('visible=true')
        .boundingBox())!;
      const end = (await thumb.boundingBox())!;
      // The gap between the two lower edges may be under 2 pixels either way: with a track ending
      // at 480, a thumb ending at 478.5 passes and one ending at 478 fails. This relies on the
      // 2000 pixel wheel turn being enough to reach the end of either text.
      expect(Math.abs(end.y + end.height - (track.y + track.height))).toBeLessThan(2);
      await shot(page, `info-${name}-320-end`);
    });
  }

  test('the contact form fits the small screen: its list scrolls to the send button', async ({
    page,
  }) => {
    await page.goto('/');
    await footerLink(page, T.contact).click();
    const send = page.getByRole('button', { name: T.send, exact: true });
    await send.scrollIntoViewIfNeeded();
    // Sending with the name left empty brings up its error message. The button is measured after
    // that, so the check covers the form with the message in place.
    await send.click();
    await expect(page.getByText(T.nameTooShort)).toBeVisible();
    const box = (await send.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(
      (await footerLink(page, T.about).boundingBox())!.y,
    );
    await shot(page, 'info-contact-320');
  });

  test('the thumb can be dragged to move the text', async ({ page }) => {
    await page.goto('/');
    await footerLink(page, T.about).click();
    const text = page.getByText(T.aboutFirstLine);
    const thumb = page.getByTestId('text-scroll-thumb').locator('visible=true');
    const start = (await thumb.boundingBox())!;
    const textTop = (await text.boundingBox())!.y;
    // The thumb is grabbed 5 pixels below its top edge, and not at the edge itself, so that the
    // press lands on it.
    await page.mouse.move(start.x + start.width / 2, start.y + 5);
    await page.mouse.down();
    // The pointer ends 55 pixels lower, from 5 to 60 below the thumb's starting top. The six steps
    // send intermediate move events of about 9 pixels, as a real drag would, instead of one jump.
    await page.mouse.move(start.x + start.width / 2, start.y + 60, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await text.boundingBox())!.y).toBeLessThan(textTop - 20);
  });
});

// No viewport is set in this group, so the size named in the title comes from outside this spec.
test.describe('at phone size', () => {
  test('about and terms pages at 390×844', async ({ page }) => {
    await page.goto('/');
    await footerLink(page, T.about).click();
    await expect(page.getByText(T.aboutFirstLine)).toBeVisible();
    await shot(page, 'info-about');
    await page.getByRole('button', { name: T.back }).locator('visible=true').click();
    await footerLink(page, T.terms).click();
    await expect(page.getByText(T.termsTitle, { exact: true })).toBeVisible();
    await shot(page, 'info-terms');
  });
});

test.describe('the contact form', () => {
  async function openContact(page: Page): Promise<void> {
    await page.goto('/');
    await footerLink(page, T.contact).click();
    await expect(page.getByLabel(T.name, { exact: true })).toBeVisible();
  }

  // fill() replaces what a field holds, so an empty string leaves it empty. The fields are set
  // without sending; the tests press the button themselves.
  async function fill(page: Page, name: string, address: string, message: string) {
    await page.getByLabel(T.name, { exact: true }).fill(name);
    await page.getByLabel(T.address, { exact: true }).fill(address);
    await page.getByLabel(T.message, { exact: true }).fill(message);
  }

  test('refused fields show their messages and nothing is sent', async ({ page }) => {
    await openContact(page);
    await shot(page, 'info-contact');
    // Two letters is the longest name still refused, as the message asks for more than two. The
    // three-letter name used further down is accepted.
    await fill(page, 'سع', 'abc', '');
    // Checked before pressing send: a short name alone must not bring up the message.
    await expect(page.getByText(T.nameTooShort)).toBeHidden();
    await page.getByRole('button', { name: T.send, exact: true }).click();
    await expect(page.getByText(T.nameTooShort)).toBeVisible();
    await expect(page.getByText(T.addressTooShort)).toBeVisible();
    await shot(page, 'info-contact-refused');
    // The log is read after both messages are on screen, when the press has been dealt with.
    expect(await hooks.requests(CONTACT_PATH)).toEqual([]);
  });

  test('a signed-in user sends three text parts and no token; "sending", then "done"', async ({
    page,
  }) => {
    await signedIn(page);
    // The answer is held for 1.5 seconds so that the "sending" snack lasts long enough to be seen
    // and photographed. The fault has to be in place before send is pressed.
    await hooks.fault({ path: CONTACT_PATH, kind: 'delay', delayMs: 1500 });
    await openContact(page);
    await fill(page, 'سعد العلي', 'saad@example.jo', 'متى يكون السحب القادم؟');
    await page.getByRole('button', { name: T.send, exact: true }).click();
    await expect(snack(page, T.sending)).toBeVisible();
    await shot(page, 'info-contact-sending');
    await expect(snack(page, T.sent)).toBeVisible();
    await shot(page, 'info-contact-sent');

    const logged = await hooks.requests(CONTACT_PATH);
    expect(logged).toHaveLength(1);
    const [req] = logged;
    expect(req.method).toBe('POST');
    expect(req.bodyType).toBe('multipart');
    // The order of the parts counts too. The address goes out under the name "phone" even when it
    // is an email.
    expect(req.parts).toEqual([
      { name: 'name', kind: 'field', value: 'سعد العلي' },
      { name: 'phone', kind: 'field', value: 'saad@example.jo' },
      { name: 'message', kind: 'field', value: 'متى يكون السحب القادم؟' },
    ]);
    // This is why the test signs in first: for a signed-out user a missing token would prove
    // nothing.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(req.headers.accept).toBe('application/json, text/plain, */*');
    expect(req.status).toBe(200);
    // The fields keep their text after sending.
    await expect(page.getByLabel(T.name, { exact: true })).toHaveValue('سعد العلي');
    await expect(page.getByLabel(T.message, { exact: true })).toHaveValue('متى يكون السحب القادم؟');
  });

  for (const { status, why, name } of [
    // A blank-looking name passes the form's length check; the backend refuses it.
    { status: 422, why: 'a name of blanks', name: '   ' },
    { status: 500, why: 'a server error', name: 'سعد' },
  ]) {
    test(`a refusal (${status}, ${why}) says the message was not sent, never "done"`, async ({
      page,
    }) => {
      // The 422 needs no fault, as the backend itself refuses three blanks. The 500 has to be
      // injected, because its name is a good one.
      if (status === 500)
        await hooks.fault({ path: CONTACT_PATH, kind: 'status', status: 500, body: 'down' });
      await openContact(page);
      await fill(page, name, '0791234567', 'مرحبا');
      await page.getByRole('button', { name: T.send, exact: true }).click();
      await expect(snack(page, T.notSent)).toBeVisible();
      await expect(snack(page, T.sent)).toHaveCount(0);
      // Comparing the whole list of statuses also proves that a refused message is not sent a
      // second time.
      expect((await hooks.requests(CONTACT_PATH)).map((r) => r.status)).toEqual([status]);
      await shot(page, `info-contact-not-sent-${status}`);
    });
  }

  test('with the answer dropped, only "sending" shows', async ({ page }) => {
    await hooks.fault({ path: CONTACT_PATH, kind: 'drop' });
    await openContact(page);
    await fill(page, 'سعد', '0791234567', 'مرحبا');
    await page.getByRole('button', { name: T.send, exact: true }).click();
    await expect(snack(page, T.sending)).toBeVisible();
    // The snack stays for its time and goes; "done" never comes.
    await expect(snack(page, T.sending)).toBeHidden({ timeout: 8000 });
    await expect(snack(page, T.sent)).toHaveCount(0);
    // The request did reach the backend once, and losing its answer did not cause another.
    expect(await hooks.requests(CONTACT_PATH)).toHaveLength(1);
  });
});

test.describe('the no-connection dialog', () => {
  // The dialog is found by its accessible name, so another dialog would not be taken for it.
  const dialog = (page: Page) => page.getByRole('dialog', { name: T.noConnection });

  /** Goes offline and measures how long the dialog takes to cover the app. */
  async function goOffline(page: Page, context: BrowserContext): Promise<number> {
    await expect(dialog(page)).toHaveCount(0);
    const started = Date.now();
    await context.setOffline(true);
    // The 5 second limit is looser than the 2.5 seconds the callers demand. A dialog that takes 3
    // seconds passes here and then fails in the caller, with the measured time in the report.
    await expect(dialog(page)).toBeVisible({ timeout: 5000 });
    return Date.now() - started;
  }

  async function goOnline(page: Page, context: BrowserContext): Promise<number> {
    const started = Date.now();
    await context.setOffline(false);
    await expect(dialog(page)).toHaveCount(0, { timeout: 5000 });
    return Date.now() - started;
  }

  // Call this while offline. It also presses the dialog's button and the page behind, so it tests
  // behaviour as well as looks.
  async function checkDialog(page: Page): Promise<void> {
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByText(T.noConnection, { exact: true })).toBeVisible();
    await expect(dialog(page).getByText(T.tryAgain, { exact: true })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: T.reconnect })).toBeVisible();
    const box = (await dialog(page).boundingBox())!;
    expect(box.height).toBe(200);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // The button does nothing; the dialog stays while offline, over a page that takes no taps.
    await dialog(page).getByRole('button', { name: T.reconnect }).click();
    // A raw mouse click is used because a locator's click would wait for its target to be
    // uncovered, which cannot happen under the dialog.
    await page.mouse.click(20, 20);
    await expect(dialog(page)).toHaveCount(1);
  }

  test('over the landing screen: shown, kept by the back button, closed when back online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await footerLink(page, T.about).click();
    await expect(page.getByText(T.aboutFirstLine)).toBeVisible();

    // The page is loaded before the connection is cut, since a navigation to the server would fail
    // offline.
    expect(await goOffline(page, context)).toBeLessThan(2500);
    await checkDialog(page);
    await shot(page, 'no-connection-dialog');
    await page.goBack();
    await expect(dialog(page)).toHaveCount(1);
    // A count of 1 passes at once, so a dialog that closes a little late would be missed. The
    // fixed wait gives it time to go wrong before the second look.
    await page.waitForTimeout(1500);
    await expect(dialog(page)).toHaveCount(1);

    expect(await goOnline(page, context)).toBeLessThan(2500);
    // No second dialog comes back on later probes.
    await page.waitForTimeout(2500);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('still watching after signing in replaced every page', async ({ page, context }) => {
    // Signing in goes through the form here, not through signedIn(), because the pages must be
    // replaced inside an app that is already running.
    const demo = await hooks.demo();
    await page.goto('/');
    await page.getByRole('button', { name: T.logIn, exact: true }).click();
    await page.getByLabel('البريد الالكترونى او رقم الهاتف').fill(demo.email);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: T.logIn, exact: true }).click();
    // The menu must be up before the connection is cut, or the sign-in itself could be
    // interrupted.
    await expect(page.getByRole('button', { name: T.firstMenuEntry, exact: true })).toBeVisible();

    expect(await goOffline(page, context)).toBeLessThan(2500);
    await checkDialog(page);
    await shot(page, 'no-connection-dialog-signed-in');
    expect(await goOnline(page, context)).toBeLessThan(2500);

    // Once more on a page opened from the menu, where Back has a page to go back to.
    await footerLink(page, T.terms).click();
    await expect(page.getByText(T.termsTitle, { exact: true })).toBeVisible();
    expect(await goOffline(page, context)).toBeLessThan(2500);
    await page.goBack();
    // The menu came back beneath the dialog, out of reach while it covers the app.
    await expect(
      page.getByRole('button', { name: T.firstMenuEntry, exact: true, includeHidden: true }),
    ).toBeAttached();
    // The same query without includeHidden finds nothing: the entry is in the DOM but hidden from
    // the accessibility tree while the dialog is open.
    await expect(page.getByRole('button', { name: T.firstMenuEntry, exact: true })).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(1);
    expect(await goOnline(page, context)).toBeLessThan(2500);
    // Once the dialog closes, the entry must be reachable by role again, so the hiding does not
    // outlast it.
    await expect(page.getByRole('button', { name: T.firstMenuEntry, exact: true })).toBeVisible();
  });
});
