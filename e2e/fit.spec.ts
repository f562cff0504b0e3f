// Every screen and dialog fits a 320x568 phone, a 360x640 one and a 390x844 one: no text or
// control beyond the screen's edges or out of the box that holds it (a text that does not fit
// wraps), no field whose hint or text is cut, nothing under the footer or a toast, nothing drawn
// over a text or a control (a text may show through the pale back arrow, as it lies over the
// content; a control may not lie under it), and every control reachable by scrolling the page's
// scrolling boxes. Each screen is photographed at each size
// (e2e/artifacts/fit-<size>-<screen>.png); e2e/artifacts/fit-summary.json counts the screens
// checked and the faults found at each size.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { ARTIFACTS, hooks, shot } from './helpers';
import {
  DEMO,
  SCREENS,
  T,
  countdownNoWinner,
  countdownOutcome,
  logInForm,
  manyWinners,
  purchasesMarked,
  settle,
  signUp,
} from './screens';

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/** A common long family name, as wide as most a name field must hold. */
const LONG_NAME = 'الخطيب';

// Screens the accessibility walk does not reach: the forms' messages, long names typed, what
// shows right after a log-in, and the contest states that need their own contest (which the
// backend's reset before each size removes again).

async function signUpMessages(page: Page): Promise<void> {
  await signUp(page);
  await page.getByRole('button', { name: 'أنشاء حساب جديد' }).click();
  await expect(page.getByText('لا تترك هذه الخانه فارغه').first()).toBeVisible();
}

async function signUpLongNames(page: Page): Promise<void> {
  await signUp(page);
  for (const hint of ['الاسم الاول', 'الثاني', 'الثالث', 'الرابع'])
    await page.getByLabel(hint, { exact: true }).fill(LONG_NAME);
}

async function loggedInThroughForm(page: Page): Promise<void> {
  await logInForm(page);
  await page.getByLabel(T.userName).fill(DEMO.email);
  await page.getByLabel(T.password, { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: T.logIn, exact: true }).click();
  await expect(page.getByRole('button', { name: T.firstMenuEntry })).toBeVisible();
  await expect(page.getByText('Processing Data')).toBeVisible();
}

async function menuAfterLogIn(page: Page): Promise<void> {
  await loggedInThroughForm(page);
  await expect(page.getByText(/مرحبا/)).toBeVisible();
}

async function drawerAfterLogIn(page: Page): Promise<void> {
  await loggedInThroughForm(page);
  await page.getByRole('button', { name: T.menu }).click();
  await expect(page.getByRole('button', { name: T.signOut })).toBeInViewport({ ratio: 1 });
}

const FIT_SCREENS: [string, (page: Page) => Promise<void>][] = [
  ...SCREENS,
  ['sign-up with messages', signUpMessages],
  ['sign-up with long names', signUpLongNames],
  ['main menu right after log-in', menuAfterLogIn],
  ['drawer right after log-in', drawerAfterLogIn],
  ['countdown, no winner yet', countdownNoWinner],
  ['winners, two or more', manyWinners],
  ['countdown, the user’s card won', (page) => countdownOutcome(page, 'demo')],
  ['countdown, the user’s card did not win', (page) => countdownOutcome(page, 'other')],
  ['purchases, a won card and one that did not win', purchasesMarked],
];

interface Fault {
  kind: string;
  what: string;
  detail: string;
}

/**
 * Looks at the screen as it is now and answers what does not fit. Works on what the user can see
 * or reach: nothing under an inert or hidden part, and only the open dialog when one is open.
 */
async function misfits(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const TOL = 0.5;
    const W = innerWidth;
    const H = innerHeight;
    const faults: Fault[] = [];
    type Box = { left: number; right: number; top: number; bottom: number };
    const r0 = (n: number) => Math.round(n);
    const at = (b: Box) => `${r0(b.left)}..${r0(b.right)} x ${r0(b.top)}..${r0(b.bottom)}`;
    const name = (el: Element) =>
      (
        el.getAttribute('aria-label') ??
        (el as HTMLElement).innerText ??
        el.getAttribute('placeholder') ??
        el.tagName
      )
        .trim()
        .slice(0, 40);

    const dialog = Array.from(document.querySelectorAll('[aria-modal="true"]')).find((d) =>
      (d as HTMLElement).checkVisibility(),
    );
    const scope: Element = dialog ?? document.body;
    const live = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      (el as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true });

    /** The boxes that clip `el`, innermost first, and whether each scrolls up and down. */
    const clippers = (el: Element) => {
      const out: { el: Element; box: Box; scrollsY: boolean }[] = [];
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        out.push({
          el: a,
          box: a.getBoundingClientRect(),
          scrollsY: /(auto|scroll)/.test(cs.overflowY),
        });
      }
      return out;
    };
    /** What of `b` is drawn: inside the window and every clipping box. */
    const visiblePart = (b: Box, clips: { box: Box }[]): Box | null => {
      let v = { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
      for (const c of [{ box: { left: 0, right: W, top: 0, bottom: H } }, ...clips]) {
        v = {
          left: Math.max(v.left, c.box.left),
          right: Math.min(v.right, c.box.right),
          top: Math.max(v.top, c.box.top),
          bottom: Math.min(v.bottom, c.box.bottom),
        };
      }
      return v.right - v.left > TOL && v.bottom - v.top > TOL ? v : null;
    };
    const overlaps = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOL &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOL;

    // What may lie over the page: the footer, the back arrow and any toast or message bar.
    const covers: { what: string; el: Element }[] = [];
    for (const el of Array.from(document.querySelectorAll('nav, [role="navigation"]')))
      if (live(el) && scope.contains(el) && name(el) !== '') covers.push({ what: name(el), el });
    for (const el of Array.from(document.querySelectorAll('[role="alert"], [role="status"]')))
      if ((el as HTMLElement).checkVisibility() && !el.closest('[inert]'))
        covers.push({ what: `message "${name(el)}"`, el });
    // A toast or message bar may lie over the page's content while it is read, but never over
    // the footer's links or the drawer's entries; the footer and the back arrow over nothing.
    const inFooterOrDrawer = (el: Element) =>
      !!el.closest('nav, [role="navigation"], [data-testid="side-drawer"]');
    const coveredBy = (el: Element, v: Box) =>
      covers.find(
        (c) =>
          !c.el.contains(el) &&
          !el.contains(c.el) &&
          (!c.what.startsWith('message') || inFooterOrDrawer(el)) &&
          overlaps(v, c.el.getBoundingClientRect()),
      );
    const isMessage = (el: Element) => !!el.closest('[role="alert"], [role="status"]');
    const isBackArrow = (el: Element) =>
      el.getAttribute('aria-label') === 'رجوع' &&
      el.closest('nav, [role="navigation"]')?.getAttribute('aria-label') === 'التنقل';
    const underArrow = (el: Element) => {
      const arrow = el.closest('[aria-label="رجوع"]');
      return arrow !== null && isBackArrow(arrow);
    };
    /**
     * What is drawn on top at the middle of the visible part `v` of a line `b` of `el`'s text,
     * when it is none of: the text itself, what holds it, a message over the content, the field
     * the text is the floating label of, or the pale back arrow, which the text shows through. A
     * line scrolled nearly out of its box is left to its box.
     */
    const drawnOver = (el: Element, what: string, b: Box, v: Box): string | null => {
      if (v.bottom - v.top < (b.bottom - b.top) / 4) return null;
      const hit = document.elementFromPoint(...middle(v));
      if (!hit || el.contains(hit) || hit.contains(el) || isMessage(hit) || underArrow(hit))
        return null;
      return labels(what, hit) ? null : `${hit.tagName} "${name(hit)}"`;
    };
    /** `what` (a quoted text) is the floating label drawn over field `el`. */
    const labels = (what: string, el: Element) =>
      el.matches('input, textarea') && name(el) === what.slice(1, -1);
    const middle = (b: Box): [number, number] => [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
    // The countdown's digits slide up and down inside their cells by design.
    const slides = (el: Element) => !!el.closest('[data-testid="countdown-clock"]');
    /** Drawn texts and controls, to find one laid over another. */
    const drawn: { el: Element; what: string; box: Box; text: boolean }[] = [];
    /** The middle half of a line, up and down: the font draws well above and below its line. */
    const core = (b: Box): Box => {
      const q = (b.bottom - b.top) / 4;
      return { left: b.left, right: b.right, top: b.top + q, bottom: b.bottom - q };
    };

    const CONTROLS =
      'a[href], button, input, textarea, select, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';
    const controls = Array.from(scope.querySelectorAll<HTMLElement>(CONTROLS))
      .filter(live)
      .filter((el) => !el.parentElement?.closest(CONTROLS) || el.matches('input, textarea'))
      .filter((el) => {
        const b = el.getBoundingClientRect();
        return b.width > 0 && b.height > 0;
      });

    // Texts: every line of every text, against the window, its clipping boxes and its control.
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !live(parent)) continue;
      const clips = clippers(parent);
      const firstScroller = clips.findIndex((c) => c.scrollsY);
      const control = parent.closest(CONTROLS);
      const range = document.createRange();
      range.selectNodeContents(node);
      const what = `"${node.textContent.trim().slice(0, 40)}"`;
      for (const b of Array.from(range.getClientRects())) {
        if (b.width < 1 || b.height < 1) continue;
        if (b.left < -TOL || b.right > W + TOL)
          faults.push({ kind: 'text off the screen', what, detail: at(b) });
        clips.forEach((c, i) => {
          const sideways = b.left < c.box.left - TOL || b.right > c.box.right + TOL;
          // Up and down, a box that scrolls (and those around it) show the text when scrolled.
          const upDown =
            !slides(parent) &&
            (firstScroller < 0 || i < firstScroller) &&
            !c.scrollsY &&
            (b.top < c.box.top - TOL || b.bottom > c.box.bottom + TOL);
          if (sideways || upDown)
            faults.push({ kind: 'text cut by its box', what, detail: `${at(b)} in ${at(c.box)}` });
        });
        if (control && control !== parent && scope.contains(control)) {
          const cb = control.getBoundingClientRect();
          if (b.left < cb.left - TOL || b.right > cb.right + TOL)
            faults.push({ kind: 'text out of its control', what, detail: `${at(b)} in ${at(cb)}` });
        }
        const v = visiblePart(b, clips);
        const cover = v && coveredBy(parent, v);
        if (cover) faults.push({ kind: `text under ${cover.what}`, what, detail: at(v) });
        const over = v && !cover ? drawnOver(parent, what, b, v) : null;
        if (over) faults.push({ kind: 'text covered', what, detail: `${at(v!)} by ${over}` });
        if (v && !isMessage(parent)) drawn.push({ el: parent, what, box: core(v), text: true });
      }
    }

    // Fields: the hint of an empty field and the text of a filled one are shown whole.
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const el of controls) {
      // A field that wraps its text shows it all when its lines fit its height.
      if (el instanceof HTMLTextAreaElement && el.value !== '') {
        if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
          faults.push({
            kind: 'field text cut',
            what: `"${el.value}"`,
            detail: `${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
          });
        continue;
      }
      const oneLine = el instanceof HTMLInputElement && el.type !== 'password';
      if (!oneLine && !(el instanceof HTMLTextAreaElement)) continue;
      const shown = el.value !== '' ? el.value : el.placeholder;
      if (!shown) continue;
      const cs = getComputedStyle(el);
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const needs = ctx.measureText(shown).width;
      if (needs > room + TOL)
        faults.push({
          kind: el.value !== '' ? 'field text cut' : 'field hint cut',
          what: `"${shown}"`,
          detail: `${r0(needs)} wide in ${r0(room)}`,
        });
    }

    // Nothing is drawn over anything else: no text over another text or over a control.
    for (const el of controls) {
      const v = visiblePart(el.getBoundingClientRect(), clippers(el));
      if (v && !isMessage(el))
        drawn.push({ el, what: `control "${name(el)}"`, box: v, text: false });
    }
    drawn.forEach((a, i) => {
      if (!a.text) return;
      drawn.forEach((b, j) => {
        if (j === i || (b.text && j < i) || a.el.contains(b.el) || b.el.contains(a.el)) return;
        if (b.text && a.el.closest(CONTROLS) && a.el.closest(CONTROLS) === b.el.closest(CONTROLS))
          return;
        // A field's own floating label is drawn over it.
        if (!b.text && labels(a.what, b.el)) return;
        // The pale back arrow lies over the page's content by its layout: a text may show
        // through it. A control under it is caught below, where the arrow would take its tap.
        if (!b.text && isBackArrow(b.el)) return;
        if (overlaps(a.box, b.box))
          faults.push({
            kind: 'text over another',
            what: `${a.what} and ${b.what}`,
            detail: at(a.box),
          });
      });
    });

    // Controls: inside the screen and their boxes sideways, and reachable by scrolling.
    for (const el of controls) {
      const what = `control "${name(el)}"`;
      const clips = clippers(el);
      const b = el.getBoundingClientRect();
      if (b.left < -TOL || b.right > W + TOL)
        faults.push({ kind: 'control off the screen', what, detail: at(b) });
      for (const c of clips)
        if (b.left < c.box.left - TOL || b.right > c.box.right + TOL)
          faults.push({ kind: 'control cut by its box', what, detail: `${at(b)} in ${at(c.box)}` });
      // Scroll each box that scrolls, innermost first, until the control's middle is in it.
      const saved = clips.filter((c) => c.scrollsY).map((c) => [c.el, c.el.scrollTop] as const);
      for (const [box] of saved) {
        const cb = box.getBoundingClientRect();
        const eb = el.getBoundingClientRect();
        box.scrollTop += (eb.top + eb.bottom) / 2 - (cb.top + cb.bottom) / 2;
      }
      const now = el.getBoundingClientRect();
      const v = visiblePart(now, clippers(el));
      if (!v) {
        faults.push({ kind: 'control out of reach', what, detail: at(now) });
      } else {
        const cover = coveredBy(el, v);
        const x = (v.left + v.right) / 2;
        const y = (v.top + v.bottom) / 2;
        const hit = document.elementFromPoint(x, y);
        if (cover) faults.push({ kind: `control under ${cover.what}`, what, detail: at(v) });
        else if (!hit || !(el.contains(hit) || hit.contains(el) || isMessage(hit)))
          faults.push({
            kind: 'control covered',
            what,
            detail: `${at(v)} by ${hit ? `${hit.tagName} "${name(hit)}"` : 'nothing'}`,
          });
      }
      for (const [box, top] of saved) box.scrollTop = top;
    }
    return faults;
  });
}

// Each screen's outcome is kept in its own file, so that the count survives the fresh worker
// Playwright starts after a failed test.
const RESULTS = path.join(ARTIFACTS, 'fit');
const resultFile = (label: string, name: string) =>
  path.join(RESULTS, `${label}-${name.replace(/[^\w.-]+/g, '-')}.json`);

for (const size of SIZES) {
  const label = `${size.width}x${size.height}`;
  test.describe(`fits ${label}`, () => {
    test.use({ viewport: size });
    test.beforeAll(async () => {
      await hooks.reset();
    });
    test.beforeEach(async () => {
      await hooks.clearFaults();
    });
    for (const [name, open] of FIT_SCREENS) {
      test(name, async ({ page }) => {
        await open(page);
        await settle(page);
        await page.evaluate(() => document.fonts.ready);
        const faults = await misfits(page);
        await shot(page, `fit-${label}-${name}`);
        mkdirSync(RESULTS, { recursive: true });
        writeFileSync(resultFile(label, name), JSON.stringify({ label, name, faults }, null, 2));
        expect(
          faults.map((f) => `${f.kind}: ${f.what} ${f.detail}`),
          `${name} at ${label}`,
        ).toEqual([]);
      });
    }
  });
}

test.afterAll(() => {
  // The screens of this list only, at each size: how many were checked, and the faults found.
  const summary: Record<string, { checked: number; faults: number; screensWithFaults: string[] }> =
    {};
  const files = new Set(readdirSync(RESULTS));
  for (const size of SIZES) {
    const label = `${size.width}x${size.height}`;
    const entry = { checked: 0, faults: 0, screensWithFaults: [] as string[] };
    for (const [name] of FIT_SCREENS) {
      const file = resultFile(label, name);
      if (!files.has(path.basename(file))) continue;
      const { faults } = JSON.parse(readFileSync(file, 'utf8')) as { faults: Fault[] };
      entry.checked += 1;
      entry.faults += faults.length;
      if (faults.length > 0) entry.screensWithFaults.push(name);
    }
    summary[label] = entry;
  }
  writeFileSync(path.join(ARTIFACTS, 'fit-summary.json'), JSON.stringify(summary, null, 2));
});
