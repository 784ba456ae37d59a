// `npm run test:native`: generates the Android and iOS projects from the app config into a
// temporary folder and fails, printing each difference, when they ask for other permissions than
// the app uses, cannot see the other apps, or lack the purpose texts in any language.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  androidDifferences,
  iosDifferences,
  libraryPermissions,
  prebuildCopy,
  readIosProject,
} from './native_projects';

const root = join(__dirname, '..');
// A release build names its HTTPS download host; the check stands in for one when none is set.
const env = { ...process.env };
if (!env.EXPO_PUBLIC_DOWNLOAD_HOST && env.EXPO_PUBLIC_UPDATES_ALLOW_HTTP !== '1') {
  env.EXPO_PUBLIC_DOWNLOAD_HOST = 'https://downloads.quilvane.example';
}

const dir = prebuildCopy(root, env);
try {
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const differences = [
    ...androidDifferences(manifest, libraryPermissions(root)),
    ...iosDifferences(readIosProject(dir)),
  ];
  if (differences.length > 0) {
    console.error(
      `The native projects differ from what the app uses (${differences.length}):\n` +
        differences.map((d) => `  ${d}`).join('\n'),
    );
    process.exitCode = 1;
  } else {
    console.log('Native projects: Android manifest and iOS Info.plist as the app uses them.');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
