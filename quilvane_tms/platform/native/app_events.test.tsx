// The phone's app events: only a change to the foreground, or to connected, counts. The network
// module and the app state are replaced by emitters, since neither exists off the device.
import { AppState, type AppStateStatus } from 'react-native';

import { nativeAppEvents } from './app_events';

type NetState = { isConnected: boolean | null; isInternetReachable: boolean | null };
const mockNetListeners = new Set<(s: NetState) => void>();

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (s: NetState) => void) => {
      mockNetListeners.add(listener);
      return () => mockNetListeners.delete(listener);
    },
  },
}));

const net = (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
  mockNetListeners.forEach((l) => l({ isConnected, isInternetReachable }));

describe('onOnline', () => {
  it('fires when a connection follows none, not for the state reported on subscribing', () => {
    const online = jest.fn();
    const stop = nativeAppEvents.onOnline(online);
    net(true, true); // the current state, reported at once
    net(false);
    net(true, null); // reachability not known yet
    net(true, true);
    net(true, false); // a network without internet counts as none
    net(true, true);
    expect(online).toHaveBeenCalledTimes(2);
    stop();
    net(false);
    net(true);
    expect(online).toHaveBeenCalledTimes(2);
  });
});

describe('onForeground', () => {
  it('fires each time the app turns active again, not while it stays active', () => {
    let emit: (s: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener as (s: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const foreground = jest.fn();
    const stop = nativeAppEvents.onForeground(foreground);
    emit('active');
    emit('background');
    emit('active');
    emit('inactive');
    emit('active');
    expect(foreground).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
