// The one way to open a screen for its result: `openScreen` pushes it and resolves when it is gone,
// with the value it closed with (`useCloseWithResult`) or undefined when the driver left it any
// other way. What each screen receives and hands back is in the route table (routes.tsx).
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useCallback } from 'react';

import { useMounted } from '../hooks/use_mounted';

import type { ScreenName, ScreenParams, ScreenResults } from './routes';

export type { ScreenName, ScreenParams, ScreenResults } from './routes';

export type HomeTab = 0 | 1 | 2;

/** The three home tabs, in order. */
export type HomeTabParams = {
  MyTo: undefined;
  Notifications: undefined;
  More: undefined;
};

export const HOME_TABS = [
  'MyTo',
  'Notifications',
  'More',
] as const satisfies readonly (keyof HomeTabParams)[];

export type ScreenResult<N extends ScreenName> = N extends keyof ScreenResults
  ? ScreenResults[N]
  : never;

export type ArgsOf<N extends ScreenName> = undefined extends ScreenParams[N]
  ? [params?: ScreenParams[N]]
  : [params: ScreenParams[N]];

/** Any screen's navigation object: a stack screen, a tab, or a screen nested deeper. */
export type AnyNavigation = NavigationProp<ParamListBase>;

type AnyState = NavigationState | PartialState<NavigationState>;

const pending = new Map<string, (value: unknown) => void>();
/** Screens with work under way whose outcome goes to the opener, by route key: how many. */
const holds = new Map<string, number>();
/** Held screens that are gone already; their opener waits for the work to end. */
const gone = new Set<string>();
/** What a screen hands over when it goes by the back button or gesture (`useResultOnLeave`). */
const onLeave = new Map<string, unknown>();

function releaseHold(routeKey: string): void {
  const left = (holds.get(routeKey) ?? 1) - 1;
  if (left > 0) {
    holds.set(routeKey, left);
    return;
  }
  holds.delete(routeKey);
  if (gone.delete(routeKey)) pending.get(routeKey)?.(onLeave.get(routeKey));
}

function routeKeys(state: AnyState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((r) => r.key ?? ''));
}

/**
 * Pushes `name` and resolves with what it closes with, or undefined once it is gone any other way
 * (back button, gesture, header arrow, a reset, sign-out).
 */
export function openScreen<N extends ScreenName>(
  navigation: AnyNavigation,
  name: N,
  ...[params]: ArgsOf<N>
): Promise<ScreenResult<N> | undefined> {
  // The stack that takes the push may be the caller's own navigator or one of its parents.
  const chain: AnyNavigation[] = [];
  for (let n: AnyNavigation | undefined = navigation; n; n = n.getParent()) chain.push(n);
  const before = chain.map((n) => routeKeys(n.getState()));

  navigation.dispatch(StackActions.push(name, params));

  let host: AnyNavigation | undefined;
  let key: string | undefined;
  chain.forEach((n, i) => {
    if (key) return;
    const added = n.getState()?.routes.find((r) => r.name === name && !before[i]!.has(r.key));
    if (added) {
      host = n;
      key = added.key;
    }
  });
  if (!host || !key) return Promise.resolve(undefined);

  const routeKey = key;
  const stack = host;
  return new Promise((resolve) => {
    let unsubscribe = () => {};
    const settle = (value: unknown) => {
      if (!pending.has(routeKey)) return;
      pending.delete(routeKey);
      gone.delete(routeKey);
      onLeave.delete(routeKey);
      unsubscribe();
      resolve(value as ScreenResult<N> | undefined);
    };
    pending.set(routeKey, settle);
    unsubscribe = stack.addListener('state', () => {
      if (routeKeys(stack.getState()).has(routeKey)) return;
      if (holds.has(routeKey)) gone.add(routeKey);
      else settle(onLeave.get(routeKey));
    });
  });
}

/** The stack is gone (sign-out): every opener still waiting gets undefined. */
export function settleOpenScreens(): void {
  for (const settle of [...pending.values()]) settle(undefined);
}

/**
 * For a screen opened by `openScreen`: closes it, handing `value` to the opener. Opened any other
 * way, it just closes. Once the screen is gone (see `useHoldResult`) it only hands the value over.
 */
export function useCloseWithResult<N extends keyof ScreenResults>(): (
  value: ScreenResults[N],
) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const mountedRef = useMounted();
  return useCallback(
    (value: ScreenResults[N]) => {
      pending.get(route.key)?.(value);
      if (mountedRef.current && navigation.canGoBack()) navigation.goBack();
    },
    [navigation, route.key, mountedRef],
  );
}

/**
 * For a screen that is left by the back button rather than closed: sets what the opener gets when
 * the screen goes (a list screen where the driver changed something hands over true).
 */
export function useResultOnLeave<N extends keyof ScreenResults>(): (
  value: ScreenResults[N],
) => void {
  const route = useRoute();
  return useCallback(
    (value: ScreenResults[N]) => {
      if (pending.has(route.key)) onLeave.set(route.key, value);
    },
    [route.key],
  );
}

/**
 * Runs `task`, during which the opener keeps waiting for this screen's result even if the driver
 * leaves the screen: what `task` closes with (`useCloseWithResult`) still reaches it, and it gets
 * undefined only once the task has ended without one.
 */
export function useHoldResult(): <T>(task: () => Promise<T>) => Promise<T> {
  const route = useRoute();
  return useCallback(
    async <T>(task: () => Promise<T>) => {
      const key = route.key;
      holds.set(key, (holds.get(key) ?? 0) + 1);
      try {
        return await task();
      } finally {
        releaseHold(key);
      }
    },
    [route.key],
  );
}

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` and linking against the app's screens everywhere.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ScreenParams {}
  }
}
