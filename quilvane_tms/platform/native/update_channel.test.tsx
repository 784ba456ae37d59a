// The phone's update side, JavaScript half: the update service downloads into the cache directory
// of expo-file-system and hands the file to the system installer through expo-intent-launcher.
// Only the native calls are replaced, and recorded; the download is real HTTP to the stand-in.
import type { QuilvaneUpdateNative } from '../../../modules/quilvane-update';
import {
  AppUpdateService,
  UpdateInstallException,
  type UpdateFetch,
} from '../../../quilvane_net/update';
import { httpsFront } from '../../../quilvane_net/update_files_node';
import { nodeFetch, standIn } from '../../test_support/session';
import { androidUpdateChannel, nativeUpdateFiles } from './update_channel';

/**
 * The `expo-file-system` mock repeats this value and the next as `CACHE_DIR` and `CONTENT`,
 * because jest lifts `jest.mock` calls above these constants and its factories may not refer to
 * them. A change to one pair has to be made in the other too.
 */
const CACHE = 'file:///data/user/0/com.quilvane.quilvaneTms/cache/';
const PROVIDER = 'content://com.quilvane.quilvaneTms.FileSystemFileProvider/cached_expo_files/';

/**
 * The `mock` prefix is what lets the lifted factories refer to these four. They are touched only
 * inside methods, which run after the constants have been set. A URI missing from this map is a
 * file that does not exist, while an empty array is an existing empty file.
 */
const mockDisk = new Map<string, Uint8Array>();
const mockOpens: [string, string][] = [];
const mockActivities: [string, Record<string, unknown>][] = [];
const mockActivity = { fails: false };

jest.mock('expo-application', () => ({ applicationId: 'com.quilvane.quilvaneTms' }));

// The path has to match the channel's own import exactly, or the real native module would be
// loaded. `__esModule` makes the default import resolve to the `default` object.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: async (action: string, params: Record<string, unknown>) => {
      // Recorded before the possible throw, so a start that fails still shows up in
      // `mockActivities`.
      mockActivities.push([action, params]);
      if (mockActivity.fails) throw new Error('No Activity found to handle Intent');
      return { resultCode: 0 };
    },
  },
}));

jest.mock('expo-file-system', () => {
  const FileMode = { ReadOnly: 'r', WriteOnly: 'w', Append: 'wa', Truncate: 'wt', ReadWrite: 'rw' };
  class File {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    get contentUri() {
      // A URI outside the cache has no content URI. The channel's `install` turns this throw into
      // false before any activity starts.
      if (!this.uri.startsWith(CACHE_DIR)) throw new Error('not shared by the provider');
      return CONTENT + this.uri.slice(CACHE_DIR.length);
    }
    create() {
      // Empties a file that already exists, so a resumed download keeps its bytes only because
      // `openWrite` calls this solely for a missing file.
      mockDisk.set(this.uri, new Uint8Array());
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    move(to: File, options?: { overwrite?: boolean }) {
      // Refusing an existing destination makes the `overwrite: true` passed by
      // `nativeUpdateFiles.move` matter.
      if (mockDisk.has(to.uri) && !options?.overwrite) throw new Error('destination exists');
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
    }
    open(mode: string) {
      const uri = this.uri;
      mockOpens.push([uri.slice(CACHE_DIR.length), mode]);
      if (mode === FileMode.Truncate) mockDisk.set(uri, new Uint8Array());
      // Append starts at the current end and every other mode at 0; after a 50,000-byte part, the
      // next write lands at offset 50,000.
      let offset = mode === FileMode.Append ? (mockDisk.get(uri)?.length ?? 0) : 0;
      return {
        writeBytes(bytes: Uint8Array) {
          const old = mockDisk.get(uri) ?? new Uint8Array();
          // Grows the file only as far as needed: 4 bytes at offset 10 of a 10-byte file give 14
          // bytes, while 4 bytes at offset 0 leave the length at 10.
          const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
          next.set(old);
          next.set(bytes, offset);
          offset += bytes.length;
          mockDisk.set(uri, next);
        },
        readBytes(length: number) {
          const all = mockDisk.get(uri) ?? new Uint8Array();
          // `slice` stops at the end of the data, so a read there returns an empty chunk, the
          // signal that ends the loop in `nativeUpdateFiles.read`.
          const chunk = all.slice(offset, offset + length);
          offset += chunk.length;
          return chunk;
        },
        close() {},
      };
    }
  }
  // Declared below the class that uses it, which works because the methods run only after the
  // factory has finished.
  const CACHE_DIR = 'file:///data/user/0/com.quilvane.quilvaneTms/cache/';
  const CONTENT = 'content://com.quilvane.quilvaneTms.FileSystemFileProvider/cached_expo_files/';
  return { File, FileMode, Paths: { cache: { uri: CACHE_DIR } } };
});

const FRONT = 'https://updates.quilvane.test';
let server: Awaited<ReturnType<ReturnType<typeof standIn>['startTestServer']>>;
beforeAll(async () => {
  server = await standIn().startTestServer({ publicUrl: FRONT });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  await server.publishRelease({ versionName: '1.1.0', versionCode: 2 });
  mockDisk.clear();
  // Emptied in place, since the mocks push into these same arrays.
  mockOpens.length = 0;
  mockActivities.length = 0;
  mockActivity.fails = false;
});

/**
 * Builds a service on the real Android channel and file code. The manifest is asked for under
 * `FRONT`, and the test server's address is passed as a function because `server` is assigned only
 * in `beforeAll`.
 */
function updater(native: QuilvaneUpdateNative | null): AppUpdateService {
  const realFetch = nodeFetch();
  const front: UpdateFetch = httpsFront(
    FRONT,
    () => server.url,
    (url, init) => realFetch(url, init) as ReturnType<UpdateFetch>,
  );
  return new AppUpdateService({
    manifestUrl: `${FRONT}/downloads/tms-app/latest.json`,
    fetch: front,
    // Below the published version code 2, so that release counts as an update.
    installedCode: async () => '1',
    channel: androidUpdateChannel(native),
    files: nativeUpdateFiles,
    delay: async () => undefined,
    os: 'android',
  });
}

/**
 * Reduces the outcome to one string to compare: `installed`, the reason of an
 * `UpdateInstallException`, or the text of any other error, which then appears in the failed
 * assertion.
 */
async function install(svc: AppUpdateService): Promise<string> {
  const { manifest } = await svc.check(true);
  if (!manifest) throw new Error('no release offered');
  return svc.downloadAndInstall(manifest).then(
    () => 'installed',
    (e: unknown) => (e instanceof UpdateInstallException ? e.reason : String(e)),
  );
}

const PACKAGE = 'quilvane-tms-update.apk';
const PART = 'quilvane-tms-update-2.apk.part';

describe('Android update channel', () => {
  it('resumes in the cache directory and starts the installer with the content URI and read permission', async () => {
    // One cut after 50,000 bytes forces a second open of the part file. The expected modes tell
    // the story: `wt` starts it, `wa` continues it and `r` reads it back.
    await server.setFaults({
      path: '/downloads/tms-app/quilvane-tms-*',
      kind: 'cut',
      bytes: 50_000,
      count: 1,
    });
    // Without the app's own module (Expo Go) the installer is started and asks the driver itself.
    expect(await install(updater(null))).toBe('installed');

    // Downloaded and checked in the release's own file, which then becomes the package.
    expect(mockOpens).toEqual([
      [PART, 'wt'],
      [PART, 'wa'],
      [PART, 'r'],
    ]);
    // 393,216 bytes under the final name with no part file left: the move carried the whole
    // content over.
    expect(mockDisk.get(CACHE + PACKAGE)?.length).toBe(384 * 1024);
    expect(mockDisk.has(CACHE + PART)).toBe(false);
    expect(mockActivities).toEqual([
      [
        'android.intent.action.VIEW',
        { data: PROVIDER + PACKAGE, type: 'application/vnd.android.package-archive', flags: 1 },
      ],
    ]);
  });

  it("asks the app's module, and opens this app's install-unknown-apps screen when it is not allowed", async () => {
    const native = { canInstall: () => false, sha256File: async () => '' };
    expect(await install(updater(native))).toBe('install permission needed');
    // The settings screen is the only activity, so a refused permission stops the run before the
    // installer is started.
    expect(mockActivities).toEqual([
      ['android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.quilvane.quilvaneTms' }],
    ]);
  });

  it('answers no when an activity cannot start or the module fails', async () => {
    mockActivity.fails = true;
    const failing = androidUpdateChannel({
      canInstall: () => {
        throw new Error('module gone');
      },
      sha256File: async () => '',
    });
    // The throw from the module is caught inside the channel, so the caller gets false instead of
    // a rejection.
    expect(await failing.canInstall()).toBe(false);
    expect(await failing.openInstallSettings()).toBe(false);
    expect(await failing.install(`${CACHE}${PACKAGE}`)).toBe(false);
    // A file the provider does not share never reaches the installer.
    expect(await failing.install('file:///data/elsewhere/x.apk')).toBe(false);
    // Four calls leave two entries: `canInstall` starts no activity, and the unshared path fails
    // while its content URI is being read.
    expect(mockActivities.map(([action]) => action)).toEqual([
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      'android.intent.action.VIEW',
    ]);
    // The channel strips trailing slashes, so callers add their own separator before a file name.
    expect(await failing.cacheDir()).toBe(CACHE.replace(/\/$/, ''));
  });
});
