// An order that waits for the driver's answer, in the browser: nothing of it can be executed until
// it is accepted, and a decline asks first and takes the order off My TO.
import { expect, test } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import { receivedWrites, shot, signedInFresh } from './journey_steps';

/**
 * Both tests answer this one order, the first by accepting it and the second by declining it, so
 * each needs it unanswered again when it starts.
 */
const ORDER = seedOrderIds.needsAccept;
const CHECKPOINTS = ['arrive_pickup', 'loading_done', 'arrive_delivery', 'unload_done'];

test('checkpoints and status changes wait for acceptance', async ({ page, request }) => {
  await signedInFresh(page, request);
  await page.getByTestId(`myTo.rows.${ORDER}`).click();
  await expect(page.getByTestId('shipmentDetail.accept')).toBeVisible();

  for (const code of CHECKPOINTS) {
    await expect(page.getByTestId(`shipmentDetail.checkpoints.${code}`)).toBeDisabled();
  }
  await expect(page.getByTestId('shipmentDetail.advance')).toBeDisabled();
  // Without force, Playwright would wait for the disabled button to become enabled until the test
  // timed out; forced, the click is sent anyway, and the list of writes read below shows whether
  // it recorded anything.
  await page.getByTestId('shipmentDetail.checkpoints.arrive_pickup').click({ force: true });
  await shot(page, 'orders-1-waiting-for-acceptance');
  expect((await receivedWrites(request)).filter((w) => w.kind === 'checkpoint')).toEqual([]);

  await page.getByTestId('shipmentDetail.accept.accept').click();
  // This waits until the answer panel is gone, so the button states below are those after the
  // acceptance.
  await expect(page.getByTestId('shipmentDetail.accept')).toHaveCount(0);
  await expect(page.getByTestId('shipmentDetail.checkpoints.arrive_pickup')).toBeEnabled();
  await expect(page.getByTestId('shipmentDetail.advance')).toBeEnabled();
  // Acceptance opens the checkpoints one at a time: arrive_pickup can be pressed now, while
  // loading_done stays shut because the step before it is not recorded.
  await expect(page.getByTestId('shipmentDetail.checkpoints.loading_done')).toBeDisabled();
  await shot(page, 'orders-2-accepted');
});

test('a decline asks first, then My TO no longer lists the order', async ({ page, request }) => {
  await signedInFresh(page, request);
  await page.getByTestId(`myTo.rows.${ORDER}`).click();

  await page.getByTestId('shipmentDetail.accept.decline').click();
  await expect(page.getByTestId('shipmentDetail.declineDialog')).toContainText(
    'Decline this task?',
  );
  // Cancelling has to leave the order unanswered with its panel still there, which also lets the
  // second round press decline again.
  await page.getByTestId('shipmentDetail.declineDialog.cancel').click();
  await expect(page.getByTestId('shipmentDetail.accept')).toBeVisible();

  await page.getByTestId('shipmentDetail.accept.decline').click();
  await page.getByTestId('shipmentDetail.declineDialog.confirm').click();
  // The list has to be on screen first: a count of zero rows would also hold at once on a screen
  // that shows no list.
  await expect(page.getByTestId('myTo.scroll')).toBeVisible();
  await expect(page.getByTestId(`myTo.rows.${ORDER}`)).toHaveCount(0);
  await expect(page.getByTestId('shipmentDetail.loadFail')).toHaveCount(0);
  await shot(page, 'orders-3-declined');
});
