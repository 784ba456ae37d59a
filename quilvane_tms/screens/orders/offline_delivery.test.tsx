// Working an order without a network, on the stand-in with its API cut off: checkpoints queued
// on the phone count there, a proof of delivery is queued whole with its files kept, and a
// delivered order whose proof did not reach the server stays in reach until it has.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MemoryFormFiles } from '../../platform/form_files';
import type { MemoryKeptFiles } from '../../platform/kept_files';
import { renderWithProviders } from '../../test_support/render';
import { screenOpener } from '../../test_support/screen_opener';
import { queuedWrites } from '../../test_support/outbox';
import { nodeFetch, standIn, type TestSession } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { MyToScreen } from './my_to_screen';
import { PodScreen } from './pod_screen';
import { ShipmentDetailScreen } from './shipment_detail_screen';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

const { seedOrderIds } = standIn();
const stand = setUpStandIn();

const cutNetwork = () => stand.server.setFaults({ path: '/api/*', kind: 'drop' });

/**
 * The text is looked for inside the given layer, so the same words elsewhere on the screen do not
 * count. A layer that is not drawn yet is simply tried again.
 */
async function shownIn(layer: 'anvora.toast' | 'anvora.bars', text: string) {
  await waitFor(() => expect(within(screen.getByTestId(layer)).getByText(text)).toBeTruthy());
}

/**
 * Looked up on each call, because the detail is redrawn after a checkpoint and an element held
 * from before could be stale.
 */
const checkpoint = (code: string) => screen.getByTestId(`shipmentDetail.checkpoints.${code}`);
/**
 * A button without any accessibility state counts as enabled; a checkpoint that is not on the
 * screen throws instead of reading as disabled.
 */
const enabled = (code: string) => checkpoint(code).props.accessibilityState?.disabled !== true;

describe('a checkpoint queued offline', () => {
  it('counts on the phone: the detail stays, marked, and the next one is offered', async () => {
    const session = await stand.signIn();
    renderWithProviders(<ShipmentDetailScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
      route: { name: 'ShipmentDetail', params: { orderId: seedOrderIds.pickedUp } },
    });
    await screen.findByTestId('shipmentDetail.summary');
    expect(enabled('loading_done')).toBe(true);
    // Cut after the first load, so that the detail has something to keep when its reload fails.
    await cutNetwork();

    fireEvent.press(checkpoint('loading_done'));
    await shownIn('anvora.toast', 'Offline — queued, will sync');
    // The reload found no network: the detail stays, under the banner.
    await screen.findByTestId('shipmentDetail.offline');
    await screen.findByTestId('shipmentDetail.checkpoints.loading_done.pending');
    expect(within(checkpoint('loading_done')).getByText('✓ Loading complete')).toBeTruthy();
    // progressOnPhone starts at 1 for picked_up. The queued loading_done is checkpoint 1, so the
    // status moves to in_transit and next becomes 2, which is arrive_delivery.
    expect([enabled('loading_done'), enabled('arrive_delivery')]).toEqual([false, true]);
    // The status as the queued checkpoint will make it, and said to wait.
    expect(
      within(screen.getByTestId('shipmentDetail.summary.status')).getByText(
        'In transit · pending sync',
      ),
    ).toBeTruthy();

    fireEvent.press(checkpoint('arrive_delivery'));
    // The detail reloads after each checkpoint: wait for it to be drawn again.
    await waitFor(() => {
      expect(
        screen.getByTestId('shipmentDetail.checkpoints.arrive_delivery.pending'),
      ).toBeOnTheScreen();
      // With both checkpoints queued the walk goes from 1 to 3 and the status ends at
      // out_for_delivery. Index 3 is unload_done, which is not queued, so the walk stops there and
      // offers it.
      expect(enabled('unload_done')).toBe(true);
    });
    // One line for each waiting checkpoint.
    expect(screen.getAllByText('Recorded on this phone — pending sync')).toHaveLength(2);
    expect(
      within(screen.getByTestId('shipmentDetail.summary.status')).getByText(
        'Out for delivery · pending sync',
      ),
    ).toBeTruthy();

    // The network has to be back before the flush, or the queued writes would fail again.
    await stand.server.clearFaults();
    await session.auth.sync!.flushNow();
    // Two entries, each sent once and applied once: nothing was lost, and the attempts made
    // offline left no duplicate.
    expect((await stand.server.received()).filter((w) => w.kind === 'checkpoint')).toEqual([
      expect.objectContaining({ sent: 1, applied: 1 }),
      expect.objectContaining({ sent: 1, applied: 1 }),
    ]);
    // Sent: the detail asks the server again and offers what it says.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('shipmentDetail.summary.status')).getByText('Out for delivery'),
      ).toBeTruthy(),
    );
    // The wait above matches the whole text, so "Out for delivery · pending sync" would not
    // satisfy it. Once it passes, the detail shows the server's status and the marks must be gone.
    expect(screen.queryByTestId('shipmentDetail.checkpoints.loading_done.pending')).toBeNull();
    await waitFor(() => expect(enabled('unload_done')).toBe(true));
  });
});

const ORDER = seedOrderIds.outForDelivery;
const photo = 'file:///data/cache/ImagePicker/pod-1.jpg';
/**
 * Small enough to be compared byte for byte with what the server gives back.
 */
const photoBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x42, 0xff, 0xd9]);

/** The proof-of-delivery screen as the detail opens it, with one picked photo. */
async function openPod(session: TestSession) {
  // The photo's path exists nowhere on disk; the screen gets its bytes from this in-memory store
  // under the same path.
  const files = new MemoryFormFiles().put(photo, photoBytes);
  const { Opener, results } = screenOpener('Pod', {
    orderId: ORDER,
    photos: [photo],
    orderNo: 'QV-24012',
  });
  const r = renderWithProviders(<Opener />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure, formFiles: files },
    screens: { Pod: PodScreen },
  });
  await screen.findByTestId('pod.scroll');
  // results collects what the screen hands back when it closes, and kept is the in-memory store
  // whose file count shows whether the proof's files are still held.
  return { ...r, results, kept: r.platform.keptFiles as MemoryKeptFiles };
}

function sign() {
  const pad = screen.getByTestId('pod.signature.pad');
  // No real layout happens in a test, so the pad is told its size before it is touched. The stroke
  // from (30, 30) to (200, 90) lies within the 360 by 160 area.
  fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 160 } } });
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(pad, 'responderGrant', at(30, 30));
  fireEvent(pad, 'responderMove', at(200, 90));
  fireEvent(pad, 'responderRelease', at(200, 90));
}

async function activeFaults(): Promise<unknown[]> {
  const res = await nodeFetch()(`${stand.server.url}/__control/faults`);
  return ((await res.json()) as { data: unknown[] }).data;
}

/**
 * Goes through the session's own API client, so it works only once the faults on that path are
 * cleared.
 */
async function storedPod(session: TestSession) {
  const res = (await session.auth.api!.get(`/tms/orders/${ORDER}/pod`)) as {
    data: { recipient_name?: string; signature_url?: string; photos?: { url: string }[] };
  };
  return res.data;
}

async function bytesAt(url: string): Promise<number[]> {
  return Array.from(new Uint8Array(await (await nodeFetch()(url)).arrayBuffer()));
}

describe('a proof of delivery confirmed offline', () => {
  it('is queued whole with its files kept, and sent once, files removed, when back', async () => {
    const session = await stand.signIn();
    const { results, kept } = await openPod(session);
    await cutNetwork();
    fireEvent.changeText(screen.getByTestId('pod.form.recipient'), 'R. Okafor');
    sign();
    fireEvent.press(screen.getByTestId('pod.confirm'));

    await shownIn('anvora.toast', 'Delivered — POD pending sync');
    // The screen closes with true although nothing has reached the server: a queued proof counts
    // as delivered for the caller.
    await waitFor(() => expect(results).toEqual([true]));
    expect((await queuedWrites(session.prefs)).map((w) => w.kind)).toEqual(['pod']);
    // The picked photo and the signature image. They must stay on the phone until the queued write
    // has been sent.
    expect(kept.files.size).toBe(2);

    await stand.server.clearFaults();
    await session.auth.sync!.flushNow();
    const pod = await storedPod(session);
    expect(pod.recipient_name).toBe('R. Okafor');
    expect(await bytesAt(pod.photos![0]!.url)).toEqual(Array.from(photoBytes));
    // The test has no copy of the drawn signature, so just its first bytes are checked, while the
    // photo is compared whole.
    expect((await bytesAt(pod.signature_url!)).slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await stand.server.received()).filter((w) => w.kind === 'pod')).toEqual([
      expect.objectContaining({ sent: 1, applied: 1 }),
    ]);
    // Checked after the flush: the write has left the queue and both files have been removed with
    // it.
    expect([await queuedWrites(session.prefs), kept.files.size]).toEqual([[], 0]);
  });

  it('shows how far the upload is while it runs, and is queued when the connection is lost', async () => {
    const session = await stand.signIn();
    await openPod(session);
    // One upload is held; once the stand-in holds it, its rule is spent and no longer listed.
    await stand.server.setFaults({ path: `/api/tms/orders/${ORDER}/pod`, kind: 'hang', count: 1 });
    sign();
    fireEvent.press(screen.getByTestId('pod.confirm'));
    const text = await screen.findByTestId('pod.upload.text');
    expect(within(text).getByText('Uploading 1 of 2…')).toBeTruthy();
    // The first of the two files is the one being held, so no progress is reported yet.
    expect(screen.getByTestId('pod.upload.bar').props.accessibilityValue).toMatchObject({ now: 0 });
    // Clearing earlier could remove the rule before the upload reached it, and the proof would
    // then go through. Clearing now ends the held request, which the app takes as a lost
    // connection.
    await waitFor(async () => expect(await activeFaults()).toEqual([]));
    await stand.server.clearFaults();
    await shownIn('anvora.toast', 'Delivered — POD pending sync');
    expect((await queuedWrites(session.prefs)).map((w) => w.kind)).toEqual(['pod']);
  });
});

describe('a delivered order whose proof was refused', () => {
  it('stays on My TO marked "POD not sent", and its detail sends it again', async () => {
    const session = await stand.signIn();
    const { results } = await openPod(session);
    // A 415 is an answer from the server and not a missing network, so the proof is shown as
    // failed instead of queued. The rule covers POST alone, and reading the proof on the same path
    // still works.
    await stand.server.setFaults({
      path: `/api/tms/orders/${ORDER}/pod`,
      method: 'POST',
      kind: 'status',
      status: 415,
    });
    sign();
    fireEvent.press(screen.getByTestId('pod.confirm'));
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
    // Empty because the screen has not closed: the refused proof is still in front of the driver.
    expect(results).toEqual([]);
    await stand.server.clearFaults();
    // The first tree has to go before the next render, so that the queries below see My TO alone.
    screen.unmount();

    // The same session and its stores are passed on, so whatever the phone saved about the refused
    // proof carries over. Both further screens are registered because the presses lead from the
    // list to the detail and on to the proof.
    const r = renderWithProviders(<MyToScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
      screens: { ShipmentDetail: ShipmentDetailScreen, Pod: PodScreen },
    });
    const chip = await screen.findByTestId(`myTo.rows.${ORDER}.status`);
    expect(within(chip).getByText('POD not sent')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`myTo.rows.${ORDER}`));
    fireEvent.press(await screen.findByTestId('shipmentDetail.podMissing.send'));
    // A partial match, so other parameters passed along with the order do not matter.
    await waitFor(() =>
      expect(r.navigation.getCurrentRoute()).toMatchObject({
        name: 'Pod',
        params: { orderId: ORDER },
      }),
    );
  });
});
