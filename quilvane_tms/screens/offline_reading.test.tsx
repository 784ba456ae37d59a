// The driver's day without a network, on the stand-in with its API cut off: what was loaded
// once is shown again with the "Offline" banner, the gate QR within its window, and what was
// never loaded (or failed for another reason) shows the load failure as before.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { FaultRule } from '../../devserver/test_client';
import { ApptQr } from '../services/tms_records';
import { renderWithProviders } from '../test_support/render';
import { standIn, type TestSession } from '../test_support/session';
import { setUpStandIn } from '../test_support/stand_in_tests';
import { MemoryAppEvents } from '../platform/app_events';
import { AppointmentDetailScreen, shownQr } from './appointments/appointment_detail_screen';
import { AppointmentsScreen } from './appointments/appointments_screen';
import { NotificationsScreen } from './inbox/notifications_screen';
import type { ScreenName, ScreenParams } from './navigation/open_screen';
import { MyToScreen } from './orders/my_to_screen';
import { ShipmentDetailScreen } from './orders/shipment_detail_screen';
import { keptTime, withOfflineLine } from './ui';
import { MessagesScreen } from './workspace/messages_screen';
import { TasksScreen } from './workspace/tasks_screen';

jest.mock('react-native-webview', () => jest.requireActual('../../quilvane_net/web_view_stand_in'));

const { seedOrderIds, seedAssignmentIds } = standIn();

const stand = setUpStandIn();

/** Every TMS request from now on loses its connection, as with no network. */
const cutNetwork = (rule: Partial<FaultRule> = {}) =>
  stand.server.setFaults({ path: '/api/*', kind: 'drop', ...rule });

/**
 * A union with one member per screen, so `name` and `params` are checked as a pair:
 * 'ShipmentDetail' takes `{ orderId }` and refuses `{ assignmentId }`.
 */
type Route = { [N in ScreenName]: { name: N; params?: ScreenParams[N] } }[ScreenName];

/**
 * Calls with the same session share its auth, prefs and secure store, so a second call stands for
 * the same driver opening the app again.
 */
function show(session: TestSession, ui: ReactElement, route?: Route) {
  return renderWithProviders(ui, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure },
    route,
  });
}

/**
 * The digits stay open because the time depends on when the test runs. Only the form without a
 * date matches.
 */
const BANNER = /^Offline — showing data from \d\d:\d\d$/;

/** The screen loaded once online, then opened again with the network gone. */
async function loadedThenOffline(
  session: TestSession,
  ui: ReactElement,
  ready: string,
  route?: Route,
) {
  const first = show(session, ui, route);
  // Waits for the loaded content before unmounting; leaving earlier could mean that no answer had
  // arrived to be kept.
  await screen.findByTestId(ready);
  first.unmount();
  // Awaited so that the fault is in force before the second mount sends its first request.
  await cutNetwork();
  // Returns without waiting for content, since callers expect different things next: the banner,
  // or a load failure on another screen. The second render is still mounted at this point.
  return show(session, ui, route);
}

describe('a screen loaded once, opened again without a network', () => {
  // Columns: test name, element factory, the testID that proves the screen has loaded, the
  // banner's testID, a text expected among the kept data, and the route for screens that need
  // parameters.
  it.each<[string, () => ReactElement, string, string, string, Route | undefined]>([
    [
      'My TO',
      () => <MyToScreen />,
      `myTo.rows.${seedOrderIds.inTransit}`,
      'myTo.offline',
      '',
      undefined,
    ],
    [
      'an order',
      () => <ShipmentDetailScreen />,
      'shipmentDetail.summary',
      'shipmentDetail.offline',
      'Picked up',
      { name: 'ShipmentDetail', params: { orderId: seedOrderIds.pickedUp } },
    ],
    [
      'the appointments',
      () => <AppointmentsScreen />,
      `appointments.rows.${seedAssignmentIds.acceptedOpen}`,
      'appointments.offline',
      'Accepted — show the QR at the gate',
      undefined,
    ],
    [
      'an assignment',
      () => <AppointmentDetailScreen />,
      'apptDetail.info',
      'apptDetail.offline',
      'Ontario Cross-Dock',
      { name: 'AppointmentDetail', params: { assignmentId: seedAssignmentIds.acceptedOpen } },
    ],
    ['the inbox', () => <NotificationsScreen />, 'inbox.list', 'inbox.offline', '', undefined],
    ['my tasks', () => <TasksScreen />, 'tasks.list', 'tasks.offline', '', undefined],
    [
      'the dispatch conversation',
      () => <MessagesScreen />,
      'messages.list',
      'messages.offline',
      '',
      undefined,
    ],
  ])('%s shows what it had, under the banner', async (_name, ui, ready, banner, text, route) => {
    const session = await stand.signIn();
    await loadedThenOffline(session, ui(), ready, route);
    // The banner is the only thing waited for. The checks after it are immediate, so the kept
    // content has to be there together with the banner.
    const shown = await screen.findByTestId(banner);
    expect(within(shown).getByText(BANNER)).toBeTruthy();
    expect(screen.getByTestId(ready)).toBeTruthy();
    // Looked up only when the row gives a text, and with `getAllByText` because the same words may
    // appear more than once on a screen.
    if (text) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Matches by ending, so one pattern covers ids such as `myTo.loadFail` and
    // `shipmentDetail.loadFail`.
    expect(screen.queryByTestId(/loadFail$/)).toBeNull();
  });

  it('an order never opened shows the load failure', async () => {
    const session = await stand.signIn();
    const route: Route = { name: 'ShipmentDetail', params: { orderId: seedOrderIds.pickedUp } };
    // Loads a different order first, so the store is not empty: the failure below shows that one
    // order's kept answer is not served for another.
    await loadedThenOffline(session, <ShipmentDetailScreen />, 'shipmentDetail.summary', route);
    screen.unmount();
    show(session, <ShipmentDetailScreen />, {
      name: 'ShipmentDetail',
      params: { orderId: seedOrderIds.inTransit },
    });
    await screen.findByTestId('shipmentDetail.loadFail');
    expect(screen.queryByTestId('shipmentDetail.offline')).toBeNull();
  });

  it('a failure that is not the network shows the load failure, kept answer or not', async () => {
    const session = await stand.signIn();
    await loadedThenOffline(session, <MyToScreen />, `myTo.rows.${seedOrderIds.inTransit}`);
    // Proves that a kept answer exists and can be shown. Without this step the load failure below
    // could simply mean that nothing had been kept.
    await screen.findByTestId('myTo.offline');
    screen.unmount();
    // The dropped connection is lifted before the 500 is set, so the server now does answer, only
    // with an error.
    await stand.server.clearFaults();
    await stand.server.setFaults({ path: '/api/*', kind: 'status', status: 500 });
    show(session, <MyToScreen />);
    await screen.findByTestId('myTo.loadFail');
  });

  it('refresh still asks the network, and a fresh answer takes the banner away', async () => {
    const session = await stand.signIn();
    await loadedThenOffline(session, <MyToScreen />, `myTo.rows.${seedOrderIds.inTransit}`);
    await screen.findByTestId('myTo.offline');
    await stand.server.clearFaults();
    fireEvent.press(screen.getByTestId('myTo.refresh'));
    // The row is already on screen from the kept data, so waiting for it alone would pass at once.
    // Seeing the spinner first makes the next wait one for the fresh answer.
    await screen.findByTestId('myTo.spinner');
    await screen.findByTestId(`myTo.rows.${seedOrderIds.inTransit}`);
    expect(screen.queryByTestId('myTo.offline')).toBeNull();
  });
});

describe('the gate QR without a network', () => {
  async function qrOffline(assignmentId: string) {
    const session = await stand.signIn();
    const route: Route = { name: 'AppointmentDetail', params: { assignmentId } };
    const first = show(session, <AppointmentDetailScreen />, route);
    fireEvent.press(await screen.findByTestId('apptDetail.qr.show'));
    // Either outcome will do here, as the helper serves both an open window and one still to come;
    // what matters is that the QR answer has arrived before the network goes.
    await screen.findByTestId(/^apptDetail\.qr\.(code|notYet)$/);
    first.unmount();
    await cutNetwork();
    show(session, <AppointmentDetailScreen />, route);
    // The new mount starts with the QR closed, so it has to be asked for again, this time offline.
    fireEvent.press(await screen.findByTestId('apptDetail.qr.show'));
    await screen.findByTestId('apptDetail.qr.offline');
  }

  it('is drawn from the kept answer inside its window, with the same hint', async () => {
    await qrOffline(seedAssignmentIds.acceptedOpen);
    expect(screen.getByTestId('apptDetail.qr.svg')).toBeTruthy();
    expect(screen.getByText(/^Show this code to the guard when you arrive/)).toBeTruthy();
  });

  it('is not drawn for a window that had not opened', async () => {
    await qrOffline(seedAssignmentIds.acceptedLater);
    expect(screen.getByTestId('apptDetail.qr.notYet')).toBeTruthy();
    // The code itself must be absent as well: the notice alone would not rule out a code drawn
    // beside it.
    expect(screen.queryByTestId('apptDetail.qr.svg')).toBeNull();
  });

  const hour = 3_600_000;
  // A window from 10:00 to 14:00 UTC on the epoch's first day, so the cases below can give the
  // clock as plain multiples of `hour`.
  const kept = ApptQr.fromJson({
    token: 'QVG1.a.1.x',
    opens_at: new Date(10 * hour).toISOString(),
    closes_at: new Date(14 * hour).toISOString(),
    window_open_now: true,
  });
  // The kept answer says `window_open_now: true` throughout, yet 9 h gives 'notYet' and 14 h plus
  // one minute gives 'unavailable': for kept data the clock decides. The closing time itself, 14
  // h, still counts as open.
  it.each([
    ['before its window opens', 'notYet', 9 * hour],
    ['inside it', 'open', 12 * hour],
    ['to the last minute of its grace', 'open', 14 * hour],
    ['after the grace', 'unavailable', 14 * hour + 60_000],
  ])('kept, %s, is %s', (_when, state, now) => {
    // The second argument tells kept from fresh: a number marks a kept answer, null one that has
    // just come from the server.
    expect(shownQr(kept, 1, now).state).toBe(state);
    // A fresh answer is the server's word whatever the clock says.
    expect(shownQr(kept, null, 0).state).toBe('open');
  });
});

describe('the offline line', () => {
  it('is up while the device has no network, and leaves once it is back and the sync ran', async () => {
    const session = await stand.signIn();
    const appEvents = new MemoryAppEvents();
    const Lined = withOfflineLine(() => <Text>page</Text>);
    renderWithProviders(<Lined />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure, appEvents },
    });
    expect(screen.queryByTestId('app.offlineLine')).toBeNull();
    appEvents.offline();
    const line = await screen.findByTestId('app.offlineLine');
    expect(within(line).getByText('No network — your work is kept on this phone')).toBeTruthy();
    appEvents.online();
    // Polled, because the line does not leave in the same step as the `online` event.
    await waitFor(() => expect(screen.queryByTestId('app.offlineLine')).toBeNull());
  });

  it('tells the time of kept data, with the date when it is from another day', () => {
    // Months count from 0, so 2 is March. Built from local parts, so the expected '07:04' holds in
    // any time zone.
    const at = new Date(2024, 2, 5, 7, 4).getTime();
    // Nearly 16 hours old but still the same calendar day, so the time is enough. The next case is
    // only two hours later, but past midnight, and gets the date.
    expect(keptTime(at, new Date(2024, 2, 5, 23, 0))).toBe('07:04');
    expect(keptTime(at, new Date(2024, 2, 6, 1, 0))).toBe('2024-03-05 07:04');
  });
});
