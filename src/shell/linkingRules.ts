// How the page stack and an address meet, on the web and on devices alike: a page's route
// carries its address; an address read from outside becomes the home page, which opens it over
// the first screen once the sign-in allows (src/pages/addresses).
import type {
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

import { HOME_ROUTE } from './navigation';
import type { PageParams } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRoute(state: AnyState): { name: string; params?: object } | undefined {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index];
}

export const linkingRules: Pick<
  LinkingOptions<ParamListBase>,
  'getStateFromPath' | 'getPathFromState'
> = {
  getStateFromPath: (path) => ({ routes: [{ name: HOME_ROUTE, params: { link: path } }] }),
  getPathFromState: (state) => {
    const route = focusedRoute(state as AnyState);
    if (route === undefined || route.name === HOME_ROUTE) return '/';
    return (route.params as Partial<PageParams> | undefined)?.path ?? '/';
  },
};
