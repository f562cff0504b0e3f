// Start-up and the root of the view tree.
import React, { useEffect, useState } from 'react';
import type { ReactElement, ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { errorName } from '@/backend';
import { addFaceWhenLoaded, fontLoaded, loadFontFiles } from '@/platform/fonts';
import { debugLog } from '@/platform/log';
import { lockPortrait } from '@/platform/orientation';
import { APP_FONT_FILES, LATER_FONT_FACES } from './appFont';
import { ConnectionChecker } from './connectionChecker';
import { forceRtl, rootDirection } from './direction';
import { GestureRoot } from './gestureRoot';
import { decideFirstScreen } from './home';
import { PageRoot } from './pageRoot';
import { SnackHost } from './snack';
import { StartupLoading } from './startupLoading';
import { keepDrawnPictures } from './takeOver';
import { ToastHost } from './toastHost';

export { MyApp, StartupView } from './home';

/** How long a browser waits for the font's files before the pages go on without them. */
export const FONT_WAIT_MS = 3000;

/** The font's files being fetched, from start-up on, and whether they have come (or failed). */
let fontFiles: Promise<unknown> | null = null;
let fontsSettled = false;

/** Whether every one of the app's font families is already there (in a browser: its face loaded). */
function fontsThere(): boolean {
  return Object.keys(APP_FONT_FILES).every((family) => fontLoaded(family));
}

function startFonts(): Promise<unknown> {
  const files = loadFontFiles(APP_FONT_FILES);
  fontFiles = files;
  fontsSettled = false;
  const settled = () => {
    if (fontFiles === files) fontsSettled = true;
  };
  files.then(settled, settled);
  return files;
}

function loadFonts(): Promise<unknown> {
  return fontFiles ?? startFonts();
}

/**
 * Whether the pages may be drawn: once the font's files have arrived, or failed (the system's
 * font stands in), or, in a browser, FONT_WAIT_MS has passed, so that a font file that never
 * comes shows the pages in the system's font rather than none at all.
 */
function useFontsReady(): boolean {
  // Files already there (a start-up that took a moment, or a page that had the font before any
  // script ran) draw the first screen in the first render.
  const [ready, setReady] = useState(() => fontsSettled || fontsThere());
  useEffect(() => {
    if (ready) return;
    let alive = true;
    const end = () => {
      if (alive) setReady(true);
    };
    loadFonts().then(end, (e: unknown) => {
      debugLog(`font not loaded, the system font stands in: ${errorName(e)}`);
      end();
    });
    const timer = Platform.OS === 'web' ? setTimeout(end, FONT_WAIT_MS) : undefined;
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

/** The faces the first screen does without, fetched once it has been painted. */
function loadLaterFaces(): void {
  for (const face of LATER_FONT_FACES)
    addFaceWhenLoaded(face).catch((e: unknown) =>
      debugLog(`font face not loaded, the regular one stands in: ${errorName(e)}`),
    );
}

function RootView(): ReactElement {
  // The pages wait for the app's font (asked for at start-up, beside the first screen's
  // decision), so that no text is ever drawn in another font first; when it cannot be loaded
  // they go on with the system's.
  const ready = useFontsReady();
  useEffect(() => {
    void lockPortrait();
  }, []);
  useEffect(() => {
    if (!ready || LATER_FONT_FACES.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(loadLaterFaces, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return (
    <AppFrame
      page={
        ready ? (
          <PageRoot />
        ) : (
          // In a browser the page's orange frame stays while the font's files come.
          <StartupLoading />
        )
      }
    />
  );
}

/**
 * A browser has no notch insets the page could be drawn under (its viewport does not ask for
 * them): starting from none, the first render draws the page rather than waiting for them to be
 * measured. Devices measure them first, as before.
 */
function initialMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const window = globalThis.window as Window | undefined;
  return {
    frame: { x: 0, y: 0, width: window?.innerWidth ?? 0, height: window?.innerHeight ?? 0 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/**
 * Everything around the page: the root views, the connection watchdog, the message hosts. The
 * web build draws the first screens ahead in the same frame (scripts/prerender).
 */
export function AppFrame({ page }: { page: ReactElement }): ReactElement {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics()}>
        <View style={styles.root} {...rootDirection}>
          {/* The watchdog stays above the page stack for the whole run: no navigation removes it. */}
          <ConnectionChecker connected child={page} />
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
  // In a browser: the pictures of the screen drawn ahead in the page stay drawn when the app's
  // own first render takes its place.
  keepDrawnPictures();
  // The font's files are fetched now, while the first screen is decided; RootView waits for them.
  startFonts().catch(() => {});
  // Restoring the stored sign-in takes no request: started now, it has decided the first screen
  // by the time the root is first drawn, which then shows it straight away.
  decideFirstScreen();
  return RootView;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The toast and snack hosts wait just below the screen; they must not make the page scroll.
  root: { flex: 1, overflow: 'hidden' },
});
