// In a browser the page stack follows the address bar, so the browser's back button walks back
// through the app's pages. A page's address names its page function, which lives only as long
// as the tab: after a reload the page is gone and the app starts again from its first screen.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { HOME_ROUTE, PAGE_ROUTE, PLATFORM_PAGE_ROUTE } from './navigation';

export function linkingOptions(): LinkingOptions<ParamListBase> | undefined {
  return {
    prefixes: [],
    config: {
      screens: {
        [HOME_ROUTE]: '',
        [PAGE_ROUTE]: 'page/:id',
        [PLATFORM_PAGE_ROUTE]: 'info/:id',
      },
    },
  };
}
