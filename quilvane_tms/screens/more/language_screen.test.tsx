/*
 * Checks that the language and theme screens mark the right row, apply a choice at once and stay
 * open. The first two groups render one screen over an in-memory device and preferences, press
 * rows and read the check marks. The last group needs a test server and a signed-in session,
 * because leaving the language screen builds the real home screen. That session is opened once for
 * the group and closed after it.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { TestServer } from '../../../devserver/test_client';
import { MemoryDevice } from '../../platform/device';
import { MemoryPrefs } from '../../platform/prefs';
import { AppState } from '../../services/app_state';
import { renderWithProviders } from '../../test_support/render';
import { signedInSession, standIn, type TestSession } from '../../test_support/session';
import { HomeRoute } from '../home/home_screen';
import { LanguageScreen } from './language_screen';
import { openScreen, type AnyNavigation } from '../navigation/open_screen';
import { ThemeScreen } from './theme_screen';

const { demoAccounts, startTestServer } = standIn();

/**
 * Turns ids such as "language.fr.check" into "fr". It returns a list, so a second check mark left
 * behind would fail the comparison.
 */
const checked = () =>
  screen
    .queryAllByTestId(/^language\.[a-z]+\.check$/)
    .map((c) => (c.props.testID as string).split('.')[1]);

/**
 * The device speaks Spanish unless a test passes another. Loading inside act applies the state
 * changes before the first expectation.
 */
async function openLanguage(device = new MemoryDevice('es', 'light')) {
  const r = renderWithProviders(<LanguageScreen />, {
    platform: { device },
    route: { name: 'Language' },
  });
  await act(() => r.appState.load());
  return r;
}

describe('language screen', () => {
  it('checks Follow device, named in the device language, until a language is chosen', async () => {
    const { appState, platform } = await openLanguage();
    expect(checked()).toEqual(['device']);
    expect(screen.getByTestId('language.device.subtitle')).toHaveTextContent('Español');

    fireEvent.press(screen.getByTestId('language.fr'));
    await waitFor(() => expect(checked()).toEqual(['fr']));
    // It stays open and speaks the new language.
    expect(screen.getByTestId('language.device')).toHaveTextContent(/Suivre l'appareil/);
    expect(await platform.prefs.getString('ui_lang')).toBe('fr');

    fireEvent.press(screen.getByTestId('language.device'));
    await waitFor(() => expect(checked()).toEqual(['device']));
    // Dropping the choice must bring back the device's language too, not just move the check mark.
    expect(appState.lang).toBe('es');
  });

  it('checks the organization language, not Follow device, once the organization sets one', async () => {
    const { appState } = await openLanguage();
    // No language was chosen by hand here, so the organization's value alone moves the mark off
    // "device".
    await act(() => appState.applyTenantLocale('ja'));
    expect(checked()).toEqual(['ja']);
  });
});

describe('theme screen', () => {
  it('checks the current mode and switches the app at once, staying open', async () => {
    // A dark device makes the subtitle prove that the device is read, since the chosen mode is
    // still "system".
    const device = new MemoryDevice('en', 'dark');
    const appState = new AppState(new MemoryPrefs(), device);
    renderWithProviders(<ThemeScreen />, {
      appState,
      platform: { device },
      route: { name: 'Theme' },
    });
    expect(screen.getByTestId('theme.system.check')).toBeOnTheScreen();
    expect(screen.getByTestId('theme.system.subtitle')).toHaveTextContent('Dark');
    fireEvent.press(screen.getByTestId('theme.light'));
    await waitFor(() => expect(screen.getByTestId('theme.light.check')).toBeOnTheScreen());
    expect(appState.themeMode).toBe('light');
    expect(screen.queryByTestId('theme.system.check')).toBeNull();
  });
});

describe('leaving the language screen', () => {
  let server: TestServer;
  let session: TestSession;
  beforeAll(async () => {
    server = await startTestServer();
    session = await signedInSession(server.url, demoAccounts.driver);
  });
  afterAll(async () => {
    session.close();
    await server.close();
  });

  // Stands at the bottom of the stack and opens the language screen at once, so there is a screen
  // to go back to.
  function OpensLanguage() {
    const navigation = useNavigation() as AnyNavigation;
    // void makes the effect return undefined; React would otherwise take the returned value for a
    // cleanup function.
    useEffect(() => void openScreen(navigation, 'Language'), [navigation]);
    return null;
  }

  it('lands on a fresh home screen on the More tab, in the new language', async () => {
    const r = renderWithProviders(<OpensLanguage />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
      screens: { Language: LanguageScreen, Home: HomeRoute },
    });
    fireEvent.press(await screen.findByTestId('language.pt'));
    await waitFor(() => expect(r.appState.lang).toBe('pt'));

    act(() => r.navigation.goBack());
    await screen.findByTestId('more');
    const state = r.navigation.getRootState();
    // Exactly one route is left: the stack was replaced, not popped, or the opening screen would
    // be there instead of Home.
    expect(state?.routes.map((x) => [x.name, x.params])).toEqual([['Home', { initialTab: 2 }]]);
    expect(screen.getByTestId('home.tabs.More')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('home.tabs.More')).toHaveTextContent(/Mais$/);
  });
});
