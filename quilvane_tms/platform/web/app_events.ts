// Browser app events: the page becoming visible again, and the window's online event.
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
};
