// Ready for the day: My TO loaded once online keeps the day of every listed order, so an order
// the driver never opened works without a network, on the stand-in with its API cut off.
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithProviders } from '../../test_support/render';
import { standIn, type TestSession } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { MyToScreen } from './my_to_screen';
import { ShipmentDetailScreen } from './shipment_detail_screen';

// The web view is a native part that does not run under Jest. Jest lifts this call above the
// imports, so the screens already load the replacement.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

const { seedOrderIds } = standIn();
const stand = setUpStandIn();

/**
 * The group captures the number of orders, which readyThenOffline compares with the rows on the
 * screen.
 */
const READY = /^Ready offline · (\d+) orders · \d\d:\d\d$/;

/**
 * My TO needs no route; the detail gets its order from the route's params.
 */
function show(session: TestSession, ui: ReactElement, orderId?: string) {
  return renderWithProviders(ui, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure },
    route: orderId ? { name: 'ShipmentDetail', params: { orderId } } : undefined,
  });
}

/** My TO online until it says the day is kept; then the network goes. */
async function readyThenOffline(session: TestSession): Promise<number> {
  const myTo = show(session, <MyToScreen />);
  const line = await screen.findByTestId('myTo.ready');
  const rows = screen.getAllByTestId(/^myTo\.rows\.[^.]+$/).length;
  const text = String(within(line).getByText(READY).props.children);
  // Each listed order must be kept, not just some of them, or the tests could open one that is
  // missing.
  expect(Number(READY.exec(text)?.[1])).toBe(rows);
  // Unmounted first, so the detail starts afresh and can use only what the session has stored.
  myTo.unmount();
  // Every API call is dropped from here on.
  await stand.server.setFaults({ path: '/api/*', kind: 'drop' });
  return rows;
}

describe('a day made ready on My TO', () => {
  it('opens an order never opened offline, with its checkpoints, and queues one', async () => {
    const session = await stand.signIn();
    await readyThenOffline(session);
    // In transit, the arrival at the delivery point is the next checkpoint, so it can be pressed
    // and is shown as pending.
    show(session, <ShipmentDetailScreen />, seedOrderIds.inTransit);
    await screen.findByTestId('shipmentDetail.offline');
    expect(screen.getByTestId('shipmentDetail.summary')).toBeTruthy();
    const arrive = screen.getByTestId('shipmentDetail.checkpoints.arrive_delivery');
    fireEvent.press(arrive);
    await screen.findByTestId('shipmentDetail.checkpoints.arrive_delivery.pending');
    expect(screen.queryByTestId('shipmentDetail.loadFail')).toBeNull();
  });

  it('offers the proof of delivery of an order never opened, offline', async () => {
    const session = await stand.signIn();
    await readyThenOffline(session);
    show(session, <ShipmentDetailScreen />, seedOrderIds.outForDelivery);
    await screen.findByTestId('shipmentDetail.offline');
    // The photo button has to be there although this order's detail was never opened online.
    expect(screen.getByTestId('shipmentDetail.podPhotos')).toBeTruthy();
    expect(screen.getByTestId('shipmentDetail.timeline')).toBeTruthy();
  });
});
