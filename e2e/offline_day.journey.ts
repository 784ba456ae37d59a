// The driver's day with the browser offline: My TO, an order, an accepted appointment's gate QR
// and the inbox, each loaded once, read again from what the phone kept; a checkpoint and a proof
// of delivery (signature and photo) recorded offline, and, once online, applied at the stand-in
// exactly once with the photo's bytes, the kept files gone.
import { expect, test, type Page } from '@playwright/test';
import { decode, encode } from 'fast-png';

import { seedAssignmentIds, seedOrderIds } from '../devserver/seed_work';
import {
  driverHeaders,
  goBack,
  openTab,
  receivedWrites,
  resetStandIn,
  drawSignature,
  shot,
  signedInFresh,
} from './journey_steps';

const WORKING = seedOrderIds.pickedUp;
const DELIVERING = seedOrderIds.outForDelivery;
const APPT = seedAssignmentIds.acceptedOpen;
const BANNER = /Offline — showing data from \d\d:\d\d$/;

/** A small photo with a pattern of its own, as a picked file. */
function photoFile() {
  const width = 8;
  const data = Uint8Array.from({ length: width * width * 3 }, (_, i) => (i * 37) % 256);
  return {
    name: 'dock-door.png',
    mimeType: 'image/png',
    buffer: Buffer.from(encode({ width, height: width, data, channels: 3 })),
  };
}

/** The files the page keeps for queued writes (its IndexedDB store, once the app made it). */
function keptFiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('quilvane_kept_files', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const count = db.transaction('meta').objectStore('meta').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

// The checkpoint and the delivery below are undone for the journeys that follow.
test.afterEach(async ({ request }) => {
  await resetStandIn(request);
});

test('a day read and delivered offline reaches the stand-in once the network is back', async ({
  page,
  context,
  request,
}) => {
  await signedInFresh(page, request);

  // Loaded once while online.
  const working = page.getByTestId(`myTo.rows.${WORKING}`);
  await expect(working).toBeVisible();
  for (const id of [WORKING, DELIVERING]) {
    await page.getByTestId(`myTo.rows.${id}`).click();
    await expect(page.getByTestId('shipmentDetail.summary')).toBeVisible();
    await goBack(page);
  }
  await page.getByTestId('myTo.banner').click();
  await page.getByTestId(`appointments.rows.${APPT}`).click();
  await page.getByTestId('apptDetail.qr.show').click();
  await expect(page.getByTestId('apptDetail.qr.code')).toBeVisible();
  await goBack(page);
  await goBack(page);
  await openTab(page, 'Notifications');
  await expect(page.getByTestId('inbox.list')).toBeVisible();
  await openTab(page, 'MyTo');

  await context.setOffline(true);
  await expect(page.getByTestId('app.offlineLine').first()).toBeVisible();
  await page.getByTestId('myTo.refresh').click();
  await expect(page.getByTestId('myTo.offline')).toHaveText(BANNER);
  await expect(working).toBeVisible();
  await shot(page, 'offline-1-my-to');

  // A checkpoint on the order opened before: queued, counted here, the next one offered.
  await working.click();
  await expect(page.getByTestId('shipmentDetail.offline')).toHaveText(BANNER);
  await page.getByTestId('shipmentDetail.checkpoints.loading_done').click();
  await expect(page.getByText('Offline — queued, will sync', { exact: true })).toBeVisible();
  await expect(page.getByTestId('shipmentDetail.checkpoints.loading_done.pending')).toBeVisible();
  await expect(page.getByTestId('shipmentDetail.checkpoints.arrive_delivery')).toBeEnabled();
  await page.getByTestId('shipmentDetail.checkpoints').scrollIntoViewIfNeeded();
  await shot(page, 'offline-2-checkpoint-queued');
  await goBack(page);

  // The gate QR from the kept answer, inside its window.
  await page.getByTestId('myTo.banner').click();
  await expect(page.getByTestId('appointments.offline')).toHaveText(BANNER);
  await page.getByTestId(`appointments.rows.${APPT}`).click();
  await page.getByTestId('apptDetail.qr.show').click();
  await expect(page.getByTestId('apptDetail.qr.code').locator('svg')).toBeVisible();
  await expect(page.getByTestId('apptDetail.qr.offline')).toHaveText(BANNER);
  await shot(page, 'offline-3-gate-qr');
  await goBack(page);
  await goBack(page);

  await openTab(page, 'Notifications');
  await page.getByTestId('inbox.appBar.refresh').click();
  await expect(page.getByTestId('inbox.offline')).toHaveText(BANNER);
  await expect(page.getByTestId('inbox.list')).toBeVisible();
  await shot(page, 'offline-4-inbox');
  await openTab(page, 'MyTo');

  // The delivery: its POD queued whole, with the photo and signature kept as files.
  await page.getByTestId(`myTo.rows.${DELIVERING}`).click();
  await page.getByTestId('shipmentDetail.advance').click();
  await page.getByTestId('shipmentDetail.advanceDialog.confirm').click();
  await page.getByTestId('pod.form.recipient').fill('J. Alvarez');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pod.photos.add').click();
  await (await chooser).setFiles(photoFile());
  await expect(page.getByTestId(/^pod\.photos\.\d+$/)).toHaveCount(1);
  await drawSignature(page);
  await page.getByTestId('pod.confirm').click();
  await expect(page.getByTestId('shipmentDetail.podPending')).toHaveText(
    'Delivered — POD pending sync',
  );
  await shot(page, 'offline-5-pod-pending');
  expect(await keptFiles(page)).toBe(2);
  await goBack(page);
  await expect(page.getByTestId(`myTo.rows.${DELIVERING}.status`)).toHaveText(
    'Delivered — POD pending sync',
  );
  await shot(page, 'offline-6-my-to-pod-pending');
  expect(await receivedWrites(request)).toEqual([]);

  // Online again: the sync sends both, each applied once; the kept files go.
  await context.setOffline(false);
  await expect
    .poll(async () => (await receivedWrites(request)).map((w) => [w.kind, w.sent, w.applied]))
    .toEqual([
      ['checkpoint', 1, 1],
      ['status', 1, 1],
      ['pod', 1, 1],
    ]);
  await expect.poll(() => keptFiles(page)).toBe(0);
  await expect(page.getByTestId('app.offlineLine')).toHaveCount(0);
  // Delivered with its proof: the order leaves My TO.
  await expect(page.getByTestId(`myTo.rows.${DELIVERING}`)).toHaveCount(0);

  const res = await request.get(`/api/tms/orders/${DELIVERING}/pod`, {
    headers: await driverHeaders(page),
  });
  const pod = (
    (await res.json()) as {
      data: { recipient_name: string; signature_url: string; photos: { url: string }[] };
    }
  ).data;
  expect(pod.recipient_name).toBe('J. Alvarez');
  expect(pod.photos).toHaveLength(1);
  const photo = await request.get(pod.photos[0]!.url);
  expect(Buffer.from(await photo.body()).equals(photoFile().buffer)).toBe(true);
  const signature = await request.get(pod.signature_url);
  expect(signature.headers()['content-type']).toBe('image/png');
  const png = decode(await signature.body());
  expect([png.width, png.height]).toEqual([600, 220]);
});
