// Start-up and the root of the view tree.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorName } from '@/backend';
import { addressText, askForAddress, titleOf } from '@/pages/addresses';
import { pages, signIn } from '@/pages/table';
import { debugLog } from '@/platform/log';
import { lockPortrait } from '@/platform/orientation';
import { ConnectionChecker } from './connectionChecker';
import { forceRtl, rootDirection } from './direction';
import { GestureRoot } from './gestureRoot';
import { linkingOptions } from './linking';
import { LoadingView } from './loadingView';
import { HOME_ROUTE, PAGE_ROUTE, PLATFORM_PAGE_ROUTE, PageHost, takePage } from './navigation';
import type { HomeParams, PageParams } from './navigation';
import { createPageStack } from './pageStack';
import { SnackHost } from './snack';
import { StartupLoading } from './startupLoading';
import { ORANGE } from './theme';
import { ToastHost } from './toastHost';

const Stack = createPageStack();

const linking = linkingOptions();

/** The theme of the navigator: the light default on the standard blue. */
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: ORANGE },
};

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

type ScreenProps = { navigation: NavigationProp<ParamListBase>; route: { params?: object } };

function HomeScreen({ navigation, route }: ScreenProps): ReactElement {
  const { link, first } = (route.params ?? {}) as HomeParams;
  // The address a reload or a link asked for: the first screen opens it once it is shown (a link
  // while the app runs comes to the home page that is already there).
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
    // The browser's title names the first screen once it is known.
    void pending.then(() => {
      if (alive && first !== firstScreen) navigation.setParams?.({ first: firstScreen });
    });
    return () => {
      alive = false;
    };
  }, [pending, first, navigation]);
  return (
    <PageHost navigation={navigation}>
      <StartupView pending={pending} />
    </PageHost>
  );
}

function PageScreen({ navigation, route }: ScreenProps): ReactElement {
  const { id } = (route.params ?? {}) as Partial<PageParams>;
  // The page function runs when the page is built. It stays registered for the tab's life, so a
  // page the browser's forward button brings back is built again from it.
  const [page] = useState(() => (id ? takePage(id) : undefined)?.() ?? null);
  useEffect(() => {
    if (page === null) {
      // The page is not known any more (Forward to a page a clearing navigation forgot): start
      // again from home. (A reload reads the address itself, through the linking rules.)
      navigation.reset({ index: 0, routes: [{ name: HOME_ROUTE }] });
    }
  }, [page, navigation]);
  if (page === null) return <LoadingView />;
  return <PageHost navigation={navigation}>{page}</PageHost>;
}

/** The browser's title: the page's Arabic name, then the app's. */
function pageTitle(route: { name: string; params?: object } | undefined): string {
  if (route === undefined) return titleOf(undefined);
  if (route.name === HOME_ROUTE) {
    const { first } = (route.params ?? {}) as HomeParams;
    return titleOf(first === undefined ? undefined : addressText(first));
  }
  return titleOf((route.params as Partial<PageParams> | undefined)?.path);
}

const fonts = {
  Vuvezoriza: { uri: Cairo_400Regular, display: FontDisplay.SWAP },
  'Vuvezoriza-Bold': { uri: Cairo_700Bold, display: FontDisplay.SWAP },
};

/** How long a browser waits for the font's files before the pages go on without them. */
export const FONT_WAIT_MS = 3000;

/** The font's files being fetched, from start-up on. */
let fontFiles: Promise<unknown> | null = null;

function loadFontFiles(): Promise<unknown> {
  fontFiles ??= loadAsync(fonts);
  return fontFiles;
}

/**
 * In a browser, whether the pages may be drawn: once the font's files have arrived (the font
 * loader counts a font as there as soon as its face is declared, before its file has come), or
 * failed, or FONT_WAIT_MS has passed (the loader itself waits 12 s for a file that never loads),
 * so that a lost font file shows the pages in the system's font rather than none at all. Always
 * true on devices, which hold their font files (useFonts waits for them there).
 */
function useFontFilesArrived(): boolean {
  const web = Platform.OS === 'web';
  const [arrived, setArrived] = useState(!web);
  useEffect(() => {
    if (!web) return;
    let alive = true;
    const end = () => {
      if (alive) setArrived(true);
    };
    loadFontFiles().then(end, (e: unknown) => {
      debugLog(`font not loaded, the system font stands in: ${errorName(e)}`);
      end();
    });
    const timer = setTimeout(end, FONT_WAIT_MS);
    const fontSet = (globalThis as { document?: { fonts?: EventTarget } }).document?.fonts;
    fontSet?.addEventListener('loadingerror', end);
    return () => {
      alive = false;
      clearTimeout(timer);
      fontSet?.removeEventListener('loadingerror', end);
    };
  }, [web]);
  return arrived;
}

function RootView(): ReactElement {
  const [fontsLoaded, fontError] = useFonts(fonts);
  // The pages wait for the app's font (asked for at start-up, beside the first screen's
  // decision), so that no text is ever drawn in another font first; when it cannot be loaded
  // they go on with the system's.
  const filesArrived = useFontFilesArrived();
  const ready = (fontsLoaded || fontError !== null) && filesArrived;
  useEffect(() => {
    if (fontError) debugLog(`font not loaded, the system font stands in: ${fontError.name}`);
  }, [fontError]);
  useEffect(() => {
    void lockPortrait();
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.root} {...rootDirection}>
          {/* The watchdog stays above the page stack for the whole run: no navigation removes it. */}
          <ConnectionChecker
            connected
            child={
              ready ? (
                <NavigationContainer
                  theme={theme}
                  linking={linking}
                  documentTitle={{ formatter: (_, route) => pageTitle(route) }}
                  direction="rtl"
                >
                  <Stack.Navigator
                    initialRouteName={HOME_ROUTE}
                    screenOptions={{
                      headerShown: false,
                      contentStyle: { backgroundColor: ORANGE },
                      // No swipe back: in the right-to-left layout it would share the right edge
                      // with the drawer and pass by the dialogs that refuse the back action.
                      gestureEnabled: false,
                    }}
                  >
                    <Stack.Screen name={HOME_ROUTE} component={HomeScreen as ComponentType} />
                    <Stack.Screen
                      name={PAGE_ROUTE}
                      component={PageScreen as ComponentType}
                      options={{ animation: 'none' }}
                    />
                    <Stack.Screen
                      name={PLATFORM_PAGE_ROUTE}
                      component={PageScreen as ComponentType}
                    />
                  </Stack.Navigator>
                </NavigationContainer>
              ) : (
                // In a browser the page's orange frame stays while the font's files come.
                <StartupLoading />
              )
            }
          />
          <SnackHost />
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The entry point: readies the platform side and gives the root component. */
export function main(): ComponentType {
  forceRtl();
  // The font's files are fetched now, while the first screen is decided; RootView waits for them.
  loadFontFiles().catch(() => {});
  // Restoring the stored sign-in takes no request: started now, it has decided the first screen
  // by the time the root is first drawn, which then shows it straight away.
  firstDecision = tracked(MyApp.logIn());
  return RootView;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The toast and snack hosts wait just below the screen; they must not make the page scroll.
  root: { flex: 1, overflow: 'hidden' },
});
