// The driver's outbox in a real browser: a checkpoint recorded offline goes out by itself once the
// browser is online again, without a reload, and the sync screen lists it as sent; then the sync
// screen with waiting, refused and sent changes, and the sign-out question, in both themes.
import { expect, test, type Page } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import { goBack, openTab, receivedWrites, setFaults, shot, signedInFresh } from './journey_steps';

/**
 * Faults are matched on this path, so each order's checkpoint can fail in its own way while the
 * others go through.
 */
const checkpointPath = (orderId: string) => `/api/tms/driver/tasks/${orderId}/checkpoint`;

/**
 * Starts and ends on the task list, so calls can follow one another. The caller passes the exact
 * toast it expects, which tells a checkpoint sent at once from one that was queued.
 */
async function recordCheckpoint(
  page: Page,
  orderId: string,
  code: string,
  toast: string,
  beforeTap: () => Promise<void> = async () => {},
) {
  await page.getByTestId(`myTo.rows.${orderId}`).click();
  const button = page.getByTestId(`shipmentDetail.checkpoints.${code}`);
  await expect(button).toBeEnabled();
  // Runs only once the button is enabled: the detail has loaded over a working network, and just
  // the write itself meets whatever the hook changes.
  await beforeTap();
  await button.click();
  await expect(page.getByText(toast, { exact: true })).toBeVisible();
  // The last checkpoint opens the proof of delivery form on top of the detail.
  if (code === 'unload_done') {
    // Two screens now lie above the list, so this case needs one step back here and the usual one
    // below.
    await expect(page.getByTestId('pod.scroll')).toBeVisible();
    await goBack(page);
  }
  await goBack(page);
  await expect(page.getByTestId(`myTo.rows.${orderId}`)).toBeVisible();
}

/** A screenshot once no toast or bar covers the screen. */
async function cleanShot(page: Page, name: string) {
  // Both counts are retried until they reach zero, so a toast still on show delays the screenshot
  // rather than failing it at once.
  await expect(page.getByTestId('anvora.toast')).toHaveCount(0);
  await expect(page.getByTestId('anvora.bar')).toHaveCount(0);
  await shot(page, name);
}

async function openSyncFromMore(page: Page) {
  await openTab(page, 'More');
  await page.getByTestId('more.driver.sync').click();
  await expect(page.getByTestId('sync.summary')).toBeVisible();
}

test('a checkpoint recorded offline is applied once after the network returns, without a reload', async ({
  page,
  context,
  request,
}) => {
  await signedInFresh(page, request);
  await expect(page.getByTestId(`myTo.rows.${seedOrderIds.inTransit}`)).toBeVisible();
  // Gone after a reload: shows that the page was never loaded again.
  await page.evaluate(() => ((window as { stillThisPage?: boolean }).stillThisPage = true));

  await recordCheckpoint(
    page,
    seedOrderIds.inTransit,
    'arrive_delivery',
    'Offline — queued, will sync',
    () => context.setOffline(true),
  );
  const pending = page.getByTestId('myTo.pendingSync');
  await expect(pending.getByTestId('myTo.pendingSync.text')).toHaveText(
    '1 offline op pending sync',
  );
  await cleanShot(page, 'sync-1-pending-line');

  await context.setOffline(false);
  // Asks the server what arrived instead of trusting the screen. The one-element array allows a
  // single checkpoint write, and `sent: 1` with `applied: 1` rules out a repeat. Nothing here
  // triggers the send, hence the wait of up to 60 s.
  await expect
    .poll(async () => (await receivedWrites(request)).filter((w) => w.kind === 'checkpoint'), {
      timeout: 60_000,
    })
    .toEqual([expect.objectContaining({ sent: 1, applied: 1 })]);
  await expect(pending).toHaveCount(0);
  // A reload would have made a new window without the flag, and this would read undefined.
  expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(
    true,
  );

  await openSyncFromMore(page);
  const applied = page.getByTestId('sync.applied');
  // Matches on the end of the test id, so entries are counted without knowing their ids.
  await expect(applied.locator('[data-testid$=".appliedAt"]')).toHaveCount(1);
  await expect(applied).toContainText('Checkpoint · Arrived at delivery point');
  await expect(applied).toContainText('QV-24009');
  await expect(page.getByTestId('sync.summary.text')).toHaveText('Nothing is waiting.');
});

test('the sync screen and the sign-out question, in the light and the dark theme', async ({
  page,
  request,
}) => {
  await signedInFresh(page, request);

  // Sent at once; then two that find no network.
  await recordCheckpoint(
    page,
    seedOrderIds.inTransit,
    'arrive_delivery',
    'Arrived at delivery point recorded',
  );
  // Set after the first checkpoint has gone out and before the next two taps. The browser itself
  // stays online here; only these two paths fail.
  await setFaults(request, [
    { path: checkpointPath(seedOrderIds.outForDelivery), method: 'POST', kind: 'drop' },
    { path: checkpointPath(seedOrderIds.pickedUp), method: 'POST', kind: 'drop' },
  ]);
  for (const [orderId, code] of [
    [seedOrderIds.outForDelivery, 'unload_done'],
    [seedOrderIds.pickedUp, 'loading_done'],
  ] as const) {
    await recordCheckpoint(page, orderId, code, 'Offline — queued, will sync');
  }
  await expect(page.getByTestId('myTo.pendingSync.text')).toHaveText('2 offline ops pending sync');

  // The first is refused once the server answers; the second still finds no network.
  await request.delete('/__control/faults');
  // Clearing the faults removed both drops, so the one for `pickedUp` is set again; otherwise that
  // change would be sent too and nothing would be left queued.
  await setFaults(request, [
    {
      path: checkpointPath(seedOrderIds.outForDelivery),
      method: 'POST',
      kind: 'status',
      status: 409,
      count: 1,
    },
    { path: checkpointPath(seedOrderIds.pickedUp), method: 'POST', kind: 'drop' },
  ]);
  await page.getByTestId('myTo.pendingSync').click();
  await page.getByTestId('sync.now').click();
  await expect(page.getByTestId('sync.held')).toContainText('QV-24012');
  await expect(page.getByTestId('sync.held')).toContainText('409');
  await expect(page.getByTestId('sync.queued')).toContainText('QV-24005');
  await expect(page.getByTestId('sync.applied')).toContainText('QV-24009');
  // Counts the queued change alone; the refused one is listed as held and left out.
  await expect(page.getByTestId('sync.summary.text')).toHaveText('1 change is waiting to be sent.');
  await cleanShot(page, 'sync-2-screen-light');
  await goBack(page);

  // Leaves the question open and returns it, so the caller chooses the answer. `theme` only names
  // the screenshot; the theme must already be switched.
  const askSignOut = async (theme: string) => {
    await openTab(page, 'More');
    await page.getByTestId('more.signOut').click();
    const ask = page.getByTestId('more.signOut.ask');
    // Unlike the summary on the sync screen, this counts the refused change as well: 1 held + 1
    // queued = 2.
    await expect(ask).toContainText('2 changes are waiting to be sent.');
    await cleanShot(page, `sync-3-sign-out-${theme}`);
    return ask;
  };
  // Cancelling keeps the session and both changes, which the dark pass needs to meet the same
  // question again.
  await (await askSignOut('light')).getByTestId('more.signOut.cancel').click();
  await expect(page.getByTestId('more.signOut.ask')).toHaveCount(0);

  await page.getByTestId('more.settings.theme').click();
  await page.getByTestId('theme.dark').click();
  await expect(page.getByTestId('theme.dark.check')).toBeVisible();
  await goBack(page);
  await page.getByTestId('more.driver.sync').click();
  await expect(page.getByTestId('sync.held')).toBeVisible();
  await cleanShot(page, 'sync-2-screen-dark');
  await goBack(page);

  // Has to come last, since it ends the session and leads to the sign-in form despite the two
  // unsent changes.
  await (await askSignOut('dark')).getByTestId('more.signOut.anyway').click();
  await expect(page.getByTestId('login.form')).toBeVisible();
});
