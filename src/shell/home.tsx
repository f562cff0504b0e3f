// The home page: the start-up view, then the first screen start-up decides (the main menu for a
// stored sign-in, the landing screen otherwise), and the address a reload or a link asked for.
import React, { useEffect, useLayoutEffect, useState } from 'react';
import type { ReactElement } from 'react';

import { errorName } from '@/backend';
import type { PageNavigator } from '@/keplo';
import { addressText, askForAddress, titleOf } from '@/pages/addresses';
import { pages, signIn } from '@/pages/table';
import { debugLog } from '@/platform/log';
import { HOME_ROUTE, PageHost } from './navigation';
import type { HomeParams, PageParams } from './navigation';
import { StartupLoading } from './startupLoading';

export class MyApp {
  /** The first screen: the main menu for a stored sign-in, the login landing screen otherwise. */
  static async logIn(): Promise<ReactElement> {
    const signedIn = await signIn.restore();
    firstScreen = signedIn ? 'mainMenu' : 'landing';
    return (signedIn ? pages.mainMenu() : pages.landing()).play();
  }
}

/** Which first screen the last start-up decision chose, for the browser's title. */
let firstScreen: 'landing' | 'mainMenu' = 'landing';

/** The first screen each start-up decision delivered, once it has. */
const decided = new WeakMap<Promise<ReactElement>, ReactElement>();

function tracked(pending: Promise<ReactElement>): Promise<ReactElement> {
  pending.then(
    (view) => decided.set(pending, view),
    () => {},
  );
  return pending;
}

/** The decision main() starts before the root is first drawn, for the first home page. */
let firstDecision: Promise<ReactElement> | null = null;

/**
 * Shows the first screen once MyApp.logIn() has decided it, the loading view until then. A
 * decision already made when the view is first drawn is shown at once, without the loading view.
 */
export function StartupView({ pending }: { pending: Promise<ReactElement> }): ReactElement {
  const [screen, setScreen] = useState<ReactElement | null>(() => decided.get(pending) ?? null);
  useEffect(() => {
    let alive = true;
    pending.then(
      (view) => {
        if (alive) setScreen(view);
      },
      // The error's name only: a reader's words could quote the stored sign-in.
      (e: unknown) => debugLog(`start-up failed: ${errorName(e)}`),
    );
    return () => {
      alive = false;
    };
  }, [pending]);
  return screen ?? <StartupLoading />;
}

/** Starts the first home page's decision, before the root is first drawn. */
export function decideFirstScreen(): void {
  firstDecision = tracked(MyApp.logIn());
}

/**
 * The home page's content. `link` is the address a reload or a link asked for: the first screen
 * opens it once it is shown (a link while the app runs comes to the home page already there).
 * `onShown` hears which first screen was decided.
 */
export function HomePage({
  link,
  navigator,
  onShown,
}: {
  link: string | undefined;
  navigator: PageNavigator;
  onShown?: (first: 'landing' | 'mainMenu') => void;
}): ReactElement {
  // (A layout effect: it runs before the first screen's own effects look for the address.)
  useLayoutEffect(() => askForAddress(link), [link]);
  const [pending] = useState(() => {
    // The first home page takes the decision start-up began; a later one (after the page stack
    // was reset to it) decides afresh.
    const first = firstDecision;
    firstDecision = null;
    return first ?? tracked(MyApp.logIn());
  });
  useEffect(() => {
    let alive = true;
    void pending.then(() => {
      if (alive) onShown?.(firstScreen);
    });
    return () => {
      alive = false;
    };
  }, [pending, onShown]);
  return (
    <PageHost navigator={navigator}>
      <StartupView pending={pending} />
    </PageHost>
  );
}

/** The browser's title: the page's Arabic name, then the app's. */
export function pageTitle(route: { name: string; params?: object } | undefined): string {
  if (route === undefined) return titleOf(undefined);
  if (route.name === HOME_ROUTE) {
    const { first } = (route.params ?? {}) as HomeParams;
    return titleOf(first === undefined ? undefined : addressText(first));
  }
  return titleOf((route.params as Partial<PageParams> | undefined)?.path);
}
