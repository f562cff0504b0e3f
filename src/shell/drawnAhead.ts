// The web build draws the first screens (the landing and the main menu) ahead into index.html,
// with react-dom/server and the same components (scripts/prerender). While it draws them, each of
// their controls is a real link to its page's address, so that a press before the app has taken
// over opens that page; the app's own screens keep their buttons.
//
// bootFirstScreen and storedFirstScreen run inline in index.html, before any script has been
// fetched: the build writes their source there, so each of them uses nothing from outside itself.

/** Which first screen a stored sign-in leads to. */
export type FirstScreen = 'landing' | 'mainMenu';

let drawing = false;

/** Whether the build is drawing the first screens ahead (never true in the app). */
export function drawingAhead(): boolean {
  return drawing;
}

/** Set by the build around its render of the first screens. */
export function setDrawingAhead(on: boolean): void {
  drawing = on;
}

/** A control's props while drawn ahead: a link to `address`; none in the app. */
export function aheadLink(
  address: string,
): { href: string; accessibilityRole: 'link'; dataSet: { ahead: string } } | null {
  return drawing ? { href: address, accessibilityRole: 'link', dataSet: { ahead: '1' } } : null;
}

/** The names the stored sign-in is kept under (the same entries the app restores it from). */
export interface StoredSignInKeys {
  token: string;
  user: string;
}

/**
 * The first screen the stored sign-in leads to, read the way the app restores it: a stored token
 * with a user record that reads back as an object is a sign-in; anything else (nothing stored,
 * a record that cannot be read, storage refused) is the landing screen.
 */
export function storedFirstScreen(
  read: (key: string) => string | null,
  keys: StoredSignInKeys,
): FirstScreen {
  try {
    if (read(keys.token) === null) return 'landing';
    const user = read(keys.user);
    if (user === null) return 'landing';
    const record: unknown = JSON.parse(user);
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? 'mainMenu'
      : 'landing';
  } catch {
    return 'landing';
  }
}

/** What the build hands the inline start-up. */
export interface BootConfig {
  keys: StoredSignInKeys;
  /** The app's scripts, in the order they run. */
  scripts: string[];
  /** The fonts each first screen is drawn in ("16px Family"); it shows once they have come. */
  fonts: Record<FirstScreen, string[]>;
  /**
   * The app's own fonts, which its first render waits for: the scripts start once they have
   * come too (the page's copy of the first screen's face holds its letters only).
   */
  appFonts?: string[];
  /** How long the first screen waits for the font before it shows in the system's font. */
  fontWaitMs: number;
}

/**
 * Runs inline at the end of the page's body: puts the first screen the stored sign-in leads to
 * (one of the page's two templates, `#ahead-landing` and `#ahead-mainMenu`) into #root once the
 * font has come, and starts the app's scripts after that screen's first painted frame. A press
 * on one of its links before then is an ordinary link; once the scripts have been started it
 * changes the address instead, and the app, when it takes over, opens the page at that address.
 */
export function bootFirstScreen(
  pick: typeof storedFirstScreen,
  config: BootConfig,
  doc: Document = document,
): void {
  const win = doc.defaultView as Window;
  const root = doc.getElementById('root');
  const first = pick((key) => {
    try {
      return win.localStorage.getItem(key);
    } catch {
      return null;
    }
  }, config.keys);
  const template = doc.getElementById(`ahead-${first}`) as HTMLTemplateElement | null;
  let started = false;
  let failed = false;
  let pressed: string | null = null;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of config.scripts) {
      const script = doc.createElement('script');
      script.src = src;
      script.async = false;
      // A script that cannot come leaves the links as links; a press taken meanwhile loads its
      // page.
      script.onerror = () => {
        if (failed) return;
        failed = true;
        if (pressed !== null) win.location.assign(pressed);
      };
      doc.body.appendChild(script);
    }
  };
  // The scripts start after the screen's first painted frame, and once the app's fonts have
  // come (or the wait for them is over), so that the app's first render draws the same screen.
  let waits = 2;
  const ready = () => {
    waits -= 1;
    if (waits === 0) start();
  };
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    if (root !== null && template !== null) root.replaceChildren(template.content.cloneNode(true));
    // The callback runs before the frame is painted, the task it sets after.
    win.requestAnimationFrame(() => win.setTimeout(ready, 0));
  };
  doc.addEventListener(
    'click',
    (event) => {
      if (!started || failed || event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const target = event.target as Element | null;
      const link = target?.closest?.('a[data-ahead]');
      const address = link?.getAttribute('href');
      if (!link || !address || root === null || !root.contains(link)) return;
      event.preventDefault();
      pressed = address;
      win.history.replaceState(win.history.state, '', address);
    },
    true,
  );
  const fonts = doc.fonts;
  if (fonts === undefined || typeof fonts.load !== 'function') {
    ready();
    show();
    return;
  }
  Promise.all(config.fonts[first].map((font) => fonts.load(font))).then(show, show);
  let appFontsIn = false;
  const appFontsCame = () => {
    if (appFontsIn) return;
    appFontsIn = true;
    ready();
  };
  Promise.all((config.appFonts ?? []).map((font) => fonts.load(font))).then(
    appFontsCame,
    appFontsCame,
  );
  win.setTimeout(() => {
    show();
    appFontsCame();
  }, config.fontWaitMs);
}
