// The first screens as the web build draws them ahead into index.html: the landing and the main
// menu, each in the app's own frame, rendered with react-dom/server from the app's components,
// with the style sheet react-native-web made for them. Bundled for Node by ../prerender.mjs
// (react-native as react-native-web, the browser's variants of the app's modules).
import React from 'react';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet, View } from 'react-native';
import { AppRegistry } from 'react-native-web';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { TOKEN_KEY, USER_KEY } from '@/account/UserAuth';
import { landing } from '@/account/landing';
import type { PageNavigator } from '@/keplo';
import { fillPages } from '@/pages/table';
import type { PageTable } from '@/pages/table';
import { bootFirstScreen, setDrawingAhead, storedFirstScreen } from '@/shell/drawnAhead';
import type { BootConfig, FirstScreen } from '@/shell/drawnAhead';
import { AppFrame, FONT_WAIT_MS } from '@/shell/main';
import { mainMenu } from '@/shell/mainMenu';
import { PageHost } from '@/shell/navigation';
import { images } from '@/shell/views';

/** Nothing is opened from a screen drawn ahead: its controls are links. */
const noNavigation: PageNavigator = {
  push: () => {},
  replace: () => {},
  reset: () => {},
  maybePop: () => false,
  canGoBack: () => false,
  isFocused: () => true,
};

/** The home page's place under the page stack, as the app's page root draws it. */
function HomeLayer({ screen }: { screen: ReactElement }): ReactElement {
  return (
    <View style={styles.fill}>
      <View style={StyleSheet.absoluteFill}>
        <PageHost navigator={noNavigation}>{screen}</PageHost>
      </View>
    </View>
  );
}

function fillFor(first: FirstScreen): void {
  // The pages the screens lead to are never built here; each plays its own name.
  const table = new Proxy({} as PageTable, {
    get: (_, name: string) => () => ({ play: () => <>{name}</> }),
  });
  fillPages(table, {
    restore: async () => first === 'mainMenu',
    user: () =>
      first === 'mainMenu'
        ? { name: ' ', email: null, image: null }
        : { name: null, email: null, image: null },
    setContext: () => {},
    signOut: async () => {},
  });
}

export interface DrawnScreens {
  screens: Record<FirstScreen, string>;
  /** The style sheet both screens' class names come from (react-native-web's, by its id). */
  sheet: { id: string; css: string };
  /** The inline start-up's source, given the build's config. */
  boot: (config: Omit<BootConfig, 'keys' | 'fontWaitMs'>) => string;
}

function drawOne(first: FirstScreen): string {
  fillFor(first);
  const screen = first === 'mainMenu' ? mainMenu().play() : landing().play();
  const Root = () => <AppFrame page={<HomeLayer screen={screen} />} />;
  AppRegistry.registerComponent(`ahead-${first}`, () => Root);
  const app = AppRegistry.getApplication(`ahead-${first}`, { initialProps: {} });
  return renderToStaticMarkup(app.element);
}

export function drawScreens(): DrawnScreens {
  // The app's pictures are drawn as already loaded: the page fetches them with the screen.
  for (const source of Object.values(images) as { uri?: string }[])
    if (typeof source.uri === 'string') ImageUriCache.add(source.uri);
  setDrawingAhead(true);
  try {
    const screens = { landing: drawOne('landing'), mainMenu: drawOne('mainMenu') };
    // The sheet holds every rule either screen's class names use.
    const { getStyleElement } = AppRegistry.getApplication('ahead-landing', { initialProps: {} });
    const style = getStyleElement() as ReactElement<{
      id: string;
      dangerouslySetInnerHTML: { __html: string };
    }>;
    return {
      screens,
      sheet: { id: style.props.id, css: style.props.dangerouslySetInnerHTML.__html },
      boot: (config) =>
        `(${bootFirstScreen.toString()})(${storedFirstScreen.toString()},${JSON.stringify({
          ...config,
          keys: { token: TOKEN_KEY, user: USER_KEY },
          fontWaitMs: FONT_WAIT_MS,
        })});`,
    };
  } finally {
    setDrawingAhead(false);
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
