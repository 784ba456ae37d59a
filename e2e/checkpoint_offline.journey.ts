// An order worked through a dead network: the list and the map, accept, a checkpoint online, the
// next one queued while the browser is offline, and its replay once the browser is online again
// (also across a reload), applied once under the client UUID of its first attempt.
import { expect, test } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import { goBack, receivedWrites, shot, storedOutbox, signedInFresh } from './journey_steps';

const ORDER = seedOrderIds.needsAccept;

test('a checkpoint recorded offline reaches the stand-in exactly once', async ({
  page,
  context,
  request,
}) => {
  await signedInFresh(page, request);

  const row = page.getByTestId(`myTo.rows.${ORDER}`);
  await expect(row).toBeVisible();
  await page.getByTestId('myTo.pills.map').click();
  await expect(page.getByTestId('myTo.map.view')).toBeVisible();
  await shot(page, 'checkpoint-1-map');
  await page.getByTestId('myTo.pills.list').click();

  await row.click();
  await page.getByTestId('shipmentDetail.accept.accept').click();
  await expect(page.getByTestId('shipmentDetail.accept')).toHaveCount(0);

  await page.getByTestId('shipmentDetail.checkpoints.arrive_pickup').click();
  await expect(page.getByText('Arrived at loading point recorded', { exact: true })).toBeVisible();
  const next = page.getByTestId('shipmentDetail.checkpoints.loading_done');
  await expect(next).toBeEnabled();
  await shot(page, 'checkpoint-2-checked-in');

  await context.setOffline(true);
  await next.click();
  await expect(page.getByText('Offline — queued, will sync', { exact: true })).toBeVisible();
  const items = (await storedOutbox(page)).filter((i) => i.state === 'queued');
  expect(items).toEqual([
    expect.objectContaining({
      kind: 'checkpoint',
      payload: expect.objectContaining({ type: 'pickup_done' }),
    }),
  ]);
  const firstUuid = (items[0]!.payload as { client_uuid: string }).client_uuid;
  await shot(page, 'checkpoint-3-queued');

  await context.setOffline(false);
  await goBack(page);
  await expect(row).toBeVisible();
  // The sync sends it on its own once the browser is online; a reload on top changes nothing.
  await page.reload();
  await expect(row).toBeVisible();
  await expect
    .poll(async () => (await receivedWrites(request)).filter((w) => w.kind === 'checkpoint'))
    .toEqual([
      expect.objectContaining({ sent: 1, applied: 1 }),
      expect.objectContaining({ client_uuid: firstUuid, sent: 1, applied: 1 }),
    ]);
  await expect
    .poll(async () =>
      (await storedOutbox(page)).filter((i) => i.kind === 'checkpoint').map((i) => i.state),
    )
    .toEqual(['applied', 'applied']);
  await expect(row.getByTestId(`myTo.rows.${ORDER}.status`)).toHaveText('In transit');
});
