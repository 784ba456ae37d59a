// Browser position over navigator.geolocation. The page keeps the last fix it was given, as a
// browser has no last known position of its own to ask for.
import type { GeoFix, LocationPermission, LocationSource } from '../location';

let last: GeoFix | null = null;

function geo(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function ask(timeoutMs: number): Promise<{ fix: GeoFix | null; denied: boolean }> {
  const g = geo();
  if (!g) return Promise.resolve({ fix: null, denied: false });
  return new Promise((resolve) => {
    g.getCurrentPosition(
      (p) => {
        last = { lat: p.coords.latitude, lng: p.coords.longitude, at: p.timestamp };
        resolve({ fix: last, denied: false });
      },
      (err) => resolve({ fix: null, denied: err.code === err.PERMISSION_DENIED }),
      { timeout: timeoutMs, maximumAge: 0, enableHighAccuracy: false },
    );
  });
}

async function permission(): Promise<LocationPermission> {
  if (!geo()) return 'unavailable';
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

export const webLocation: LocationSource = {
  permission,
  // The browser's prompt comes with the first position asked for.
  request: async () => {
    const { fix, denied } = await ask(30_000);
    if (fix) return 'granted';
    return denied ? 'denied' : permission();
  },
  current: async (timeoutMs) => (await ask(timeoutMs)).fix,
  lastKnown: async () => last,
};
