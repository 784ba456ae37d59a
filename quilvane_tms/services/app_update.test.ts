// The update service as the app builds it: the device's preferences, package info, update channel
// and files, against the stand-in's download host.
import { standInPackage } from '../../devserver/download_routes';
import { startTestServer, type TestServer } from '../../devserver/test_client';
import { UpdateCheckStatus, type UpdateFetch } from '../../quilvane_net/update';
import { attachPlatform, memoryPlatform } from '../platform';
import { FixedPackageInfo } from '../platform/package_info';
import { MemoryPrefs } from '../platform/prefs';
import { MemoryUpdateChannel, MemoryUpdateFiles } from '../platform/update_channel';
import { httpsFront } from '../../quilvane_net/update_files_node';
import { appUpdateService } from './app_update';

/**
 * This name does double duty: the server publishes its files under it, and `httpsFront` maps it
 * onto the local server, so the manifest address below is https like a real download host.
 */
const FRONT = 'https://updates.quilvane.test';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ publicUrl: FRONT });
});
afterAll(() => server.close());
// Both tests attach a platform of their own, which is shared state; a blank memory platform is put
// back so none leaks on.
afterEach(() => attachPlatform(memoryPlatform()));

/**
 * The server's address is passed as a function because this line runs while the file loads, before
 * `beforeAll` has assigned `server`.
 */
const front: UpdateFetch = httpsFront(FRONT, () => server.url);

it('reads the build number, keeps the snooze in the preferences store and installs from the channel', async () => {
  await server.reset();
  await server.publishRelease({ versionName: '1.4.0', versionCode: 14 });
  const prefs = new MemoryPrefs();
  const channel = new MemoryUpdateChannel('/memory/cache', true);
  const files = new MemoryUpdateFiles();
  attachPlatform(
    memoryPlatform({
      prefs,
      packageInfo: new FixedPackageInfo({ versionName: '1.3.0', buildNumber: '13' }),
      update: { os: 'android', channel, files },
    }),
  );
  // A new service for each call, so the snooze can carry over to the next check only through
  // `prefs`.
  const svc = () =>
    appUpdateService({ manifestUrl: `${FRONT}/downloads/tms-app/latest.json`, fetch: front });

  const offered = await svc().check(false);
  expect(offered).toMatchObject({ status: UpdateCheckStatus.available, forced: false });
  await svc().snooze(14);
  expect(await prefs.getInt('app_update_snoozed_code')).toBe(14);
  // The published code is still 14, the one just snoozed, so the same release is no longer
  // offered.
  expect((await svc().check(false)).status).toBe(UpdateCheckStatus.none);

  await svc().downloadAndInstall(offered.manifest!);
  expect(channel.installed).toEqual(['/memory/cache/quilvane-tms-update.apk']);
  expect(Buffer.from(files.bytes('/memory/cache/quilvane-tms-update.apk')!)).toEqual(
    standInPackage(),
  );
});

// Both rows publish code 14 over installed build 13, so a newer release exists each time and `os`
// alone decides the status.
it.each([
  ['ios', UpdateCheckStatus.iosGuidance],
  ['web', UpdateCheckStatus.none],
] as const)('follows the platform it runs on: %s', async (os, status) => {
  await server.reset();
  await server.publishRelease({ versionCode: 14 });
  attachPlatform(
    memoryPlatform({
      packageInfo: new FixedPackageInfo({ versionName: '1.3.0', buildNumber: '13' }),
      update: { os, channel: new MemoryUpdateChannel(null), files: new MemoryUpdateFiles() },
    }),
  );
  const svc = appUpdateService({
    manifestUrl: `${FRONT}/downloads/tms-app/latest.json`,
    fetch: front,
  });
  expect((await svc.check(true)).status).toBe(status);
});
