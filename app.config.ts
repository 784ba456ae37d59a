import type { ExpoConfig } from 'expo/config';

const version = process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0';
const buildNumber = process.env.EXPO_PUBLIC_APP_BUILD_NUMBER ?? '1';

// Shown by the system when the app first asks for the position it adds to the driver's reports.
const LOCATION_USE =
  'Quilvane TMS adds your position to checkpoints, deliveries, issue reports and SOS alerts, so dispatch knows where they happened.';

const config: ExpoConfig = {
  name: 'Quilvane TMS',
  slug: 'quilvane-tms',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.quilvane.quilvaneTms',
    versionCode: Number(buildNumber) || 1,
    // The app installs its own updates through the system installer; the position goes with the
    // driver's reports while the app is open (never in the background).
    permissions: [
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
  },
  ios: {
    bundleIdentifier: 'com.quilvane.quilvaneTms',
    buildNumber,
    infoPlist: { NSLocationWhenInUseUsageDescription: LOCATION_USE },
  },
  web: { name: 'Quilvane TMS', shortName: 'Quilvane TMS', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    'expo-localization',
    ['expo-location', { locationWhenInUsePermission: LOCATION_USE }],
  ],
  extra: { buildNumber },
};

export default config;
