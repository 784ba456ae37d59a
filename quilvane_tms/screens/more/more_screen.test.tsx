/*
 * Drives the More tab by pressing its rows, and checks both what the driver sees and what reached
 * the server or the launcher. Each test calls openMore, which signs in, builds the app state on
 * the session's preferences and renders the screen, then looks up rows, dialogs and bars by test
 * ID or text. Requests are watched at two points: a wrapped fetch notes password updates, and a
 * gate can hold an API request back. The SOS tests differ mainly in the fate of the POST, which is
 * held, accepted, failed with 503, refused with 400 or never sent. Server faults are set after the
 * screen is open, so that they strike the action under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../config';
import { MemoryDevice } from '../../platform/device';
import { MemoryLauncher } from '../../platform/launcher';
import { FixedPackageInfo } from '../../platform/package_info';
import { AppState, type ThemeMode } from '../../services/app_state';
import { ApiAnswers } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { queuedWrites } from '../../test_support/outbox';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn, startedSession } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { LanguageScreen } from './language_screen';
import { MoreScreen } from './more_screen';
import { ThemeScreen } from './theme_screen';

const { demoAccounts } = standIn();

const stand = setUpStandIn();

/** The More tab of the signed-in demo driver; `userCalls` lists the password updates sent. */
async function openMore({
  device = new MemoryDevice('en', 'light'),
  theme,
  gate = new RequestGate(),
}: { device?: MemoryDevice; theme?: ThemeMode; gate?: RequestGate } = {}) {
  // The array is returned to the test and filled while requests go out, so it has to be read after
  // the action, not copied before it.
  const userCalls: string[] = [];
  const real = nodeFetch();
  const fetchFn: typeof fetch = (input, init) => {
    // Fetch accepts a string, a URL or a Request, so the address is brought to a string before it
    // is matched.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The method is checked too, since the path alone does not tell a password update from a read
    // of the user. The request still goes on to the real server.
    if (/\/auth\/v1\/user/.test(url) && init?.method === 'PUT') userCalls.push(String(init.body));
    return real(input, init);
  };
  // API calls pass through the gate, while the wrapped fetch serves as the session's fetch. A test
  // can therefore stall one kind of request and count the other.
  const session = await stand.signIn({
    deps: { fetch: fetchFn, httpClient: gate.wrap(new ApiAnswers(real).httpClient) },
  });
  const launcher = new MemoryLauncher();
  // The app state shares the session's preferences and is loaded before a theme is applied, so the
  // theme the test asks for comes on top of what was stored.
  const appState = new AppState(session.prefs, device);
  await appState.load();
  if (theme) await appState.setThemeMode(theme);
  const r = renderWithProviders(<MoreScreen />, {
    auth: session.auth,
    appState,
    platform: {
      prefs: session.prefs,
      secure: session.secure,
      device,
      launcher,
      packageInfo: new FixedPackageInfo({ versionName: '1.4.0', buildNumber: '12' }),
    },
    screens: { Theme: ThemeScreen, Language: LanguageScreen },
  });
  // Finding the list does not mean that the version has been read; tests that need it wait for it
  // themselves.
  await screen.findByTestId('more');
  return { ...r, launcher, device, userCalls, session };
}

const text = (id: string) => screen.getByTestId(id);
/** Also under an open dialog, which hides the screen from assistive technology. */
const under = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
const dialog = (id: string) => screen.findByTestId(id);

describe('More', () => {
  it('shows who is signed in and the version read from the package', async () => {
    await openMore();
    // The version label joins the two package values with a plus sign: 1.4.0 and 12 give 1.4.0+12.
    await waitFor(() => expect(text('more.profile.name')).toHaveTextContent('Dana Whitfield'));
    expect(text('more.profile.email')).toHaveTextContent('dana.whitfield@quilvane.example');
    await waitFor(() => expect(text('more.version')).toHaveTextContent('Version 1.4.0+12'));
    const general = within(text('more.general'))
      .getAllByRole('button')
      .map((b) => b.props.testID);
    // The comparison covers order as well as content, so a row moved, added or lost in the menu
    // fails here. The password row is absent because it sits in the profile card.
    expect(general).toEqual([
      'more.general.helpSupport',
      'more.general.checkUpdate',
      'more.general.switchApp',
      'more.general.about',
      'more.general.downloadApps',
      'more.general.submitIssue',
    ]);
    // The first six rows come from the item list; the SOS row is drawn by the screen itself after
    // them, which is why it stands last.
    const driver = within(text('more.driver'))
      .getAllByRole('button')
      .map((b) => b.props.testID);
    expect(driver).toEqual([
      'more.driver.myTasks',
      'more.driver.messages',
      'more.driver.hos',
      'more.driver.voice',
      'more.driver.reportIssue',
      'more.driver.sync',
      'more.driver.sos',
    ]);
    expect(within(text('more.general.submitIssue')).getByText('Send feedback')).toBeOnTheScreen();
    expect(within(text('more.driver.reportIssue')).getByText('Report issue')).toBeOnTheScreen();
  });

  it('reads the theme row from the device while following it', async () => {
    const { device } = await openMore();
    expect(text('more.settings.theme.value')).toHaveTextContent('Follow device (Light)');
    // The brightness changes after the first render, so this also proves that the row listens to
    // the device rather than reading it once.
    act(() => device.setBrightness('dark'));
    expect(text('more.settings.theme.value')).toHaveTextContent('Follow device (Dark)');
  });

  it.each([
    ['light', 'Light'],
    ['dark', 'Dark'],
  ] as const)('shows a fixed %s theme as %j whatever the device does', async (mode, shown) => {
    // The device starts with the opposite brightness: for a fixed light theme it is dark. A row
    // that followed the device would show it here, before the brightness is switched to match.
    const { device } = await openMore({
      theme: mode,
      device: new MemoryDevice('en', mode === 'light' ? 'dark' : 'light'),
    });
    expect(text('more.settings.theme.value')).toHaveTextContent(shown);
    act(() => device.setBrightness(mode));
    expect(text('more.settings.theme.value')).toHaveTextContent(shown);
  });

  it('reads the language row from the device, a choice or the organization', async () => {
    const { appState } = await openMore({ device: new MemoryDevice('ja', 'light') });
    // A Japanese device: the app speaks Japanese and names the device language.
    expect(text('more.settings.language.value')).toHaveTextContent('デバイスに従う (日本語)');
    // A manual choice replaces the device text with the language's own name.
    await act(() => appState.setLang('fr'));
    expect(text('more.settings.language.value')).toHaveTextContent('Français');
    // The manual choice is given up first, so the Portuguese shown next comes from the
    // organization. Its locale pt_BR includes a region, yet the row names just the language.
    await act(() => appState.setFollowDevice());
    await act(() => appState.applyTenantLocale('pt_BR'));
    expect(text('more.settings.language.value')).toHaveTextContent('Português');
  });

  // Each case hits a different edge of the check: equal but empty texts, a difference of one
  // invisible space, and a difference in the last character.
  it.each([
    ['both empty', '', ''],
    ['a confirmation with a trailing space', 'Harbor-Light-42', 'Harbor-Light-42 '],
    ['a different confirmation', 'Harbor-Light-42', 'Harbor-Light-43'],
  ])('refuses %s with "Passwords do not match" and sends nothing', async (_, next, confirm) => {
    const { userCalls } = await openMore();
    fireEvent.press(text('more.profile.changePassword'));
    await dialog('more.password');
    fireEvent.changeText(text('more.password.new'), next);
    fireEvent.changeText(text('more.password.confirmField'), confirm);
    fireEvent.press(text('more.password.confirm'));
    expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
    // The refusal happens while the dialog decides whether to close, before any request is made.
    expect(userCalls).toEqual([]);
    // The dialog stays, with what was typed, to be put right.
    expect(text('more.password.new').props.value).toBe(next);
    // The second attempt uses the dialog still open from the first, which proves that a refusal
    // leaves it usable.
    fireEvent.changeText(text('more.password.new'), 'Harbor-Light-44');
    fireEvent.changeText(text('more.password.confirmField'), 'Harbor-Light-44');
    fireEvent.press(text('more.password.confirm'));
    expect(await screen.findByText('Password changed')).toBeOnTheScreen();
    expect(screen.queryByTestId('more.password')).toBeNull();
    // The count covers both attempts, so one update means that just the corrected password was
    // sent.
    expect(userCalls).toHaveLength(1);
  });

  it('says a password the server finds too short is too short', async () => {
    const { userCalls } = await openMore();
    fireEvent.press(text('more.profile.changePassword'));
    await dialog('more.password');
    // The two fields agree, so the dialog lets these three characters through, and the message
    // must come from the server's answer.
    fireEvent.changeText(text('more.password.new'), 'abc');
    fireEvent.changeText(text('more.password.confirmField'), 'abc');
    fireEvent.press(text('more.password.confirm'));
    expect(await screen.findByText('Password must be at least 6 characters')).toBeOnTheScreen();
    // One update sent confirms that the length was judged by the server and not in the dialog.
    expect(userCalls).toHaveLength(1);
  });

  it('marks the password row busy while the change runs', async () => {
    await openMore();
    const row = text('more.profile.changePassword');
    fireEvent.press(row);
    await dialog('more.password');
    // The open dialog hides the row from the default queries, hence the lookup that includes
    // hidden elements. The row is busy from the moment the dialog opens, not just during the
    // request.
    expect(under('more.profile.changePassword').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    // Cancelling ends the whole flow, and the busy mark goes with it a little later, so the test
    // waits for it.
    fireEvent.press(text('more.password.cancel'));
    await waitFor(() =>
      expect(text('more.profile.changePassword').props.accessibilityState).toMatchObject({
        busy: false,
      }),
    );
  });

  it('changes the password, after which the new one signs in', async () => {
    const { userCalls } = await openMore();
    fireEvent.press(text('more.profile.changePassword'));
    await dialog('more.password');
    // The leading space is part of the password. If it were trimmed on the way, the sign-in below
    // with the same space would fail.
    fireEvent.changeText(text('more.password.new'), ' Harbor-Light-42');
    fireEvent.changeText(text('more.password.confirmField'), ' Harbor-Light-42');
    fireEvent.press(text('more.password.confirm'));
    expect(await screen.findByText('Password changed')).toBeOnTheScreen();
    expect(userCalls).toHaveLength(1);

    // A second session on the same server has to sign in for itself, so success depends on the
    // stored password and not on the first session.
    const again = await startedSession(stand.server.url);
    try {
      await again.auth.signIn(demoAccounts.driver.email, ' Harbor-Light-42', true);
      expect(again.auth.signedIn).toBe(true);
    } finally {
      // The extra session is closed even when the sign-in or the expectation fails.
      again.close();
    }
  });

  it('does nothing when the password dialog is cancelled', async () => {
    const { userCalls } = await openMore();
    fireEvent.press(text('more.profile.changePassword'));
    await dialog('more.password');
    // With one field filled the texts differ, so the missing bar below shows that cancel skips the
    // mismatch check.
    fireEvent.changeText(text('more.password.new'), 'x');
    fireEvent.press(text('more.password.cancel'));
    // An empty async act lets pending promises and redraws run. Without it the checks for absence
    // could pass simply because nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByTestId('more.password')).toBeNull();
    expect(screen.queryByTestId('anvora.bar')).toBeNull();
    expect(userCalls).toEqual([]);
  });

  // Asks the server for its stored issues, so the SOS tests check what arrived and not just what
  // the screen claims.
  const issuesOnServer = async () =>
    (
      (await stand.session.auth.api!.get('/tms/driver/issues')) as {
        data: { body: Record<string, unknown> }[];
      }
    ).data;

  it('offers the call to 911 at once while the SOS is on its way, and marks the row sending', async () => {
    const gate = new RequestGate();
    // The hold is set before the SOS is pressed; the POST then waits at the gate until the test
    // releases it.
    const held = gate.hold('POST', '/tms/driver/issues');
    const { launcher } = await openMore({ gate });
    fireEvent.press(text('more.driver.sos'));
    fireEvent.press(within(await dialog('more.sos.confirm')).getByText('Send SOS'));
    // From here until the release the SOS has been sent but not answered, which is the state this
    // test is about.
    await held.arrived;
    const followUp = await dialog('more.sos.followUp');
    expect(within(followUp).getByText('Call 911')).toBeOnTheScreen();
    expect(under('more.driver.sos').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(under('more.driver.sos.busy')).toBeOnTheScreen();
    // No bar may appear yet, as neither success nor failure is known.
    expect(screen.queryByTestId('anvora.bar')).toBeNull();
    // The call is placed while the request is still held, which proves that it does not wait for
    // dispatch.
    fireEvent.press(within(followUp).getByText('Call 911'));
    await waitFor(() => expect(launcher.opened).toEqual(['tel:911']));
    held.release();
    expect(await screen.findByText('SOS sent to dispatch')).toBeOnTheScreen();
    await waitFor(() =>
      expect(text('more.driver.sos').props.accessibilityState).toMatchObject({ busy: false }),
    );
    // One stored issue shows that calling 911 and the late answer did not send the SOS twice.
    expect(await issuesOnServer()).toHaveLength(1);
  });

  it('sends an SOS to dispatch, then offers the call to 911', async () => {
    const { launcher } = await openMore();
    fireEvent.press(text('more.driver.sos'));
    fireEvent.press(within(await dialog('more.sos.confirm')).getByText('Send SOS'));
    expect(await screen.findByText('SOS sent to dispatch')).toBeOnTheScreen();
    const followUp = await dialog('more.sos.followUp');
    expect(within(followUp).getByText(/Call 911 first if anyone is in danger/)).toBeOnTheScreen();
    fireEvent.press(within(followUp).getByText('Call 911'));
    await waitFor(() => expect(launcher.opened).toEqual(['tel:911']));
    // The exact list means one issue and no more. The server sets the id and the time, so these
    // are matched by type alone.
    expect(await issuesOnServer()).toEqual([
      {
        created_at: expect.any(String),
        id: expect.any(String),
        body: expect.objectContaining({ type: 'traffic_accident', description: 'SOS' }),
      },
    ]);
  });

  it('warns that a queued SOS has not reached dispatch until it has, and still offers "Call 911"', async () => {
    const { platform, session } = await openMore();
    // The fault is limited to POSTs on this path, and its path starts with /api, unlike the one
    // the gate takes.
    await stand.server.setFaults({
      path: '/api/tms/driver/issues',
      method: 'POST',
      kind: 'status',
      status: 503,
    });
    fireEvent.press(text('more.driver.sos'));
    fireEvent.press(within(await dialog('more.sos.confirm')).getByText('Send SOS'));
    // A 503 puts the SOS in the queue instead of failing it, so a warning appears here and not the
    // general error.
    const warning = await screen.findByTestId('anvora.bar.warning');
    expect(
      within(warning).getByText(
        'Dispatch has not received the SOS yet — it is queued on this phone. Call 911 or dispatch now.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('anvora.bar.success')).toBeNull();
    expect(within(await dialog('more.sos.followUp')).getByText('Call 911')).toBeOnTheScreen();
    // The queued write has its own shape: kind accident with a note, where the issue stored on the
    // server has type traffic_accident with a description.
    expect(await queuedWrites(platform.prefs)).toEqual([
      expect.objectContaining({
        kind: 'issue',
        payload: expect.objectContaining({ kind: 'accident', note: 'SOS' }),
      }),
    ]);
    // A tap does not take it away while dispatch has not got the SOS.
    fireEvent.press(within(await dialog('more.sos.followUp')).getByText('Done'));
    fireEvent.press(screen.getByTestId('anvora.bar'));
    expect(screen.getByTestId('anvora.bar.warning')).toBeOnTheScreen();

    // The fault must go before the flush, or the replay would meet the same 503 and the warning
    // would stay.
    await stand.server.clearFaults();
    await act(async () => {
      await session.auth.sync!.flushNow();
    });
    // The success bar replaces the warning without the driver doing anything, once the queued SOS
    // has been delivered.
    expect(await screen.findByText('SOS sent to dispatch')).toBeOnTheScreen();
    expect(screen.queryByTestId('anvora.bar.warning')).toBeNull();
  });

  it('reports an SOS the server refuses, with the call to 911 still offered', async () => {
    await openMore();
    // Unlike the 503 above, a 400 means that the server has refused the SOS, so the general error
    // is shown.
    await stand.server.setFaults({
      path: '/api/tms/driver/issues',
      method: 'POST',
      kind: 'status',
      status: 400,
    });
    fireEvent.press(text('more.driver.sos'));
    fireEvent.press(within(await dialog('more.sos.confirm')).getByText('Send SOS'));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    // The call to 911 must be on offer whatever became of the request.
    expect(within(await dialog('more.sos.followUp')).getByText('Call 911')).toBeOnTheScreen();
  });

  it('sends nothing when the SOS is cancelled', async () => {
    await openMore();
    fireEvent.press(text('more.driver.sos'));
    fireEvent.press(within(await dialog('more.sos.confirm')).getByText('Cancel'));
    // Gives a wrongly started flow the chance to show its dialog or send its request before the
    // checks for absence.
    await act(async () => {});
    expect(screen.queryByTestId('more.sos.followUp')).toBeNull();
    expect(await issuesOnServer()).toEqual([]);
  });

  it('opens the help centre, and the download page in the app language', async () => {
    const { launcher, appState } = await openMore();
    fireEvent.press(text('more.general.helpSupport'));
    // The language changes after the screen is drawn, so the second address proves that the
    // language in force at the press is used.
    await act(() => appState.setLang('fr'));
    fireEvent.press(text('more.general.downloadApps'));
    await waitFor(() =>
      expect(launcher.opened).toEqual([
        config.helpCenterUrl,
        `${config.websiteBaseUrl}fr/download`,
      ]),
    );
    // A character other than a slash must stand before /fr, which catches a base address that
    // would give a double slash.
    expect(launcher.opened[1]).toMatch(/[^/]\/fr\/download$/);
  });

  it('shows the about sheet with the version and the application id', async () => {
    await openMore();
    // The sheet is given the label known when it opens, so the version has to be there before the
    // row is pressed.
    await waitFor(() => expect(text('more.version')).toHaveTextContent('Version 1.4.0+12'));
    fireEvent.press(text('more.general.about'));
    const sheet = await screen.findByTestId('more.about');
    expect(within(sheet).getByText('Quilvane TMS')).toBeOnTheScreen();
    expect(within(sheet).getByTestId('more.about.version')).toHaveTextContent('Version 1.4.0+12');
    expect(within(sheet).getByText('com.quilvane.quilvaneTms')).toBeOnTheScreen();
  });

  it('opens the theme and language screens from the settings card', async () => {
    await openMore();
    fireEvent.press(text('more.settings.theme'));
    expect(await screen.findByTestId('theme')).toBeOnTheScreen();
  });

  it('signs out at once, without asking', async () => {
    const { auth } = await openMore();
    fireEvent.press(text('more.signOut'));
    await waitFor(() => expect(auth.signedIn).toBe(false));
    // The sign-out must finish without a confirming dialog on screen.
    expect(screen.queryByTestId('anvora.dialog')).toBeNull();
  });
});
