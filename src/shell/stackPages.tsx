// The app's navigation operations on React Navigation's page stack: each page function becomes a
// route of the stack, registered under an id (see ./navigation).
import { CommonActions, StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React, { useMemo } from 'react';
import type { ReactElement } from 'react';

import type { PageNavigator } from '@/keplo';
import { addressOf } from '@/pages/addresses';
import {
  PAGE_ROUTE,
  PLATFORM_PAGE_ROUTE,
  PageHost,
  forgetPagesBut,
  registerPage,
} from './navigation';
import type { PageParams } from './navigation';

type PageFunction = () => ReactElement;

/** What the operations need of a navigator: a screen's navigation or the container's ref. */
export type StackNavigation = Pick<
  NavigationProp<ParamListBase>,
  'dispatch' | 'canGoBack' | 'goBack' | 'isFocused' | 'getState' | 'reset' | 'setParams'
>;

export function makeNavigator(navigation: StackNavigation): PageNavigator {
  const route = (page: PageFunction, transition: 'none' | 'platform' = 'none') => ({
    name: transition === 'platform' ? PLATFORM_PAGE_ROUTE : PAGE_ROUTE,
    params: { id: registerPage(page), path: addressOf(page) } satisfies PageParams,
  });
  return {
    push(page, options) {
      const r = route(page, options?.transition);
      navigation.dispatch(StackActions.push(r.name, r.params));
    },
    replace(page) {
      const r = route(page);
      navigation.dispatch(StackActions.replace(r.name, r.params));
    },
    reset(page) {
      const r = route(page);
      forgetPagesBut(r.params.id);
      // The stack keeps its own key: in a browser the history then goes back to the app's first
      // entry and writes the new page there, so that Back leaves the app instead of returning to
      // a page of the cleared stack (a new key would only overwrite the current entry).
      const stack = navigation.getState?.();
      const only = { key: `${r.name}-${r.params.id}`, name: r.name, params: r.params };
      navigation.dispatch(
        CommonActions.reset(
          stack ? { ...stack, index: 0, routes: [only] } : { index: 0, routes: [only] },
        ),
      );
    },
    maybePop() {
      if (!navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    },
    canGoBack() {
      return navigation.canGoBack();
    },
    isFocused() {
      return navigation.isFocused?.() ?? true;
    },
  };
}

/** A page of the stack, with the operations on the stack it is a route of. */
export function StackPageHost({
  navigation,
  children,
}: {
  navigation: StackNavigation;
  children: ReactElement;
}): ReactElement {
  const navigator = useMemo(() => makeNavigator(navigation), [navigation]);
  return <PageHost navigator={navigator}>{children}</PageHost>;
}
