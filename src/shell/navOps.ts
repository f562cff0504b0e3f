// The three navigation operations of the app (and the footer's platform push). Each takes the
// current view context and a page function, called once when the new page is first built.
import type { ReactElement } from 'react';

import type { ViewContext } from '@/keplo/context';

type PageFunction = () => ReactElement;

/** Pushes a page that appears at once, without a transition. */
export function zolNavigatorPush(context: ViewContext, page: PageFunction): void {
  context.navigation.push(page);
}

/** Pushes a page with the platform's usual page transition (the footer links). */
export function platformPush(context: ViewContext, page: PageFunction): void {
  context.navigation.push(page, { transition: 'platform' });
}

/** Replaces the top page by the new one. */
export function zolNavigatorReplace(context: ViewContext, page: PageFunction): void {
  context.navigation.replace(page);
}

/** Removes every page and shows the new one as the only page. */
export function zolNavigatorpop(context: ViewContext, page: PageFunction): void {
  context.navigation.reset(page);
}
