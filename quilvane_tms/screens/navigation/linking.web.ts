// The browser build's addresses: each route at its own path, from the route table, so the
// browser's Back goes back and a reload opens the same screen again (with the home tabs under it).
// Only the parameters named in a path go into the address: the others (picked device files, the
// tab to start on) mean nothing to a later page load.
import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type PathConfig,
} from '@react-navigation/native';

import type { HomeTabParams } from './open_screen';
import { ROUTES, type ScreenName } from './routes';

export const HOME_TAB_PATHS: Record<keyof HomeTabParams, string> = {
  MyTo: '',
  Notifications: 'inbox',
  More: 'more',
};

const NAMES = Object.keys(ROUTES) as ScreenName[];

const PATHS: Record<string, string> = {
  ...Object.fromEntries(NAMES.map((name) => [name, ROUTES[name].path])),
  ...HOME_TAB_PATHS,
};

function namedIn(path: string): Set<string> {
  return new Set([...path.matchAll(/:(\w+)/g)].map((m) => m[1]!));
}

const ADDRESS_PARAMS = new Map(Object.entries(PATHS).map(([name, path]) => [name, namedIn(path)]));

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state as the address shows it: each route with only the parameters its path names. */
export function addressState<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const keep = ADDRESS_PARAMS.get(route.name) ?? new Set<string>();
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params
        ? Object.fromEntries(Object.entries(params).filter(([k]) => keep.has(k)))
        : undefined;
      return {
        ...route,
        params: kept && Object.keys(kept).length > 0 ? kept : undefined,
        state: route.state ? addressState(route.state) : undefined,
      };
    }),
  } as S;
}

// Typed loosely: the home route's parameters are not a navigator's, though its tabs are one.
export const LINKING: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      ...Object.fromEntries(NAMES.map((name) => [name, ROUTES[name].path])),
      Home: { path: ROUTES.Home.path, screens: HOME_TAB_PATHS } as PathConfig<ParamListBase>,
    },
  },
  getPathFromState: (state, options) => getPathFromState(addressState(state), options),
};
