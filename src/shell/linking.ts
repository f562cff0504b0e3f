// Devices: a link with the app's scheme (tazeri://contest) or the development build's own URL
// opens its page, at a cold start or while the app runs, by the same rules as the web.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { askForAddress } from '@/pages/addresses';

import { linkingRules } from './linkingRules';

const APP_SCHEME = 'tazeri';

/** The development build's own address, where the app's manifest gives one. */
function developmentPrefix(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    return [];
  }
}

export function linkingOptions(): LinkingOptions<ParamListBase> | undefined {
  // The first screen never waits for the link the app was opened with: it is asked for once
  // known, and the first screen opens it as it would a link that comes while the app runs.
  Linking.getInitialURL().then(
    (url) => {
      if (url !== null) askForAddress(url);
    },
    () => {},
  );
  return {
    prefixes: [...developmentPrefix(), `${APP_SCHEME}://`],
    getInitialURL: () => null,
    ...linkingRules,
  };
}
