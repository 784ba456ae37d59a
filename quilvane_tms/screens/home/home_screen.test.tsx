// The home screen's automatic update check, against the stand-in's download host (through an
// https:// front) with build 13 installed.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { FixedPackageInfo } from '../../platform/package_info';
import { MemoryUpdateChannel, MemoryUpdateFiles } from '../../platform/update_channel';
import { renderWithProviders } from '../../test_support/render';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { DownloadFront, UPDATE_FRONT } from '../../test_support/update_front';
import { HomeScreen } from './home_screen';

const stand = setUpStandIn({ publicUrl: UPDATE_FRONT });
const front = new DownloadFront(() => stand.server.url);
beforeEach(() => front.attach());
afterEach(() => front.detach());

/** A home screen that the test can replace by a new instance, as a re-login does. */
function Home({ onReplace }: { onReplace: (replace: () => void) => void }) {
  const [instance, setInstance] = useState(0);
  useEffect(() => onReplace(() => setInstance((n) => n + 1)), [onReplace]);
  return <HomeScreen key={instance} />;
}

it('checks once per home-screen instance and offers the update it finds', async () => {
  const session = await stand.signIn();
  await stand.server.publishRelease({ versionName: '1.4.0', versionCode: 14 });
  let newHomeScreen: (() => void) | null = null;
  const { appState } = renderWithProviders(<Home onReplace={(r) => (newHomeScreen = r)} />, {
    auth: session.auth,
    platform: {
      prefs: session.prefs,
      secure: session.secure,
      packageInfo: new FixedPackageInfo({ versionName: '1.3.0', buildNumber: '13' }),
      update: { os: 'android', channel: new MemoryUpdateChannel(), files: new MemoryUpdateFiles() },
    },
  });
  await screen.findByTestId('update.sheet');
  expect(front.manifestRequests).toBe(1);
  // Put away without "Later": nothing is snoozed.
  fireEvent.press(screen.getByTestId('update.sheet.scrim', { includeHiddenElements: true }));
  await waitFor(() => {
    if (screen.queryByTestId('update.sheet')) throw new Error('the sheet is still shown');
  });

  // Tab switches and rebuilds of the same instance do not check again.
  fireEvent.press(screen.getByTestId('home.tabs.More'));
  fireEvent.press(screen.getByTestId('home.tabs.MyTo'));
  await act(() => appState.setLang('fr'));
  expect(front.manifestRequests).toBe(1);

  // A new instance checks again.
  await act(async () => newHomeScreen?.());
  await screen.findByTestId('update.sheet');
  expect(front.manifestRequests).toBe(2);
});
