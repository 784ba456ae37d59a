// Proof of delivery in the browser: the last checkpoint of an order out for delivery opens the POD
// screen; a signature drawn with the mouse and a photo go up with it, and the stand-in keeps them.
import { expect, test } from '@playwright/test';
import { decode, encode } from 'fast-png';

import { seedOrderIds } from '../devserver/seed_work';
import {
  drawSignature,
  driverHeaders,
  resetStandIn,
  shot,
  signIn,
  signedInFresh,
} from './journey_steps';

const ORDER = seedOrderIds.outForDelivery;

/** A small solid photo, as a picked file. */
function photoFile() {
  const width = 8;
  // Three bytes a pixel, to match `channels: 3` below: 8 × 8 × 3 = 192 bytes, each 180, which
  // makes an even grey. A change to the side or to the channels has to keep this length in step.
  const data = new Uint8Array(width * width * 3).fill(180);
  return {
    name: 'dock.png',
    mimeType: 'image/png',
    buffer: Buffer.from(encode({ width, height: width, data, channels: 3 })),
  };
}

test('unloading complete, a drawn signature and a photo: the POD is on the stand-in', async ({
  page,
  request,
}) => {
  await signedInFresh(page, request);

  await page.getByTestId(`myTo.rows.${ORDER}`).click();
  await page.getByTestId('shipmentDetail.checkpoints.unload_done').click();
  await expect(page.getByTestId('pod.signature.pad')).toBeVisible();

  await page.getByTestId('pod.form.recipient').fill('J. Alvarez');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pod.photos.add').click();
  await (await chooser).setFiles(photoFile());
  // The anchored pattern counts only ids that end in a number, such as `pod.photos.0`, and so
  // leaves out `pod.photos.add`.
  await expect(page.getByTestId(/^pod\.photos\.\d+$/)).toHaveCount(1);
  await drawSignature(page);
  await shot(page, 'delivery-1-signed');

  await page.getByTestId('pod.confirm').click();
  await expect(page.getByTestId('shipmentDetail.pod')).toBeVisible();
  await expect(page.getByTestId('shipmentDetail.summary.status')).toContainText('Delivered');
  await shot(page, 'delivery-2-delivered');

  const res = await request.get(`/api/tms/orders/${ORDER}/pod`, {
    headers: await driverHeaders(page),
  });
  expect(res.ok()).toBe(true);
  const pod = (
    (await res.json()) as {
      data: { recipient_name: string; signature_url: string; photos: unknown[] };
    }
  ).data;
  expect(pod.recipient_name).toBe('J. Alvarez');
  expect(pod.photos).toHaveLength(1);
  const signature = await request.get(pod.signature_url);
  expect(signature.headers()['content-type']).toBe('image/png');
  const png = decode(await signature.body());
  // Something was drawn: not every pixel is the same.
  const first = png.data.slice(0, png.channels).join();
  // The first pixel stands for the background. Pixels are compared as joined strings, such as
  // "255,255,255,255", because two slices are separate arrays and would differ under `!==` even
  // with equal values. Stepping by `channels` keeps the loop right with or without an alpha
  // channel.
  let inked = 0;
  for (let i = 0; i < png.data.length; i += png.channels) {
    if (png.data.slice(i, i + png.channels).join() !== first) inked++;
  }
  // More than 50 differing pixels are asked for, so a stray dot does not pass as a signature.
  expect(inked).toBeGreaterThan(50);
});

test('in the dark theme the signature pad is white and the stroke shows on it', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  // Set before the first load, so the app already starts in the dark scheme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await signIn(page);

  await page.getByTestId(`myTo.rows.${ORDER}`).click();
  // This test reaches the POD screen through the advance button and its dialog, where the one
  // above taps the checkpoint itself.
  await page.getByTestId('shipmentDetail.advance').click();
  await page.getByTestId('shipmentDetail.advanceDialog.confirm').click();
  const paper = page.getByTestId('pod.signature.paper');
  await expect(paper).toBeVisible();
  expect(await paper.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  // The screen around it is dark.
  expect(
    await page.getByTestId('pod.scroll').evaluate((el) => {
      // An element without a background of its own computes to `rgba(0, 0, 0, 0)`, so the walk
      // goes up to the first ancestor that paints one. If none does, the empty string fails the
      // comparison.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)') return c;
      }
      return '';
    }),
  ).toBe('rgb(0, 0, 0)');
  await drawSignature(page);
  const stroke = page.getByTestId('pod.signature.pad').locator('path').first();
  await expect(stroke).toHaveAttribute('stroke', /^#111111/i);
  await paper.scrollIntoViewIfNeeded();
  await shot(page, 'delivery-3-signature-dark');
});
