/*
 * Drives the driver's order screen through its rendered output and the requests it sends, against
 * a local test server whose answers single tests replace. Most tests start in `openMyTo`, which
 * signs in, renders the screen and returns once the appointments have been answered; tests that
 * need a held request, a queued write or another account build the same steps by hand. Request
 * counts matter as much as texts, because they show which return paths reload the orders, only the
 * banner, or nothing. Replacements, holds and faults must be in place before rendering, since the
 * first load starts by itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QuilvaneMapView } from '../../../quilvane_net/map_view';
import { MemoryDevice } from '../../platform/device';
import { MemoryPrefs } from '../../platform/prefs';
import { AppState } from '../../services/app_state';
import { TmsOutbox } from '../../services/tms_stores';
import { AppTheme, contrastRatio } from '../../theme/app_theme';
import { ApiAnswers } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { standInGeocoder } from '../../test_support/stand_in_geocoder';
import { AppointmentDetailScreen } from '../appointments/appointment_detail_screen';
import { AppointmentsScreen } from '../appointments/appointments_screen';
import type { OsmGeocoderOptions } from '../../../quilvane_net/map';
import { GeocoderSettingsProvider } from '../ui';
import { MyToScreen } from './my_to_screen';
import { ShipmentDetailScreen } from './shipment_detail_screen';

// The web view exists only on a phone: the components project maps it to the recording stand-in.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

/**
 * Orders and assignments are named by their role in the seed, so the tests do not depend on the
 * literal ids.
 */
const { demoAccounts, seedAssignmentIds, seedOrderIds } = standIn();

/**
 * Serves both to replace the list answer and to count list requests, so it has to follow the query
 * the app sends, with its parameter order and the commas encoded as %2C. Delivered is not among
 * the statuses asked for.
 */
const ORDERS =
  '/tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception';
/**
 * The banner and the appointment list screen both request this path, so counts for it add up over
 * the two screens.
 */
const APPTS = '/driver/appointments';
const light = AppTheme.anvoraLight.colors;

/**
 * Shared by the whole file. `openMyTo` reads its server URL in a default parameter, which is
 * evaluated on each call and not while the module loads.
 */
const stand = setUpStandIn();

/**
 * A row as the server sends it, with the carrier name nested under `carriers`. The order number
 * follows from the id: 's1' gives 'QV-s1', which the map test expects as a caption.
 */
const order = (id: string, status: string, origin: string, destination: string) => ({
  id,
  order_no: `QV-${id}`,
  origin,
  destination,
  status,
  carriers: { name: 'Sierra Ridge Freight' },
});
/**
 * The banner needs only the state and the number of assignments, so the appointment itself can
 * stay null.
 */
const assignment = (id: string, state: string) => ({
  assignment: { id, state },
  appointment: null,
});

/** My TO of the demo driver on the stand-in; `setup` replaces chosen answers. */
async function openMyTo(
  setup: (a: ApiAnswers) => void = () => {},
  {
    brightness = 'light' as 'light' | 'dark',
    geocoder = standInGeocoder(stand.server.url),
  }: { brightness?: 'light' | 'dark'; geocoder?: OsmGeocoderOptions } = {},
) {
  // Requests without a replaced answer go on to the test server. `setup` runs before sign-in and
  // rendering, so even the first load meets the replacements.
  const answers = new ApiAnswers(nodeFetch());
  setup(answers);
  const session = await stand.signIn({
    deps: { httpClient: answers.httpClient },
  });
  // English is fixed here because the tests compare whole sentences.
  const device = new MemoryDevice('en', brightness);
  // The target screens are registered for real, so a press opens them and closing them hands their
  // result back to the order screen.
  const r = renderWithProviders(
    <GeocoderSettingsProvider options={geocoder}>
      <MyToScreen />
    </GeocoderSettingsProvider>,
    {
      auth: session.auth,
      appState: new AppState(new MemoryPrefs(), device),
      platform: { prefs: session.prefs, secure: session.secure, device },
      screens: {
        ShipmentDetail: ShipmentDetailScreen,
        Appointments: AppointmentsScreen,
        AppointmentDetail: AppointmentDetailScreen,
      },
    },
  );
  // The screen asks for the appointments after its list load has ended, failed or not. Waiting for
  // this answer therefore covers both requests, and tests can check the list directly afterwards.
  await untilAnswered(answers, 'GET', APPTS);
  return { ...r, answers };
}

/** Waits until `n` answers for `method path` have reached the screen. */
async function untilAnswered(answers: ApiAnswers, method: string, path: string, n = 1) {
  // The count is exact: with `n` = 2, a third answer arriving before the check keeps the wait from
  // succeeding.
  await waitFor(() => expect(answers.to(method, path).filter((r) => r.answered)).toHaveLength(n));
  // One more timer turn inside `act` lets the state updates that follow the answer render before
  // the caller looks at the screen.
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}

/**
 * A card without a border has no `borderWidth`, which is read as 0 so that both cases can be
 * compared as numbers.
 */
function borderOf(testID: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width: style.borderWidth ?? 0, color: style.borderColor };
}

describe('the appointment banner', () => {
  // Two of three assignments are offered, so 2 must appear in the text and in the badge; the
  // accepted one counts only towards showing the banner at all.
  it('counts the offers waiting for a reply: text, badge and border', async () => {
    await openMyTo((a) =>
      a.on('GET', APPTS, {
        status: 200,
        body: {
          data: [
            assignment('a1', 'offered'),
            assignment('a2', 'accepted'),
            assignment('a3', 'offered'),
          ],
        },
      }),
    );
    const banner = screen.getByTestId('myTo.banner');
    expect(within(banner).getByText('My appointments')).toBeTruthy();
    expect(screen.getByTestId('myTo.banner.waiting').props.children).toBe(
      '2 waiting for your reply',
    );
    expect(within(screen.getByTestId('myTo.banner.badge')).getByText('2')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('myTo.banner.waiting').props.style).color).toBe(
      light.warningText,
    );
    // The literal pins the amber of the light theme, so a changed theme colour shows up here.
    expect(borderOf('myTo.banner')).toEqual({ width: 1, color: '#ff9f0aff' });
  });

  // The total of 2 keeps the banner, while a waiting count of 0 removes the text, the badge and
  // the border.
  it('with none offered shows only the title and the chevron', async () => {
    await openMyTo((a) =>
      a.on('GET', APPTS, {
        status: 200,
        body: { data: [assignment('a1', 'accepted'), assignment('a2', 'expired')] },
      }),
    );
    expect(within(screen.getByTestId('myTo.banner')).getByText('My appointments')).toBeTruthy();
    expect(screen.queryByTestId('myTo.banner.waiting')).toBeNull();
    expect(screen.queryByTestId('myTo.banner.badge')).toBeNull();
    expect(borderOf('myTo.banner').width).toBe(0);
  });

  // An empty answer sets the total to 0 and a failed one leaves it at its initial 0; the banner
  // needs a total above 0.
  it.each([
    ['there are no appointments', { status: 200, body: { data: [] } }],
    ['the appointments cannot be fetched', { status: 500, body: { error: 'boom' } }],
  ] as const)('is left out when %s', async (_case, answer) => {
    await openMyTo((a) => a.on('GET', APPTS, answer));
    // The row proves that the screen did load, so the missing banner is not just a body that has
    // not appeared yet.
    expect(screen.getByTestId('myTo.rows.' + seedOrderIds.inTransit)).toBeTruthy();
    expect(screen.queryByTestId('myTo.banner')).toBeNull();
  });

  // 4.5 to 1 is the minimum contrast WCAG level AA asks for text of normal size. The badge reads
  // '1' because the seed holds one offered assignment.
  it('writes the badge count in a colour that reads on amber, in the dark theme too', async () => {
    await openMyTo(undefined, { brightness: 'dark' });
    const badge = screen.getByTestId('myTo.banner.badge');
    const fill = StyleSheet.flatten(badge.props.style).backgroundColor as string;
    const text = StyleSheet.flatten(within(badge).getByText('1').props.style).color as string;
    expect(fill).toBe(AppTheme.anvoraDark.colors.amber);
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // Accepting the only offer must bring the waiting count from 1 to 0 on return, without the
  // driver refreshing.
  it('counts again after an offer was answered on the appointment screens', async () => {
    const { answers, navigation } = await openMyTo();
    expect(screen.getByTestId('myTo.banner.waiting')).toHaveTextContent('1 waiting for your reply');
    fireEvent.press(screen.getByTestId('myTo.banner'));
    fireEvent.press(await screen.findByTestId(`appointments.rows.${seedAssignmentIds.offered}`));
    fireEvent.press(await screen.findByTestId('apptDetail.reply.accept'));
    // My TO, the list, the detail, and the list again after the reply.
    await untilAnswered(answers, 'GET', APPTS, 4);
    // Leaving the appointment list reports that something was answered, which triggers the fifth
    // request.
    act(() => navigation.goBack());
    await untilAnswered(answers, 'GET', APPTS, 5);
    expect(screen.queryByTestId('myTo.banner.waiting')).toBeNull();
    expect(screen.queryByTestId('myTo.banner.badge')).toBeNull();
    // Only the banner counts again; the order list stays as it was.
    expect(answers.to('GET', ORDERS)).toHaveLength(1);
  });

  // The two expected requests are the banner's first count and the appointment list's own load.
  it('does not count again when the driver only looked at the appointments', async () => {
    const { answers, navigation } = await openMyTo();
    fireEvent.press(screen.getByTestId('myTo.banner'));
    await untilAnswered(answers, 'GET', APPTS, 2);
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('appointments.scroll')).toBeNull());
    // Lets the code that runs after the return finish, so that an unwanted third request would
    // already be in the count.
    await act(async () => {});
    expect(answers.to('GET', APPTS)).toHaveLength(2);
  });

  // No answer is replaced here, so the count comes from the server's own seed data.
  it('counts the seeded assignments of the stand-in', async () => {
    await openMyTo();
    expect(screen.getByTestId('myTo.banner.waiting').props.children).toBe(
      '1 waiting for your reply',
    );
  });
});

describe('the order list', () => {
  it('lists the open orders in server order and leaves the delivered one out', async () => {
    await openMyTo();
    // The pattern allows no further dot after the id, so it finds the cards and skips children
    // such as `.status` and `.carrier`.
    const ids = screen
      .queryAllByTestId(/^myTo\.rows\.[^.]+$/)
      .map((n) => (n.props.testID as string).slice('myTo.rows.'.length));
    // Compared as an array, so a changed order fails as well as a missing or additional row.
    expect(ids).toEqual([
      seedOrderIds.needsAccept,
      seedOrderIds.outForDelivery,
      seedOrderIds.inTransit,
      seedOrderIds.pickedUp,
      seedOrderIds.accepted,
      seedOrderIds.exception,
    ]);
    const row = within(screen.getByTestId(`myTo.rows.${seedOrderIds.outForDelivery}`));
    expect(row.getByText('QV-24012')).toBeTruthy();
    expect(row.getByText('Out for delivery')).toBeTruthy();
    expect(row.getByText('Sierra Ridge Freight')).toBeTruthy();
  });

  // The seeded exception order has no carrier name, so the row must leave out that text element
  // altogether.
  it('shows only the status chip on the third line of an order without carrier', async () => {
    await openMyTo();
    const id = `myTo.rows.${seedOrderIds.exception}`;
    expect(within(screen.getByTestId(`${id}.status`)).getByText('Exception')).toBeTruthy();
    expect(screen.queryByTestId(`${id}.carrier`)).toBeNull();
  });

  // The list query does not ask for delivered orders, so one is forced into the answer to show
  // that it is dropped on the phone too. The map tab then has no points to draw and keeps the
  // empty message.
  it('shows "No active shipments" for a list of delivered orders only, also on the map tab', async () => {
    await openMyTo((a) =>
      a.on('GET', ORDERS, { status: 200, body: { data: [order('1', 'delivered', 'A', 'B')] } }),
    );
    expect(within(screen.getByTestId('myTo.empty')).getByText('No active shipments')).toBeTruthy();
    fireEvent.press(screen.getByTestId('myTo.pills.map'));
    expect(screen.getByTestId('myTo.empty')).toBeTruthy();
    expect(screen.queryByTestId('myTo.map')).toBeNull();
  });

  // The two answers are used in turn: the first load gets the 503, Retry gets the empty list.
  // Banner and pills belong to the list's header, so they disappear together with the body.
  it('replaces the whole body with the failure view, and Retry loads again', async () => {
    const { answers } = await openMyTo((a) =>
      a.on(
        'GET',
        ORDERS,
        { status: 503, body: { error: 'down' } },
        { status: 200, body: { data: [] } },
      ),
    );
    expect(screen.getByText('Failed to load. Check your connection and retry.')).toBeTruthy();
    expect(screen.queryByTestId('myTo.banner')).toBeNull();
    expect(screen.queryByTestId('myTo.pills')).toBeNull();
    fireEvent.press(screen.getByTestId('myTo.loadFail.retry'));
    await untilAnswered(answers, 'GET', ORDERS, 2);
    expect(screen.getByTestId('myTo.empty')).toBeTruthy();
    expect(answers.to('GET', ORDERS)).toHaveLength(2);
  });

  it('labels its refresh button as a refresh, not with the screen title', async () => {
    await openMyTo();
    expect(screen.getByTestId('myTo.refresh').props.accessibilityLabel).toBe('Refresh');
  });

  // A 503 counts as a connection problem like a dead network, whereas a 500 means that the server
  // was reached and gets a different text.
  it.each([
    ['no network', 'no-network', 'Failed to load. Check your connection and retry.'],
    [
      'a gateway that cannot reach the backend',
      { status: 503, body: {} },
      'Failed to load. Check your connection and retry.',
    ],
    [
      'a server failure',
      { status: 500, body: { error: 'boom' } },
      'The server could not complete the request. Please try again later.',
    ],
  ] as const)('says what happened when the list load meets %s', async (_, answer, text) => {
    await openMyTo((a) => a.on('GET', ORDERS, answer));
    expect(within(screen.getByTestId('myTo.loadFail')).getByText(text)).toBeTruthy();
  });

  // `openMyTo` signs in the default driver, so this test renders the screen itself with the
  // account that has no membership.
  it('does not blame the connection for a driver without a carrier membership', async () => {
    const session = await stand.signIn({}, demoAccounts.noMembership);
    renderWithProviders(<MyToScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
    });
    const fail = await screen.findByTestId('myTo.loadFail', {}, { timeout: 10000 });
    expect(
      within(fail).getByText('The server could not complete the request. Please try again later.'),
    ).toBeTruthy();
  });

  // Going back without a change closes the detail with no result, so neither the orders nor the
  // appointments are requested a second time.
  it('does not reload when the driver comes back from an order', async () => {
    const { answers, navigation } = await openMyTo();
    fireEvent.press(screen.getByTestId(`myTo.rows.${seedOrderIds.pickedUp}`));
    expect(await screen.findByTestId('shipmentDetail.checkpoints')).toBeTruthy();
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.scroll')).toBeNull());
    expect(screen.getByTestId(`myTo.rows.${seedOrderIds.pickedUp}`)).toBeTruthy();
    expect(answers.to('GET', ORDERS)).toHaveLength(1);
    expect(answers.to('GET', APPTS)).toHaveLength(1);
  });
});

describe('opening the screen', () => {
  // `task_id` determines the path the replay posts to, which the tests hold or break.
  // `client_uuid` is how the test server's record is matched to this item.
  const queued = {
    type: 'arrived_pickup',
    lat: null,
    lng: null,
    client_uuid: '0b7a4c1e-6f2d-4a57-9c3e-8d1f2a3b4c5d',
    task_id: '7d3e0000-0000-4000-9000-000000024018',
  };

  // The checkpoint is held on its way out, so the row can only appear if the list load does not
  // wait for the flush.
  it('asks the sync to send the outbox and shows the list without waiting for it', async () => {
    const gate = new RequestGate();
    const answers = new ApiAnswers(nodeFetch());
    const session = await stand.signIn({
      deps: { httpClient: gate.wrap(answers.httpClient) },
    });
    // Written through a separate outbox over the session's own prefs, which is where the app's
    // sync finds it.
    await new TmsOutbox(session.prefs).enqueue('checkpoint', queued);
    // Must be set before rendering, because the flush starts right after the first frame.
    const replay = gate.hold('POST', `/tms/driver/tasks/${queued.task_id}/checkpoint`);
    renderWithProviders(<MyToScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
    });
    await replay.arrived;
    expect(await screen.findByTestId(`myTo.rows.${seedOrderIds.accepted}`)).toBeTruthy();
    replay.release();
    await waitFor(async () => expect(await new TmsOutbox(session.prefs).count()).toBe(0));
    // Sent once and applied once: opening the screen must not post the same checkpoint twice.
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ client_uuid: queued.client_uuid, sent: 1, applied: 1 }),
    ]);
  });

  it('shows the load failure of a dead network without waiting for the replay', async () => {
    const answers = new ApiAnswers(nodeFetch()).on('GET', ORDERS, 'no-network');
    const gate = new RequestGate();
    const replay = gate.hold('POST', `/tms/driver/tasks/${queued.task_id}/checkpoint`);
    // The gate wraps the answer recorder from outside, so a held request has not reached `answers`
    // yet. That is why the count of replays there is 0 until the release.
    const session = await stand.signIn({ deps: { httpClient: gate.wrap(answers.httpClient) } });
    await new TmsOutbox(session.prefs).enqueue('checkpoint', queued);
    renderWithProviders(<MyToScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
    });
    await replay.arrived;
    expect(await screen.findByTestId('myTo.loadFail')).toBeTruthy();
    // The replay is still out; it goes on as before.
    expect(answers.to('POST', `/tms/driver/tasks/${queued.task_id}/checkpoint`)).toHaveLength(0);
    replay.release();
    // Only the order list is cut off in this test, so the released replay gets through and empties
    // the outbox.
    await waitFor(async () => expect(await new TmsOutbox(session.prefs).count()).toBe(0));
  });

  it('loads the list even when the replay fails, and keeps the item queued', async () => {
    const session = await stand.signIn();
    await new TmsOutbox(session.prefs).enqueue('checkpoint', queued);
    // Dropping just the task posts leaves the list request untouched. The path carries the `/api`
    // prefix because it is matched on the server, unlike the paths given to `answers`.
    await stand.server.setFaults({ path: `/api/tms/driver/tasks/*`, method: 'POST', kind: 'drop' });
    renderWithProviders(<MyToScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
    });
    expect(await screen.findByTestId(`myTo.rows.${seedOrderIds.accepted}`)).toBeTruthy();
    expect(await new TmsOutbox(session.prefs).count()).toBe(1);
  });
});

describe('the map tab', () => {
  // Three of the four addresses can be located; the destination of 's2' cannot, which gives the
  // count of 1 expected below.
  const two = {
    status: 200,
    body: {
      data: [
        order(
          's1',
          'in_transit',
          '3400 E Guasti Rd, Ontario, CA 91761',
          '4800 W Buckeye Rd, Phoenix, AZ 85043',
        ),
        order(
          's2',
          'dispatched',
          '3900 Main St, Riverside, CA 92501',
          '12 Nowhere Lane, Atlantis, ZZ 00000',
        ),
      ],
    },
  };

  // Both ends of an order share its list number, and only the origin carries the order number as a
  // caption.
  it('gives the map two numbered points and one route per order, and counts the one it cannot place', async () => {
    await openMyTo((a) => a.on('GET', ORDERS, two));
    fireEvent.press(screen.getByTestId('myTo.pills.map'));
    // The pins are drawn inside a web view, so the test reads the props handed to the map instead
    // of looking for rendered markers.
    const map = screen.UNSAFE_getByType(QuilvaneMapView);
    expect(
      map.props.addresses.map(
        (p: { key: string; label: string; kind: string; caption?: string }) => [
          p.key,
          p.label,
          p.kind,
          p.caption,
        ],
      ),
    ).toEqual([
      ['s1:origin', '1', 'origin', 'QV-s1'],
      ['s1:destination', '1', 'destination', undefined],
      ['s2:origin', '2', 'origin', 'QV-s2'],
      ['s2:destination', '2', 'destination', undefined],
    ]);
    expect(map.props.addressRoutes).toEqual([
      ['s1:origin', 's1:destination'],
      ['s2:origin', 's2:destination'],
    ]);
    expect(map.props.height).toBe(380);
    expect(map.props.userAgentPackageName).toBe('com.quilvane.quilvane_tms');
    expect(await screen.findByText('1 address could not be located')).toBeTruthy();
    // The rows stay under the map.
    expect(screen.getByTestId('myTo.rows.s2')).toBeTruthy();
    // What the two colours stand for.
    const legend = within(screen.getByTestId('myTo.map.view.legend'));
    expect(legend.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['Pickup', 'Delivery']);
  });

  it('says which lookup is under way while they run, and counts only those that found nothing', async () => {
    // Every geocoder request waits until the test lets the next one go.
    const waiting: (() => void)[] = [];
    // The wrapper stores a release function for each request and calls the real client only after
    // it has been called, so the test sets the pace of the lookups.
    const real = standInGeocoder(stand.server.url);
    const geocoder: OsmGeocoderOptions = {
      ...real,
      httpClient: (url, init) =>
        new Promise<void>((go) => waiting.push(go)).then(() => real.httpClient!(url, init)),
    };
    // These addresses occur in no other test here, so an earlier lookup cannot have settled one of
    // them beforehand.
    const unique = {
      status: 200,
      body: {
        data: [
          order(
            'g1',
            'in_transit',
            '1111 Held Ave, Ontario, CA 91761',
            '2222 Held Ave, Phoenix, AZ 85043',
          ),
          order('g2', 'dispatched', '3333 Held Ave, Riverside, CA 92501', '0 Nowhere, ZZ 00000'),
        ],
      },
    };
    await openMyTo((a) => a.on('GET', ORDERS, unique), { geocoder });
    fireEvent.press(screen.getByTestId('myTo.pills.map'));
    const status = () => screen.getByTestId('myTo.map.status').props.children as string;
    // Exactly one request is waiting although four addresses are pending: the lookups run one
    // after another.
    await waitFor(() => expect(waiting).toHaveLength(1));
    expect(status()).toBe('Locating 1 of 4 addresses…');
    // Let the lookups go one request at a time, noting every text shown on the way.
    const seen = [status()];
    // Adds a text only when it differs from the last one noted, so repeated polling does not
    // lengthen the list.
    const note = () => {
      if (seen[seen.length - 1] !== status()) seen.push(status());
    };
    const done = () => status().endsWith('could not be located');
    // Ends on the final text and not after four rounds, so the test does not depend on how many
    // requests an address takes.
    while (!done()) {
      act(() => waiting.shift()!());
      await waitFor(() => {
        note();
        // Each round goes on once another request waits or the end is reached, so `shift()` finds
        // an entry the next time.
        expect(waiting.length > 0 || done()).toBe(true);
      });
    }
    // Nothing is "not located" while the others still wait their turn.
    expect(seen).toEqual([
      'Locating 1 of 4 addresses…',
      'Locating 2 of 4 addresses…',
      'Locating 3 of 4 addresses…',
      'Locating 4 of 4 addresses…',
      '1 address could not be located',
    ]);
  });

  it('opens the order when its pin is tapped', async () => {
    const { navigation } = await openMyTo((a) => a.on('GET', ORDERS, two));
    fireEvent.press(screen.getByTestId('myTo.pills.map'));
    const map = screen.UNSAFE_getByType(QuilvaneMapView);
    // Points come in pairs per order: indexes 0 and 1 belong to 's1', 2 and 3 to 's2'. Index 3 is
    // a destination, so this also shows that the tap is not limited to origins.
    act(() => map.props.addresses[3].onTap());
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'ShipmentDetail',
        params: { orderId: 's2' },
      }),
    );
  });
});

// Last: the detail's route map keeps the app-wide geocoder busy for a while.
describe('coming back from an order', () => {
  // Declining closes the detail with a result of true, which leads to the second list request.
  it('reloads once the driver declined an order, which then is gone', async () => {
    const { answers, navigation } = await openMyTo();
    fireEvent.press(screen.getByTestId(`myTo.rows.${seedOrderIds.needsAccept}`));
    fireEvent.press(await screen.findByTestId('shipmentDetail.accept.decline'));
    fireEvent.press(await screen.findByTestId('shipmentDetail.declineDialog.confirm'));
    await untilAnswered(answers, 'GET', ORDERS, 2);
    // The route name is that of the screen under test, so the detail has closed by itself without
    // `goBack`.
    expect(navigation.getCurrentRoute()?.name).toBe('TestUi');
    expect(screen.queryByTestId(`myTo.rows.${seedOrderIds.needsAccept}`)).toBeNull();
    expect(screen.getByTestId(`myTo.rows.${seedOrderIds.accepted}`)).toBeTruthy();
  });
});
