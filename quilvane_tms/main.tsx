// The app's entry: brings the app-wide objects up, then renders the root under them.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { RootProvider } from './app_context';
import { attachPlatform, platform } from './platform';
import { devicePlatform } from './platform/native/bindings';
import { AppState } from './services/app_state';
import { Observable } from './services/observable';

attachPlatform(devicePlatform());

interface Started {
  auth: Observable;
  appState: AppState;
}

async function initialize(): Promise<Started> {
  const { prefs, device } = platform();
  const appState = new AppState(prefs, device);
  await appState.load();
  return { auth: new Observable(), appState };
}

export default function main() {
  return <Root />;
}

function Root() {
  const [started, setStarted] = useState<Started | null>(null);
  useEffect(() => {
    let alive = true;
    void initialize().then((s) => alive && setStarted(s));
    return () => {
      alive = false;
    };
  }, []);
  if (!started) return <SpinnerPage />;
  return (
    <RootProvider auth={started.auth} appState={started.appState}>
      <SpinnerPage />
    </RootProvider>
  );
}

function SpinnerPage() {
  return (
    <View style={styles.page} testID="root.spinner">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
