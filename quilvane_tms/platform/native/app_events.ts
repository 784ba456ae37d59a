// Phone app events: the app state turning active, and the network-state module reporting a
// connection after none.
import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import type { AppEvents } from '../app_events';

export const nativeAppEvents: AppEvents = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
  onOnline(listener) {
    // The module reports the current state on subscribing; only a change to connected counts.
    let connected: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (now && connected === false) listener();
      connected = now;
    });
  },
};
