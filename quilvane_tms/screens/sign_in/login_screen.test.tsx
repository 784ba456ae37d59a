/*
 * Drives the sign-in screen through its rendered controls, with a session and its auth service
 * behind it talking to a test server. The fetch handed to the session notes each sign-in body
 * before passing the request on, so a test can tell a refusal made on the device from one made by
 * the server. What outlasts a sign-in is read from the session's preferences or from the auth
 * service. A press starts asynchronous work, so most results are awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PREF_SESSION_ONLY } from '../../services/auth_service';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { LoginScreen } from './login_screen';

// Each logo module stands for its own file, so the test can see which one is drawn.
jest.mock('../../../assets/logo-quilvane-en.png', () => 'logo-quilvane-en.png');
jest.mock('../../../assets/logo-quilvane-zh.png', () => 'logo-quilvane-zh.png');

const { demoAccounts } = standIn();

const stand = setUpStandIn();

/** The login screen over a started, signed-out session; `signIns` holds each sign-in body sent. */
async function openLogin() {
  const signIns: { email: string; password: string }[] = [];
  const real = nodeFetch();
  const fetchFn: typeof fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and each is reduced to its address here.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Noted before the request goes out, so an attempt counts even when the server refuses it.
    if (url.includes('/auth/v1/token')) signIns.push(JSON.parse(String(init?.body)));
    return real(input, init);
  };
  const session = await stand.startSession({ deps: { fetch: fetchFn } });
  // The screen gets the session's own preferences and secure store, so what the auth service
  // writes and what the screen's platform sees are the same.
  const r = renderWithProviders(<LoginScreen />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure },
  });
  return { ...r, signIns, prefs: session.prefs };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.form.email'), email);
  fireEvent.changeText(screen.getByTestId('login.form.password'), password);
}

/**
 * Returns right after the press, without waiting for the sign-in, which lets a test look at the
 * busy state in between.
 */
const signIn = () => fireEvent.press(screen.getByTestId('login.form.submit'));
const failed = 'Sign in failed. Check your email and password.';

describe('login', () => {
  // Three spaces trim to an empty address, so both rows stop at the screen's own check before a
  // request is made.
  it.each([
    ['an e-mail of spaces', '   ', 'secret'],
    ['an empty password', demoAccounts.driver.email, ''],
  ])('refuses %s with the error bar and sends nothing', async (_, email, password) => {
    const { signIns } = await openLogin();
    fill(email, password);
    signIn();
    expect(await screen.findByText(failed)).toBeOnTheScreen();
    expect(signIns).toEqual([]);
    // The fields keep what was typed.
    expect(screen.getByTestId('login.form.email')).toHaveProp('value', email);
  });

  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    const { signIns, auth } = await openLogin();
    fill(`  ${demoAccounts.driver.email} `, ` ${demoAccounts.driver.password}`);
    // The return key of the password field must lead to the same sign-in as the button.
    fireEvent(screen.getByTestId('login.form.password'), 'submitEditing');
    expect(await screen.findByText(failed)).toBeOnTheScreen();
    // The leading space makes the password wrong on purpose: the failure shows that it was sent
    // untouched, while the address lost its spaces.
    expect(signIns).toEqual([
      expect.objectContaining({
        email: demoAccounts.driver.email,
        password: ` ${demoAccounts.driver.password}`,
      }),
    ]);
    expect(auth.signedIn).toBe(false);
    // The error bar is shown while the action is still running, so the button may come back a
    // moment later.
    await waitFor(() => expect(screen.getByTestId('login.form.submit')).not.toBeDisabled());
  });

  it('signs in with remember me and keeps no one-run marker', async () => {
    const { auth, prefs } = await openLogin();
    // Written beforehand, so that finding null afterwards proves the sign-in removed the marker
    // and not merely that it never wrote one.
    await prefs.setString(PREF_SESSION_ONLY, '1');
    fill(demoAccounts.driver.email, demoAccounts.driver.password);
    signIn();
    await waitFor(() => expect(auth.signedIn).toBe(true));
    expect(await prefs.getString(PREF_SESSION_ONLY)).toBeNull();
  });

  it('offers the remembered e-mail after sign-out, and forgets it once remember me is off', async () => {
    const { auth, unmount } = await openLogin();
    fill(demoAccounts.driver.email, demoAccounts.driver.password);
    signIn();
    await waitFor(() => expect(auth.signedIn).toBe(true));
    await auth.signOut();
    unmount();
    // The remembered address is read when the screen mounts, so a new mount over the same auth
    // service is needed to see it offered.
    renderWithProviders(<LoginScreen />, {
      auth,
      platform: { prefs: stand.session.prefs, secure: stand.session.secure },
    });
    await waitFor(() =>
      expect(screen.getByTestId('login.form.email')).toHaveProp('value', demoAccounts.driver.email),
    );
    expect(screen.getByTestId('login.form.password')).toHaveProp('value', '');

    // Each mount starts with remember me on, so one press turns it off. The address is already
    // filled in and just the password is typed.
    fireEvent.press(screen.getByTestId('login.form.rememberMe'));
    fireEvent.changeText(screen.getByTestId('login.form.password'), demoAccounts.driver.password);
    signIn();
    await waitFor(() => expect(auth.signedIn).toBe(true));
    await auth.signOut();
    expect(await auth.rememberedEmail()).toBeNull();
  });

  it('shows the tagline once and a word, not dots, in the empty password field', async () => {
    await openLogin();
    expect(screen.getAllByText('Transport orders, appointments & driver execution')).toHaveLength(
      1,
    );
    expect(screen.getByTestId('login.form.password')).toHaveProp(
      'placeholder',
      'Enter your password',
    );
  });

  it('stores the one-run marker when remember me is off', async () => {
    const { auth, prefs } = await openLogin();
    fireEvent.press(screen.getByTestId('login.form.rememberMe'));
    expect(screen.getByTestId('login.form.rememberMe')).not.toBeChecked();
    fill(demoAccounts.driver.email, demoAccounts.driver.password);
    signIn();
    await waitFor(() => expect(auth.signedIn).toBe(true));
    expect(await prefs.getString(PREF_SESSION_ONLY)).toBe('1');
  });

  it('shows a spinner on the button while signing in and takes no second tap', async () => {
    const { signIns, auth } = await openLogin();
    fill(demoAccounts.driver.email, demoAccounts.driver.password);
    signIn();
    // Checked without waiting: the spinner must be there as soon as the press has been handled,
    // before the second press.
    expect(screen.getByTestId('login.form.busy')).toBeOnTheScreen();
    signIn();
    await waitFor(() => expect(auth.signedIn).toBe(true));
    expect(signIns).toHaveLength(1);
  });

  it('switches to Chinese, logo and texts, and back', async () => {
    const { appState, prefs } = await openLogin();
    // The image modules are mocked as their file names, so the source can be compared as plain
    // text.
    expect(screen.getByTestId('login.header.logo')).toHaveProp('source', 'logo-quilvane-en.png');
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('简体中文'));
    await waitFor(() => expect(appState.lang).toBe('zh'));
    expect(screen.getByTestId('login.header.logo')).toHaveProp('source', 'logo-quilvane-zh.png');
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(await prefs.getBool('ui_lang_manual')).toBe(true);

    // The async act lets the work started by the language change settle before the logo and texts
    // are checked.
    await act(async () => fireEvent.press(screen.getByText('English')));
    expect(screen.getByTestId('login.header.logo')).toHaveProp('source', 'logo-quilvane-en.png');
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  it('says that signing in needs the network when the backend cannot be reached', async () => {
    const { auth } = await openLogin();
    // Set after the session has started, so the dropped connection hits the sign-in and not the
    // start.
    await stand.server.setFaults({ path: '/supabase/*', kind: 'drop' });
    fill(demoAccounts.driver.email, demoAccounts.driver.password);
    signIn();
    expect(
      await screen.findByText('No connection — signing in needs the network.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(failed)).toBeNull();
    expect(auth.signedIn).toBe(false);
  });

  // The server's refusal gives the same text as an empty field does, so the bar does not tell
  // which part was wrong.
  it('reports wrong credentials with the same bar, not the reason', async () => {
    await openLogin();
    fill(demoAccounts.driver.email, 'not-the-password');
    signIn();
    expect(await screen.findByText(failed)).toBeOnTheScreen();
  });
});
