// The root of the interface: theme, overlay layer and navigator, with the gate that shows a spinner
// until the session service is ready, the login screen when nobody is signed in, and the home tabs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { useAppState, useAuth } from '../app_context';
import {
  anvoraNavigationTheme,
  anvoraStackOptions,
  AnvoraThemeProvider,
  useAnvoraTheme,
} from '../theme/theme_provider';
import { guarded } from './navigation/route_boundary';
import { ROUTES, type ScreenName, type ScreenParams } from './navigation/routes';
import { AnvoraSpinner, AppBarBack, withOfflineLine } from './ui';
import { AnvoraOverlayHost } from './ui/overlay';

export const APP_TITLE = 'Quilvane TMS';

const Stack = createNativeStackNavigator<ScreenParams>();

// Until the first measurement arrives (the browser and tests have no window metrics up front).
const NO_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The overlay host sits above the navigator, so bars and dialogs outlive their screen. */
export function TmsApp({
  initialMetrics = initialWindowMetrics ?? NO_METRICS,
}: {
  initialMetrics?: Metrics | null;
}) {
  // Rebuilds on every change of the session or of language and theme.
  useAuth();
  useAppState();
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AnvoraThemeProvider>
        <AnvoraOverlayHost>
          <AuthGate />
        </AnvoraOverlayHost>
      </AnvoraThemeProvider>
    </SafeAreaProvider>
  );
}

/** Chooses what the root page shows; signing in or out swaps it without any navigation step. */
export function AuthGate() {
  const auth = useAuth();
  const theme = useAnvoraTheme();
  const statusBar = <StatusBar style={theme.dark ? 'light' : 'dark'} />;
  if (!auth.ready) {
    return (
      <View
        style={[styles.page, { backgroundColor: theme.colors.background }]}
        testID="root.spinner"
      >
        {statusBar}
        <AnvoraSpinner size={36} />
      </View>
    );
  }
  const signedIn = auth.user !== null && auth.api !== null;
  return (
    <>
      {statusBar}
      <NavigationContainer
        theme={anvoraNavigationTheme(theme)}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          screenOptions={{
            ...anvoraStackOptions(theme),
            headerBackButtonDisplayMode: 'minimal',
            ...(Platform.OS === 'web' ? { headerLeft: webBackArrow } : null),
          }}
        >
          {(Object.keys(ROUTES) as ScreenName[])
            .filter((name) => (ROUTES[name].signedOut === true) !== signedIn)
            .map((name) => {
              const route = ROUTES[name];
              return (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={guarded(
                    name,
                    route.offlineLineInside ? route.component : withOfflineLine(route.component),
                  )}
                  options={route.headerHidden ? { headerShown: false } : undefined}
                />
              );
            })}
        </Stack.Navigator>
      </NavigationContainer>
    </>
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

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
