// Renders a screen or control the way the app does: under the root objects, the theme in effect,
// the overlay host and a real stack navigator, on in-memory device facilities.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootProvider } from '../app_context';
import { attachPlatform, memoryPlatform, type PlatformServices } from '../platform';
import { AppState } from '../services/app_state';
import { AuthService } from '../services/auth_service';
import { AnvoraOverlayHost } from '../screens/ui/overlay';
import type { ScreenName, ScreenParams } from '../screens/navigation/open_screen';
import { anvoraNavigationTheme, anvoraStackOptions } from '../theme/navigation_theme';
import { AnvoraThemeProvider, useAnvoraTheme } from '../theme/theme_provider';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface RenderWithProvidersOptions {
  /** Defaults to a fresh, unloaded `AppState` over the platform's prefs and device. */
  appState?: AppState;
  /** Defaults to an AuthService over the platform's stores that nobody has signed in to. */
  auth?: AuthService;
  /** In-memory facilities to use; missing ones are fresh in-memory stand-ins. */
  platform?: Partial<PlatformServices>;
  /** The route `ui` is shown as, with its parameters (what `useRoute()` gives the screen). */
  route?: { [N in ScreenName]: { name: N; params?: ScreenParams[N] } }[ScreenName];
  /** Further screens the test lets `ui` navigate to. */
  screens?: Partial<Record<ScreenName, ComponentType>>;
  /** Safe-area insets of the simulated phone (status bar on top). */
  insets?: Partial<Insets>;
}

export type RenderWithProvidersResult = RenderResult & {
  appState: AppState;
  auth: AuthService;
  platform: PlatformServices;
  /** The navigator, to read the current route or go back as the driver would. */
  navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
};

const UI_ROUTE = 'TestUi';

export function renderWithProviders(
  ui: ReactElement,
  options: RenderWithProvidersOptions = {},
): RenderWithProvidersResult {
  const services = memoryPlatform(options.platform);
  attachPlatform(services);
  const appState = options.appState ?? new AppState(services.prefs, services.device);
  const auth = options.auth ?? new AuthService({ prefs: services.prefs, secure: services.secure });
  const navigation = createNavigationContainerRef<ParamListBase>();
  const insets: Insets = { top: 0, right: 0, bottom: 0, left: 0, ...options.insets };
  const routeName = options.route?.name ?? UI_ROUTE;
  const Stack = createNativeStackNavigator<ParamListBase>();
  const UiScreen = () => ui;
  const extra = Object.entries(options.screens ?? {}).filter(([name]) => name !== routeName);

  function Navigator() {
    const theme = useAnvoraTheme();
    return (
      <NavigationContainer ref={navigation} theme={anvoraNavigationTheme(theme)}>
        <Stack.Navigator screenOptions={{ ...anvoraStackOptions(theme), animation: 'none' }}>
          <Stack.Screen
            name={routeName}
            component={UiScreen}
            initialParams={options.route?.params}
            options={{ headerShown: routeName !== UI_ROUTE }}
          />
          {extra.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  const result = render(
    <RootProvider auth={auth} appState={appState}>
      <AnvoraThemeProvider>
        <SafeAreaProvider
          initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}
        >
          <AnvoraOverlayHost>
            <Navigator />
          </AnvoraOverlayHost>
        </SafeAreaProvider>
      </AnvoraThemeProvider>
    </RootProvider>,
  );
  return { ...result, appState, auth, platform: services, navigation };
}
