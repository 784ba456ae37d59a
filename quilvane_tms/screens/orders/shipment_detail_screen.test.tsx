import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QuilvaneMapView } from '../../../quilvane_net/map_view';
import { MemoryFormFiles } from '../../platform/form_files';
import { MemoryImagePicker } from '../../platform/image_picker';
import { TmsOutbox } from '../../services/tms_stores';
import { AppTheme } from '../../theme/app_theme';
import { ApiAnswers } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { PodScreen } from './pod_screen';
import { ShipmentDetailScreen } from './shipment_detail_screen';
import { TimelineScreen } from './timeline_screen';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

/**
 * Read while the file loads, because the it.each tables below are built before any test or hook
 * runs.
 */
const { seedOrderIds } = standIn();
/**
 * Expected colours come from the light theme's own tokens, so a failed comparison points to a
 * button in the wrong state and not to a changed palette.
 */
const buttons = AppTheme.anvoraLight.components;
const grey = AppTheme.anvoraLight.colors.secondaryText;

/**
 * Holds the server and the session that the tests read; `stand.session` is used here after
 * openDetail has signed in.
 */
const stand = setUpStandIn();

/**
 * Signs in, renders the order and returns the render result together with the request log and the
 * picker. The defaults are evaluated on each call, so tests that pass nothing still get a picker
 * and a gate of their own. Pod and Timeline are registered as real screens, which lets a test
 * follow the navigation into them.
 */
async function openDetail(
  orderId: string,
  picker = new MemoryImagePicker(),
  gate = new RequestGate(),
) {
  // The gate is the outer layer, the recorder sits inside it and node's fetch is innermost. Each
  // request of the session thus passes through the gate first.
  const answers = new ApiAnswers(nodeFetch());
  const session = await stand.signIn({
    deps: { httpClient: gate.wrap(answers.httpClient) },
  });
  const r = renderWithProviders(<ShipmentDetailScreen />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure, imagePicker: picker },
    route: { name: 'ShipmentDetail', params: { orderId } },
    screens: { Pod: PodScreen, Timeline: TimelineScreen },
  });
  // The scroll view exists once loading has ended; before that the spinner stands in its place and
  // the getBy queries of the tests would throw.
  await screen.findByTestId('shipmentDetail.scroll');
  return { ...r, answers, picker };
}

/** Waits until `text` shows in the toast ("anvora.toast") or the top bars ("anvora.bars"). */
async function shownIn(layer: 'anvora.toast' | 'anvora.bars', text: string) {
  // The search is limited to one layer, so the same words elsewhere on the screen do not count.
  // getByTestId throws while the layer is missing, and waitFor tries again.
  await waitFor(() => expect(within(screen.getByTestId(layer)).getByText(text)).toBeTruthy());
}

/** Two presses before the screen can draw again, as two fingers in one frame. */
function twoTapsInOneFrame(button: ReturnType<typeof screen.getByTestId>) {
  // Both presses share one act, so React does not render between them and the second press still
  // meets an enabled button. A disabled prop cannot stop it; the handler needs a guard that takes
  // effect at once.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

const checkpoint = (code: string) => screen.getByTestId(`shipmentDetail.checkpoints.${code}`);

/**
 * Reduces a button to the values that tell its states apart, so a whole button can be compared
 * with one of the constants below. It throws when the button is not on the screen.
 */
function look(testID: string) {
  const node = screen.getByTestId(testID);
  // The style may be a nested list; flatten merges it with later entries winning, as they do when
  // drawn.
  const style = StyleSheet.flatten(node.props.style);
  // The pattern matches text of at least one character, and getByText throws on several matches,
  // so the button must hold exactly one text.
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
 * The look of the one step that can be taken now. Opacity must be set to 1 explicitly, as an
 * undefined value would not equal it.
 */
const filled = {
  fill: buttons.filledButton.fill,
  text: buttons.filledButton.text,
  opacity: 1,
  disabled: false,
};
// Not yet possible: grey, not the teal of a button that can be tapped.
const later = { fill: buttons.outlinedButton.disabledFill, text: grey, opacity: 1, disabled: true };
/**
 * Same colours as `later`; a finished step differs by its opacity of 0.55 and by the tick in its
 * label, which the tables below spell out.
 */
const done = {
  fill: buttons.outlinedButton.disabledFill,
  text: grey,
  opacity: 0.55,
  disabled: true,
};

// The four buttons have three looks: ticked for steps before the current one, filled for the
// current one, grey for those after it.
describe('the checkpoint buttons', () => {
  // The status in the first column only names the test. A dispatched order has index 0 as its
  // current step, so one filled button is followed by three grey ones. For out_for_delivery the
  // index is 3: buttons 0, 1 and 2 are ticked and the last is filled.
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
    await openDetail(orderId);
    // Each button is looked up by its code, so this proves the state of each one but not the order
    // in which they are drawn.
    expect(
      ['arrive_pickup', 'loading_done', 'arrive_delivery', 'unload_done'].map((c) =>
        look(`shipmentDetail.checkpoints.${c}`),
      ),
    ).toEqual(expected);
    expect(within(screen.getByTestId('shipmentDetail.advance')).getByText(advance)).toBeTruthy();
  });

  // Neither status leads to a further step, so the checkpoint card and the advance button are both
  // missing. The timeline button has no condition on the status and must remain.
  it.each([
    ['delivered', seedOrderIds.delivered],
    ['exception', seedOrderIds.exception],
  ])('are left out, with the advance button, for an order %s', async (_status, orderId) => {
    await openDetail(orderId);
    expect(screen.queryByTestId('shipmentDetail.checkpoints')).toBeNull();
    expect(screen.queryByTestId('shipmentDetail.advance')).toBeNull();
    expect(screen.getByTestId('shipmentDetail.timeline')).toBeTruthy();
  });
});

describe('recording a checkpoint', () => {
  // The last checkpoint leads straight on to the proof of delivery, and the photos picked earlier
  // must travel along as a route parameter.
  it('after the last one opens the proof of delivery with the picked photos', async () => {
    const picker = new MemoryImagePicker().willPick('file:///cache/p1.jpg');
    const { navigation } = await openDetail(seedOrderIds.outForDelivery, picker);
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    // Picking is asynchronous. Without this wait the checkpoint could be pressed while the list is
    // still empty, and Pod would open with no photo.
    await screen.findByTestId('shipmentDetail.pending.0');
    fireEvent.press(checkpoint('unload_done'));
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'Pod',
        params: { orderId: seedOrderIds.outForDelivery, photos: ['file:///cache/p1.jpg'] },
      }),
    );
    await shownIn('anvora.toast', 'Checked in');
    // The list is compared as a whole, so the server must hold exactly one record, the checkpoint;
    // opening the Pod screen must not add another.
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ kind: 'checkpoint', sent: 1, applied: 1 }),
    ]);
  });

  it('without a network queues it, says so and stays on the order', async () => {
    const { navigation } = await openDetail(seedOrderIds.outForDelivery);
    // Set after the screen has loaded and for POST alone, so reads still succeed and just the
    // checkpoint meets the 503.
    await stand.server.setFaults({
      path: '/api/tms/driver/tasks/*',
      method: 'POST',
      kind: 'status',
      status: 503,
    });
    fireEvent.press(checkpoint('unload_done'));
    await shownIn('anvora.toast', 'Offline — queued, will sync');
    // The screen loads the order again after a queued checkpoint too, so the content has to be
    // back before the route is checked.
    await screen.findByTestId('shipmentDetail.scroll');
    // unload_done normally opens Pod. A queued one does not, so the driver stays here.
    expect(navigation.getCurrentRoute()?.name).toBe('ShipmentDetail');
    // A new TmsOutbox over the session's prefs does the counting, so the item must have been
    // stored and not just kept in the screen's memory.
    expect(await new TmsOutbox(stand.session.prefs).count()).toBe(1);
  });

  // A 409 is an answer from the server, unlike the 503 above: the checkpoint call rejects, the
  // error bar shows and nothing waits for a later sync.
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
    // A failure must also free the busy state, or the driver could not try again without leaving
    // the screen.
    expect(look('shipmentDetail.checkpoints.unload_done').disabled).toBe(false);
  });

  // The second tap has to be dropped before React renders, and the next step has to come from the
  // reloaded order.
  it('sends one request for two quick taps, and reloads to the status the backend reports', async () => {
    const { answers } = await openDetail(seedOrderIds.accepted);
    const path = `/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`;
    twoTapsInOneFrame(checkpoint('arrive_pickup'));
    // Read straight after the taps, while the request is still running: the pressed button carries
    // an ellipsis.
    expect(look('shipmentDetail.checkpoints.arrive_pickup').label).toBe(
      'Arrived at loading point…',
    );
    // One GET belongs to opening the screen, so the second is the reload after the checkpoint.
    await waitFor(() =>
      expect(answers.to('GET', `/tms/orders/${seedOrderIds.accepted}`)).toHaveLength(2),
    );
    await screen.findByTestId('shipmentDetail.scroll');
    expect(answers.to('POST', path)).toHaveLength(1);
    // The screen's code arrive_pickup goes out under the backend's name arrived_pickup.
    expect(answers.to('POST', path)[0]!.body).toMatchObject({ type: 'arrived_pickup' });
    // The current index has moved from 0 to 1. toMatchObject is used because `filled` has no
    // label, while look returns one.
    await waitFor(() =>
      expect(look('shipmentDetail.checkpoints.loading_done')).toMatchObject(filled),
    );
  });
});

describe('advancing the status', () => {
  // Delivered is the one target that is not posted from this screen; confirming the dialog just
  // opens Pod.
  it('of an order out for delivery opens the proof of delivery and changes nothing itself', async () => {
    const { answers, navigation } = await openDetail(seedOrderIds.outForDelivery);
    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    expect(
      within(screen.getByTestId('shipmentDetail.advanceDialog')).getByText('Mark as Delivered?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('shipmentDetail.advanceDialog.confirm'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Pod'));
    // Filters the whole log and not a single path, so a write to any address would fail the test.
    expect(answers.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // Runs the dialog twice, first cancelled and then confirmed, so that the single POST at the end
  // can come from nothing but the confirmation.
  it('of a dispatched order moves it one step after the driver confirms', async () => {
    const { answers } = await openDetail(seedOrderIds.accepted);
    const status = `/tms/orders/${seedOrderIds.accepted}/status`;
    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    fireEvent.press(screen.getByTestId('shipmentDetail.advanceDialog.cancel'));
    // The first dialog has to be gone before the button is pressed again, otherwise the next
    // lookup could hit the closing one.
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.advanceDialog')).toBeNull());
    expect(answers.to('POST', status)).toEqual([]);

    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    fireEvent.press(screen.getByTestId('shipmentDetail.advanceDialog.confirm'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('shipmentDetail.summary.status')).getByText('Picked up'),
      ).toBeTruthy(),
    );
    // Comparing the full list of bodies checks the target and the count together: one step, from
    // dispatched to picked_up.
    expect(answers.to('POST', status).map((r) => r.body)).toEqual([{ to: 'picked_up' }]);
  });
});

describe("an order that waits for the driver's answer", () => {
  const codes = ['arrive_pickup', 'loading_done', 'arrive_delivery', 'unload_done'];

  // While the answer is outstanding each step is locked, and accepting must unlock the first
  // checkpoint and the advance button without leaving the screen.
  it('offers no checkpoint and no status change until it is accepted', async () => {
    const { answers } = await openDetail(seedOrderIds.needsAccept);
    expect(codes.map((c) => look(`shipmentDetail.checkpoints.${c}`).disabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The first step keeps the text colour of a filled button although it is disabled; it is still
    // the current step and not a later one.
    expect(look('shipmentDetail.checkpoints.arrive_pickup').text).toBe(buttons.filledButton.text);
    expect(look('shipmentDetail.advance').disabled).toBe(true);
    fireEvent.press(checkpoint('arrive_pickup'));
    fireEvent.press(screen.getByTestId('shipmentDetail.advance'));
    // An empty async act lets pending promises and renders settle. Without it the two checks for
    // absence below could pass before a dialog or request had the chance to appear.
    await act(async () => {});
    expect(screen.queryByTestId('shipmentDetail.advanceDialog')).toBeNull();
    expect(answers.sent.filter((r) => r.method === 'POST')).toEqual([]);

    fireEvent.press(screen.getByTestId('shipmentDetail.accept.accept'));
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.accept')).toBeNull());
    // The lock lifts in a later render, once the busy state and the reload are through, so the
    // state is polled.
    await waitFor(() =>
      expect(look('shipmentDetail.checkpoints.arrive_pickup')).toMatchObject(filled),
    );
    expect(look('shipmentDetail.advance').disabled).toBe(false);
  });

  // Goes through the decline dialog twice: Cancel must leave the order untouched, and the
  // confirmation must send exactly one answer.
  it('asks before a decline, and a cancelled decline sends nothing', async () => {
    const { answers } = await openDetail(seedOrderIds.needsAccept);
    const path = `/tms/driver/tasks/${seedOrderIds.needsAccept}/accept`;
    fireEvent.press(screen.getByTestId('shipmentDetail.accept.decline'));
    const dialog = await screen.findByTestId('shipmentDetail.declineDialog');
    expect(within(dialog).getByText('Decline this task?')).toBeTruthy();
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
    // A reload of an order that was handed back would end in this failure view.
    expect(screen.queryByTestId('shipmentDetail.loadFail')).toBeNull();
  });
});

describe('accepting an order', () => {
  // Accepting has no dialog, so the two taps reach the handler directly and its busy check has to
  // drop the second.
  it('sends the answer once, says so and hides the pair', async () => {
    const { answers } = await openDetail(seedOrderIds.needsAccept);
    const path = `/tms/driver/tasks/${seedOrderIds.needsAccept}/accept`;
    twoTapsInOneFrame(screen.getByTestId('shipmentDetail.accept.accept'));
    await shownIn('anvora.toast', 'Accepted');
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.accept')).toBeNull());
    expect(answers.to('POST', path).map((r) => (r.body as { action: string }).action)).toEqual([
      'accept',
    ]);
  });
});

describe('proof-of-delivery photos', () => {
  // Builds numbered file names: shots(7, 6) gives p7 to p12, which makes it visible which batch a
  // kept photo came from.
  const shots = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `file:///cache/ImagePicker/p${from + i}.jpg`);
  // The pattern is anchored at both ends, so it finds the images `pending.0`, `pending.1` and so
  // on, but neither the list around them nor their `.remove` marks. It gives an empty array when
  // there are none.
  const shown = () =>
    screen
      .queryAllByTestId(/^shipmentDetail\.pending\.\d+$/)
      .map((n) => n.props.source.uri as string);

  // Two batches of 6 make 12, and the list is cut to 9: all of p1 to p6 stay, then p7 to p9 from
  // the second batch.
  it('picks from the gallery at quality 85 and keeps the first 9 of 6 and 6 more', async () => {
    const picker = new MemoryImagePicker().willPick(...shots(1, 6)).willPick(...shots(7, 6));
    await openDetail(seedOrderIds.outForDelivery, picker);
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    // The first batch has to be in the list before the second pick starts, so that the order of
    // the two is fixed.
    await waitFor(() => expect(shown()).toHaveLength(6));
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    await waitFor(() => expect(shown()).toEqual(shots(1, 9)));
    expect(picker.calls).toEqual([
      { source: 'gallery', multiple: true, quality: 85 },
      { source: 'gallery', multiple: true, quality: 85 },
    ]);

    // Index 1 is p2, so eight photos remain in their old order. Removing is synchronous and needs
    // no wait.
    fireEvent.press(screen.getByTestId('shipmentDetail.pending.1.remove'));
    expect(shown()).toEqual(shots(1, 9).filter((_, i) => i !== 1));
  });

  // The picker has a single batch prepared, so the second press brings no photos; an empty pick
  // must not empty the list.
  it('keeps the list when the driver cancels the picker', async () => {
    const picker = new MemoryImagePicker().willPick(...shots(1, 2));
    await openDetail(seedOrderIds.outForDelivery, picker);
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    await waitFor(() => expect(shown()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('shipmentDetail.podPhotos'));
    // Gives the second pick time to finish. waitFor would be no use here, since the expected list
    // is already on the screen and it would pass at once.
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
    expect(shown()).toEqual(shots(1, 2));
  });
});

describe('the order card', () => {
  // Covers the two number formats: 1250 becomes $1250.00 without a thousands separator, and a
  // whole weight of 1200 gets one decimal.
  it('shows the quoted cost with two decimals and the weight in pounds', async () => {
    await openDetail(seedOrderIds.outForDelivery);
    expect(
      within(screen.getByTestId('shipmentDetail.facts.quoted')).getByText('$1250.00'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('shipmentDetail.facts.weight')).getByText('1200.0 lb'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('shipmentDetail.facts.carrier')).getByText('Sierra Ridge Freight'),
    ).toBeTruthy();
    expect(screen.getByTestId('shipmentDetail.facts.pickup')).toBeTruthy();
  });

  // The points are read from the map's props, because the map draws inside a web view that is
  // replaced here.
  it('puts the stops, the destination and the last reported position on the route map', async () => {
    await openDetail(seedOrderIds.outForDelivery);
    const map = screen.UNSAFE_getByType(QuilvaneMapView);
    type Point = { key: string; kind: string; label?: string; caption?: string };
    // Numbers run through origin, stops and destination: three stops take 2, 3 and 4, so the
    // destination is 5. The kind of stop-0 is origin because it is a pickup stop. The last
    // position has a caption and no number.
    expect(map.props.addresses.map((p: Point) => [p.key, p.kind, p.label, p.caption])).toEqual([
      ['origin', 'origin', '1', undefined],
      ['stop-0', 'origin', '2', undefined],
      ['stop-1', 'stop', '3', undefined],
      ['stop-2', 'stop', '4', undefined],
      ['destination', 'destination', '5', undefined],
      ['last-event', 'currentPosition', undefined, 'Last reported location'],
    ]);
    // One route through the five numbered points; last-event is a marker beside it and must not
    // bend the line.
    expect(map.props.addressRoutes).toEqual([
      ['origin', 'stop-0', 'stop-1', 'stop-2', 'destination'],
    ]);
    expect(map.props.addresses[5].address).toBe('6255 S Sandhill Rd, Las Vegas, NV 89120');
    expect(map.props.height).toBe(260);
  });

  // Sets up the screen by hand, since openDetail waits for the loaded content and that cannot
  // appear while a request is held.
  it('asks for the order and its parts side by side, not one after the other', async () => {
    const gate = new RequestGate();
    // The hold has to be in place before rendering, as the screen starts loading when it mounts.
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
    // The other four answers do not suffice; the screen shows its content when the whole set is
    // in.
    expect(screen.getByTestId('shipmentDetail.spinner')).toBeTruthy();
    tasks.release();
    expect(await screen.findByTestId('shipmentDetail.scroll', {}, { timeout: 10000 })).toBeTruthy();
  });

  // The fault has a count of 1, so it hits the first load and is used up when Retry asks again. It
  // is set before rendering because that load starts with the mount.
  it('shows the failure view when the order cannot be loaded, and Retry loads it', async () => {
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

describe('the stored proof of delivery', () => {
  it('shows the recipient, the damage tag and the photos, with a placeholder for one that fails', async () => {
    await openDetail(seedOrderIds.delivered);
    const pod = within(screen.getByTestId('shipmentDetail.pod'));
    expect(pod.getByText('J. Alvarez')).toBeTruthy();
    expect(pod.getByText('Left at dock 3')).toBeTruthy();
    expect(pod.getByText('Damage noted')).toBeTruthy();
    const photo = screen.getByTestId('shipmentDetail.pod.photos.0');
    // Anchored at the end only, so the host in front may vary while the path and the document id
    // are fixed.
    expect(photo.props.source.uri).toMatch(/\/files\/pod\/f0d00000-0000-4000-8000-0000000000a1$/);
    // The test renderer decodes no image, so the failure is fired by hand to bring up the
    // placeholder.
    fireEvent(photo, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByTestId('shipmentDetail.pod.photos.0.broken')).toBeTruthy();
  });

  // Picked photos leave the phone with a proof of delivery, and a delivered order has no next
  // status that leads to one.
  it('offers no photo upload where its photos could never be sent', async () => {
    await openDetail(seedOrderIds.delivered);
    expect(screen.queryByTestId('shipmentDetail.podPhotos')).toBeNull();
  });

  // Cancel must neither send a DELETE nor take the photo off the screen.
  it('asks before it deletes a stored photo; cancelled, nothing is sent', async () => {
    const { answers } = await openDetail(seedOrderIds.delivered);
    fireEvent.press(screen.getByTestId('shipmentDetail.pod.photos.0.remove'));
    const dialog = await screen.findByTestId('shipmentDetail.deletePhoto');
    expect(within(dialog).getByText('Delete this photo?')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.deletePhoto')).toBeNull());
    expect(answers.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen.getByTestId('shipmentDetail.pod.photos.0')).toBeTruthy();
  });

  it('sends one deletion for a double tap on the remove mark', async () => {
    const { answers } = await openDetail(seedOrderIds.delivered);
    twoTapsInOneFrame(screen.getByTestId('shipmentDetail.pod.photos.0.remove'));
    // findByTestId rejects when it finds two matches, so this also proves that the double tap
    // opened a single dialog.
    fireEvent.press(await screen.findByTestId('shipmentDetail.deletePhoto.confirm'));
    await shownIn('anvora.toast', 'Deleted');
    // The reloaded order has no photo left, so the whole list disappears and not just the one
    // image.
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.pod.photos')).toBeNull());
    expect(answers.sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  // The doc_id in the query is the same id that ends the photo's address.
  it('deletes a stored photo by its document id and reloads', async () => {
    const { answers } = await openDetail(seedOrderIds.delivered);
    fireEvent.press(screen.getByTestId('shipmentDetail.pod.photos.0.remove'));
    fireEvent.press(await screen.findByTestId('shipmentDetail.deletePhoto.confirm'));
    await shownIn('anvora.toast', 'Deleted');
    await waitFor(() => expect(screen.queryByTestId('shipmentDetail.pod.photos')).toBeNull());
    expect(answers.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/tms/orders/${seedOrderIds.delivered}/pod?doc_id=f0d00000-0000-4000-8000-0000000000a1`,
    ]);
  });
});

describe('coming back from the proof of delivery', () => {
  // Draws one stroke on the signature pad. The layout event comes first because the test renderer
  // measures nothing, so the pad would otherwise receive no size.
  function sign() {
    const pad = screen.getByTestId('pod.signature.pad');
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 160 } } });
    fireEvent(pad, 'responderGrant', { nativeEvent: { locationX: 20, locationY: 20 } });
    fireEvent(pad, 'responderMove', { nativeEvent: { locationX: 200, locationY: 120 } });
    fireEvent(pad, 'responderRelease', { nativeEvent: { locationX: 200, locationY: 120 } });
  }

  // Takes an order out for delivery to the Pod screen with one picked photo, by way of the advance
  // dialog. A gate can be passed in to hold a request made later.
  async function toPod(gate?: RequestGate) {
    const picker = new MemoryImagePicker().willPick('file:///cache/p1.jpg');
    const opened = await openDetail(seedOrderIds.outForDelivery, picker, gate);
    // The picker hands out just a path; the bytes behind it have to be put in the form files for
    // an upload to read.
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

  // Going back gives no positive result, so the photos stay for another attempt and the count of
  // loads remains 1.
  it('keeps the picked photos and does not reload when the driver goes back', async () => {
    const { answers, navigation } = await toPod();
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('pod.scroll')).toBeNull());
    expect(screen.getByTestId('shipmentDetail.pending.0')).toBeTruthy();
    expect(answers.to('GET', `/tms/orders/${seedOrderIds.outForDelivery}`)).toHaveLength(1);
  });

  // The upload is held, the driver goes back, and then the answer arrives. The detail screen must
  // still learn of the success.
  it('shows the delivery even when the driver left the POD screen while it was sent', async () => {
    const gate = new RequestGate();
    const upload = gate.hold('POST', `/tms/orders/${seedOrderIds.outForDelivery}/pod`);
    const { navigation } = await toPod(gate);
    sign();
    fireEvent.press(screen.getByTestId('pod.confirm'));
    await upload.arrived;
    act(() => navigation.goBack());
    // Released only after Pod is off the screen, otherwise this would be the ordinary submit of
    // the next test.
    await waitFor(() => expect(screen.queryByTestId('pod.scroll')).toBeNull());
    upload.release();
    await waitFor(() =>
      expect(
        within(screen.getByTestId('shipmentDetail.summary.status')).getByText('Delivered'),
      ).toBeTruthy(),
    );
    // The list is emptied when Pod reports true, so its absence shows that the late result got
    // through.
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
    // Exactly two loads: the one on opening and the one after the submit.
    expect(answers.to('GET', `/tms/orders/${seedOrderIds.outForDelivery}`)).toHaveLength(2);
  });
});
