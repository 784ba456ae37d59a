// The sync in a real browser through a driver's bad day: a proof of delivery whose upload hangs
// holds back no other write and never the SOS; a server failing every write and the driver going
// back and forth between apps gets nothing set aside, and all goes once the server is back; a
// checkpoint recorded in a dead zone keeps the time of the tap. The page's clock is Playwright's,
// so the back-off runs out on demand instead of in real time.
import { expect, test, type Page } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import {
  driverHeaders,
  drawSignature,
  goBack,
  openTab,
  receivedWrites,
  resetStandIn,
  setFaults,
  signIn,
  signedInFresh,
} from './journey_steps';

async function checkpoint(page: Page, orderId: string, code: string, toast: string) {
  await page.getByTestId(`myTo.rows.${orderId}`).click();
  await page.getByTestId(`shipmentDetail.checkpoints.${code}`).click();
  await expect(page.getByTestId('anvora.toast').getByText(toast, { exact: true })).toBeVisible();
  await goBack(page);
  await expect(page.getByTestId(`myTo.rows.${orderId}`)).toBeVisible();
}

async function punch(page: Page, status: string, toast: string) {
  await openTab(page, 'More');
  await page.getByTestId('more.driver.hos').click();
  await page.getByTestId(`hos.status.${status}`).click();
  await page.getByTestId('hos.confirm.ok').click();
  await expect(page.getByTestId('anvora.toast').getByText(toast, { exact: true })).toBeVisible();
  await goBack(page);
}

/** The app going to the background and back, as when the driver switches to a navigation app. */
async function switchAway(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('a hanging proof-of-delivery upload holds back no checkpoint, punch or SOS', async ({
  page,
  request,
}) => {
  await signedInFresh(page, request);

  // The proof of delivery is queued without a network, then its upload hangs.
  const order = seedOrderIds.outForDelivery;
  await setFaults(request, { path: `/api/tms/orders/${order}/status`, kind: 'drop' });
  await page.getByTestId(`myTo.rows.${order}`).click();
  await page.getByTestId('shipmentDetail.checkpoints.unload_done').click();
  await page.getByTestId('pod.form.recipient').fill('J. Alvarez');
  await drawSignature(page);
  await page.getByTestId('pod.confirm').click();
  await expect(
    page.getByTestId('anvora.toast').getByText('Delivered — POD pending sync', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('pod.confirm')).toHaveCount(0);
  await request.delete('/__control/faults');
  await setFaults(request, { path: `/api/tms/orders/${order}/pod`, kind: 'hang' });
  await goBack(page);
  await page.getByTestId('myTo.pendingSync').click();
  await page.getByTestId('sync.now').click();
  await expect(page.getByTestId('sync.now')).toHaveText(/Sending/);
  await goBack(page);

  // Each goes at once and answers as sent while the upload hangs.
  await checkpoint(
    page,
    seedOrderIds.inTransit,
    'arrive_delivery',
    'Arrived at delivery point recorded',
  );
  await punch(page, 'on_duty', 'Status updated');

  await openTab(page, 'More');
  await page.getByTestId('more.driver.sos').click();
  await page.getByTestId('more.sos.send').click();
  await expect(page.getByTestId('more.sos.call')).toHaveText('Call 911');
  await expect
    .poll(async () => (await receivedWrites(request)).map((w) => [w.kind, w.applied]))
    .toEqual(
      expect.arrayContaining([
        ['checkpoint', 1],
        ['hos', 1],
        ['issue', 1],
      ]),
    );
  // The upload is still held by the stand-in: nothing of it has arrived.
  expect((await receivedWrites(request)).some((w) => w.kind === 'pod')).toBe(false);
  await request.delete('/__control/faults');
});

test('server errors on every write and twelve app switches: nothing set aside, all applied once the server is back', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  await page.clock.install();
  await page.goto('/');
  await signIn(page);

  await setFaults(request, {
    path: '/api/tms/driver/*',
    method: 'POST',
    kind: 'status',
    status: 500,
  });
  await checkpoint(page, seedOrderIds.inTransit, 'arrive_delivery', 'Offline — queued, will sync');
  await checkpoint(page, seedOrderIds.pickedUp, 'loading_done', 'Offline — queued, will sync');
  await punch(page, 'on_duty', 'Offline — will sync later');

  const sends: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/tms/driver/')) sends.push(r.url());
  });
  for (let i = 0; i < 12; i++) await switchAway(page);
  // Every switch waited for the back-off: not one write was sent again.
  expect(sends).toEqual([]);
  await openTab(page, 'MyTo');
  await expect(page.getByTestId('myTo.pendingSync.text')).toHaveText('3 offline ops pending sync');

  await request.delete('/__control/faults');
  await page.clock.fastForward(30_000);
  await expect
    .poll(async () => (await receivedWrites(request)).map((w) => [w.kind, w.sent, w.applied]))
    .toEqual([
      ['checkpoint', 1, 1],
      ['checkpoint', 1, 1],
      ['hos', 1, 1],
    ]);
  await expect(page.getByTestId('myTo.pendingSync')).toHaveCount(0);
  await openTab(page, 'More');
  await page.getByTestId('more.driver.sync').click();
  await expect(page.getByTestId('sync.held')).toHaveCount(0);
  await expect(page.getByTestId('sync.applied').locator('[data-testid$=".appliedAt"]')).toHaveCount(
    3,
  );
});

test('a checkpoint recorded offline and sent 70 s later keeps the time of the tap', async ({
  page,
  context,
  request,
}) => {
  await resetStandIn(request);
  // The page runs 70 s behind the stand-in: the send comes 70 s after the tap by either clock.
  await page.clock.install({ time: Date.now() - 70_000 });
  await page.goto('/');
  await signIn(page);

  const order = seedOrderIds.inTransit;
  await page.getByTestId(`myTo.rows.${order}`).click();
  const button = page.getByTestId('shipmentDetail.checkpoints.arrive_delivery');
  await expect(button).toBeEnabled();
  await context.setOffline(true);
  const before = await page.evaluate(() => Date.now());
  await button.click();
  const after = await page.evaluate(() => Date.now());
  await expect(page.getByText('Offline — queued, will sync', { exact: true })).toBeVisible();
  await context.setOffline(false);
  await page.clock.fastForward(70_000);
  await expect
    .poll(async () => (await receivedWrites(request)).map((w) => [w.kind, w.applied]))
    .toEqual([['checkpoint', 1]]);

  const res = await request.get(`/api/tms/orders/${order}/tracking`, {
    headers: await driverHeaders(page),
  });
  const events = (await res.json()) as { event_code: string; event_time: string }[];
  const at = Date.parse(events.find((e) => e.event_code === 'arrived_delivery')!.event_time);
  expect(at).toBeGreaterThanOrEqual(before);
  expect(at).toBeLessThanOrEqual(after);

  await page.getByTestId('shipmentDetail.appBar.timeline').click();
  const shown = await page.evaluate((ms) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, at);
  await expect(page.getByTestId('timeline.scroll')).toContainText(shown);
});
