/*
 * Drives sign-out from the rendered More tab while one duty-status punch cannot reach the server.
 * Each case first queues the punch through `moreWithQueuedPunch`, then `askToSignOut` opens the
 * question and checks its wording. The cases then check the buttons or press one, and compare the
 * session, the stored outbox and what the server received. The dropped POST stays in force until a
 * case calls `clearFaults`, so nothing can be sent before that.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { MemoryAppEvents } from '../../platform/app_events';
import { TmsOutbox } from '../../services/tms_stores';
import { renderWithProviders } from '../../test_support/render';
import { standIn, type TestSession } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { sessionTms } from '../screen_helpers';
import { MoreScreen } from './more_screen';

const { demoAccounts } = standIn();
const stand = setUpStandIn();
const dana = demoAccounts.driver.userId;

const HOS = '/api/tms/driver/hos';

/** The More tab of a driver with one duty-status punch queued while the network is gone. */
async function moreWithQueuedPunch(appEvents = new MemoryAppEvents()): Promise<TestSession> {
  const session = await stand.signIn();
  renderWithProviders(<MoreScreen />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure, appEvents },
  });
  await screen.findByTestId('more');
  // Set after the sign-in and the first rendering, and limited to POSTs on this path, so only the
  // punch is dropped.
  await stand.server.setFaults({ path: HOS, method: 'POST', kind: 'drop' });
  await act(async () => {
    // True means the punch was queued, not delivered; without that the More tab would sign out at
    // once and no question would appear.
    expect(await sessionTms(session.auth).postHos('driving')).toBe(true);
  });
  return session;
}

async function askToSignOut() {
  fireEvent.press(screen.getByTestId('more.signOut'));
  const ask = await screen.findByTestId('more.signOut.ask');
  expect(within(ask).getByText('Changes not sent yet')).toBeOnTheScreen();
  expect(
    within(ask).getByText(
      '1 change is waiting to be sent. If you sign out now, they stay on this phone and are sent when you sign in again.',
    ),
  ).toBeOnTheScreen();
  return ask;
}

/**
 * One [user, applied] pair for each punch the server received, so `[[dana, 1]]` also proves that
 * it was not recorded twice.
 */
const punches = async () =>
  (await stand.server.received())
    .filter((w) => w.kind === 'hos')
    .map((w) => [w.user_id, w.applied]);

describe('signing out while changes wait', () => {
  /** [label, drawn filled] of the question's buttons, in order. */
  const buttons = (ask: ReturnType<typeof screen.getByTestId>) =>
    within(ask)
      .getAllByRole('button')
      .map((b) => [
        within(b).getByText(/.+/).props.children as string,
        StyleSheet.flatten(b.props.style).backgroundColor !== undefined,
      ]);

  // The whole list is compared, so an extra button or a changed order fails as well.
  it.each<[string, boolean, [string, boolean][]]>([
    [
      'online: Sync now is the prominent one',
      true,
      [
        ['Sign out anyway', false],
        ['Stay signed in', false],
        ['Sync now', true],
      ],
    ],
    [
      'offline: no Sync now, and staying signed in is the prominent one',
      false,
      [
        ['Sign out anyway', false],
        ['Stay signed in', true],
      ],
    ],
  ])('%s', async (_n, online, shown) => {
    const events = new MemoryAppEvents();
    // The buttons follow this event state, not the server fault: the online case still offers
    // "Sync now" although the POST is being dropped.
    if (!online) events.offline();
    await moreWithQueuedPunch(events);
    expect(buttons(await askToSignOut())).toEqual(shown);
  });

  it('Stay signed in keeps the driver signed in and the change queued', async () => {
    const session = await moreWithQueuedPunch();
    const ask = await askToSignOut();
    fireEvent.press(within(ask).getByText('Stay signed in'));
    // `signedIn` was true before the press too, so the checks below mean something only once the
    // question has closed.
    await waitFor(() => expect(screen.queryByTestId('more.signOut.ask')).toBeNull());
    expect(session.auth.signedIn).toBe(true);
    expect(session.auth.sync!.state.pendingCount).toBe(1);
  });

  it('"Sign out anyway" leaves the change queued for this driver, sent at the next sign-in', async () => {
    const session = await moreWithQueuedPunch();
    const ask = await askToSignOut();
    fireEvent.press(within(ask).getByText('Sign out anyway'));
    await waitFor(() => expect(session.auth.signedIn).toBe(false));
    // A new outbox over the same preferences reads what was stored, independent of the session
    // that has just ended.
    const left = await new TmsOutbox(session.prefs).list();
    expect(left.map((r) => [r.kind, r.state, r.owner?.userId])).toEqual([['hos', 'queued', dana]]);

    await stand.server.clearFaults();
    // The same preferences and secure store play the same phone; the queued punch lives in those
    // preferences.
    const again = await stand.signIn({ prefs: session.prefs, secure: session.secure });
    await waitFor(async () => expect(await punches()).toEqual([[dana, 1]]));
    expect(again.auth.sync!.state.pendingCount).toBe(0);
  });

  it('"Sync now" sends first: asked again while it cannot, signed out once all went', async () => {
    const session = await moreWithQueuedPunch();
    fireEvent.press(within(await askToSignOut()).getByText('Sync now'));
    expect(
      await screen.findByText('The server could not be reached — the changes stay queued.'),
    ).toBeOnTheScreen();
    // Still offline: the question comes back and nobody is signed out.
    const again = await screen.findByTestId('more.signOut.ask');
    expect(session.auth.signedIn).toBe(true);

    await stand.server.clearFaults();
    // This press answers the second question; the flush then leaves nothing waiting, so the loop
    // reports success and signs out.
    fireEvent.press(within(again).getByText('Sync now'));
    await waitFor(() => expect(session.auth.signedIn).toBe(false));
    expect(await screen.findByText('Everything is sent')).toBeOnTheScreen();
    expect(await punches()).toEqual([[dana, 1]]);
    expect(await new TmsOutbox(session.prefs).count()).toBe(0);
  });
});
