// Phone position over expo-location: foreground permission only, a balanced fix.
// Named imports: the bundler then drops the package's exports the app does not take.
import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationObject,
} from 'expo-location';

import type { GeoFix, LocationPermission, LocationSource } from '../location';

/**
 * Any status other than granted or denied reads as "undetermined"; "unavailable" is never given
 * here.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  if (status === PermissionStatus.GRANTED) return 'granted';
  return status === PermissionStatus.DENIED ? 'denied' : 'undetermined';
}

function fixOf(p: LocationObject | null): GeoFix | null {
  return p ? { lat: p.coords.latitude, lng: p.coords.longitude, at: p.timestamp } : null;
}

export const nativeLocation: LocationSource = {
  permission: async () => permissionOf((await getForegroundPermissionsAsync()).status),
  request: async () => permissionOf((await requestForegroundPermissionsAsync()).status),
  // Position request and timer race, and the first to settle the promise wins. With `timeoutMs`
  // 5000, a fix after 6000 ms finds null already given, and its `resolve` does nothing; the
  // request itself is not cancelled.
  current: (timeoutMs) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      getCurrentPositionAsync({ accuracy: Accuracy.Balanced }).then(
        (p) => {
          clearTimeout(timer);
          resolve(fixOf(p));
        },
        () => {
          // A failed request gives null at once instead of rejecting, so callers handle it like a
          // timeout.
          clearTimeout(timer);
          resolve(null);
        },
      );
    }),
  // A rejected lookup and no known position both give null; `permission` and `request` let
  // rejections through.
  lastKnown: async () => {
    try {
      return fixOf(await getLastKnownPositionAsync());
    } catch {
      return null;
    }
  },
};
