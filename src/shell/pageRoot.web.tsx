// Browsers: the first screen is drawn before the navigation library has arrived. The home page
// stands beneath the page stack rather than in it: the stack's own home route is an empty,
// see-through page, and the home page shows while that route is on top. The stack's script is
// fetched once the first screen has been painted (or at the first page the home page opens,
// whichever comes first), so that it is there by the time a page is opened; a page opened before it has arrived is built at once (its
// own script and first request go out at the tap) and shown as soon as the stack is there.
import type {
  NavigationContainerRef,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorName } from '@/backend';
import type { PageNavigator } from '@/keplo';
import { keepAddressOf } from '@/pages/addresses';
import { debugLog } from '@/platform/log';
import { HomePage, pageTitle } from './home';
import { LoadFailed } from './loadFailed';
import { afterLoadWhenIdle } from './idle';
import { HOME_ROUTE } from './navigation';
import type { HomeParams } from './navigation';
import { loadOnce } from './pending';
import type { ScreenProps } from './stackRoot';
import { MyTheme, ORANGE } from './theme';

const BACK = 'رجوع';

type StackModule = typeof import('./stackRoot');
type First = 'landing' | 'mainMenu';
type PageFunction = () => ReactElement;

const stackScript = loadOnce((): Promise<StackModule> => import('./stackRoot'));

/** The stack's operations, once its container is ready. */
let stackNavigator: PageNavigator | null = null;
/** What the home page asked of the stack before it was ready, in order. */
let waiting: ((navigator: PageNavigator) => void)[] = [];
/** Asks for the stack's script (set while the page root is mounted). */
let wantStack: () => void = () => {};
/** Whether the home page is the page on top. */
let homeOnTop = true;
/** The first screen the home page shows, once decided; the home route's title names it. */
let shownFirst: First | null = null;
const firstWatchers = new Set<(first: First) => void>();

function withStack(run: (navigator: PageNavigator) => void): void {
  if (stackNavigator !== null) {
    run(stackNavigator);
    return;
  }
  waiting.push(run);
  wantStack();
}

/**
 * A page opened while the stack is still to come is built now, at the tap: a page whose script
 * comes later asks for it (and sends its first request) at once. Built again on a later call.
 */
function builtNow(page: PageFunction): PageFunction {
  if (stackNavigator !== null) return page;
  let built: ReactElement | null = page();
  return keepAddressOf(() => {
    const first = built;
    built = null;
    return first ?? page();
  }, page);
}

/** The home page's operations: each waits for the stack, nothing lies beneath home. */
const homeNavigator: PageNavigator = {
  push(page, options) {
    const made = builtNow(page);
    withStack((stack) => stack.push(made, options));
  },
  replace(page) {
    const made = builtNow(page);
    withStack((stack) => stack.replace(made));
  },
  reset(page) {
    const made = builtNow(page);
    withStack((stack) => stack.reset(made));
  },
  maybePop: () => false,
  canGoBack: () => false,
  isFocused: () => homeOnTop,
};

/** The home route inside the stack: see-through, so the home page beneath shows. */
function HomeRoute({ navigation, route }: ScreenProps): ReactElement {
  const { first } = (route.params ?? {}) as HomeParams;
  useEffect(() => {
    const name = (decided: First) => {
      if (decided !== first) navigation.setParams({ first: decided });
    };
    if (shownFirst !== null) name(shownFirst);
    firstWatchers.add(name);
    return () => {
      firstWatchers.delete(name);
    };
  }, [first, navigation]);
  return <View style={styles.fill} pointerEvents="none" />;
}

const SEE_THROUGH = { backgroundColor: 'transparent' };

/** The home page beneath the stack: which route it stands for, and whether it shows. */
type Home = {
  /** Counts the home pages: a new home route (the stack reset to it) makes a new home page. */
  generation: number;
  /** The home route's key; undefined until the stack has one, null once it has none. */
  key: string | null | undefined;
  link: string | undefined;
  onTop: boolean;
};

/** The address the page was opened at, as the stack's linking rules read it. */
function openedAt(): string | undefined {
  const at = globalThis.location;
  return at === undefined ? undefined : `${at.pathname}${at.search}`;
}

function nextHome(home: Home, state: NavigationState | undefined): Home {
  if (state === undefined) return home;
  const bottom = state.routes[0];
  if (bottom === undefined || bottom.name !== HOME_ROUTE) {
    return home.key === null ? home : { ...home, key: null, onTop: false };
  }
  const link = (bottom.params as HomeParams | undefined)?.link;
  const onTop = state.index === 0;
  if (home.key === undefined || home.key === bottom.key) {
    if (home.key === bottom.key && home.link === link && home.onTop === onTop) return home;
    return { ...home, key: bottom.key, link, onTop };
  }
  return { generation: home.generation + 1, key: bottom.key, link, onTop };
}

export function PageRoot(): ReactElement {
  const [stack, setStack] = useState<StackModule | null>(() => stackScript.loaded());
  const [failed, setFailed] = useState(false);
  const [home, setHome] = useState<Home>(() => ({
    generation: 0,
    key: undefined,
    link: openedAt(),
    onTop: true,
  }));
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);

  const load = useCallback(() => {
    setFailed(false);
    stackScript.get().then(
      (m) => setStack(() => m),
      (e: unknown) => {
        debugLog(`page stack not loaded: ${errorName(e)}`);
        setFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    wantStack = load;
    // Should the first screen not come (its decision failed), once the browser is idle.
    const cancel = afterLoadWhenIdle(() => {
      if (stackScript.loaded() === null) load();
    });
    return () => {
      cancel();
      wantStack = () => {};
    };
  }, [load]);

  const follow = useCallback((state: NavigationState | undefined) => {
    setHome((h) => {
      const next = nextHome(h, state);
      homeOnTop = next.key !== null && next.onTop;
      return next;
    });
  }, []);

  const ready = useCallback(() => {
    const ref = container.current;
    if (ref === null || stack === null) return;
    follow(ref.getRootState());
    const navigator = stack.stackNavigatorOf(ref);
    // A moment later: the browser's history has taken the stack's first entry by then, so the
    // pages opened meanwhile come as entries of their own after it.
    setTimeout(() => {
      stackNavigator = navigator;
      const runs = waiting;
      waiting = [];
      for (const run of runs) run(navigator);
    }, 0);
  }, [stack, follow]);

  useEffect(
    () => () => {
      stackNavigator = null;
    },
    [],
  );

  // Back to the first screen: the pages asked for are not opened.
  const giveUp = useCallback(() => {
    waiting = [];
    setFailed(false);
  }, []);

  const shown = useCallback(
    (first: First) => {
      // The frame after the first screen's has been painted: nothing competes with it.
      if (stackScript.loaded() === null) {
        requestAnimationFrame(() => requestAnimationFrame(() => stackScript.loaded() ?? load()));
      }
      shownFirst = first;
      for (const watcher of [...firstWatchers]) watcher(first);
      // Until the stack (and its title keeping) is there, the title is written here.
      if (stackNavigator === null && homeOnTop) {
        document.title = pageTitle({ name: HOME_ROUTE, params: { first } });
      }
    },
    [load],
  );

  return (
    <View style={styles.fill}>
      {home.key !== null && (
        <View
          key={home.generation}
          style={[StyleSheet.absoluteFill, home.onTop ? null : styles.covered]}
        >
          <HomePage link={home.link} navigator={homeNavigator} onShown={shown} />
        </View>
      )}
      {stack !== null && (
        <stack.StackRoot
          home={HomeRoute}
          homeStyle={SEE_THROUGH}
          navigationRef={container}
          onReady={ready}
          onStateChange={follow}
        />
      )}
      {failed && waiting.length > 0 && (
        // A page was asked for and the stack's script could not be fetched.
        <View style={[StyleSheet.absoluteFill, styles.failed]}>
          <LoadFailed onRetry={load} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={BACK}
            onPress={giveUp}
            style={styles.back}
          >
            <Text style={MyTheme.textStyle({ fontSizePreset: 0.22 })}>{BACK}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { display: 'none' },
  failed: { backgroundColor: ORANGE },
  back: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', marginBottom: 32 },
});
