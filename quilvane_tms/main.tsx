// The app's root: brings the app-wide objects up, then renders the screens under them.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { attachGeocodeCacheStore } from '../quilvane_net/map';
import { RootProvider } from './app_context';
import { TmsApp } from './screens/tms_app';
import { attachPlatform } from './platform';
import { debugLog } from './platform/log';
import { devicePlatform } from './platform/native/bindings';
import { TmsStartup, type Started } from './services/startup';
import { SpokeSpinner } from './screens/ui/spinner';
import { fixedColors } from './theme/app_theme';

export const startApp = () =>
  TmsStartup.initialize({
    bindings: () => {
      const device = devicePlatform();
      attachPlatform(device);
      // Located addresses outlive the run in the preferences store.
      attachGeocodeCacheStore(device.prefs);
    },
  });

export type Phase =
  { kind: 'starting' } | { kind: 'failed' } | { kind: 'started'; started: Started };

export function settle(starting: Promise<Started>): Promise<Phase> {
  return starting.then(
    (started): Phase => ({ kind: 'started', started }),
    (err: unknown): Phase => {
      debugLog(`[startup] could not start: ${err instanceof Error ? err.message : String(err)}`);
      return { kind: 'failed' };
    },
  );
}

export default function main() {
  return <Root start={startApp} />;
}

/**
 * With `first`, the start-up has already settled under the page's own start screen: the first
 * screen drawn is then the app, not a spinner of its own followed by the app.
 */
export function Root({ start, first }: { start: () => Promise<Started>; first?: Phase }) {
  const [phase, setPhase] = useState<Phase>(first ?? { kind: 'starting' });
  const starting = phase.kind === 'starting';
  useEffect(() => {
    if (!starting) return;
    let alive = true;
    void settle(start()).then((next) => {
      if (alive) setPhase(next);
      else if (next.kind === 'started') next.started.auth.dispose();
    });
    return () => {
      alive = false;
    };
  }, [start, starting]);

  const retry = () => setPhase({ kind: 'starting' });
  if (phase.kind === 'failed') return <StartFailedPage onRetry={retry} />;
  if (phase.kind === 'starting') return <SpinnerPage />;
  return (
    <RootProvider auth={phase.started.auth} appState={phase.started.appState}>
      <TmsApp />
    </RootProvider>
  );
}

// The app's own spinner, in its base language like the failure page: the page's first frame then
// needs no control of the web renderer that the sign-in page does not use anyway.
function SpinnerPage() {
  return (
    <View style={styles.page} testID="root.spinner">
      <SpokeSpinner size={36} color={fixedColors.startFailButton} label="Starting" />
    </View>
  );
}

// Shown before the language is known, so it speaks the app's base language.
function StartFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="root.startFailed">
      <Text style={styles.title}>Quilvane TMS could not start</Text>
      <Text style={styles.body}>
        Something went wrong while starting the app. Please try again.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.button}
        testID="root.startFailed.retry"
      >
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
  body: { fontSize: 14, marginBottom: 20, textAlign: 'center' },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: fixedColors.startFailButton,
  },
  buttonText: { color: fixedColors.onFill, fontSize: 16, fontWeight: '600' },
});
