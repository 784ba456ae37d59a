/*
 * Renders the shipment detail together with the screens it leads to and checks both what the
 * driver sees and what is sent to a test backend. Tests start from openDetail, directly or through
 * a helper, or render the screen themselves where the first load is what they watch; the seeded
 * order they choose sets the status under test. They then press something, wait for a toast, a bar
 * or another screen, and count the requests in `answers`. Server faults, prepared answers and
 * request gates provide the failures, the special data and the slow replies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QuilvaneMapView } from '../../../quilvane_net/map_view';
import { MemoryFormFiles } from '../../platform/form_files';
import { MemoryImagePicker } from '../../platform/image_picker';
import { TmsOutbox } from '../../services/tms_stores';
import { MemoryDevice } from '../../platform/device';
import { MemoryPrefs } from '../../platform/prefs';
import { AppState } from '../../services/app_state';
import { AppTheme, contrastRatio, lerpColor } from '../../theme/app_theme';
import { fmtDateTime, fmtWindow } from '../screen_helpers';
import { ApiAnswers } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { PodScreen } from './pod_screen';
import { ShipmentDetailScreen } from './shipment_detail_screen';
import { TimelineScreen } from './timeline_screen';

// The route map draws in a native web view, which does not run under Jest. The call is lifted
// above the imports, so the factory may use only what it fetches itself.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

const { seedOrderIds } = standIn();
/**
 * Expected colours are read from the theme and not written out, so a new palette does not break
 * the tests while a button in the wrong role still does.
 */
const buttons = AppTheme.anvoraLight.components;
const grey = AppTheme.anvoraLight.colors.secondaryText;

const stand = setUpStandIn();

async function openDetail(
  orderId: string,
  picker = new MemoryImagePicker(),
  gate = new RequestGate(),
  {
    setup = () => {},
    brightness = 'light',
  }: { setup?: (a: ApiAnswers) => void; brightness?: 'light' | 'dark' } = {},
) {
  const answers = new ApiAnswers(nodeFetch());
  // Prepared answers are set before the sign-in and the first render, so the very first load
  // already gets them.
  setup(answers);
  const session = await stand.signIn({
    deps: { httpClient: gate.wrap(answers.httpClient) },
  });
  const device = new MemoryDevice('en', brightness);
  const r = renderWithProviders(<ShipmentDetailScreen />, {
    auth: session.auth,
    appState: new AppState(new MemoryPrefs(), device),
    platform: { prefs: session.prefs, secure: session.secure, imagePicker: picker, device },
    route: { name: 'ShipmentDetail', params: { orderId } },
    screens: { Pod: PodScreen, Timeline: TimelineScreen },
  });
  // The scroll view appears only once the order has loaded; until then there is a spinner. A test
  // about a slow or failing first load therefore cannot use this helper.
  await screen.findByTestId('shipmentDetail.scroll');
  return { ...r, answers, picker };
}

/** Waits until `text` shows in the toast ("anvora.toast") or the top bars ("anvora.bars"). */
async function shownIn(layer: 'anvora.toast' | 'anvora.bars', text: string) {
  await waitFor(() => expect(within(screen.getByTestId(layer)).getByText(text)).toBeTruthy());
}

/** Two presses before the screen can draw again, as two fingers in one frame. */
function twoTapsInOneFrame(button: ReturnType<typeof screen.getByTestId>) {
  // Within one act nothing is redrawn between the presses. In two separate ones the first would
  // already disable the button, and the second would prove nothing.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

const checkpoint = (code: string) => screen.getByTestId(`shipmentDetail.checkpoints.${code}`);

/**
 * Reduces a button to what the driver can tell apart. The style is flattened because it may be a
 * nested list. The text search wants exactly one match, so a button holds its label alone and the
 * recorded time has to stand outside it.
 */
function look(testID: string) {
  const node = screen.getByTestId(testID);
  const style = StyleSheet.flatten(node.props.style);
  const label = within(node).getByText(/./);
  return {
    label: label.props.children as string,
    fill: style.backgroundColor,
    text: StyleSheet.flatten(label.props.style).color,
    opacity: style.opacity,
    disabled: node.props.accessibilityState?.disabled === true,
  };
}

/**
 * Has no label, so it can be spread into a full expectation or matched on its own when only the
 * look matters.
 */
const filled = {
  fill: buttons.filledButton.fill,
  text: buttons.filledButton.text,
  opacity: 1,
  disabled: false,
};
// Not yet possible: grey, not the teal of a button that can be tapped.
const later = { fill: buttons.outlinedButton.disabledFill, text: grey, opacity: 1, disabled: true };
// Done: drawn at full strength, so that its label reads (at 0.55 it fell to about 2.3:1).
const done = {
  fill: buttons.outlinedButton.disabledFill,
  text: grey,
  opacity: 1,
  disabled: true,
};

/** `color` laid over the opaque `under`, as the screen shows it. */
function over(color: string, under: string): string {
  // The last two digits of an eight-digit colour are its alpha: `80` gives 128 / 255, about 0.5. A
  // six-digit colour has none and counts as opaque.
  const alpha = parseInt(color.slice(7, 9) || 'ff', 16) / 255;
  return lerpColor(under, `${color.slice(0, 7)}ff`, alpha);
}

describe('the checkpoint buttons', () => {
  it.each([
    [
      'dispatched',
      seedOrderIds.accepted,
      [
        { label: 'Arrived at loading point', ...filled },
        { label: 'Loading complete', ...later },
        { label: 'Arrived at delivery point', ...later },
        { label: 'Unloading complete', ...later },
      ],
      'Mark as Picked up',
    ],
    [
      'out_for_delivery',
      seedOrderIds.outForDelivery,
      [
        { label: '✓ Arrived at loading point', ...done },
        { label: '✓ Loading complete', ...done },
        { label: '✓ Arrived at delivery point', ...done },
        { label: 'Unloading complete', ...filled },
      ],
      'Mark as Delivered',
    ],
  ])('for an order %s', async (_status, orderId, expected, advance) => {
    // In both rows exactly one button is filled, the next step; those before it are done and those
    // after it wait. The advance button names the status that follows.
    await openDetail(orderId);
    expect(
      ['arrive_pickup', 'loading_done', 'arrive_delivery', 'unload_done'].map((c) =>
        look(`shipmentDetail.checkpoints.${c}`),
      ),
    ).toEqual(expected);
    expect(within(screen.getByTestId('shipmentDetail.advance')).getByText(advance)).toBeTruthy();
  });

  it.each(['light', 'dark'] as const)(
    'say when each done one was recorded, readable at 4.5:1 in the %s theme',
    async (brightness) => {
      const id = seedOrderIds.outForDelivery;
      // Each button has its own event: loading shows `pickup_done` at 06:40, not `picked_up` at
      // 05:11. The delivery arrival was recorded at 09:00 and 09:30, and 09:30 has to show.
      const events = [
        { event_code: 'arrived_pickup', event_time: '2027-01-02T05:10:00Z' },
        { event_code: 'picked_up', event_time: '2027-01-02T05:11:00Z' },
        { event_code: 'pickup_done', event_time: '2027-01-02T06:40:00Z' },
        // Recorded twice: the latest one counts.
        { event_code: 'arrived_delivery', event_time: '2027-01-02T09:00:00Z' },
        { event_code: 'arrived_delivery', event_time: '2027-01-02T09:30:00Z' },
      ];
      await openDetail(id, undefined, undefined, {
        brightness,
        setup: (a) => a.on('GET', `/tms/orders/${id}/tracking`, { status: 200, body: events }),
      });
      // A query that gives null instead of throwing, because a checkpoint not yet done has no time
      // at all.
      const time = (code: string) =>
        screen.queryByTestId(`shipmentDetail.checkpoints.${code}.time`);
      expect(
        ['arrive_pickup', 'loading_done', 'arrive_delivery'].map((c) => time(c)?.props.children),
      ).toEqual(
        ['2027-01-02T05:10:00Z', '2027-01-02T06:40:00Z', '2027-01-02T09:30:00Z'].map(fmtDateTime),
      );
      expect(time('unload_done')).toBeNull();

      const theme = brightness === 'dark' ? AppTheme.anvoraDark : AppTheme.anvoraLight;
      const card = theme.colors.surface;
      const b = look('shipmentDetail.checkpoints.loading_done');
      // Works out the colour that reaches the eye: first laid over the card, then faded by the
      // button's opacity. At opacity 1 the second step changes nothing; a lower one pulls text and
      // fill towards the card and so reduces their contrast.
      const seen = (c: string) => lerpColor(card, over(c, card), b.opacity);
      expect(contrastRatio(seen(b.text), seen(b.fill))).toBeGreaterThanOrEqual(4.5);
      const timeColor = StyleSheet.flatten(time('loading_done')!.props.style).color as string;
      // The time is drawn on the card itself, so it is measured against the card and not against
      // the button's fill.
      expect(contrastRatio(timeColor, card)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['delivered', seedOrderIds.delivered],
    ['exception', seedOrderIds.exception],
  ])('are left out, with the advance button, for an order %s', async (_status, orderId) => {
    await openDetail(orderId);
    expect(screen.queryByTestId('shipmentDetail.checkpoints')).toBeNull();
    expect(screen.queryByTestId('shipmentDetail.advance')).toBeNull();
    // The timeline button shows that the screen has loaded, so the two missing parts are left out
    // on purpose and not just late.
    expect(screen.getByTestId('shipmentDetail.timeline')).toBeTruthy();
  });
});

describe('recording a checkpoint', () => {
  it('after the last one opens the proof of delivery with the picked photos', async () => {
    const picker = new MemoryImagePicker().willPick('file:///cache/p1.jpg');
    const { navigation } = await openDetail(seedOrderIds.outForDelivery, picker);
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    // The picker answers later. Pressing the checkpoint before the photo is listed would open the
    // proof of delivery without it.
    await screen.findByTestId('shipmentDetail.pending.0');
    fireEvent.press(checkpoint('unload_done'));
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'Pod',
        params: { orderId: seedOrderIds.outForDelivery, photos: ['file:///cache/p1.jpg'] },
      }),
    );
    await shownIn('anvora.toast', 'Unloading complete recorded');
    // Asks the server what arrived: one checkpoint, sent once and applied once, although the app
    // had already moved on to the next screen.
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ kind: 'checkpoint', sent: 1, applied: 1 }),
    ]);
  });

  it('without a network queues it, says so and opens the proof of delivery all the same', async () => {
    const { navigation } = await openDetail(seedOrderIds.outForDelivery);
    // A 503 counts as having no network, so the checkpoint is queued. The 409 used further down is
    // a refusal and must not be.
    await stand.server.setFaults({
      path: '/api/tms/driver/tasks/*',
      method: 'POST',
      kind: 'status',
      status: 503,
    });
    fireEvent.press(checkpoint('unload_done'));
    await shownIn('anvora.toast', 'Offline — queued, will sync');
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'Pod',
        params: { orderId: seedOrderIds.outForDelivery },
      }),
    );
    // A new outbox over the same prefs finds the entry, so it was written to storage and is not
    // just held in memory.
    expect(await new TmsOutbox(stand.session.prefs).count()).toBe(1);
  });

  it.each([
    ['arrive_pickup', seedOrderIds.accepted, 'Arrived at loading point recorded'],
    ['loading_done', seedOrderIds.pickedUp, 'Loading complete recorded'],
    ['arrive_delivery', seedOrderIds.inTransit, 'Arrived at delivery point recorded'],
  ])('%s: the toast names it', async (code, orderId, toast) => {
    // Each row uses an order whose status makes that checkpoint the next one; on another order its
    // button would be disabled.
    await openDetail(orderId);
    fireEvent.press(checkpoint(code));
    await shownIn('anvora.toast', toast);
  });

  it('keeps the screen where it is while it reloads: no spinner, the same scrolled list', async () => {
    const gate = new RequestGate();
    const id = seedOrderIds.pickedUp;
    await openDetail(id, undefined, gate);
    const scroll = screen.getByTestId('shipmentDetail.scroll');
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 656 } } });
    // Set after the first load, so the hold catches only the reload that the checkpoint causes.
    const reload = gate.hold('GET', `/tms/orders/${id}`);
    fireEvent.press(checkpoint('loading_done'));
    await reload.arrived;
    // While the answer is awaited, what was shown stays, the list not drawn anew.
    expect(screen.queryByTestId('shipmentDetail.spinner')).toBeNull();
    // The same node, not just one with the same id: a list that was taken down and drawn again
    // would have lost its scroll position.
    expect(screen.getByTestId('shipmentDetail.scroll')).toBe(scroll);
    reload.release();
    await waitFor(() =>
      expect(look('shipmentDetail.checkpoints.arrive_delivery')).toMatchObject(filled),
    );
    expect(screen.getByTestId('shipmentDetail.scroll')).toBe(scroll);
  });

  it('shows the error bar for a refused checkpoint and queues nothing', async () => {
    await openDetail(seedOrderIds.outForDelivery);
    await stand.server.setFaults({
      path: '/api/tms/driver/tasks/*',
      method: 'POST',
      kind: 'status',
      status: 409,
    });
    fireEvent.press(checkpoint('unload_done'));
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
    expect(await new TmsOutbox(stand.session.prefs).count()).toBe(0);
    // After a refusal the checkpoint is still open, so its button has to be usable again.
    expect(look('shipmentDetail.checkpoints.unload_done').disabled).toBe(false);
  });

  it('sends one request for two quick taps, and reloads to the status the backend reports', async () => {
    const { answers } = await openDetail(seedOrderIds.accepted);
    const path = `/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`;
    twoTapsInOneFrame(checkpoint('arrive_pickup'));
    // While the request is out, the label ends in an ellipsis. This is read straight after the
    // taps, before an answer can change it.
    expect(look('shipmentDetail.checkpoints.arrive_pickup').label).toBe(
      'Arrived at loading point…',
    );
    // The first load and the reload after the checkpoint make two.
    await waitFor(() =>
      expect(answers.to('GET', `/tms/orders/${seedOrderIds.accepted}`)).toHaveLength(2),
    );
    await screen.findByTestId('shipmentDetail.scroll');
    expect(answers.to('POST', path)).toHaveLength(1);
    // The button's code is `arrive_pickup`, but the backend is sent `arrived_pickup`. The two sets
    // of names must not be mixed up.
    expect(answers.to('POST', path)[0]!.body).toMatchObject({ type: 'arrived_pickup' });
    await waitFor(() =>
      expect(look('shipmentDetail.checkpoints.loading_done')).toMatchObject(filled),
    );
  });
});

describe('advancing the status', () => {
  it('of an order out for delivery opens the proof of delivery and changes nothing itself', async () => {
    const { answers, navigation } = await openDetail(seedOrderIds.outForDelivery);
    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    expect(
      within(screen.getByTestId('shipmentDetail.advanceDialog')).getByText('Mark as Delivered?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('shipmentDetail.advanceDialog.confirm'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Pod'));
    // Confirming only leads on to the next screen. The status changes when the proof is submitted
    // there, so going back leaves the order as it was.
    expect(answers.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('of a dispatched order moves it one step after the driver confirms', async () => {
    const { answers } = await openDetail(seedOrderIds.accepted);
    const status = `/tms/orders/${seedOrderIds.accepted}/status`;
    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    // First the way out: after a cancel no status may have been sent. Only then is the same dialog
    // opened again and confirmed.
    fireEvent.press(screen.getByTestId('shipmentDetail.advanceDialog.cancel'));
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.advanceDialog')).toBeNull());
    expect(answers.to('POST', status)).toEqual([]);

    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    fireEvent.press(screen.getByTestId('shipmentDetail.advanceDialog.confirm'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('shipmentDetail.summary.status')).getByText('Picked up'),
      ).toBeTruthy(),
    );
    // The whole list is compared, so a second request or a jump of more than one step would fail
    // as well.
    expect(answers.to('POST', status).map((r) => r.body)).toEqual([{ to: 'picked_up' }]);
  });
});

describe("an order that waits for the driver's answer", () => {
  const codes = ['arrive_pickup', 'loading_done', 'arrive_delivery', 'unload_done'];

  // Until the driver accepts, all four checkpoints and the advance button are off; the answer
  // turns on the first checkpoint and the advance without the screen being opened again.
  it('offers no checkpoint and no status change until it is accepted', async () => {
    const { answers } = await openDetail(seedOrderIds.needsAccept);
    expect(codes.map((c) => look(`shipmentDetail.checkpoints.${c}`).disabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The first checkpoint keeps the text colour of a filled button although it is off, since it
    // is still the next step. The others are not checked for colour here.
    expect(look('shipmentDetail.checkpoints.arrive_pickup').text).toBe(buttons.filledButton.text);
    expect(look('shipmentDetail.advance').disabled).toBe(true);
    fireEvent.press(checkpoint('arrive_pickup'));
    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    // Lets pending work finish, so that a dialog or a request that comes a moment late is still
    // caught by the checks below.
    await act(async () => {});
    expect(screen.queryByTestId('shipmentDetail.advanceDialog')).toBeNull();
    expect(answers.sent.filter((r) => r.method === 'POST')).toEqual([]);

    fireEvent.press(screen.getByTestId('shipmentDetail.accept.accept'));
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.accept')).toBeNull());
    await waitFor(() =>
      expect(look('shipmentDetail.checkpoints.arrive_pickup')).toMatchObject(filled),
    );
    expect(look('shipmentDetail.advance').disabled).toBe(false);
  });

  it('asks before a decline, and a cancelled decline sends nothing', async () => {
    const { answers } = await openDetail(seedOrderIds.needsAccept);
    const path = `/tms/driver/tasks/${seedOrderIds.needsAccept}/accept`;
    fireEvent.press(screen.getByTestId('shipmentDetail.accept.decline'));
    const dialog = await screen.findByTestId('shipmentDetail.declineDialog');
    expect(within(dialog).getByText('Decline this task?')).toBeTruthy();
    // Cancelled first, and the path is checked to be untouched; the second round then confirms.
    // The list of actions holding a single `decline` covers both halves.
    fireEvent.press(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.declineDialog')).toBeNull());
    expect(answers.to('POST', path)).toEqual([]);

    fireEvent.press(screen.getByTestId('shipmentDetail.accept.decline'));
    fireEvent.press(await screen.findByTestId('shipmentDetail.declineDialog.confirm'));
    await shownIn('anvora.toast', 'Declined');
    expect(answers.to('POST', path).map((r) => (r.body as { action: string }).action)).toEqual([
      'decline',
    ]);
    // The order is no longer the driver's: no reload that could only fail.
    expect(answers.to('GET', `/tms/orders/${seedOrderIds.needsAccept}`)).toHaveLength(1);
    expect(screen.queryByTestId('shipmentDetail.loadFail')).toBeNull();
  });
});

describe('accepting an order', () => {
  it('sends the answer once, says so and hides the pair', async () => {
    const { answers } = await openDetail(seedOrderIds.needsAccept);
    const path = `/tms/driver/tasks/${seedOrderIds.needsAccept}/accept`;
    // The double tap has to result in one `accept`. Once the answer is in, the accept and decline
    // pair disappears, so it cannot be given again.
    twoTapsInOneFrame(screen.getByTestId('shipmentDetail.accept.accept'));
    await shownIn('anvora.toast', 'Accepted');
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.accept')).toBeNull());
    expect(answers.to('POST', path).map((r) => (r.body as { action: string }).action)).toEqual([
      'accept',
    ]);
  });
});

describe('an answer made without a network', () => {
  it('says "Accepted — pending sync" and lets the first checkpoint queue behind it', async () => {
    const order = seedOrderIds.needsAccept;
    // Only this order's task calls are dropped. The order itself still loads, so the screen opens
    // normally and just the answer and the checkpoint have to wait.
    await stand.server.setFaults({ path: `/api/tms/driver/tasks/${order}/*`, kind: 'drop' });
    await openDetail(order);
    fireEvent.press(screen.getByTestId('shipmentDetail.accept.accept'));
    const pending = await screen.findByTestId('shipmentDetail.accept.pending');
    expect(within(pending).getByText('Accepted — pending sync')).toBeTruthy();
    expect(screen.queryByTestId('shipmentDetail.accept')).toBeNull();
    await waitFor(() =>
      expect(look('shipmentDetail.checkpoints.arrive_pickup')).toMatchObject(filled),
    );
    fireEvent.press(checkpoint('arrive_pickup'));
    const sync = stand.session.auth.sync!;
    // The order of the queue matters: a checkpoint is possible only on an accepted order, so the
    // acceptance has to be sent first.
    await waitFor(() =>
      expect(sync.state.queued.map((i) => [i.kind, i.detail])).toEqual([
        ['task_reply', 'accept'],
        ['checkpoint', 'arrived_pickup'],
      ]),
    );

    await stand.server.clearFaults();
    // The flush changes what the screen shows, hence the act around it. It runs only after the
    // faults are cleared, or both entries would meet the same dropped calls again.
    await act(() => sync.flushNow());
    expect(sync.state).toMatchObject({ queued: [], held: [] });
    // Read from the backend and not from the screen: the status can be `picked_up` only if the
    // queued entries were really applied there.
    expect((await stand.session.auth.tms!.fetchOrderDetail(order)).status).toBe('picked_up');
  });
});

describe('proof-of-delivery photos', () => {
  const shots = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `file:///cache/ImagePicker/p${from + i}.jpg`);
  // The pattern ends after the number, so the remove marks beside the pictures are not counted.
  const shown = () =>
    screen
      .queryAllByTestId(/^shipmentDetail\.pending\.\d+$/)
      .map((n) => n.props.source.uri as string);

  it('picks from the gallery at quality 85 and keeps the first 9 of 6 and 6 more', async () => {
    // Two picks of 6 make 12, cut to 9 from the front: p1 to p6 stay, p7 to p9 are added, and the
    // last three are dropped.
    const picker = new MemoryImagePicker().willPick(...shots(1, 6)).willPick(...shots(7, 6));
    await openDetail(seedOrderIds.outForDelivery, picker);
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    await waitFor(() => expect(shown()).toHaveLength(6));
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    await waitFor(() => expect(shown()).toEqual(shots(1, 9)));
    expect(picker.calls).toEqual([
      { source: 'gallery', multiple: true, quality: 85 },
      { source: 'gallery', multiple: true, quality: 85 },
    ]);

    fireEvent.press(screen.getByTestId('shipmentDetail.pending.1.remove'));
    // Index 1 is the second picture, p2. The others keep their order and close the gap.
    expect(shown()).toEqual(shots(1, 9).filter((_, i) => i !== 1));
  });

  it('keeps the list when the driver cancels the picker', async () => {
    // Only one pick is prepared. The second opening of the picker finds none and returns nothing,
    // as a cancel does.
    const picker = new MemoryImagePicker().willPick(...shots(1, 2));
    await openDetail(seedOrderIds.outForDelivery, picker);
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    await waitFor(() => expect(shown()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    // Gives the picker time to answer. Checked at once, the list would be unchanged whatever the
    // answer does to it.
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
    expect(shown()).toEqual(shots(1, 2));
  });
});

describe('the order card', () => {
  it('shows the quoted cost with two decimals and the weight in pounds, as My tasks writes it', async () => {
    await openDetail(seedOrderIds.outForDelivery);
    expect(
      within(screen.getByTestId('shipmentDetail.facts.quoted')).getByText('$1250.00'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('shipmentDetail.facts.weight')).getByText('1,200 lb'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('shipmentDetail.facts.carrier')).getByText('Sierra Ridge Freight'),
    ).toBeTruthy();
    expect(screen.getByTestId('shipmentDetail.facts.pickup')).toBeTruthy();
  });

  it('lists each stop once, with its type and time window, numbered as on the route map', async () => {
    const id = seedOrderIds.outForDelivery;
    // Origin and destination are also in the stop list, so a plain join would give five lines.
    // Each listed stop stands for its end of the route, which leaves three. The middle one has a
    // type the app has no word for, and no time window.
    const stops = [
      // The pickup at the origin and the delivery at the destination, as the backend lists them.
      {
        stop_seq: 1,
        stop_type: 'pickup',
        address: '10681 Production Ave, Fontana, CA 92337',
        window_start: '2027-01-02T06:00:00Z',
        window_end: '2027-01-02T08:00:00Z',
      },
      { stop_seq: 2, stop_type: 'fuel_stop', address: '2800 Lenwood Rd, Barstow, CA 92311' },
      {
        stop_seq: 3,
        stop_type: 'delivery',
        address: '6255 S Sandhill Rd, Las Vegas, NV 89120',
        window_start: '2027-01-02T15:00:00Z',
        window_end: '2027-01-03T01:00:00Z',
      },
    ];
    const { answers } = await openDetail(id, undefined, undefined, {
      setup: (a) =>
        a.on('GET', `/tms/stops?order_id=${id}`, { status: 200, body: { items: stops } }),
    });
    expect(answers.to('GET', `/tms/stops?order_id=${id}`)).toHaveLength(1);
    // The parts of a line carry the line's own id as a prefix, so each is looked up inside its
    // line and cannot be taken from another.
    const lines = screen
      .getAllByTestId(/^shipmentDetail\.stops\.\d+$/)
      .map((line) =>
        ['when', 'address'].map(
          (part) => within(line).getByTestId(`${line.props.testID}.${part}`).props.children,
        ),
      );
    // `fuel_stop` reads as its words, "Fuel stop", and without a window neither a time nor the dot
    // before it is written.
    expect(lines).toEqual([
      [
        `Pickup · ${fmtWindow('2027-01-02T06:00:00Z', '2027-01-02T08:00:00Z')}`,
        '10681 Production Ave, Fontana, CA 92337',
      ],
      ['Fuel stop', '2800 Lenwood Rd, Barstow, CA 92311'],
      [
        `Delivery · ${fmtWindow('2027-01-02T15:00:00Z', '2027-01-03T01:00:00Z')}`,
        '6255 S Sandhill Rd, Las Vegas, NV 89120',
      ],
    ]);

    // The map shows nothing a text search could find here, so the component itself is looked up
    // and its props are read.
    const map = screen.UNSAFE_getByType(QuilvaneMapView);
    type Point = { key: string; kind: string; label?: string; caption?: string };
    // The numbers continue those of the list: origin 1, the stop between 2, destination 3. The
    // last reported location gets a caption and no number, because it is not a stop.
    expect(map.props.addresses.map((p: Point) => [p.key, p.kind, p.label, p.caption])).toEqual([
      ['origin', 'origin', '1', undefined],
      ['stop-1', 'stop', '2', undefined],
      ['destination', 'destination', '3', undefined],
      ['last-event', 'currentPosition', undefined, 'Last reported location'],
    ]);
    // The route joins the three stops only. With the last reported location in it, the line would
    // run on to a point the order does not include.
    expect(map.props.addressRoutes).toEqual([['origin', 'stop-1', 'destination']]);
    expect(map.props.addresses[3].address).toBe('6255 S Sandhill Rd, Las Vegas, NV 89120');
    expect(map.props.height).toBe(260);
  });

  it('without stops from the backend lists the origin as the pickup and the destination as the delivery', async () => {
    await openDetail(seedOrderIds.pickedUp);
    const when = screen
      .getAllByTestId(/^shipmentDetail\.stops\.\d+\.when$/)
      .map((t) => t.props.children as string);
    expect(when).toHaveLength(2);
    // The pattern ends right after the minute. An origin without a stop of its own has only the
    // pickup date, so no end of a window may follow.
    expect(when[0]).toMatch(/^Pickup · \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(when[1]).toMatch(/^Delivery · \d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('asks for the order and its parts side by side, not one after the other', async () => {
    // Rendered by hand, since openDetail would wait for a screen that cannot appear while the task
    // list is held.
    const gate = new RequestGate();
    const tasks = gate.hold('GET', '/tms/driver/tasks');
    const answers = new ApiAnswers(nodeFetch());
    const session = await stand.signIn({ deps: { httpClient: gate.wrap(answers.httpClient) } });
    const id = seedOrderIds.outForDelivery;
    renderWithProviders(<ShipmentDetailScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
      route: { name: 'ShipmentDetail', params: { orderId: id } },
    });
    await tasks.arrived;
    // While the task list hangs, the other parts are already asked for.
    await waitFor(() =>
      expect(
        [
          `/tms/orders/${id}`,
          `/tms/orders/${id}/pod`,
          `/tms/stops?order_id=${id}`,
          `/tms/orders/${id}/tracking`,
        ].map((path) => answers.to('GET', path).length),
      ).toEqual([1, 1, 1, 1]),
    );
    // All parts are asked for at once, but the screen waits for the held one as well and shows the
    // spinner until it is released.
    expect(screen.getByTestId('shipmentDetail.spinner')).toBeTruthy();
    tasks.release();
    expect(await screen.findByTestId('shipmentDetail.scroll', {}, { timeout: 10000 })).toBeTruthy();
  });

  it('shows the failure view when the order cannot be loaded, and Retry loads it', async () => {
    // The fault is used up after one answer, so the first load fails and Retry gets a normal
    // reply. openDetail would not do here, because a failed load never shows the scroll view.
    await stand.server.setFaults({
      path: `/api/tms/orders/${seedOrderIds.inTransit}`,
      method: 'GET',
      kind: 'status',
      status: 500,
      count: 1,
    });
    const answers = new ApiAnswers(nodeFetch());
    const session = await stand.signIn({
      deps: { httpClient: answers.httpClient },
    });
    renderWithProviders(<ShipmentDetailScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
      route: { name: 'ShipmentDetail', params: { orderId: seedOrderIds.inTransit } },
    });
    fireEvent.press(await screen.findByTestId('shipmentDetail.loadFail.retry'));
    expect(await screen.findByTestId('shipmentDetail.summary')).toBeTruthy();
  });
});

// An order not yet delivered whose proof holds a photo (one sent before the status change).
const STORED = { order: seedOrderIds.outForDelivery, doc: 'f0d00000-0000-4000-8000-0000000000b1' };

/**
 * Opens the order with one stored photo. The proof has two prepared answers: the first load gets
 * the photo, and the reload after a deletion gets an empty list. A test in which nothing is
 * deleted must not reload, and so keeps the photo.
 */
function openWithStoredPhoto() {
  const path = `/tms/orders/${STORED.order}/pod`;
  const photo = { id: STORED.doc, url: `http://127.0.0.1:1/files/pod/${STORED.doc}` };
  return openDetail(STORED.order, undefined, undefined, {
    setup: (a) =>
      a
        .on(
          'GET',
          path,
          { status: 200, body: { data: { recipient_name: 'R. Okafor', photos: [photo] } } },
          {
            status: 200,
            body: { data: { recipient_name: 'R. Okafor', photos: [] } },
          },
        )
        .on('DELETE', `${path}?doc_id=${STORED.doc}`, {
          status: 200,
          body: { data: { deleted: true } },
        }),
  });
}

describe('the stored proof of delivery', () => {
  it('shows the recipient, the damage with what was written of it, the signature and the photos', async () => {
    await openDetail(seedOrderIds.delivered);
    const pod = within(screen.getByTestId('shipmentDetail.pod'));
    expect(pod.getByText('J. Alvarez')).toBeTruthy();
    expect(pod.getByText('Left at dock 3')).toBeTruthy();
    expect(pod.getByText('Damage noted')).toBeTruthy();
    expect(
      within(screen.getByTestId('shipmentDetail.pod.damageNote')).getByText(
        'One carton crushed on pallet 2',
      ),
    ).toBeTruthy();
    expect(pod.getByLabelText('Signature of the recipient')).toBeTruthy();
    // Signature and photo are told apart by the end of their addresses, so swapping the two
    // pictures would be noticed.
    expect(screen.getByTestId('shipmentDetail.pod.signature.image').props.source.uri).toMatch(
      /\/files\/pod\/f0d00000-0000-4000-8000-0000000000a2$/,
    );
    const photo = screen.getByTestId('shipmentDetail.pod.photos.0');
    expect(photo.props.source.uri).toMatch(/\/files\/pod\/f0d00000-0000-4000-8000-0000000000a1$/);
    // No picture is loaded in the test, so the error event is fired by hand. The broken mark has
    // to take the picture's place.
    fireEvent(photo, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByTestId('shipmentDetail.pod.photos.0.broken')).toBeTruthy();
  });

  it('offers no photo upload where its photos could never be sent', async () => {
    await openDetail(seedOrderIds.delivered);
    expect(screen.queryByTestId('shipmentDetail.podPhotos')).toBeNull();
  });

  it('of a delivered order offers no removal of its photos', async () => {
    await openDetail(seedOrderIds.delivered);
    // The photo is looked for first; without it, a missing remove mark would say nothing.
    expect(screen.getByTestId('shipmentDetail.pod.photos.0')).toBeTruthy();
    expect(screen.queryByTestId('shipmentDetail.pod.photos.0.remove')).toBeNull();
  });

  it('asks before it deletes a stored photo; cancelled, nothing is sent', async () => {
    const { answers } = await openWithStoredPhoto();
    fireEvent.press(screen.getByTestId('shipmentDetail.pod.photos.0.remove'));
    const dialog = await screen.findByTestId('shipmentDetail.deletePhoto');
    expect(within(dialog).getByText('Delete this photo?')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.deletePhoto')).toBeNull());
    // Neither the remove mark nor the cancelled dialog may send anything; the photo is still
    // listed afterwards.
    expect(answers.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen.getByTestId('shipmentDetail.pod.photos.0')).toBeTruthy();
  });

  it('sends one deletion for a double tap on the remove mark', async () => {
    const { answers } = await openWithStoredPhoto();
    twoTapsInOneFrame(screen.getByTestId('shipmentDetail.pod.photos.0.remove'));
    // The search fails when two elements match, so it also shows that the double tap opened a
    // single dialog.
    fireEvent.press(await screen.findByTestId('shipmentDetail.deletePhoto.confirm'));
    await shownIn('anvora.toast', 'Deleted');
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.pod.photos')).toBeNull());
    expect(answers.sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('deletes a stored photo by its document id and reloads', async () => {
    const { answers } = await openWithStoredPhoto();
    fireEvent.press(screen.getByTestId('shipmentDetail.pod.photos.0.remove'));
    fireEvent.press(await screen.findByTestId('shipmentDetail.deletePhoto.confirm'));
    await shownIn('anvora.toast', 'Deleted');
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.pod.photos')).toBeNull());
    // The path has to carry the document's id. An index or the picture's address would not tell
    // the backend which document to delete.
    expect(answers.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/tms/orders/${STORED.order}/pod?doc_id=${STORED.doc}`,
    ]);
  });
});

describe('coming back from the proof of delivery', () => {
  // The layout comes first, because the pad exports nothing without its size. One start, one move
  // and a release make a stroke.
  function sign() {
    const pad = screen.getByTestId('pod.signature.pad');
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 160 } } });
    fireEvent(pad, 'responderGrant', { nativeEvent: { locationX: 20, locationY: 20 } });
    fireEvent(pad, 'responderMove', { nativeEvent: { locationX: 200, locationY: 120 } });
    fireEvent(pad, 'responderRelease', { nativeEvent: { locationX: 200, locationY: 120 } });
  }

  // Takes the driver's way to the proof of delivery: pick a photo, press advance, confirm. It
  // returns what openDetail gave, so tests can count requests from the first load on.
  async function toPod(gate?: RequestGate) {
    const picker = new MemoryImagePicker().willPick('file:///cache/p1.jpg');
    const opened = await openDetail(seedOrderIds.outForDelivery, picker, gate);
    // The picker hands over only a path, and the upload later reads the file, so its bytes are put
    // there first.
    (opened.platform.formFiles as MemoryFormFiles).put(
      'file:///cache/p1.jpg',
      Uint8Array.of(0xff, 0xd8, 0xff, 0xd9),
    );
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    await screen.findByTestId('shipmentDetail.pending.0');
    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    fireEvent.press(screen.getByTestId('shipmentDetail.advanceDialog.confirm'));
    await screen.findByTestId('pod.scroll');
    return opened;
  }

  it('keeps the picked photos and does not reload when the driver goes back', async () => {
    const { answers, navigation } = await toPod();
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('pod.scroll')).toBeNull());
    expect(screen.getByTestId('shipmentDetail.pending.0')).toBeTruthy();
    // Still the one request of the first load: going back without a delivery changes nothing, so
    // there is no reason to load again.
    expect(answers.to('GET', `/tms/orders/${seedOrderIds.outForDelivery}`)).toHaveLength(1);
  });

  it('shows the delivery even when the driver left the POD screen while it was sent', async () => {
    const gate = new RequestGate();
    // Held before the confirm, so that the driver can leave while the upload is under way.
    const upload = gate.hold('POST', `/tms/orders/${seedOrderIds.outForDelivery}/pod`);
    const { navigation } = await toPod(gate);
    sign();
    fireEvent.press(screen.getByTestId('pod.confirm'));
    await upload.arrived;
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('pod.scroll')).toBeNull());
    upload.release();
    await waitFor(() =>
      expect(
        within(screen.getByTestId('shipmentDetail.summary.status')).getByText('Delivered'),
      ).toBeTruthy(),
    );
    // The outcome still reached the detail after the POD screen was gone: the photos just sent are
    // no longer listed as waiting.
    expect(screen.queryByTestId('shipmentDetail.pending')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('ShipmentDetail');
  });

  it('after a submitted delivery clears them and shows the order delivered with its POD', async () => {
    const { answers } = await toPod();
    sign();
    fireEvent.press(screen.getByTestId('pod.confirm'));
    await waitFor(() => expect(screen.queryByTestId('pod.scroll')).toBeNull());
    await waitFor(() =>
      expect(
        within(screen.getByTestId('shipmentDetail.summary.status')).getByText('Delivered'),
      ).toBeTruthy(),
    );
    expect(screen.queryByTestId('shipmentDetail.pending')).toBeNull();
    expect(screen.getByTestId('shipmentDetail.pod')).toBeTruthy();
    // The first load and one reload. More would mean that the return and the delivery each caused
    // their own.
    expect(answers.to('GET', `/tms/orders/${seedOrderIds.outForDelivery}`)).toHaveLength(2);
  });
});
