// The update prompt on the More tab of the signed-in driver: the real update service against the
// stand-in's download host over HTTP (through an https:// front), the package written to a temp
// directory, and the phone's installer side in memory.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchHttpClient } from '../../../quilvane_net/api';
import { UPDATE_PACKAGE_FILE_NAME, updatePartFileName } from '../../../quilvane_net/update';
import { NodeUpdateFiles } from '../../../quilvane_net/update_files_node';
import { config } from '../../config';
import { attachPlatform, memoryPlatform, platform } from '../../platform';
import { MemoryDevice } from '../../platform/device';
import { FixedPackageInfo } from '../../platform/package_info';
import { MemoryUpdateChannel, type UpdateOs } from '../../platform/update_channel';
import { AppState, type LangCode } from '../../services/app_state';
import { TmsOutbox } from '../../services/tms_stores';
import { RequestGate } from '../../test_support/held_requests';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { DownloadFront, FRONT_PIECE_BYTES, UPDATE_FRONT } from '../../test_support/update_front';
import { MoreScreen } from '../more/more_screen';
import { checkAndShowUpdate, type UpdateCaller } from './check_and_show_update';

const MANIFEST = '/downloads/tms-app/latest.json';
/**
 * In bytes, 393,216. The percentage, the size text and the length of the file on disk are all
 * checked against it.
 */
const PACKAGE_SIZE = 384 * 1024;

const stand = setUpStandIn({ publicUrl: UPDATE_FRONT });
/**
 * The server's address is passed as a function, so it is read when the front needs it and not
 * while this module loads.
 */
const front = new DownloadFront(() => stand.server.url);
let dir: string;

beforeEach(() => {
  front.attach();
  // A new directory for each test: several tests check which files exist, and a package left by an
  // earlier one would mislead them.
  dir = mkdtempSync(join(tmpdir(), 'update-sheet-'));
});
afterEach(() => {
  front.detach();
  rmSync(dir, { recursive: true, force: true });
});

/** The phone's installer side; notes how many writes were still queued when it was started. */
class PhoneChannel extends MemoryUpdateChannel {
  readonly queuedAtInstall: number[] = [];
  constructor(
    dir: string,
    installAllowed: boolean,
    private readonly outbox: TmsOutbox,
  ) {
    super(dir, installAllowed);
  }
  override async install(path: string): Promise<boolean> {
    // Counted before the installer starts, so the number is what was still queued at that moment.
    // An empty list means that the installer was never started, and [0] that it was started once
    // with nothing left to send.
    this.queuedAtInstall.push(await this.outbox.count());
    return super.install(path);
  }
}

/** The More tab of the demo driver on an Android phone with build 13 installed. */
async function openMore({
  lang = 'en',
  installAllowed = true,
  os = 'android',
  gate = new RequestGate(),
}: { lang?: LangCode; installAllowed?: boolean; os?: UpdateOs; gate?: RequestGate } = {}) {
  // The session's requests go through the gate, so a test can hold one of them, such as the POST
  // of a queued write. Package and manifest requests are held at `front` instead.
  const session = await stand.signIn({
    deps: { httpClient: gate.wrap(() => fetchHttpClient(nodeFetch())) },
  });
  // Built on the session's own preferences, so what a test queues here is what the flush before an
  // update finds and sends.
  const outbox = new TmsOutbox(session.prefs);
  const channel = new PhoneChannel(dir, installAllowed, outbox);
  const appState = new AppState(session.prefs, new MemoryDevice(lang, 'light'));
  await appState.load();
  // Build 13 is what every release in these tests is measured against: 14 is offered as optional,
  // and a `minSupportedCode` of 14 makes the update required.
  renderWithProviders(<MoreScreen />, {
    auth: session.auth,
    appState,
    platform: {
      prefs: session.prefs,
      secure: session.secure,
      packageInfo: new FixedPackageInfo({ versionName: '1.3.0', buildNumber: '13' }),
      update: { os, channel, files: new NodeUpdateFiles() },
    },
  });
  await screen.findByTestId('more');
  // With this a test can run the check directly, as the home screen does with `manual` false,
  // without rendering that screen. A test that needs the screen to go away replaces `shown`.
  const caller: UpdateCaller = { shown: () => true, appState, auth: session.auth };
  return {
    session,
    channel,
    outbox,
    caller,
    apk: join(dir, UPDATE_PACKAGE_FILE_NAME),
    part: (versionCode: number) => join(dir, updatePartFileName(versionCode)),
  };
}

const byId = (id: string) => screen.getByTestId(id);
const checkForUpdates = () => fireEvent.press(byId('more.general.checkUpdate'));
/**
 * Looks once and does not wait, so it proves something only after the check has been awaited;
 * called earlier, it would pass before the answer came.
 */
const nothingShown = () => {
  expect(screen.queryAllByTestId('anvora.bar')).toHaveLength(0);
  expect(screen.queryByTestId('update.sheet')).toBeNull();
  expect(screen.queryByTestId('update.ios')).toBeNull();
};
const bar = () => byId('update.sheet.progress');
// Waits without printing the element on every miss (that takes longer than the wait itself).
const gone = (id: string) =>
  waitFor(() => {
    if (screen.queryByTestId(id)) throw new Error(`${id} is still shown`);
  });

describe('checking for updates', () => {
  it.each([
    ['up to date', null, 'anvora.bar.success', 'You are on the latest version.'],
    [
      'a manifest the server cannot give',
      { path: MANIFEST, kind: 'status', status: 500 },
      'anvora.bar.error',
      'Could not check for updates. Check your connection and retry.',
    ],
    [
      'a manifest that is no JSON',
      { path: MANIFEST, kind: 'garbage' },
      'anvora.bar.error',
      'Could not check for updates. Check your connection and retry.',
    ],
    [
      'a dropped connection',
      { path: MANIFEST, kind: 'drop' },
      'anvora.bar.error',
      'Could not check for updates. Check your connection and retry.',
    ],
  ] as const)(
    '%s: the automatic check shows nothing, the driver’s check a top bar',
    async (_, fault, barId, text) => {
      // Each row runs both kinds of check against the same server state, so the only difference
      // between silence and a bar is who asked.
      const { caller } = await openMore();
      // Build 1 is published by default; the phone runs 13.
      if (fault) await stand.server.setFaults(fault);
      await act(() => checkAndShowUpdate(caller, false));
      // The request count shows that the automatic check did ask and kept quiet about the answer;
      // without it, a check that never ran would pass too.
      expect(front.manifestRequests).toBe(1);
      nothingShown();

      checkForUpdates();
      // The error bar puts a mark before its text.
      expect(await screen.findByTestId(barId)).toHaveTextContent(text, { exact: false });
      // A second request: the driver's check asks the server again and does not reuse the answer
      // of the automatic one.
      expect(front.manifestRequests).toBe(2);
      expect(screen.queryByTestId('update.sheet')).toBeNull();
    },
  );

  it('says updates are not set up when the build’s download host is not HTTPS', async () => {
    const { caller } = await openMore();
    // `config` is shared by the whole module, so the host is put back in `finally`, even when an
    // expectation throws; otherwise the tests after this one would run with the plain HTTP host.
    const host = jest.replaceProperty(config, 'downloadHost', 'http://downloads.quilvane.test');
    try {
      await act(() => checkAndShowUpdate(caller, false));
      nothingShown();
      checkForUpdates();
      expect(await screen.findByTestId('anvora.bar.error')).toHaveTextContent(
        'Updates are not set up for this build',
        { exact: false },
      );
      // Neither check sent a request: the host is refused before anything goes over the network.
      expect(front.manifestRequests).toBe(0);
    } finally {
      host.restore();
    }
  });

  it.each([
    ['a newer build', { versionCode: 14 }],
    ['the latest version', {}],
  ])(
    'shows nothing when the answer about %s arrives after the screen went away',
    async (_, release) => {
      const { caller } = await openMore();
      await stand.server.publishRelease({ versionName: '1.4.0', ...release });
      let shown = true;
      // The hold is placed before the check starts, as the request could otherwise pass before the
      // screen goes away.
      const held = front.holdRequest('manifest');
      // Not awaited here, because the check cannot finish while its manifest request is held. It
      // is a manual check, which would show a sheet or a success bar for these answers if the
      // screen were still there.
      const checking = checkAndShowUpdate({ ...caller, shown: () => shown }, true);
      await held.arrived;
      // Changed between the arrival of the request and its release, so the check begins with the
      // screen shown and finds it gone when the answer comes.
      shown = false;
      held.release();
      await act(() => checking);
      nothingShown();
    },
  );
});

describe('the update sheet', () => {
  it('offers an optional update in the driver’s language; Later puts it off until midnight', async () => {
    const { session, caller } = await openMore({ lang: 'es' });
    await stand.server.publishRelease({
      versionName: '1.4.0',
      versionCode: 14,
      notesEn: 'Faster sync',
      notesEs: 'Sincronización más rápida',
    });
    checkForUpdates();
    await screen.findByTestId('update.sheet');
    expect(byId('update.sheet.title')).toHaveTextContent('Actualización disponible');
    expect(byId('update.sheet.version')).toHaveTextContent('Versión 1.4.0');
    expect(byId('update.sheet.notes')).toHaveTextContent('Sincronización más rápida');
    expect(screen.queryByTestId('update.sheet.progress')).toBeNull();

    fireEvent.press(byId('update.sheet.later'));
    await gone('update.sheet');
    // What is stored is the build's code, 14, which ties the delay to this build.
    expect(await session.prefs.getInt('app_update_snoozed_code')).toBe(14);

    // Put off: the automatic check stays silent for this build, the driver's own check does not.
    await act(() => checkAndShowUpdate(caller, false));
    nothingShown();
    checkForUpdates();
    await screen.findByTestId('update.sheet');
    // An optional update may be put away with a tap outside.
    fireEvent.press(screen.getByTestId('update.sheet.scrim', { includeHiddenElements: true }));
    await gone('update.sheet');
  });

  it('cannot be put off or dismissed when the update is required', async () => {
    const { caller, channel, apk } = await openMore();
    // Build 13 is below the minimum of 14, so the update is forced. The notes are empty in all
    // three languages, and the sheet then leaves the notes element out.
    await stand.server.publishRelease({
      versionName: '2.0.0',
      versionCode: 20,
      minSupportedCode: 14,
      notesEn: '',
      notesZh: '',
      notesEs: '',
    });
    // The promise settles only when the sheet closes, so awaiting it here would hang the test.
    // `void` also keeps the callback from returning it, which would make `act` wait for it.
    act(() => void checkAndShowUpdate(caller, false));
    await screen.findByTestId('update.sheet');
    expect(byId('update.sheet.title')).toHaveTextContent('Update required');
    expect(byId('update.sheet.version')).toHaveTextContent('Version 2.0.0');
    expect(screen.queryByTestId('update.sheet.notes')).toBeNull();
    expect(screen.queryByTestId('update.sheet.later')).toBeNull();
    fireEvent.press(screen.getByTestId('update.sheet.scrim', { includeHiddenElements: true }));
    // A forced sheet is opened with `dismissible` false, so the tap outside leaves it in place.
    expect(byId('update.sheet')).toBeOnTheScreen();

    fireEvent.press(byId('update.sheet.now'));
    await gone('update.sheet');
    expect(channel.installed).toEqual([apk]);
  });

  it('runs the bar without a value until the first bytes, then shows them against the size', async () => {
    await openMore();
    await stand.server.publishRelease({ versionName: '1.4.0', versionCode: 14 });
    checkForUpdates();
    await screen.findByTestId('update.sheet');
    // Two holds split the download into stages: `head` stops the package request before any
    // answer, and `body` stops the answer after its first piece. Both are set before the press, so
    // neither stage can slip by.
    const head = front.holdRequest('package');
    const body = front.holdPackageBody();
    fireEvent.press(byId('update.sheet.now'));
    await head.arrived;
    await waitFor(() => expect(screen.getByTestId('anvora.progress.running')).toBeOnTheScreen());
    // Without a known value the bar reports no numbers to assistive technology, just that it is
    // busy.
    expect(bar().props.accessibilityValue).toBeUndefined();
    expect(screen.queryByTestId('update.sheet.size')).toBeNull();
    expect(screen.getByText('Downloading update…')).toBeOnTheScreen();
    expect(byId('update.sheet.now')).toBeDisabled();
    expect(byId('update.sheet.later')).toBeDisabled();

    head.release();
    await body.arrived;
    // Rounded the same way as the progress bar rounds its value, so the two agree for any piece
    // size.
    const percent = Math.round((FRONT_PIECE_BYTES / PACKAGE_SIZE) * 100);
    await waitFor(() =>
      expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: percent }),
    );
    expect(byId('update.sheet.size')).toHaveTextContent('0.1 / 0.4 MB');
    expect(screen.queryByTestId('anvora.progress.running')).toBeNull();
    // The rest is let through and the sheet awaited, so no download is still writing when the
    // directory is removed after the test.
    body.release();
    await gone('update.sheet');
  });

  it('opens the install settings without the permission; a second try downloads again and installs, queued writes sent first', async () => {
    const { channel, outbox, apk } = await openMore({ installAllowed: false });
    // A fixed id, by which this write is picked out of everything the server received.
    const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
    await outbox.enqueue('hos', { status: 'on_duty', client_uuid: uuid });
    await stand.server.publishRelease({ versionName: '1.4.0', versionCode: 14 });
    checkForUpdates();
    await screen.findByTestId('update.sheet');

    fireEvent.press(byId('update.sheet.now'));
    expect(await screen.findByTestId('update.sheet.failed')).toHaveTextContent(
      'Download failed. Please retry.',
    );
    // The order matters: the permission is asked after the download, and the settings open in
    // place of the installer. The failure text is therefore shown here too, although the package
    // arrived whole.
    expect(channel.calls).toEqual(['cacheDir', 'canInstall', 'openInstallSettings']);
    expect(channel.installed).toEqual([]);
    expect(screen.queryByTestId('update.sheet.downloading')).toBeNull();
    expect(byId('update.sheet.now')).toBeEnabled();

    // The driver allows it in the system settings and comes back.
    channel.installAllowed = true;
    fireEvent.press(byId('update.sheet.now'));
    await gone('update.sheet');
    expect(channel.installed).toEqual([apk]);
    // Installed only after its digest matched the manifest's.
    expect(readFileSync(apk)).toHaveLength(PACKAGE_SIZE);
    // Both requests have no range and give the full size, so the second try starts from the first
    // byte and does not resume.
    const downloads = await stand.server.packageRequests();
    expect(downloads.map((d) => [d.range, d.status, d.bytes])).toEqual([
      [null, 200, PACKAGE_SIZE],
      [null, 200, PACKAGE_SIZE],
    ]);
    // One entry, since just the second try reached the installer, and zero writes were waiting by
    // then.
    expect(channel.queuedAtInstall).toEqual([0]);
    // Two tries each flush the queue, yet the server holds a single entry for this id.
    const sent = (await stand.server.received()).filter((w) => w.client_uuid === uuid);
    expect(sent).toEqual([expect.objectContaining({ kind: 'hos', applied: 1 })]);
  });

  it('keeps the downloaded file apart and installs nothing when its digest does not match', async () => {
    const { channel, apk, part } = await openMore();
    // The digest has the 64 hex digits of a SHA-256, so it fails on the comparison and not on its
    // form.
    await stand.server.publishRelease({
      versionName: '1.4.0',
      versionCode: 14,
      manifest: { sha256: 'ab'.repeat(32) },
    });
    checkForUpdates();
    await screen.findByTestId('update.sheet');
    fireEvent.press(byId('update.sheet.now'));
    expect(await screen.findByTestId('update.sheet.failed')).toHaveTextContent(
      'Download failed. Please retry.',
    );
    // `canInstall` is not among the calls: the digest is checked before the permission is asked.
    expect(channel.calls).toEqual(['cacheDir']);
    expect(channel.installed).toEqual([]);
    // The whole download stays under its part name, and the name the installer is given does not
    // exist. A file takes that name only once its digest has matched.
    expect(readFileSync(part(14))).toHaveLength(PACKAGE_SIZE);
    expect(existsSync(apk)).toBe(false);
  });

  it('sends the queued work first on its own line, then shows the download, then starts the installer', async () => {
    const gate = new RequestGate();
    const { channel, outbox, apk } = await openMore({ gate });
    await outbox.enqueue('hos', {
      status: 'on_duty',
      client_uuid: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    });
    await stand.server.publishRelease({ versionName: '1.4.0', versionCode: 14 });
    checkForUpdates();
    await screen.findByTestId('update.sheet');
    // Held at two places: the queued write at the session's gate, the package at the download
    // front. Each stage of the sheet can then be looked at while it lasts.
    const punch = gate.hold('POST', '/tms/driver/hos');
    const head = front.holdRequest('package');
    fireEvent.press(byId('update.sheet.now'));

    await punch.arrived;
    expect(await screen.findByTestId('update.sheet.flushing')).toHaveTextContent(
      'Sending your queued work first…',
    );
    expect(screen.queryByTestId('update.sheet.progress')).toBeNull();
    expect(byId('update.sheet.now')).toBeDisabled();
    // No package request has reached the server while the write is out, so the download waits for
    // the flush and does not run beside it.
    expect(await stand.server.packageRequests()).toEqual([]);

    punch.release();
    await head.arrived;
    await waitFor(() => expect(screen.getByTestId('anvora.progress.running')).toBeOnTheScreen());
    expect(screen.queryByTestId('update.sheet.flushing')).toBeNull();
    // The queue is already empty while the package is still held, so the writes are sent before
    // the download and not merely before the installation.
    expect(await outbox.count()).toBe(0);
    expect(channel.installed).toEqual([]);

    head.release();
    await gone('update.sheet');
    expect(channel.installed).toEqual([apk]);
    expect(channel.queuedAtInstall).toEqual([0]);
  });

  it('removes the installed update’s package at the next start’s automatic check', async () => {
    const { session, channel, apk, caller } = await openMore();
    await stand.server.publishRelease({ versionName: '1.4.0', versionCode: 14 });
    checkForUpdates();
    await screen.findByTestId('update.sheet');
    fireEvent.press(byId('update.sheet.now'));
    await gone('update.sheet');
    expect(channel.installed).toEqual([apk]);
    // Starting the installer does not remove the package, so there is a file for the next start to
    // clear away.
    expect(existsSync(apk)).toBe(true);

    // The installer put build 14 in place and the app starts again.
    attachPlatform(
      memoryPlatform({
        ...platform(),
        prefs: session.prefs,
        packageInfo: new FixedPackageInfo({ versionName: '1.4.0', buildNumber: '14' }),
      }),
    );
    // It has to be the automatic check: a manual one skips `removeInstalledPackage`. The build is
    // now 14, the same as the published one, so nothing is offered either.
    await act(() => checkAndShowUpdate(caller, false));
    nothingShown();
    expect(existsSync(apk)).toBe(false);
  });

  it('shows the running download when the sheet is opened again, and installs once', async () => {
    const { channel, apk, caller } = await openMore();
    await stand.server.publishRelease({ versionName: '1.4.0', versionCode: 14 });
    checkForUpdates();
    await screen.findByTestId('update.sheet');
    const head = front.holdRequest('package');
    fireEvent.press(byId('update.sheet.now'));
    await head.arrived;
    // Put away while it downloads, then asked for again.
    fireEvent.press(screen.getByTestId('update.sheet.scrim', { includeHiddenElements: true }));
    await gone('update.sheet');
    // Opened by a second call while the first download is still held; as before, the promise lasts
    // as long as the sheet and is not awaited.
    act(() => void checkAndShowUpdate(caller, true));
    await screen.findByTestId('update.sheet');
    // The new sheet takes up the state of the running download: its button is disabled without
    // having been pressed.
    await waitFor(() => expect(byId('update.sheet.now')).toBeDisabled());
    expect(screen.getByTestId('update.sheet.downloading')).toBeOnTheScreen();

    head.release();
    await gone('update.sheet');
    expect(channel.installed).toEqual([apk]);
    // One package request for two sheets: the second joined the first download and did not start
    // its own.
    expect(await stand.server.packageRequests()).toHaveLength(1);
  });
});

describe('on iOS', () => {
  it.each([
    ['the driver’s check of an optional update', true, {}, 'Update available'],
    [
      'the automatic check of a required update',
      false,
      { minSupportedCode: 14 },
      'Update required',
    ],
  ])('%s shows where the update comes from', async (_, manual, release, title) => {
    const { caller, channel } = await openMore({ os: 'ios' });
    await stand.server.publishRelease({ versionName: '1.4.0', versionCode: 14, ...release });
    // The two rows are the two ways to this sheet: a manual check shows it for any available
    // update, an automatic one only when the update is forced.
    act(() => void checkAndShowUpdate(caller, manual));
    await screen.findByTestId('update.ios');
    expect(byId('update.ios.title')).toHaveTextContent(title);
    expect(
      screen.getByText(
        'Updates for iOS are delivered through TestFlight. Open TestFlight to install the latest version.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(byId('update.ios.done'));
    await gone('update.ios');
    // Not even the cache directory was asked for: on iOS the sheet only informs, and nothing is
    // downloaded or installed.
    expect(channel.calls).toEqual([]);
    expect(await stand.server.packageRequests()).toEqual([]);
  });

  it('stays silent on the automatic check of an optional update', async () => {
    const { caller } = await openMore({ os: 'ios' });
    await stand.server.publishRelease({ versionName: '1.4.0', versionCode: 14 });
    await act(() => checkAndShowUpdate(caller, false));
    // The manifest was fetched, so the silence comes from the answer being optional and not from a
    // check that was skipped.
    expect(front.manifestRequests).toBe(1);
    nothingShown();
  });
});
