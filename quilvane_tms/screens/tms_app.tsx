// The root of the interface: theme, overlay layer and the gate that shows a spinner until the
// session service is ready, the sign-in page when nobody is signed in, and the signed-in stack.
// The sign-in page is drawn without the navigator, so it starts without the navigation code and
// the signed-in screens; those are fetched at sign-in (or at the start of a stored session).
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { useAppState, useAuth } from '../app_context';
import { AnvoraThemeProvider, useAnvoraTheme } from '../theme/theme_provider';
import { LoginScreen } from './sign_in/login_screen';
import { AnvoraSpinner } from './ui/spinner';
import { lazyView } from './ui/lazy_view';
import { AnvoraOverlayHost } from './ui/overlay';

// Until the first measurement arrives (the browser and tests have no window metrics up front).
const NO_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function PageSpinner({ testID }: { testID: string }) {
  const theme = useAnvoraTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <AnvoraSpinner size={36} />
    </View>
  );
}

const SignedIn = lazyView(
  () => import('../signed_in').then((m) => m.AppStack),
  () => <PageSpinner testID="route.loading" />,
  'route.stack.loadFail',
);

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
  const signedIn = auth.user !== null && auth.api !== null;
  const statusBar = <StatusBar style={theme.dark ? 'light' : 'dark'} />;
  if (!auth.ready) {
    return (
      <>
        {statusBar}
        <PageSpinner testID="root.spinner" />
      </>
    );
  }
  return (
    <>
      {statusBar}
      {signedIn ? <SignedIn /> : <LoginScreen />}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
