// Phone position over expo-location: foreground permission only, a balanced fix.
import * as Location from 'expo-location';

import type { GeoFix, LocationPermission, LocationSource } from '../location';

function permissionOf(status: Location.PermissionStatus): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  return status === Location.PermissionStatus.DENIED ? 'denied' : 'undetermined';
}

function fixOf(p: Location.LocationObject | null): GeoFix | null {
  return p ? { lat: p.coords.latitude, lng: p.coords.longitude, at: p.timestamp } : null;
}

export const nativeLocation: LocationSource = {
  permission: async () => permissionOf((await Location.getForegroundPermissionsAsync()).status),
  request: async () => permissionOf((await Location.requestForegroundPermissionsAsync()).status),
  current: (timeoutMs) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }).then(
        (p) => {
          clearTimeout(timer);
          resolve(fixOf(p));
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    }),
  lastKnown: async () => {
    try {
      return fixOf(await Location.getLastKnownPositionAsync());
    } catch {
      return null;
    }
  },
};
