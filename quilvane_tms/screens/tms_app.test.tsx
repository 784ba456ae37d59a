import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RootProvider } from '../app_context';
import { attachPlatform, memoryPlatform } from '../platform';
import { AppState } from '../services/app_state';
import { AuthService } from '../services/auth_service';
import { ApiAnswers } from '../test_support/api_answers';
import { nodeFetch, standIn, standInSettings } from '../test_support/session';
import { setUpStandIn } from '../test_support/stand_in_tests';
import { RouteBoundary } from './navigation/route_boundary';
import { TmsApp } from './tms_app';

const { demoAccounts } = standIn();
/**
 * Gives the safe area a phone-sized frame from the first render; without window metrics TmsApp
 * would start from a zero-sized one.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const INBOX_LIST = '/notifications?limit=100&app=tms';

const stand = setUpStandIn();

/**
 * The platform is attached before anything is rendered, and AppState is built on the same
 * services, so screens and state share one set of stores.
 */
function renderApp(auth: AuthService, services = memoryPlatform()) {
  attachPlatform(services);
  const appState = new AppState(services.prefs, services.device);
  return render(
    <RootProvider auth={auth} appState={appState}>
      <TmsApp initialMetrics={METRICS} />
    </RootProvider>,
  );
}

/** The app over a started session that nobody has signed in to yet. */
async function startApp() {
  const answers = new ApiAnswers(nodeFetch());
  const session = await stand.startSession({ deps: { httpClient: answers.httpClient } });
  // The platform receives the session's own prefs and secure stores, so what sign-in keeps is
  // there for the login screen shown after sign-out.
  renderApp(session.auth, memoryPlatform({ prefs: session.prefs, secure: session.secure }));
  return { answers, auth: session.auth };
}

/**
 * Must start signed out. It waits for the first field, since the login screen may not be up yet,
 * and returns only when the My TO tab exists, so callers can use the tabs at once.
 */
async function signInThroughTheForm() {
  fireEvent.changeText(await screen.findByTestId('login.form.email'), demoAccounts.driver.email);
  fireEvent.changeText(screen.getByTestId('login.form.password'), demoAccounts.driver.password);
  fireEvent.press(screen.getByTestId('login.form.submit'));
  await screen.findByTestId('home.tabs.MyTo');
}

const selected = (tab: string) =>
  screen.getByTestId(`home.tabs.${tab}`).props.accessibilityState?.selected;

describe('the root gate', () => {
  it('shows only the spinner while the session service is not ready', () => {
    const services = memoryPlatform();
    // The service is only constructed here, never started, so AuthGate stays on its `ready` check
    // and reaches neither the login screen nor the stack.
    const auth = new AuthService({
      prefs: services.prefs,
      secure: services.secure,
      settings: standInSettings(stand.server.url),
    });
    renderApp(auth, services);
    expect(screen.getByTestId('root.spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('login')).toBeNull();
    expect(screen.queryByTestId('home.tabs.MyTo')).toBeNull();
  });

  it('shows the login screen when nobody is signed in, and the home tabs on My TO after sign-in', async () => {
    await startApp();
    expect(await screen.findByTestId('login')).toBeOnTheScreen();
    await signInThroughTheForm();
    expect(selected('MyTo')).toBe(true);
    expect(screen.queryByTestId('login')).toBeNull();
    // Each route draws behind its own error boundary.
    expect(screen.UNSAFE_getAllByType(RouteBoundary).map((b) => b.props.route)).toEqual(['Home']);
  });

  it('goes back to the login screen on sign-out, and to My TO on the next sign-in', async () => {
    await startApp();
    await signInThroughTheForm();
    fireEvent.press(screen.getByTestId('home.tabs.More'));
    fireEvent.press(await screen.findByTestId('more.signOut'));
    expect(await screen.findByTestId('login')).toBeOnTheScreen();
    // Signed in with remember me: the next login screen offers the e-mail, never the password.
    expect(screen.getByTestId('login.form.email')).toHaveProp('value', demoAccounts.driver.email);
    expect(screen.getByTestId('login.form.password')).toHaveProp('value', '');
    expect(screen.getByTestId('login.form.rememberMe')).toBeChecked();
    // Sign-out happened on the More tab, so finding My TO selected afterwards shows that the new
    // sign-in does not resume the old tab.
    await signInThroughTheForm();
    expect(selected('MyTo')).toBe(true);
  });
});

describe('the home tabs', () => {
  it('keeps every tab alive: Inbox → My TO → Inbox does not load the inbox again', async () => {
    const { answers } = await startApp();
    await signInThroughTheForm();
    // All three tabs are built with the home screen, so the inbox loads once right away.
    await waitFor(() => expect(answers.to('GET', INBOX_LIST)).toHaveLength(1));

    fireEvent.press(screen.getByTestId('home.tabs.Notifications'));
    await screen.findByTestId('inbox.list');
    fireEvent.press(screen.getByTestId('inbox.filters.task'));
    // Picking a filter sends its own request, counted apart from the unfiltered one because the
    // addresses differ.
    await waitFor(() => expect(answers.to('GET', `${INBOX_LIST}&category=task`)).toHaveLength(1));
    // The filtered list has arrived (the chips are back above it) before leaving the tab.
    await waitFor(() => expect(screen.getByTestId('inbox.filters.task')).toBeSelected());
    fireEvent.press(screen.getByTestId('home.tabs.MyTo'));
    expect(selected('MyTo')).toBe(true);
    fireEvent.press(screen.getByTestId('home.tabs.Notifications'));
    // Lets effects and promises already under way settle. Without it the counts below could be
    // read before a reload caused by returning to the tab had been sent.
    await act(async () => {});

    // Both counts are still 1, as before the round trip; an inbox rebuilt on return would have
    // raised one of them to 2.
    expect(answers.to('GET', INBOX_LIST)).toHaveLength(1);
    expect(answers.to('GET', `${INBOX_LIST}&category=task`)).toHaveLength(1);
    // The filter chosen before the round trip is still in place.
    expect(screen.getByTestId('inbox.filters.task')).toBeSelected();
  });
});
