// The signed-in driver's navigator: one stack of every route, built from the route table. It comes
// at sign-in with the navigation code and the signed-in screens; each screen's module is read when
// its route is first shown.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { anvoraNavigationTheme, anvoraStackOptions } from '../../theme/navigation_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { settleOpenScreens } from './open_screen';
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

const SCREENS = Object.fromEntries(NAMES.map((name) => [name, routeScreen(name)])) as Record<
  ScreenName,
  ComponentType
>;

export function AppStack() {
  const theme = useAnvoraTheme();
  // Signing out takes the whole stack away: an opener still waiting hears that its screen is gone.
  useEffect(() => () => settleOpenScreens(), []);
  return (
    <NavigationContainer
      theme={anvoraNavigationTheme(theme)}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        screenOptions={{ ...anvoraStackOptions(theme), headerBackButtonDisplayMode: 'minimal' }}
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
  );
}
