// The update service with the app's own settings: the download host of the build, the device's
// preferences, package info and update channel. The prompt makes a new one for every check.
import {
  AppUpdateService,
  updateManifestUrl,
  type AppUpdateServiceOptions,
} from '../../quilvane_net/update';
import { config } from '../config';
import { platform } from '../platform';

export function appUpdateService(overrides: AppUpdateServiceOptions = {}): AppUpdateService {
  const { prefs, packageInfo, update } = platform();
  return new AppUpdateService({
    manifestUrl: updateManifestUrl(config.downloadHost),
    prefs,
    installedCode: async () => (await packageInfo.get()).buildNumber,
    os: update.os,
    allowLocalHttp: config.updatesAllowLocalHttp,
    channel: update.channel,
    files: update.files,
    ...(update.sha256 ? { sha256: update.sha256 } : {}),
    ...overrides,
  });
}
