// In a browser the page stack follows the address bar: every page's address (see
// src/pages/addresses) is written there, so Back and Forward walk through the app's pages, and
// an address typed, linked or reloaded opens its page again through the home page.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { linkingRules } from './linkingRules';

export function linkingOptions(): LinkingOptions<ParamListBase> | undefined {
  return { prefixes: [], ...linkingRules };
}
