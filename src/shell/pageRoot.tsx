// Devices: the home page is the first route of the page stack.
import React, { useCallback, useMemo } from 'react';
import type { ReactElement } from 'react';

import { HomePage } from './home';
import type { HomeParams } from './navigation';
import { StackRoot } from './stackRoot';
import type { ScreenProps } from './stackRoot';
import { makeNavigator } from './stackPages';

function HomeScreen({ navigation, route }: ScreenProps): ReactElement {
  const { link, first } = (route.params ?? {}) as HomeParams;
  const navigator = useMemo(() => makeNavigator(navigation), [navigation]);
  const shown = useCallback(
    (decided: 'landing' | 'mainMenu') => {
      if (decided !== first) navigation.setParams({ first: decided });
    },
    [first, navigation],
  );
  return <HomePage link={link} navigator={navigator} onShown={shown} />;
}

export function PageRoot(): ReactElement {
  return <StackRoot home={HomeScreen} />;
}
