// The native-project check against real `expo prebuild` output: the config as it was before the
// phone build was put right, and the project's own config.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  androidDifferences,
  iosDifferences,
  libraryPermissions,
  prebuildCopy,
  readIosProject,
  readPlist,
  readStrings,
} from './native_projects';

/**
 * The project folder: prebuildCopy copies the config from it and links its node_modules, and
 * libraryPermissions reads the libraries' manifests there.
 */
const root = join(__dirname, '..');
/**
 * The host comes after the spread, so it replaces any value set in the shell and the generated
 * projects do not depend on it.
 */
const env = { ...process.env, EXPO_PUBLIC_DOWNLOAD_HOST: 'https://downloads.quilvane.test' };

// The app config before: the plugins' defaults, a location text in English only, no queries.
const BEFORE = `import type { ExpoConfig } from 'expo/config';
const LOCATION_USE = 'Quilvane TMS adds your position to checkpoints, deliveries, issue reports and SOS alerts, so dispatch knows where they happened.';
const config: ExpoConfig = {
  name: 'Quilvane TMS',
  slug: 'quilvane-tms',
  version: '1.0.0',
  android: {
    package: 'com.quilvane.quilvaneTms',
    permissions: [
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
  },
  ios: {
    bundleIdentifier: 'com.quilvane.quilvaneTms',
    infoPlist: { NSLocationWhenInUseUsageDescription: LOCATION_USE },
  },
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    'expo-localization',
    ['expo-location', { locationWhenInUsePermission: LOCATION_USE }],
  ],
};
export default config;
`;

/**
 * Generates both projects from `appConfig`, or from the project's own config when it is left out,
 * and gives the Android differences followed by the iOS ones; an empty list means none were found.
 */
function differencesOf(appConfig?: string): string[] {
  // Stays outside the try: when prebuild exits with an error, prebuildCopy removes its folder
  // itself and throws, so there is no `dir` to clean up here.
  const dir = prebuildCopy(root, env, appConfig);
  try {
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    return [
      ...androidDifferences(manifest, libraryPermissions(root)),
      ...iosDifferences(readIosProject(dir)),
    ];
  } finally {
    // The copy's node_modules is a symbolic link; the recursive removal deletes the link and
    // leaves the project's packages in place.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the generated native projects', () => {
  it('name what the config of before got wrong', () => {
    const found = differencesOf(BEFORE);
    // Order and further differences do not matter here. The camera key is present, so only its
    // text is reported; a missing ja file gives one line, not one for each key.
    expect(found).toEqual(
      expect.arrayContaining([
        'Android permission: missing android.permission.CAMERA',
        'Android permission: unexpected android.permission.RECORD_AUDIO',
        'Android permission: unexpected android.permission.SYSTEM_ALERT_WINDOW',
        'Android queries: no VIEW intent for the scheme quilvanewms',
        'iOS purpose: NSCameraUsageDescription is "Allow $(PRODUCT_NAME) to access your camera", not "Quilvane TMS uses the camera to photograph deliveries and damage"',
        'iOS purpose: unexpected NSMicrophoneUsageDescription',
        'iOS LSApplicationQueriesSchemes: missing quilvaneyard',
        'iOS ja: no ja.lproj/InfoPlist.strings',
      ]),
    );
  });

  it('are as the app uses them with the project’s config', () => {
    // A newly installed library can fail this too, if its manifest asks for a permission that is
    // neither listed nor removed.
    expect(differencesOf()).toEqual([]);
  });
});

describe('reading the generated files', () => {
  it('reads the outer entries of a property list, skipping nested ones', () => {
    // The nested dict is consumed whole, so Inner never becomes a key; `<true/>` is matched but
    // not stored, being neither string nor array.
    const plist = readPlist(`<?xml version="1.0"?>
<plist version="1.0"><dict>
  <key>NSAppTransportSecurity</key><dict><key>Inner</key><string>no</string></dict>
  <key>LSApplicationQueriesSchemes</key><array><string>a</string><string>b&amp;c</string></array>
  <key>LSRequiresIPhoneOS</key><true/>
  <key>NSCameraUsageDescription</key><string>Uses the camera &lt;here&gt;</string>
</dict></plist>`);
    expect([...plist]).toEqual([
      ['LSApplicationQueriesSchemes', ['a', 'b&c']],
      ['NSCameraUsageDescription', 'Uses the camera <here>'],
    ]);
  });

  it('reads the entries of a strings file', () => {
    // In the text itself the value reads \"hi\", and readStrings drops the backslashes. Keys count
    // with or without quotes.
    expect([...readStrings('A = "x y";\n"B" = "say \\"hi\\"";\n')]).toEqual([
      ['A', 'x y'],
      ['B', 'say "hi"'],
    ]);
  });
});
