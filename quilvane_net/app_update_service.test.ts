// The updater against the stand-in's download host over real HTTP, with real files in a temp dir.
// The app accepts only https:// packages, so the stand-in hands out an https:// public origin and
// the tests' fetch routes it to the loopback server, as a TLS front would.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { standInPackage } from '../devserver/download_routes';
import { startTestServer, type FaultRule, type TestServer } from '../devserver/test_client';
import {
  AppUpdateService,
  HANDED_CODE_KEY,
  SNOOZE_DATE_KEY,
  SNOOZED_CODE_KEY,
  UPDATE_PACKAGE_FILE_NAME,
  UpdateCheckFailure,
  UpdateCheckStatus,
  UpdateFlowException,
  UpdateInstallException,
  UpdateManifest,
  AttemptSignal,
  isRetryableStatus,
  downloadFraction,
  downloadSizeText,
  snoozeDateKey,
  updateAddressAllowed,
  updatePartFileName,
  type AppUpdateServiceOptions,
  type UpdateChannel,
  type UpdateFetch,
  type UpdatePrefs,
  type UpdateStage,
} from './app_update_service';
import { setNetLogSink } from './debug_log';
import { httpsFront, NodeUpdateFiles, nodeSha256 } from './update_files_node';

const FRONT = 'https://updates.quilvane.test';
const MANIFEST_URL = `${FRONT}/downloads/tms-app/latest.json`;
/**
 * The wildcard covers the version in the package name, so one fault rule fits whichever release a
 * test publishes. latest.json lies outside it, which lets release() read the manifest undisturbed.
 */
const PACKAGE_PATH = '/downloads/tms-app/quilvane-tms-*';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ publicUrl: FRONT });
});
afterAll(() => server.close());

/**
 * The server address is passed as a function because `server` is assigned only in beforeAll.
 * Reading `server.url` here directly would fail while the module loads.
 */
const front: UpdateFetch = httpsFront(FRONT, () => server.url);

/**
 * Strings and numbers share one map, and each getter answers null for a missing key or a value of
 * the other type. Tests read `data` directly to see what the service stored under its exported
 * keys.
 */
class MapPrefs implements UpdatePrefs {
  readonly data = new Map<string, string | number>();
  async getString(key: string) {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
  }
  async getInt(key: string) {
    const v = this.data.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.data.set(key, value);
  }
}

let dir: string;
let prefs: MapPrefs;
let waits: number[];
let logLines: string[];
let clock: number;
/**
 * These two moments are only two minutes apart but lie on different local calendar days (month
 * index 2 is March). A snooze rule that counted 24 hours would treat them alike; one that compares
 * dates does not.
 */
const today = new Date(2026, 2, 7, 0, 1).getTime();
const yesterday = new Date(2026, 2, 6, 23, 59).getTime();

// The server outlives the tests, so its releases, faults and request log are cleared before each
// one. Fresh prefs matter just as much: a snooze or a handed version code left over from one test
// would change what the next check answers.
beforeEach(async () => {
  await server.reset();
  dir = mkdtempSync(join(tmpdir(), 'update-'));
  prefs = new MapPrefs();
  waits = [];
  logLines = [];
  clock = today;
  setNetLogSink((line) => logLines.push(line));
});
// The sink is replaced by one that drops its input, so a line logged after a test has ended does
// not land in that test's array.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  setNetLogSink(() => undefined);
});

/**
 * Each call builds a new service, yet all of them share `prefs`, `clock` and `waits` of the
 * running test. That makes two calls act like two starts of the app: what one instance stored, the
 * next one finds. Overrides are spread last and win, so a test that passes its own `delay` must
 * push to `waits` itself if it wants the record.
 */
function updater(
  installed: string | number = 1,
  over: AppUpdateServiceOptions = {},
): AppUpdateService {
  return new AppUpdateService({
    manifestUrl: MANIFEST_URL,
    fetch: front,
    prefs,
    installedCode: async () => installed,
    files: new NodeUpdateFiles(),
    // Read through a closure at each call, so a test can move `clock` after the service has been
    // built.
    now: () => clock,
    // The wait is recorded and over at once. Retry tests can therefore check the exact pauses
    // without spending them.
    delay: async (ms) => {
      waits.push(ms);
    },
    os: 'android',
    ...over,
  });
}

/** The published release's manifest, as the service reads it. */
async function release(): Promise<UpdateManifest> {
  await server.publishRelease({ versionName: '1.1.0', versionCode: 2 });
  // A manual check is used because it names its failure, which the error below then prints; an
  // automatic check would hide the same failure behind `none`. Installed code 1 against release 2
  // makes the release an offer.
  const result = await updater(1).check(true);
  if (!result.manifest) throw new Error(`no manifest: ${JSON.stringify(result)}`);
  return result.manifest;
}

/** The stand-in's package, as it serves it. */
const packageBytes = () => Buffer.from(standInPackage());

/** Where the published release (code 2) is downloaded to, and the package it becomes. */
const target = () => join(dir, updatePartFileName(2));
/**
 * The finished package has a name of its own in the same directory as the part file. Tests use the
 * difference to prove that bytes which failed the digest never got the installer's name.
 */
const installedPackage = () => join(dir, UPDATE_PACKAGE_FILE_NAME);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Calls add up: a test that sets a cut with count 1 and then a second fault sees the cut on the
 * first request and the other fault on the next. A rule without a count keeps applying, to retries
 * as well.
 */
const faults = (rule: Omit<FaultRule, 'path'>) => server.setFaults({ path: PACKAGE_PATH, ...rule });

/**
 * A manifest that parses as it stands, with a digest of 64 hexadecimal characters. Each case below
 * overrides one aspect, so the outcome can be put down to that field alone.
 */
const base = {
  versionName: '1.2.0',
  versionCode: 120,
  apkUrl: 'https://updates.quilvane.test/downloads/tms-app/quilvane-tms-1.2.0.apk',
  sizeBytes: 1000,
  sha256: 'ab'.repeat(32),
};

describe('UpdateManifest.tryParse', () => {
  // A minimum of 130 on release 120 could never be met by installing that release: build 120 would
  // still be below it. It is therefore dropped to 0 rather than kept. A minimum equal to the
  // release, 120, can be met and stays.
  it.each([
    ['a minimum above the release, read as 0', { minSupportedCode: 130 }, { minSupportedCode: 0 }],
    ['a null minimum, read as 0', { minSupportedCode: null }, { minSupportedCode: 0 }],
    ['no minimum', {}, { minSupportedCode: 0 }],
    ['a minimum at the release', { minSupportedCode: 120 }, { minSupportedCode: 120 }],
    [
      'an upper-case digest, kept in lower case',
      { sha256: 'AB'.repeat(32) },
      { sha256: 'ab'.repeat(32) },
    ],
    [
      'notes that are not texts, read as empty',
      { notesEn: 5, notesZh: null, notesEs: 'Hola' },
      { notesEn: '', notesZh: '', notesEs: 'Hola' },
    ],
  ])('accepts %s', (_label, extra, expected) => {
    expect(UpdateManifest.tryParse({ ...base, ...extra })).toMatchObject(expected);
  });

  // An unusable minimum is treated in two ways. Null or too high a number falls back to 0 in the
  // cases above, but a wrong type, a negative number or a fraction rejects the whole manifest, as
  // a bad digest or size does.
  it.each([
    ['a negative minimum', { minSupportedCode: -1 }],
    ['a minimum given as text', { minSupportedCode: '5' }],
    ['a minimum with a fraction', { minSupportedCode: 1.5 }],
    ['a plain-HTTP package', { apkUrl: 'http://updates.quilvane.test/p.apk' }],
    ['a 63-character digest', { sha256: 'a'.repeat(63) }],
    ['a digest that is not hexadecimal', { sha256: 'g'.repeat(64) }],
    ['an empty version name', { versionName: '' }],
    ['a version code of 0', { versionCode: 0 }],
    ['a version code with a fraction', { versionCode: 120.5 }],
    ['a version code given as text', { versionCode: '120' }],
    ['a size of 0', { sizeBytes: 0 }],
    ['a missing size', { sizeBytes: undefined }],
  ])('rejects %s', (_label, extra) => {
    // Spreading `{ sizeBytes: undefined }` over the base overwrites its 1000, so the parser finds
    // no usable size although the key exists.
    expect(UpdateManifest.tryParse({ ...base, ...extra })).toBeNull();
  });

  it.each([[null], [[base]], ['{}'], [42]])('rejects %j, which is not an object', (json) => {
    expect(UpdateManifest.tryParse(json)).toBeNull();
  });

  // The fallback order shows in the rows: the language asked for, then English, then Chinese.
  // French with empty English notes gets 'Z' even though Spanish notes are there, and an empty
  // text counts as missing. With no notes at all the answer is an empty string, not null.
  it.each([
    ['en', { notesEn: 'E', notesZh: 'Z', notesEs: 'S' }, 'E'],
    ['zh', { notesEn: 'E', notesZh: 'Z', notesEs: 'S' }, 'Z'],
    ['zh', { notesEn: 'E', notesZh: '' }, 'E'],
    ['es', { notesEn: 'E', notesEs: 'S' }, 'S'],
    ['es', { notesEn: 'E' }, 'E'],
    ['es', { notesZh: 'Z' }, 'Z'],
    ['fr', { notesEn: '', notesZh: 'Z', notesEs: 'S' }, 'Z'],
    ['ja', {}, ''],
  ])('gives the %s notes of %j as %j', (lang, notes, expected) => {
    expect(UpdateManifest.tryParse({ ...base, ...notes })?.notesFor(lang)).toBe(expected);
  });
});

describe('check', () => {
  it('offers the published release with its notes, and nothing to the build that has it', async () => {
    await server.publishRelease({ versionName: '1.1.0', versionCode: 2, notesEn: 'Faster lists.' });
    const offered = await updater(1).check(false);
    expect(offered).toMatchObject({ status: UpdateCheckStatus.available, forced: false });
    expect(offered.manifest).toMatchObject({
      versionName: '1.1.0',
      versionCode: 2,
      apkUrl: `${FRONT}/downloads/tms-app/quilvane-tms-1.1.0.apk`,
    });
    expect(offered.manifest?.notesFor('en')).toBe('Faster lists.');
    // An equal code, a higher one and an equal one given as text must all end in `none`. The check
    // is manual, so a failure would show up as `failed` instead of passing for "nothing new".
    for (const installed of [2, 3, '2']) {
      expect(await updater(installed).check(true)).toEqual({
        status: UpdateCheckStatus.none,
        forced: false,
      });
    }
  });

  it('does not force a release whose minimum is above its own code', async () => {
    // Build 110 is below 130, so it would be forced if the minimum were taken at face value. The
    // parser reads that minimum as 0, and the release becomes an ordinary offer.
    await server.publishRelease({ versionCode: 120, minSupportedCode: 130 });
    expect(await updater(110).check(false)).toMatchObject({
      status: UpdateCheckStatus.available,
      forced: false,
    });
  });

  it('forces an update below the minimum even when it was put off today, on either check', async () => {
    // The numbers put build 100 below the minimum 101, while release 105 satisfies it. The snooze
    // for 105 is stored with today's date and would silence an automatic check, but the forced
    // state outranks it.
    await server.publishRelease({ versionCode: 105, minSupportedCode: 101 });
    await updater(100).snooze(105);
    for (const manual of [false, true]) {
      expect(await updater(100).check(manual)).toMatchObject({
        status: UpdateCheckStatus.available,
        forced: true,
      });
    }
  });

  it.each([
    ['today, automatic', today, false, UpdateCheckStatus.none],
    ['today, manual', today, true, UpdateCheckStatus.available],
    [
      'yesterday, a minute before midnight, automatic',
      yesterday,
      false,
      UpdateCheckStatus.available,
    ],
  ])('answers a release put off %s with %s', async (_label, snoozedAt, manual, status) => {
    await server.publishRelease({ versionCode: 105 });
    // The snooze takes its date from the clock, so the clock is set to the snooze moment first and
    // moved to today before the check. Snoozed at 23:59 and checked at 00:01, the release is
    // offered again after two minutes because the date has changed.
    clock = snoozedAt;
    await updater(100).snooze(105);
    expect(prefs.data.get(SNOOZE_DATE_KEY)).toBe(snoozeDateKey(new Date(snoozedAt)));
    expect(prefs.data.get(SNOOZED_CODE_KEY)).toBe(105);
    clock = today;
    // On the same day only the automatic check respects the snooze. A user who asks by hand still
    // gets the offer.
    expect((await updater(100).check(manual)).status).toBe(status);
  });

  it('offers a newer release again although an older one was put off today', async () => {
    // A snooze holds for the version code it was given for. With 105 stored and 106 published, the
    // date matches but the code does not, so even the automatic check offers the release.
    await server.publishRelease({ versionCode: 106 });
    await updater(100).snooze(105);
    expect((await updater(100).check(false)).status).toBe(UpdateCheckStatus.available);
  });

  it.each([
    ['a negative minimum', { manifest: { minSupportedCode: -1 } }],
    ['a minimum given as text', { manifest: { minSupportedCode: '5' } }],
    ['a 63-character digest', { manifest: { sha256: 'a'.repeat(63) } }],
    ['the plain-HTTP package of a local run', { manifest: { apkUrl: 'http://127.0.0.1/p.apk' } }],
  ])(
    'fails a manual check on %s as a manifest failure; the automatic one stays quiet',
    async (_label, published) => {
      // The `manifest` overrides are published as they are, so the service receives a well-formed
      // JSON answer with one unacceptable field. The manual check reports that; the automatic one
      // turns the same failure into `none`, without a failure value.
      await server.publishRelease({ versionCode: 5, ...published });
      expect(await updater(1).check(true)).toEqual({
        status: UpdateCheckStatus.failed,
        forced: false,
        failure: UpdateCheckFailure.manifest,
      });
      expect(await updater(1).check(false)).toEqual({
        status: UpdateCheckStatus.none,
        forced: false,
      });
    },
  );

  // The line between the two failures is whether an answer arrived. Garbage and a 503 are answers
  // that hold no usable manifest, so both count as `manifest`; only a connection that breaks
  // counts as `network`.
  it.each([
    ['a body that is not JSON', { kind: 'garbage' } as const, UpdateCheckFailure.manifest],
    ['a 503 from the proxy', { kind: 'status', status: 503 } as const, UpdateCheckFailure.manifest],
    ['a dropped connection', { kind: 'drop' } as const, UpdateCheckFailure.network],
  ])('fails a manual check on %s; the automatic one stays quiet', async (_label, rule, failure) => {
    await server.publishRelease({ versionCode: 5 });
    // Without a count the fault hits both checks. If it ended after the first, the automatic check
    // would see release 5, offer it to build 1 and break the second expectation.
    await server.setFaults({ path: '/downloads/tms-app/latest.json', ...rule });
    expect(await updater(1).check(true)).toMatchObject({
      status: UpdateCheckStatus.failed,
      failure,
    });
    expect(await updater(1).check(false)).toEqual({
      status: UpdateCheckStatus.none,
      forced: false,
    });
  });

  it('asks nothing of a manifest address without HTTPS', async () => {
    await server.publishRelease({ versionCode: 5 });
    const asked: string[] = [];
    const svc = updater(1, {
      manifestUrl: `${server.url}/downloads/tms-app/latest.json`,
      // Every address asked for is noted before the real fetch runs. The list staying empty shows
      // that the address is refused before any request, not after an answer; the server itself is
      // up and would have served the manifest.
      fetch: (u, init) => (asked.push(u), fetch(u, init)),
    });
    expect(await svc.check(true)).toMatchObject({
      status: UpdateCheckStatus.failed,
      failure: UpdateCheckFailure.notConfigured,
    });
    expect(await svc.check(false)).toMatchObject({ status: UpdateCheckStatus.none });
    expect(asked).toEqual([]);
  });

  it('fails a manual check on an unreachable server as a network failure', async () => {
    // A second server is started and closed just to get an address where nothing listens any more.
    // The shared server has to stay up for the other tests.
    const gone = await startTestServer();
    const url = gone.url;
    await gone.close();
    const svc = updater(1, { fetch: (u, init) => fetch(u.replace(FRONT, url), init) });
    expect(await svc.check(true)).toMatchObject({
      status: UpdateCheckStatus.failed,
      failure: UpdateCheckFailure.network,
    });
  });

  // Release 105 with minimum 101 gives three iOS outcomes: build 100 is below the minimum and
  // forced, 102 gets plain guidance, and 105 already has the release. The guidance result carries
  // no manifest, so there is nothing to download from it.
  it('answers iOS with guidance, forced below the minimum, and the web build with nothing at all', async () => {
    await server.publishRelease({ versionCode: 105, minSupportedCode: 101 });
    expect(await updater(100, { os: 'ios' }).check(false)).toEqual({
      status: UpdateCheckStatus.iosGuidance,
      forced: true,
    });
    expect(await updater(102, { os: 'ios' }).check(false)).toEqual({
      status: UpdateCheckStatus.iosGuidance,
      forced: false,
    });
    expect(await updater(105, { os: 'ios' }).check(true)).toEqual({
      status: UpdateCheckStatus.none,
      forced: false,
    });
    const asked: string[] = [];
    // The web build must not even ask for the manifest, hence the recorded addresses. An answer of
    // `none` alone would not tell a skipped check from one that found nothing.
    const web = updater(100, { os: 'web', fetch: (u, init) => (asked.push(u), front(u, init)) });
    expect(await web.check(true)).toEqual({ status: UpdateCheckStatus.none, forced: false });
    expect(asked).toEqual([]);
  });

  // Numeric text is trimmed and read; text that is no whole number, and a negative number, become
  // 0. A manifest may not carry 0 as its version code, so an unreadable build cannot be mistaken
  // for a published one.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    [42, 42],
    ['', 0],
    ['1.5', 0],
    ['abc', 0],
    [-3, 0],
  ])('reads the installed build %j as %i', async (raw, code) => {
    expect(await updater(raw).installedCode()).toBe(code);
  });
});

describe('downloadApk', () => {
  it('downloads the whole package in one request, reporting every chunk', async () => {
    const bytes = packageBytes();
    const m = await release();
    const reports: [number, number][] = [];
    // Progress reports carry the running total, not the size of the chunk: the last one equals the
    // full size. The returned path is still the part file, since downloadApk neither checks the
    // digest nor renames the file.
    const file = await updater().downloadApk(m, dir, (r, e) => reports.push([r, e]));
    expect(file).toBe(target());
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every(([, e]) => e === m.sizeBytes)).toBe(true);
    expect(reports[reports.length - 1][0]).toBe(m.sizeBytes);
    expect(await server.packageRequests()).toEqual([
      { range: null, status: 200, bytes: m.sizeBytes },
    ]);
    expect(waits).toEqual([]);
  });

  it('resumes twice from the bytes on disk after two drops at 40 %', async () => {
    const bytes = packageBytes();
    const m = await release();
    // Each cut ends an answer after 40 % of the whole package. For a package of 1000 bytes the
    // three answers would carry 400, 400 and 200 bytes, and the ranges would begin at 400 and 800.
    const cut = Math.floor(m.sizeBytes * 0.4);
    await faults({ kind: 'cut', bytes: cut, count: 2 });
    const disk = new NodeUpdateFiles();
    const asked: [string | undefined, number | null][] = [];
    const svc = updater(1, {
      fetch: async (url, init) => {
        // The length on disk is taken at the moment of each request. It must equal the start of
        // the range, which holds only if the previous attempt's bytes were fully written before
        // the next request goes out.
        asked.push([init.headers.Range, await disk.length(target())]);
        return front(url, init);
      },
    });
    const file = await svc.downloadApk(m, dir, () => undefined);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(asked).toEqual([
      [undefined, null],
      [`bytes=${cut}-`, cut],
      [`bytes=${2 * cut}-`, 2 * cut],
    ]);
    expect(await server.packageRequests()).toEqual([
      { range: null, status: 200, bytes: cut },
      { range: `bytes=${cut}-`, status: 206, bytes: cut },
      { range: `bytes=${2 * cut}-`, status: 206, bytes: m.sizeBytes - 2 * cut },
    ]);
    // The pause grows by 500 ms with each failed attempt: 500 after the first, 1000 after the
    // second.
    expect(waits).toEqual([500, 1000]);
  });

  it('starts over from byte 0 when the server answers a range request with the whole file', async () => {
    const bytes = packageBytes();
    const m = await release();
    const cut = Math.floor(m.sizeBytes * 0.4);
    await faults({ kind: 'cut', bytes: cut, count: 1 });
    // The server answers the resume with 200 and the whole file. Appending that to the bytes on
    // disk would give 140 % of the package, so the service has to truncate the file and reset its
    // count.
    await faults({ kind: 'ignoreRange', count: 1 });
    const reports: number[] = [];
    const file = await updater().downloadApk(m, dir, (r) => reports.push(r));
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect((await server.packageRequests()).map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      [`bytes=${cut}-`, 200],
    ]);
    // The counter went back to 0 with the second answer.
    const restart = reports.findIndex((r, i) => i > 0 && r < reports[i - 1]);
    // If the count had gone on from the first part, no report would be lower than the one before
    // and `restart` would be -1. The lookup would then give undefined, which the matcher refuses,
    // so this line also proves that the reset took place.
    expect(reports[restart]).toBeLessThanOrEqual(m.sizeBytes - cut);
  });

  it('answers the file on disk when the connection failed after the last byte and the range is past the end', async () => {
    const bytes = packageBytes();
    const m = await release();
    // The cut comes after the full size, so all bytes are on disk when the connection breaks. The
    // resume then asks for a range that begins at the end of the file and gets 416, which here
    // means there is nothing left to fetch.
    await faults({ kind: 'cut', bytes: m.sizeBytes, count: 1 });
    const file = await updater().downloadApk(m, dir, () => undefined);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(await server.packageRequests()).toEqual([
      { range: null, status: 200, bytes: m.sizeBytes },
      { range: `bytes=${m.sizeBytes}-`, status: 416, bytes: 0 },
    ]);
  });

  it('throws away the partial file and starts over when Content-Range names another start', async () => {
    const bytes = packageBytes();
    const m = await release();
    const cut = Math.floor(m.sizeBytes * 0.4);
    await faults({ kind: 'cut', bytes: cut, count: 1 });
    // A part that begins elsewhere cannot be appended at the current end without shifting its
    // bytes. The third request carries no range, which shows that the partial file was given up
    // and not just the answer.
    await faults({ kind: 'wrongContentRange', count: 1 });
    const file = await updater().downloadApk(m, dir, () => undefined);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect((await server.packageRequests()).map((r) => r.range)).toEqual([
      null,
      `bytes=${cut}-`,
      null,
    ]);
  });

  it('starts over when the range is past the end but the file on disk has gone meanwhile', async () => {
    const bytes = packageBytes();
    const m = await release();
    await faults({ kind: 'cut', bytes: m.sizeBytes, count: 1 });
    // The system may clear the cache directory while the app waits between attempts.
    const svc = updater(1, {
      delay: async (ms) => {
        waits.push(ms);
        // The file is removed only during the first pause, when it is already complete. The
        // service still counts all bytes and asks past the end, but a 416 is accepted only
        // together with the file on disk, so it downloads once more from byte 0.
        if (waits.length === 1) rmSync(target());
      },
    });
    const file = await svc.downloadApk(m, dir, () => undefined);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect((await server.packageRequests()).map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      [`bytes=${m.sizeBytes}-`, 416],
      [null, 200],
    ]);
  });

  it('downloads again when the file on disk is shorter than the bytes counted', async () => {
    const bytes = packageBytes();
    const m = await release();
    const disk = new NodeUpdateFiles();
    let lost = false;
    // Storage that loses a byte of the first chunk once, without an error.
    const files = {
      openWrite: async (p: string, append: boolean) => {
        const w = await disk.openWrite(p, append);
        return {
          // The first chunk loses its first byte, and every later write passes through, on the
          // second attempt too. The received count reaches the full size while the file is one
          // byte short, so only a look at the length on disk can reveal the loss.
          write: (chunk: Uint8Array) => {
            if (lost) return w.write(chunk);
            lost = true;
            return w.write(chunk.subarray(1));
          },
          close: () => w.close(),
        };
      },
      length: (p: string) => disk.length(p),
      delete: (p: string) => disk.delete(p),
      move: (from: string, to: string) => disk.move(from, to),
      read: (p: string) => disk.read(p),
    };
    const file = await updater(1, { files }).downloadApk(m, dir, () => undefined);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    // No range on the second request: a file that disagrees with the count cannot be continued,
    // because nothing tells where the byte went missing.
    expect((await server.packageRequests()).map((r) => r.range)).toEqual([null, null]);
    expect(waits).toEqual([500]);
  });

  it('fails at once on 404, without a retry or a file', async () => {
    const m = await release();
    // The rule has no count, so a retry would meet the same 404. The empty `waits` shows that none
    // was made.
    await faults({ kind: 'status', status: 404 });
    const err = await updater()
      .downloadApk(m, dir, () => undefined)
      .catch((e: unknown) => e);
    // The catch above turns a rejection into a value. Had the download succeeded, `err` would be
    // the path of the file and this line would fail.
    expect(err).toBeInstanceOf(UpdateFlowException);
    expect(err).toMatchObject({
      code: 'downloadHttp',
      status: 404,
      received: 0,
      expected: m.sizeBytes,
      cause: null,
    });
    expect(waits).toEqual([]);
    expect(existsSync(target())).toBe(false);
  });

  it('retries 503 three times and succeeds on the fourth attempt', async () => {
    const bytes = packageBytes();
    const m = await release();
    // Three retries are the limit, four attempts in all. With three faults the last attempt gets
    // through; the next test sets four and uses them up.
    await faults({ kind: 'status', status: 503, count: 3 });
    const file = await updater().downloadApk(m, dir, () => undefined);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(waits).toEqual([500, 1000, 1500]);
  });

  it('fails with the status after four 503s, logging one diagnostic line', async () => {
    const m = await release();
    await faults({ kind: 'status', status: 503, count: 4 });
    const err = await updater()
      .downloadApk(m, dir, () => undefined)
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'downloadHttp', status: 503 });
    // The text of the exception holds the code alone. The address, status and byte counts go to
    // the log line instead, which is written once for the whole download and not once per attempt.
    expect(String(err)).toBe('UpdateFlowException(downloadHttp)');
    expect(waits).toEqual([500, 1000, 1500]);
    const lines = logLines.filter((l) => l.startsWith('[quilvane-update] '));
    expect(lines).toEqual([
      `[quilvane-update] time: 2026-03-07T00:01:00.000 | request: GET ${m.apkUrl} | code: downloadHttp | status: 503 | received: 0 / ${m.sizeBytes}`,
    ]);
  });

  it('fails on one byte too many with both counts and leaves no file', async () => {
    const m = await release();
    // One byte beyond the manifest's size ends the download at once. Trying again would not help
    // against a file of the wrong length, so there is no wait, and the excess bytes are removed
    // from disk.
    await faults({ kind: 'oversize', bytes: 1 });
    const err = await updater()
      .downloadApk(m, dir, () => undefined)
      .catch((e: unknown) => e);
    expect(err).toMatchObject({
      code: 'downloadSize',
      cause: `received ${m.sizeBytes + 1} exceeds expected ${m.sizeBytes}`,
      received: m.sizeBytes + 1,
      expected: m.sizeBytes,
    });
    expect(waits).toEqual([]);
    expect(existsSync(target())).toBe(false);
  });

  it('fails after four dropped connections with the last error, leaving no partial file', async () => {
    const m = await release();
    await faults({ kind: 'cut', bytes: 1000 });
    const err = await updater()
      .downloadApk(m, dir, () => undefined)
      .catch((e: unknown) => e);
    // Each of the four attempts adds 1000 bytes before it is cut, which makes 4000. The status is
    // 206 because the last answer was a resumed part. The numbers assume a package longer than
    // 4000 bytes.
    expect(err).toMatchObject({ code: 'download', status: 206, received: 4000 });
    expect((err as UpdateFlowException).cause).toMatch(/^TypeError: /);
    expect((err as UpdateFlowException).diagnosticText.split('\n').pop()).toMatch(
      /^cause: TypeError: /,
    );
    expect(waits).toEqual([500, 1000, 1500]);
    // Once the attempts are used up the partial file goes too. Resuming works between the attempts
    // of one call, not from one call to the next.
    expect(existsSync(target())).toBe(false);
  });

  it('ends an attempt whose body stops arriving and resumes in the next one', async () => {
    // Only the clock is faked: the file system still needs the real event loop.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let markStalled!: () => void;
      const stalled = new Promise<void>((resolve) => (markStalled = resolve));
      // A package of four bytes, with a digest that does not fit the bytes sent. That does not
      // matter here, since downloadApk leaves the digest to verifySha256.
      const m = UpdateManifest.tryParse({ ...base, sizeBytes: 4, sha256: 'ab'.repeat(32) })!;
      const ranges: (string | undefined)[] = [];
      // A hand-made fetch gives control over each read. The first answer sends bytes 1 and 2 and
      // then hangs; the second sends 3 and 4 as `bytes 2-3/4`, that is from offset 2 to 3 of 4.
      // The etag is needed as well, because without a validator the service would start over
      // instead of resuming.
      const stalling: UpdateFetch = async (_url, init) => {
        ranges.push(init.headers.Range);
        const first = ranges.length === 1;
        let sent = false;
        return {
          status: first ? 200 : 206,
          headers: {
            get: (n) =>
              n === 'etag' ? '"v1"' : n === 'content-range' && !first ? 'bytes 2-3/4' : null,
          },
          text: async () => '',
          body: {
            getReader: () => ({
              read: () => {
                if (sent) {
                  // The first answer then stalls until the connection is given up.
                  if (first) {
                    markStalled();
                    // This promise never settles, so only the service's own time limit can end the
                    // attempt.
                    return new Promise(() => undefined);
                  }
                  return Promise.resolve({ done: true });
                }
                sent = true;
                return Promise.resolve({
                  done: false,
                  value: new Uint8Array(first ? [1, 2] : [3, 4]),
                });
              },
              cancel: async () => undefined,
            }),
          },
        };
      };
      const done = updater(1, { fetch: stalling }).downloadApk(m, dir, () => undefined);
      // The clock may move only once the stalled read has begun. Advanced earlier, it could pass
      // before the limit for that read was set, and the download would then hang for good.
      await stalled;
      await jest.advanceTimersByTimeAsync(30_000);
      const file = await done;
      expect(ranges).toEqual([undefined, 'bytes=2-']);
      expect([...readFileSync(file)]).toEqual([1, 2, 3, 4]);
    } finally {
      // Real timers come back even when an expectation fails; otherwise the tests that follow
      // would run on a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('verifySha256', () => {
  it('compares the streamed digest in lower case, the same as the runtime digest', async () => {
    const path = join(dir, 'p.bin');
    // A little over 3 MiB, with 17 odd bytes at the end, so that a digest computed in pieces has
    // to handle a last piece that is not full.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 0x61);
    writeFileSync(path, bytes);
    const digest = sha(bytes);
    const svc = updater();
    expect(await nodeSha256(path)).toBe(digest);
    expect(await svc.verifySha256(path, digest.toUpperCase())).toBe(true);
    expect(await svc.verifySha256(path, sha(Buffer.from('other')))).toBe(false);
    // A file that cannot be read counts as not verified: the answer is false and not an exception.
    expect(await svc.verifySha256(join(dir, 'missing.bin'), digest)).toBe(false);
  });
});

/** The installer side; notes the SHA-256 of the file it is handed, at the moment it is. */
class RecordingChannel implements UpdateChannel {
  readonly calls: string[] = [];
  readonly installedDigests: string[] = [];
  /**
   * Both fields stay public and changeable so that a test can grant the permission between two
   * tries. A null `dir` plays a system that offers no cache directory.
   */
  constructor(
    public dir: string | null,
    public allowed: boolean,
  ) {}
  async cacheDir() {
    this.calls.push('cacheDir');
    return this.dir;
  }
  async canInstall() {
    this.calls.push('canInstall');
    return this.allowed;
  }
  async openInstallSettings() {
    this.calls.push('openInstallSettings');
    return true;
  }
  async install(path: string) {
    this.calls.push(`install ${path}`);
    this.installedDigests.push(sha(readFileSync(path)));
    return true;
  }
}

/**
 * Folds each outcome into one string that can be compared. Only an UpdateInstallException gives
 * its bare reason; a download failure shows up as its full text and cannot pass for either an
 * install or a refusal.
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'installed',
    (e: unknown) => (e instanceof UpdateInstallException ? e.reason : String(e)),
  );

describe('downloadAndInstall', () => {
  it('sends the queued work first, opens the install settings without permission, then installs on the next try', async () => {
    const m = await release();
    const channel = new RecordingChannel(dir, false);
    const svc = updater(1, { channel });
    const flush = async () => {
      channel.calls.push('flush');
    };
    expect(await reason(svc.downloadAndInstall(m, {}, flush))).toBe('install permission needed');
    // The permission is asked for late. The request log at the end of the test shows a download on
    // this try as well, so the package is fetched and verified before canInstall is called and the
    // settings are opened.
    expect(channel.calls).toEqual(['cacheDir', 'flush', 'canInstall', 'openInstallSettings']);
    channel.allowed = true;
    // Emptying the array in place is needed because `calls` is readonly and the `flush` closure
    // pushes to the same channel.
    channel.calls.length = 0;
    const stages: UpdateStage[] = [];
    const events = { onStage: (st: UpdateStage) => stages.push(st) };
    expect(await reason(svc.downloadAndInstall(m, events, flush))).toBe('installed');
    expect(channel.calls).toEqual([
      'cacheDir',
      'flush',
      'canInstall',
      `install ${installedPackage()}`,
    ]);
    expect(stages).toEqual(['flushing', 'downloading', 'verifying', 'installing']);
    expect(channel.installedDigests).toEqual([m.sha256]);
    // The second try downloads again from the start.
    expect((await server.packageRequests()).map((r) => r.range)).toEqual([null, null]);
  });

  it('keeps the file on a digest mismatch, apart from the package, and installs nothing', async () => {
    // The published digest is well formed but belongs to no part of this package, so the manifest
    // parses and the download completes. Only the comparison afterwards can fail.
    await server.publishRelease({ versionCode: 2, manifest: { sha256: 'cd'.repeat(32) } });
    const m = (await updater(1).check(true)).manifest!;
    const channel = new RecordingChannel(dir, true);
    expect(await reason(updater(1, { channel }).downloadAndInstall(m))).toBe('sha256 mismatch');
    expect(readFileSync(target()).equals(packageBytes())).toBe(true);
    expect(existsSync(installedPackage())).toBe(false);
    // Neither canInstall nor install is reached, so the user is not sent to the settings for a
    // package that could not be installed anyway.
    expect(channel.calls).toEqual(['cacheDir']);
  });

  it('stops before any request without a cache directory, also when the channel fails', async () => {
    const m = await release();
    const broken: UpdateChannel = {
      cacheDir: () => Promise.reject(new Error('no such method')),
      canInstall: () => Promise.reject(new Error('no such method')),
      openInstallSettings: async () => true,
      install: async () => true,
    };
    // A rejected channel call is treated like a null directory. Both end in the same reason, and
    // before the package is asked for.
    for (const channel of [new RecordingChannel(null, true), broken]) {
      expect(await reason(updater(1, { channel }).downloadAndInstall(m))).toBe('no cache dir');
    }
    expect(await server.packageRequests()).toEqual([]);
    // The service's `channel` is not the bare object passed in: the same canInstall that rejects
    // there answers false here, so a failing channel reads as no permission.
    expect(await updater(1, { channel: broken }).channel.canInstall()).toBe(false);
  });

  it('gives the download failure itself', async () => {
    const m = await release();
    await faults({ kind: 'status', status: 404 });
    const err = await updater(1, { channel: new RecordingChannel(dir, true) })
      .downloadAndInstall(m)
      .catch((e: unknown) => e);
    // The download error comes through unwrapped. Callers of downloadAndInstall must therefore
    // expect two kinds of exception.
    expect(err).toMatchObject({ code: 'downloadHttp' });
  });

  it('runs two requests for the same release once: the second joins, the installer gets the verified bytes', async () => {
    const m = await release();
    const channel = new RecordingChannel(dir, true);
    // The first request's package answer waits, so that the second comes while it downloads.
    let arrive!: () => void;
    let letGo!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (letGo = resolve));
    // The first request signals its arrival and then waits to be let go. This fixes the order: the
    // second call is certain to come during the download and not before or after it.
    const held: UpdateFetch = async (url, init) => {
      arrive();
      await released;
      return front(url, init);
    };
    const heard: [string, number][] = [];
    const first = updater(1, { channel, fetch: held }).downloadAndInstall(m, {
      onProgress: (r) => heard.push(['first', r]),
    });
    await arrived;
    const second = updater(1, { channel });
    // `second` is another instance, yet it knows of the running install. That state is shared
    // between service instances, so a new screen with its own updater cannot start the same
    // download twice.
    expect(second.isInstalling(m)).toBe(true);
    const joined = second.downloadAndInstall(m, { onProgress: (r) => heard.push(['second', r]) });
    letGo();
    expect(await Promise.all([reason(first), reason(joined)])).toEqual(['installed', 'installed']);
    expect(channel.calls.filter((c) => c.startsWith('install'))).toEqual([
      `install ${installedPackage()}`,
    ]);
    expect(channel.installedDigests).toEqual([m.sha256]);
    // The joining caller gets progress through its own events up to the last byte, although its
    // own fetch is never used: the server has seen one request.
    expect(heard.filter(([who]) => who === 'second').pop()).toEqual(['second', m.sizeBytes]);
    expect((await server.packageRequests()).map((r) => r.range)).toEqual([null]);
    // The entry is cleared when the run ends; if it stayed, a later try for this release would
    // join a finished one.
    expect(second.isInstalling(m)).toBe(false);
  });

  it('makes a request for another release wait until the first has handed its package over', async () => {
    const m = await release();
    // The same file under another version code: a newer release published meanwhile.
    const newer = UpdateManifest.tryParse({
      versionName: '1.2.0',
      versionCode: 3,
      apkUrl: m.apkUrl,
      sizeBytes: m.sizeBytes,
      sha256: m.sha256,
    })!;
    const order: string[] = [];
    const channel = new RecordingChannel(dir, true);
    const track = (name: string) => ({ onStage: (st: UpdateStage) => order.push(`${name} ${st}`) });
    const a = updater(1, { channel }).downloadAndInstall(m, track('a'));
    const b = updater(1, { channel }).downloadAndInstall(newer, track('b'));
    // Both runs start without waiting for each other. They would end in the same package file
    // name, so an overlap could replace the first package before the installer has read it; the
    // recorded stages show that `b` begins only after `a` is installing.
    expect(await Promise.all([reason(a), reason(b)])).toEqual(['installed', 'installed']);
    expect(order).toEqual([
      'a downloading',
      'a verifying',
      'a installing',
      'b downloading',
      'b verifying',
      'b installing',
    ]);
    expect(channel.installedDigests).toEqual([m.sha256, m.sha256]);
  });

  it('starts the download after 30 s when the queued work hangs on the server', async () => {
    const m = await release();
    // The hang has no count and would outlive the request, so it is cleared in the finally block
    // below. The queued work posts to this route and gets no answer.
    await server.setFaults({ path: '/api/tms/driver/hos', kind: 'hang' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let flushStarted!: () => void;
      const started = new Promise<void>((resolve) => (flushStarted = resolve));
      const hanging = async () => {
        flushStarted();
        await fetch(`${server.url}/api/tms/driver/hos`, { method: 'POST' }).catch(() => null);
      };
      const channel = new RecordingChannel(dir, true);
      const stages: UpdateStage[] = [];
      const run = updater(1, { channel }).downloadAndInstall(
        m,
        { onStage: (st) => stages.push(st) },
        hanging,
      );
      // The wait for the queued work has to be running before the clock is advanced. The two steps
      // then pin the limit: at 29,999 ms the stage is still `flushing`, and one more millisecond
      // starts the download although the queued work has not finished.
      await started;
      await jest.advanceTimersByTimeAsync(29_999);
      expect(stages).toEqual(['flushing']);
      await jest.advanceTimersByTimeAsync(1);
      expect(await reason(run)).toBe('installed');
      expect(stages).toEqual(['flushing', 'downloading', 'verifying', 'installing']);
      expect(channel.installedDigests).toEqual([m.sha256]);
    } finally {
      jest.useRealTimers();
      await server.clearFaults();
    }
  });
});

describe('a release replaced while it downloads', () => {
  it('asks for the rest only of the same file: the server sends the new file whole, and its digest stops the install', async () => {
    const m = await release();
    const cut = Math.floor(m.sizeBytes * 0.4);
    // The drop leaves 40 % of the old file on disk. During the pause the release is replaced by
    // another file of the same length, so a size check could not tell the two apart.
    await faults({ kind: 'cut', bytes: cut, count: 1 });
    const asked: (string | undefined)[] = [];
    const channel = new RecordingChannel(dir, true);
    const svc = updater(1, {
      channel,
      fetch: (url, init) => (asked.push(init.headers['If-Range']), front(url, init)),
      // The release is rebuilt under the same name between the two parts.
      delay: async () => void (await server.publishRelease({ packageSeed: 7 })),
    });
    expect(await reason(svc.downloadAndInstall(m))).toBe('sha256 mismatch');
    const requests = await server.packageRequests();
    // The If-Range value no longer matches, so the server ignores the range and sends the new file
    // whole with 200. The file on disk is then entirely the new one instead of a mix, but the
    // manifest in hand still names the old digest.
    expect(requests.map((r) => [r.range, r.status, r.bytes])).toEqual([
      [null, 200, cut],
      [`bytes=${cut}-`, 200, m.sizeBytes],
    ]);
    // The validator of the first answer went with the resume.
    expect(asked).toEqual([undefined, expect.stringMatching(/^".+"$/)]);
    expect(readFileSync(target()).equals(Buffer.from(standInPackage(m.sizeBytes, 7)))).toBe(true);
    expect(channel.calls).toEqual(['cacheDir']);
    expect(existsSync(installedPackage())).toBe(false);
  });

  it('starts over when a part names another complete length than the manifest', async () => {
    const m = await release();
    const cut = Math.floor(m.sizeBytes * 0.4);
    await faults({ kind: 'cut', bytes: cut, count: 1 });
    // The part has the right start but names another total length, a sign that it belongs to a
    // different file. The service drops what it has and asks again without a range.
    await faults({ kind: 'wrongTotal', count: 1 });
    const file = await updater().downloadApk(m, dir, () => undefined);
    expect(readFileSync(file).equals(packageBytes())).toBe(true);
    expect((await server.packageRequests()).map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      [`bytes=${cut}-`, 206],
      [null, 200],
    ]);
  });

  it('starts over instead of resuming when the first answer gave no validator', async () => {
    const m = await release();
    const cut = Math.floor(m.sizeBytes * 0.4);
    await faults({ kind: 'cut', bytes: cut, count: 1 });
    const bare: UpdateFetch = async (url, init) => {
      const res = await front(url, init);
      // Header names are not case sensitive, so the lookup is made in lower case. Both validators
      // have to be hidden, since either could serve for If-Range.
      const hidden = new Set(['etag', 'last-modified']);
      return {
        status: res.status,
        body: res.body,
        text: () => res.text(),
        headers: { get: (n) => (hidden.has(n.toLowerCase()) ? null : res.headers.get(n)) },
      };
    };
    const file = await updater(1, { fetch: bare }).downloadApk(m, dir, () => undefined);
    expect(readFileSync(file).equals(packageBytes())).toBe(true);
    // Without a validator the service could not tell whether the rest belongs to the same file. It
    // gives up the 40 % already on disk and asks for everything again.
    expect((await server.packageRequests()).map((r) => r.range)).toEqual([null, null]);
  });
});

describe('after an update', () => {
  it.each([
    ['is removed once the new build runs', 2, false],
    ['stays while the old build still runs', 1, true],
  ])('the handed package %s', async (_label, nowInstalled, kept) => {
    const m = await release();
    const channel = new RecordingChannel(dir, true);
    expect(await reason(updater(1, { channel }).downloadAndInstall(m))).toBe('installed');
    // The code is noted when the package is handed over, because the new build starts as a new
    // process and has only the prefs to go by. With 2 stored, a start as build 2 removes the file
    // and resets the code to 0; a start as build 1 leaves both.
    expect(prefs.data.get(HANDED_CODE_KEY)).toBe(2);
    expect(existsSync(installedPackage())).toBe(true);

    // The next start.
    await updater(nowInstalled, { channel }).removeInstalledPackage();
    expect(existsSync(installedPackage())).toBe(kept);
    expect(prefs.data.get(HANDED_CODE_KEY)).toBe(kept ? 2 : 0);
  });
});

describe('a build whose download host is not HTTPS', () => {
  it('distrusts a manifest redirected to plain HTTP', async () => {
    await server.publishRelease({ versionCode: 5 });
    // What a redirect leaves: the answer names the address it finally came from.
    const redirected: UpdateFetch = async (url, init) => {
      // The request goes out over HTTPS and brings a valid manifest; only the final address is
      // changed. The failure can therefore come from nothing but a check of that address after the
      // answer.
      const res = await front(url, init);
      return Object.assign(Object.create(res) as object, {
        status: res.status,
        url: url.replace('https://', 'http://'),
        headers: res.headers,
        body: res.body,
        text: () => res.text(),
      }) as typeof res;
    };
    expect(await updater(1, { fetch: redirected }).check(true)).toMatchObject({
      status: UpdateCheckStatus.failed,
      failure: UpdateCheckFailure.notConfigured,
    });
  });

  it('lets a development build with the switch reach a stand-in on the local network only', async () => {
    await server.publishRelease({ versionCode: 5 });
    // Plain fetch replaces the front here, because the address is already the loopback server's.
    // Without the switch the same address is refused, as the `check` tests show.
    const local = updater(1, {
      manifestUrl: `${server.url}/downloads/tms-app/latest.json`,
      fetch: (u, init) => fetch(u, init),
      allowLocalHttp: true,
    });
    expect(await local.check(true)).toMatchObject({ status: UpdateCheckStatus.available });
    // The switch and the host must both fit. A private network address passes with the switch, a
    // public host name is refused despite it, and loopback is refused without it.
    expect(updateAddressAllowed('http://192.168.1.20:8787/x', true)).toBe(true);
    expect(updateAddressAllowed('http://downloads.quilvane.example/x', true)).toBe(false);
    expect(updateAddressAllowed('http://127.0.0.1:8787/x', false)).toBe(false);
  });
});

describe('helpers', () => {
  // The times near midnight tell local dates from UTC ones: in most time zones one of them falls
  // on another day in UTC. Year 999 checks that the year is padded to four digits, so that keys
  // keep one length.
  it.each([
    [new Date(2024, 2, 7, 23, 59, 59), '2024-03-07'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(999, 0, 1, 12), '0999-01-01'],
  ])('keys the snooze of %s by the local date %s', (date, key) => {
    expect(snoozeDateKey(date)).toBe(key);
  });

  // 408, 429 and the 5xx range are worth another try; 499 and 500 mark the edge. 416 is not
  // retryable by this rule, because downloadApk deals with it separately by looking at the file on
  // disk.
  it.each([
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [599, true],
    [400, false],
    [404, false],
    [416, false],
    [499, false],
  ])('treats status %i as retryable: %s', (status, yes) => {
    expect(isRetryableStatus(status)).toBe(yes);
  });

  it('names an attempt signal by its reason', () => {
    expect(String(new AttemptSignal('http503'))).toBe('attemptSignal(http503)');
  });

  // Sizes are in units of 1,000,000 bytes with one decimal, so 1,250,000 shows as 1.3. An expected
  // size of 0 gives null instead of a division by zero, and 60 of 50 bytes is capped at 1. French
  // and Spanish texts use a decimal comma.
  it.each([
    [0, 0, 'en', null, '0.0 / 0.0 MB'],
    [1_250_000, 50_000_000, 'en', 0.025, '1.3 / 50.0 MB'],
    [50_000_000, 50_000_000, 'fr', 1, '50,0 / 50,0 MB'],
    [60, 50, 'es', 1, '0,0 / 0,0 MB'],
  ])('shows %i of %i bytes (%s) as %p and %p', (received, expected, lang, fraction, text) => {
    expect(downloadFraction(received, expected)).toBe(fraction);
    expect(downloadSizeText(received, expected, lang)).toBe(text);
  });
});
