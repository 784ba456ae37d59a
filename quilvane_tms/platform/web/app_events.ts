// Browser app events: the page becoming visible again, and the window's online and offline events.
import type { AppEvents } from '../app_events';

export const webAppEvents: AppEvents = {
  onForeground(listener) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onOffline(listener) {
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  },
  isOnline: () => window.navigator.onLine !== false,
};
