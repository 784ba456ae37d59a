// "Navigate" on the shipment detail's stops and an appointment's warehouse, and the next stop
// offered first with external navigation on; the hand-off goes through the platform launcher.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MemoryLauncher } from '../../platform/launcher';
import { VoiceSettings, VoiceSettingsStore } from '../../services/tms_stores';
import { renderWithProviders } from '../../test_support/render';
import { standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { AppointmentDetailScreen } from '../appointments/appointment_detail_screen';
import { ShipmentDetailScreen } from './shipment_detail_screen';

// Jest's Babel plugin lifts this call above the imports, so the screens already load with the
// replacement. The factory may not refer to imported names, which is why the module is required
// inside it.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

const { seedOrderIds, seedAssignmentIds } = standIn();
const stand = setUpStandIn();

/** What the maps app gets as the address, whatever the platform's link looks like. */
function addressOf(link: string): string | null {
  const url = new URL(link.replace(/^geo:0,0/, 'geo://x'));
  // The first parameter present wins, and null means the link carries none of the three. An empty
  // q still counts as present, since ?? falls through on null and not on an empty string.
  return url.searchParams.get('q') ?? url.searchParams.get('daddr') ?? url.searchParams.get('to');
}

async function openDetail(orderId: string, externalNav = false) {
  const session = await stand.signIn();
  if (externalNav) {
    // This must be saved before the render: the detail reads the setting in an effect when it
    // mounts, and a later save would not be picked up.
    await new VoiceSettingsStore(session.auth.user!.id, session.prefs).save(
      new VoiceSettings({ externalNav: true }),
    );
  }
  const launcher = new MemoryLauncher();
  renderWithProviders(<ShipmentDetailScreen />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure, launcher },
    route: { name: 'ShipmentDetail', params: { orderId } },
  });
  // The scroll being there does not mean that the stops or the next-stop card are drawn, so the
  // tests still wait for those themselves.
  await screen.findByTestId('shipmentDetail.scroll');
  return launcher;
}

describe('Navigate', () => {
  it('each stop of the detail hands its own address to the maps app', async () => {
    const launcher = await openDetail(seedOrderIds.inTransit);
    // The ids are kept rather than the elements, so each button is looked up afresh when it is
    // pressed.
    const lines = (await screen.findAllByTestId(/^shipmentDetail\.stops\.\d+\.navigate$/)).map(
      (b) => b.props.testID as string,
    );
    // With a single stop, handing the same address to every button would go unnoticed.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    for (const id of lines) fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(launcher.opened).toHaveLength(lines.length));
    // Each line's own address, in the order of the lines.
    lines.forEach((id, i) => {
      // Cutting the suffix turns shipmentDetail.stops.0.navigate into shipmentDetail.stops.0, the
      // row that holds both the button and its address.
      const line = within(screen.getByTestId(id.replace(/\.navigate$/, '')));
      expect(line.getByText(addressOf(launcher.opened[i]!)!)).toBeTruthy();
    });
    expect(launcher.opened[0]).toMatch(
      Platform.OS === 'android' ? /^geo:0,0\?q=/ : /^https:\/\/maps\.apple\.com\/\?daddr=/,
    );
  });

  it('with external navigation on, the next stop is offered first: the loading point before pickup', async () => {
    const launcher = await openDetail(seedOrderIds.accepted, true);
    const next = await screen.findByTestId('shipmentDetail.nextStop');
    expect(next).toBeTruthy();
    const scroll = screen.getByTestId('shipmentDetail.scroll');
    // Above everything else on the screen.
    const cards = within(scroll).getAllByTestId(/^shipmentDetail\.[a-zA-Z]+$/);
    // The pattern takes ids with one part after the dot, so shipmentDetail.nextStop.navigate is
    // left out. The scroll's own id fits it too and is dropped before the first one is read.
    const ids = cards
      .map((c) => c.props.testID as string)
      .filter((id) => id !== 'shipmentDetail.scroll');
    expect(ids[0]).toBe('shipmentDetail.nextStop');
    fireEvent.press(within(next).getByTestId('shipmentDetail.nextStop.navigate'));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    // The summary writes the route as one text with an arrow in it, so the address is looked for
    // inside that text and not compared whole.
    const origin = within(screen.getByTestId('shipmentDetail.summary.route')).getByText(/→/);
    expect(String(origin.props.children)).toContain(addressOf(launcher.opened[0]!)!);
  });

  it('without it, no stop is put first', async () => {
    await openDetail(seedOrderIds.accepted);
    // Waiting for the stop list first keeps the check below from passing merely because the order
    // has not loaded yet.
    await screen.findByTestId('shipmentDetail.stops.0.navigate');
    expect(screen.queryByTestId('shipmentDetail.nextStop')).toBeNull();
  });

  it("an appointment's warehouse hands over its address", async () => {
    const session = await stand.signIn();
    const launcher = new MemoryLauncher();
    renderWithProviders(<AppointmentDetailScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure, launcher },
      route: {
        name: 'AppointmentDetail',
        params: { assignmentId: seedAssignmentIds.acceptedOpen },
      },
    });
    fireEvent.press(await screen.findByTestId('apptDetail.info.navigate'));
    // Comparing the whole list also shows that one press opened the maps app once.
    await waitFor(() =>
      expect(launcher.opened.map(addressOf)).toEqual(['2400 E Francis St, Ontario, CA 91761']),
    );
  });
});
