// The signed-in driver's navigator: one stack of every route, built from the route table. It comes
// at sign-in with the navigation code and the signed-in screens; each screen's module is read when
// its route is first shown.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { anvoraNavigationTheme, anvoraStackOptions } from '../../theme/navigation_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { AppBarBack } from '../ui/button';
import { withOfflineLine } from '../ui/offline';
import { platform } from '../../platform';
import { LINKING } from './linking';
import { DriverWatchProvider } from './driver_watch_context';
import { useLocationRefusalNotice } from './location_refusal';
import { settleOpenScreens } from './open_screen';
import { guarded } from './route_boundary';
import { ROUTES, type ScreenName, type ScreenParams } from './routes';

export const APP_TITLE = 'Quilvane TMS';

const Stack = createNativeStackNavigator<ScreenParams>();

const NAMES = Object.keys(ROUTES) as ScreenName[];

/** A route's screen, its module read at its first showing; made once, so a screen keeps its state. */
function routeScreen(name: ScreenName): ComponentType {
  let Screen: ComponentType | null = null;
  function RouteScreen() {
    Screen ??= ROUTES[name].screen();
    return <Screen />;
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

/** Each route behind its error boundary, with the offline line above it unless it draws its own. */
function shownRoute(name: ScreenName): ComponentType {
  const screen = routeScreen(name);
  return guarded(name, ROUTES[name].offlineLineInside ? screen : withOfflineLine(screen));
}

const SCREENS = Object.fromEntries(NAMES.map((name) => [name, shownRoute(name)])) as Record<
  ScreenName,
  ComponentType
>;

export function AppStack() {
  const theme = useAnvoraTheme();
  // Signing out takes the whole stack away: an opener still waiting hears that its screen is gone.
  useEffect(
    () => () => {
      settleOpenScreens();
      // The next driver starts at home, not on the screen this one left.
      if (Platform.OS === 'web') window.history.replaceState(null, '', '/');
    },
    [],
  );
  // What a screen needs later without a network is fetched now, while signing in had one.
  useEffect(() => platform().imageResizer.warm?.(), []);
  useLocationRefusalNotice();
  return (
    <DriverWatchProvider>
      <NavigationContainer
        theme={anvoraNavigationTheme(theme)}
        documentTitle={{ formatter: () => APP_TITLE }}
        linking={LINKING}
      >
        <Stack.Navigator
          screenOptions={{
            ...anvoraStackOptions(theme),
            headerBackButtonDisplayMode: 'minimal',
            ...(Platform.OS === 'web' ? { headerLeft: webBackArrow } : null),
          }}
        >
          {NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={SCREENS[name]}
              options={ROUTES[name].headerHidden ? { headerShown: false } : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </DriverWatchProvider>
  );
}

/** The browser build's back arrow; on a phone the stack's own one is of a good size. */
function webBackArrow(props: {
  canGoBack?: boolean;
  label?: string;
  tintColor?: string;
  onPress?: () => void;
}) {
  if (!props.canGoBack) return null;
  return <AppBarBack label={props.label} tintColor={props.tintColor} onPress={props.onPress} />;
}
