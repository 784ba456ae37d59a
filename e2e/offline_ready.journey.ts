// Ready for the day, in the light and the dark theme: My TO loaded online keeps every listed
// order, so with the browser offline an order never opened takes a checkpoint, the hours card
// goes on from the server's figures, and a reload offline (the page from its service worker)
// lands on My TO with the kept list; back online the checkpoint reaches the stand-in once.
import { expect, test, type Page } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import { goBack, openTab, receivedWrites, resetStandIn, shot, signIn } from './journey_steps';

// Dispatched, accepted, never opened here: its first checkpoint is still open.
const NEVER_OPENED = seedOrderIds.accepted;
const BANNER = /Offline — showing data from \d\d:\d\d$/;
const READY = /^Ready offline · \d+ orders · \d\d:\d\d$/;

test.afterEach(async ({ request }) => {
  await resetStandIn(request);
});

/** The driving figure the hours card shows, in hours. */
async function drivingLeft(page: Page): Promise<number> {
  const text = await page.getByTestId('hos.card.drive.remaining').innerText();
  return Number(/^([\d.]+) h/.exec(text)?.[1]);
}

async function openHours(page: Page) {
  await openTab(page, 'More');
  await page.getByTestId('more.driver.hos').click();
  await expect(page.getByTestId('hos.card')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a day made ready online is worked offline, reload included (${scheme})`, async ({
    page,
    context,
    request,
  }) => {
    await resetStandIn(request);
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    // The offline shell is in place before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await signIn(page);
    await expect(page.getByTestId('myTo.ready')).toHaveText(READY);
    await shot(page, `ready-${scheme}-1-my-to`);

    await openHours(page);
    await expect(page.getByTestId('hos.card.estimated')).toHaveCount(0);
    const online = await drivingLeft(page);
    await goBack(page);
    await openTab(page, 'MyTo');

    await context.setOffline(true);
    await page.getByTestId(`myTo.rows.${NEVER_OPENED}`).click();
    await expect(page.getByTestId('shipmentDetail.offline')).toHaveText(BANNER);
    await page.getByTestId('shipmentDetail.checkpoints.arrive_pickup').click();
    await expect(
      page.getByTestId('shipmentDetail.checkpoints.arrive_pickup.pending'),
    ).toBeVisible();
    await expect(page.getByTestId('shipmentDetail.checkpoints.arrive_pickup')).toContainText(
      'Arrived at loading point',
    );
    await shot(page, `ready-${scheme}-2-never-opened-order`);
    await goBack(page);

    // Driving on since the server's figures: the card counts down from them.
    await openHours(page);
    await expect(page.getByTestId('hos.card.estimated')).toHaveText(
      /^Estimated from the server's figures of \d\d:\d\d and this phone's punches$/,
    );
    const offline = await drivingLeft(page);
    expect(offline).toBeLessThanOrEqual(online);
    expect(online - offline).toBeLessThanOrEqual(0.1 + 1e-9);
    await shot(page, `ready-${scheme}-3-hours`);
    await goBack(page);
    await openTab(page, 'MyTo');

    // A reload without a network: the page from the service worker, the session and the list
    // from what the phone kept.
    await page.reload();
    await expect(page.getByTestId('home.tabs.MyTo')).toBeVisible();
    await expect(page.getByTestId('myTo.offline')).toHaveText(BANNER);
    await expect(page.getByTestId(`myTo.rows.${NEVER_OPENED}`)).toBeVisible();
    await shot(page, `ready-${scheme}-4-reloaded-offline`);

    await context.setOffline(false);
    await expect
      .poll(async () => (await receivedWrites(request)).filter((w) => w.kind === 'checkpoint'))
      .toEqual([expect.objectContaining({ applied: 1 })]);
  });
}
