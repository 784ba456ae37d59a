/*
 * Renders the timeline screen against canned server answers and checks the event list and the map
 * built from the same events. Each test may replace answers through openTimeline, which signs in,
 * renders and waits for the events before handing back the recorded requests. The order detail is
 * a separate request that may still be pending then, so a test expecting the map has to wait for
 * it as well.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { QuilvaneMapView } from '../../../quilvane_net/map_view';
import { ApiAnswers, type RecordedAnswer } from '../../test_support/api_answers';
import { renderWithProviders } from '../../test_support/render';
import { standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { TimelineScreen } from './timeline_screen';

// The factory loads its module through jest.requireActual because Jest hoists jest.mock above the
// imports, where imported names are not ready yet.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

const { seedOrderIds } = standIn();
const ORDER = seedOrderIds.outForDelivery;
const TRACKING = `/tms/orders/${ORDER}/tracking`;
const DETAIL = `/tms/orders/${ORDER}`;

const stand = setUpStandIn();

/**
 * The overrides go in before rendering because the screen sends both requests as it mounts. The
 * default setup changes no answers.
 */
async function openTimeline(setup: (a: ApiAnswers) => void = () => {}) {
  const { answers, providers } = await stand.signInAnswered(setup);
  renderWithProviders(<TimelineScreen />, {
    ...providers,
    route: { name: 'Timeline', params: { orderId: ORDER } },
  });
  // The spinner follows only the events request, so its absence says nothing about the order
  // detail.
  await waitFor(() => expect(screen.queryByTestId('timeline.spinner')).toBeNull());
  return answers;
}

const events = (...list: Record<string, unknown>[]): RecordedAnswer => ({
  status: 200,
  body: { data: { items: list } },
});
/**
 * Reads the titles in rendered order. With no match it gives an empty list instead of throwing, so
 * it can be polled inside waitFor.
 */
const labels = () =>
  screen.queryAllByTestId(/^timeline\.events\.\d+\.label$/).map((n) => n.props.children as string);
/**
 * Throws unless exactly one map is rendered, so call it only after waiting for the map.
 */
const map = () => screen.UNSAFE_getByType(QuilvaneMapView);

describe('the event list', () => {
  it('titles each event by its code, in server order, with its place and note', async () => {
    await openTimeline();
    expect(labels()).toEqual([
      'Dispatched',
      'Accepted',
      'Arrived at loading point',
      'Picked up',
      'Loading complete',
      'In transit',
      'Fuel stop',
      'Arrived at delivery point',
      'Out for delivery',
    ]);
    const fuel = within(screen.getByTestId('timeline.events.6'));
    expect(fuel.getByText('2800 Lenwood Rd, Barstow, CA 92311')).toBeTruthy();
    expect(fuel.getByText('Fuel and 30-minute break')).toBeTruthy();
  });

  it('shows a time it cannot read with its first "T" replaced', async () => {
    // The text ends in a second "T", which shows that only the first one becomes a space.
    await openTimeline((a) =>
      a.on('GET', TRACKING, events({ event_code: 'in_transit', event_time: '07.03.2024T10:00T' })),
    );
    expect(screen.getByTestId('timeline.events.0.time').props.children).toBe('07.03.2024 10:00T');
  });

  it('says so when there are no events, without a map', async () => {
    await openTimeline((a) => a.on('GET', TRACKING, events()));
    expect(
      within(screen.getByTestId('timeline.empty')).getByText('No tracking events yet'),
    ).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(QuilvaneMapView)).toHaveLength(0);
  });

  it('retries only the events after a failure', async () => {
    // The two answers are used in turn: the 503 for the opening fetch, the list for the retry.
    const answers = await openTimeline((a) =>
      a.on('GET', TRACKING, { status: 503, body: {} }, events({ event_code: 'picked_up' })),
    );
    fireEvent.press(screen.getByTestId('timeline.loadFail.retry'));
    await waitFor(() => expect(labels()).toEqual(['Picked up']));
    expect(answers.to('GET', TRACKING)).toHaveLength(2);
    // Still one request, because the retry leaves the order detail alone.
    expect(answers.to('GET', DETAIL)).toHaveLength(1);
  });

  it('lists the events without a map when the order cannot be fetched', async () => {
    await openTimeline((a) =>
      a
        .on('GET', DETAIL, { status: 500, body: {} })
        .on('GET', TRACKING, events({ event_code: 'picked_up', location: 'Chino, CA' })),
    );
    await waitFor(() => expect(labels()).toEqual(['Picked up']));
    expect(screen.UNSAFE_queryAllByType(QuilvaneMapView)).toHaveLength(0);
  });
});

describe('the timeline map', () => {
  // Three events come in but only two are mapped, so the destination gets label 4 and the third
  // event becomes ev-1.
  it('numbers the events that have a place between origin and destination', async () => {
    await openTimeline((a) =>
      a.on(
        'GET',
        TRACKING,
        events(
          { event_code: 'picked_up', location: '10681 Production Ave, Fontana, CA 92337' },
          { event_code: 'in_transit', location: '   ' },
          { event_code: 'arrived_delivery', location: '6255 S Sandhill Rd, Las Vegas, NV 89120' },
        ),
      ),
    );
    // The map appears only once the order detail has arrived, which can be after the spinner has
    // gone.
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(QuilvaneMapView)).toHaveLength(1));
    type Point = { key: string; kind: string; label?: string; caption?: string; address: string };
    expect(map().props.addresses.map((p: Point) => [p.key, p.kind, p.label, p.caption])).toEqual([
      ['origin', 'origin', '1', undefined],
      ['ev-0', 'stop', '2', undefined],
      ['ev-1', 'currentPosition', '3', 'Last reported location'],
      ['destination', 'destination', '4', undefined],
    ]);
    expect(map().props.addresses[0].address).toBe('10681 Production Ave, Fontana, CA 92337');
    expect(map().props.addressRoutes).toEqual([['origin', 'ev-0', 'ev-1', 'destination']]);
    expect(map().props.height).toBe(240);
    // The event of spaces is listed as sent but not mapped.
    expect(screen.getByTestId('timeline.events.1.location').props.children).toBe('   ');
  });
});
