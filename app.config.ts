import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest } from 'expo/config-plugins';

import otherAppSchemes from './native/other_app_schemes.json';
import purposeTexts from './native/purpose_texts.json';

const version = process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0';
/**
 * Text such as `abc` becomes NaN below, so Android falls back to version code 1.
 */
const buildNumber = process.env.EXPO_PUBLIC_APP_BUILD_NUMBER ?? '1';

// The system's purpose texts, in the driver's words: English in Info.plist, every language of the
// app through the locales below.
const PURPOSE = purposeTexts.en;

/** Which platforms this run of the Expo CLI builds: none named means all of them. */
function platformsBuilt(argv: readonly string[]): string[] {
  const named: string[] = [];
  argv.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') named.push(argv[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  return named.length > 0 ? named : ['android', 'ios'];
}

/**
 * A phone build checks its update manifest and package only over HTTPS, so a download host
 * without it is a broken build, not a network failure: it stops here. A development build for a
 * local stand-in allows plain HTTP with EXPO_PUBLIC_UPDATES_ALLOW_HTTP=1.
 */
function checkDownloadHost(): void {
  if (platformsBuilt(process.argv).every((p) => p === 'web')) return;
  if (process.env.EXPO_PUBLIC_UPDATES_ALLOW_HTTP === '1') return;
  const host = (process.env.EXPO_PUBLIC_DOWNLOAD_HOST ?? '').trim();
  if (host.startsWith('https://')) return;
  throw new Error(
    `A phone build needs EXPO_PUBLIC_DOWNLOAD_HOST set to the HTTPS origin of the download host ` +
      `(now ${host ? `"${host}"` : 'unset, which means the plain-HTTP stand-in'}): the app ` +
      `believes update manifests and packages only over HTTPS. For a development build against ` +
      `a local stand-in, set EXPO_PUBLIC_UPDATES_ALLOW_HTTP=1.`,
  );
}

/**
 * Android 11 and later show an app only the other apps it declares it looks for: the maker's
 * apps by their link schemes, so that the switcher can tell which are installed.
 */
function withOtherAppQueries(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const known = new Set(
      (queries.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'])),
    );
    queries.intent = [
      ...(queries.intent ?? []),
      ...otherAppSchemes
        .filter((scheme) => !known.has(scheme))
        .map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
    ];
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return c;
  });
}

checkDownloadHost();

const config: ExpoConfig = {
  name: 'Quilvane TMS',
  slug: 'quilvane-tms',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.quilvane.quilvaneTms',
    versionCode: Number(buildNumber) || 1,
    // The app installs its own updates through the system installer, takes delivery and damage
    // photos, and adds the position to the driver's reports while it is open (never in the
    // background). Gallery picks go through the system picker, which needs no permission.
    permissions: [
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // Added by the template or by libraries, used by nothing in the app.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  ios: {
    bundleIdentifier: 'com.quilvane.quilvaneTms',
    buildNumber,
    infoPlist: {
      ...PURPOSE,
      // The system's texts follow the phone's language wherever the app has them (locales below).
      CFBundleAllowMixedLocalizations: true,
      // The maker's other apps, which the switcher asks about before handing over.
      LSApplicationQueriesSchemes: otherAppSchemes,
    },
  },
  locales: Object.fromEntries(
    Object.entries(purposeTexts).map(([lang, texts]) => [lang, { ios: texts }]),
  ),
  web: { name: 'Quilvane TMS', shortName: 'Quilvane TMS', bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-sqlite',
    'expo-localization',
    [
      'expo-image-picker',
      {
        cameraPermission: PURPOSE.NSCameraUsageDescription,
        photosPermission: PURPOSE.NSPhotoLibraryUsageDescription,
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PURPOSE.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
  ],
  extra: { buildNumber },
};

export default (): ExpoConfig => withOtherAppQueries(config);
