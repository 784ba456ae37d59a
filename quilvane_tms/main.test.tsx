/*
 * Renders `Root` with a mocked `start` and checks which page each start-up phase shows. One test
 * goes through a rejected start and a retry; the other passes an already settled `first` phase.
 * Both build their app objects from in-memory stores, so no device is needed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Root } from './main';
import { MemoryDevice } from './platform/device';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure_store';
import { AppState } from './services/app_state';
import { AuthService } from './services/auth_service';
import type { Started } from './services/startup';

/**
 * New stores on each call, so no two results share state.
 */
function started(): Started {
  return {
    auth: new AuthService({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() }),
    appState: new AppState(new MemoryPrefs(), new MemoryDevice()),
  };
}

it('offers a retry when the app cannot start, and starts on the retry', async () => {
  // Answers are used up in order: call one rejects, call two resolves. A third would return
  // undefined, which `settle` cannot chain on.
  const start = jest
    .fn<Promise<Started>, []>()
    .mockRejectedValueOnce(new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.'))
    .mockResolvedValueOnce(started());
  render(<Root start={start} />);
  expect(screen.getByTestId('root.spinner')).toBeTruthy();
  expect(await screen.findByText('Quilvane TMS could not start')).toBeTruthy();

  // Retry sets the phase back to starting, which re-runs the effect and calls `start` again.
  fireEvent.press(screen.getByTestId('root.startFailed.retry'));
  await waitFor(() => expect(screen.queryByTestId('root.startFailed')).toBeNull());
  expect(screen.getByTestId('root.spinner')).toBeTruthy();
  expect(start).toHaveBeenCalledTimes(2);
});

it.each([
  ['the failure page', 'root.startFailed'],
  ['the sign-in page', 'login'],
])(
  'with the start-up already settled, the first render is its result: %s, not the spinner',
  async (page, shown) => {
    const ready = started();
    // Awaited before rendering because the queries below are synchronous and do not wait for a
    // later page.
    await ready.auth.init();
    const first =
      page === 'the failure page'
        ? { kind: 'failed' as const }
        : { kind: 'started' as const, started: ready };
    const start = jest.fn<Promise<Started>, []>().mockResolvedValue(started());
    render(<Root start={start} first={first} />);
    expect(screen.queryByTestId('root.spinner')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The effect returns early unless the phase is starting.
    expect(start).not.toHaveBeenCalled();
  },
);
