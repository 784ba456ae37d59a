/*
 * Builds the Expo app config from two environment variables, so one build number feeds Android's
 * version code, the iOS build number and `extra`.
 */
import type { ExpoConfig } from 'expo/config';

const version = process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0';
/**
 * Text such as `abc` becomes NaN below, so Android falls back to version code 1.
 */
const buildNumber = process.env.EXPO_PUBLIC_APP_BUILD_NUMBER ?? '1';

const config: ExpoConfig = {
  name: 'Quilvane TMS',
  slug: 'quilvane-tms',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.quilvane.quilvaneTms',
    versionCode: Number(buildNumber) || 1,
    // The app installs its own updates through the system installer.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  ios: { bundleIdentifier: 'com.quilvane.quilvaneTms', buildNumber },
  web: { name: 'Quilvane TMS', shortName: 'Quilvane TMS', bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-sqlite', 'expo-localization'],
  extra: { buildNumber },
};

export default config;
