// Phone app events: the app state turning active, and the network-state module reporting a
// connection after none, or none after one.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import type { AppEvents } from '../app_events';

function connectedIn(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Calls `changed` with each change of connectivity after the first report (null: not known yet). */
function onChange(changed: (now: boolean) => void): () => void {
  // The module reports the current state on subscribing; only a change counts.
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = connectedIn(state);
    if (connected !== null && now !== connected) changed(now);
    connected = now;
  });
}

// The last state the module reported, for isOnline(); watched from the first question on.
let lastKnown: boolean | null = null;
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener((state) => {
    lastKnown = connectedIn(state);
  });
}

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
    return onChange((now) => {
      if (now) listener();
    });
  },
  onOffline(listener) {
    watch();
    return onChange((now) => {
      if (!now) listener();
    });
  },
  isOnline() {
    watch();
    return lastKnown !== false;
  },
};
