// More → Check for updates in the web build: the service worker's answer, with "Reload".
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { WebBuildUpdates } from '../../platform/web_build';
import { renderWithProviders } from '../../test_support/render';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { MoreScreen } from '../more/more_screen';

const stand = setUpStandIn();

/**
 * Answers waiting() with the value it was built with and counts take() calls, so a test can tell
 * that Reload really took the build and did not merely close the dialog.
 */
class FakeBuilds implements WebBuildUpdates {
  taken = 0;
  constructor(private readonly answer: boolean | null) {}
  async waiting(): Promise<boolean | null> {
    return this.answer;
  }
  async take(): Promise<void> {
    this.taken++;
  }
}

/**
 * Hands the fake to the More screen as its webBuild and presses the check row. It returns right
 * after the press, before the answer has been drawn, so the caller has to wait for the dialog or
 * the bar.
 */
async function checkWith(builds: FakeBuilds) {
  const session = await stand.signIn();
  renderWithProviders(<MoreScreen />, {
    auth: session.auth,
    platform: {
      prefs: session.prefs,
      secure: session.secure,
      webBuild: builds,
    },
  });
  fireEvent.press(await screen.findByTestId('more.general.checkUpdate'));
}

describe('checking for updates on the web', () => {
  it('offers a waiting build with Reload, which takes it', async () => {
    const builds = new FakeBuilds(true);
    await checkWith(builds);
    const dialog = await screen.findByTestId('update.web');
    expect(within(dialog).getByText('A newer web build is waiting.')).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByTestId('update.web.reload'));
    await waitFor(() => expect(builds.taken).toBe(1));
  });

  it('says so when the build in use is the newest', async () => {
    await checkWith(new FakeBuilds(false));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('anvora.bars')).getByText('You are on the latest version.'),
      ).toBeTruthy(),
    );
    // Checked only after the bar is up: any earlier, the dialog could be absent simply because the
    // answer had not come yet.
    expect(screen.queryByTestId('update.web')).toBeNull();
  });
});
