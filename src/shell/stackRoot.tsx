// The page stack inside React Navigation's container: the home page, then every page the app
// opens, with the address of the one on top in the browser's bar and its name in the title.
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type {
  NavigationContainerRef,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import type { ComponentType, ReactElement, Ref } from 'react';

import { pageTitle } from './home';
import { linkingOptions } from './linking';
import { LoadingView } from './loadingView';
import { HOME_ROUTE, PAGE_ROUTE, PLATFORM_PAGE_ROUTE, takePage } from './navigation';
import type { PageParams } from './navigation';
import { createPageStack } from './pageStack';
import { StackPageHost, makeNavigator } from './stackPages';
import type { StackNavigation } from './stackPages';
import { ORANGE } from './theme';

/** The app's navigation operations on the stack, for what is outside it (the browser's home). */
export const stackNavigatorOf = makeNavigator;

const Stack = createPageStack();

const linking = linkingOptions();

/** The theme of the navigator: the light default on the standard blue. */
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: ORANGE },
};

export type ScreenProps = { navigation: StackNavigation; route: { params?: object } };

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
  return <StackPageHost navigation={navigation}>{page}</StackPageHost>;
}

export function StackRoot({
  home,
  homeStyle,
  navigationRef,
  onReady,
  onStateChange,
}: {
  /** The home route's screen. */
  home: ComponentType<ScreenProps>;
  /** The home route's page background (the pages' orange by default). */
  homeStyle?: { backgroundColor: string };
  navigationRef?: Ref<NavigationContainerRef<ParamListBase>>;
  onReady?: () => void;
  onStateChange?: (state: NavigationState | undefined) => void;
}): ReactElement {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: (_, route) => pageTitle(route) }}
      direction="rtl"
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={HOME_ROUTE}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: ORANGE },
          // No swipe back: in the right-to-left layout it would share the right edge with the
          // drawer and pass by the dialogs that refuse the back action.
          gestureEnabled: false,
        }}
      >
        <Stack.Screen
          name={HOME_ROUTE}
          component={home as ComponentType}
          options={homeStyle ? { contentStyle: homeStyle } : undefined}
        />
        <Stack.Screen
          name={PAGE_ROUTE}
          component={PageScreen as ComponentType}
          options={{ animation: 'none' }}
        />
        <Stack.Screen name={PLATFORM_PAGE_ROUTE} component={PageScreen as ComponentType} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
