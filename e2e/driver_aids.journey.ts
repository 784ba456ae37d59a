// What helps a driver at the wheel, in the browser: positions on reports (geolocation granted at
// the Ontario dock; refused once, explained once), the Inbox badge and a notice that opens its
// order, Navigate handing a stop to a directions page, spoken announcements (the page's speech
// calls recorded), and My TO past its first page.
import { expect, test, type Page } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import {
  driver,
  driverHeaders,
  goBack,
  openTab,
  resetStandIn,
  shotBoth,
  signIn,
  signedInFresh,
} from './journey_steps';

const DOCK = { latitude: 34.0633, longitude: -117.5838 };
/**
 * `DOCK` as the app writes it into a tracking event: latitude first, five decimals, so 34.0633
 * becomes 34.06330. The two constants have to change together.
 */
const DOCK_TEXT = '34.06330, -117.58380';

// Applies to the whole file; the describe block below takes the permission away again for its own
// test.
test.use({ permissions: ['geolocation'], geolocation: DOCK });

/** Opens the order from My TO. */
async function openOrder(page: Page, orderId: string) {
  await page.getByTestId(`myTo.rows.${orderId}`).click();
  await expect(page.getByTestId('shipmentDetail.summary.route')).toBeVisible();
}

test('a checkpoint and an SOS carry the position the browser gives', async ({ page, request }) => {
  await signedInFresh(page, request);
  await openOrder(page, seedOrderIds.inTransit);
  const arrive = page.getByTestId('shipmentDetail.checkpoints.arrive_delivery');
  await arrive.click();
  // The tracking is read once, without polling, so the test first waits for the button to show
  // that the click took effect.
  await expect(arrive).toBeDisabled();
  const headers = await driverHeaders(page);
  const tracking = await request.get(`/api/tms/orders/${seedOrderIds.inTransit}/tracking`, {
    headers,
  });
  const events = (await tracking.json()) as { event_code: string; location: string | null }[];
  // With no such event `find` gives undefined, which fails here just as a missing location does.
  expect(events.find((e) => e.event_code === 'arrived_delivery')?.location).toBe(DOCK_TEXT);
  // The timeline shows it where the driver reads the order's history.
  await page.getByTestId('shipmentDetail.appBar.timeline').click();
  await expect(page.getByText(DOCK_TEXT).first()).toBeVisible();
  // Two steps back: from the timeline to the order, then from the order to the tabs, which
  // `openTab` needs.
  await goBack(page);
  await goBack(page);

  await openTab(page, 'More');
  await page.getByTestId('more.driver.sos').click();
  await page.getByTestId('more.sos.send').click();
  await page.getByTestId('more.sos.followUp').getByTestId('more.sos.done').click();
  await expect
    .poll(async () => {
      const res = await request.get('/api/tms/driver/issues', { headers });
      const rows = ((await res.json()) as { data: { body: Record<string, unknown> }[] }).data;
      return rows.map((r) => [r.body.type, r.body.lat, r.body.lng]);
    })
    .toContainEqual(['traffic_accident', DOCK.latitude, DOCK.longitude]);
});

test.describe('with the position refused', () => {
  // Only the permission is overridden: the position set for the file remains, but the page may not
  // read it.
  test.use({ permissions: [] });

  test('asked once, explained in one sentence, and the checkpoint still goes', async ({
    page,
    request,
  }) => {
    await signedInFresh(page, request);
    await openOrder(page, seedOrderIds.inTransit);
    await page.getByTestId('shipmentDetail.checkpoints.arrive_delivery').click();
    const why = page.getByTestId('location.why');
    await expect(why).toContainText('Without location access your reports go out');
    await shotBoth(page, 'aids-3-location-refused', 'location.why');
    await page.getByTestId('location.why.ok').click();
    await expect(why).toHaveCount(0);
    const headers = await driverHeaders(page);
    const tracking = await request.get(`/api/tms/orders/${seedOrderIds.inTransit}/tracking`, {
      headers,
    });
    const events = (await tracking.json()) as { event_code: string; location: string | null }[];
    expect(events.some((e) => e.event_code === 'arrived_delivery')).toBe(true);
    // The next report is not held up by a second question.
    await page.getByTestId('shipmentDetail.checkpoints.unload_done').click();
    // Waiting for the POD screen first gives a second explanation time to show up; checked
    // straight after the click, the count of zero below could pass too early.
    await expect(page.getByTestId('pod.photos.add')).toBeVisible();
    await expect(why).toHaveCount(0);
  });
});

test('the Inbox badge counts the unread; a notice opens its order; Navigate hands over the stop', async ({
  page,
  context,
  request,
}) => {
  await signedInFresh(page, request);
  const tab = page.getByTestId('home.tabs.Notifications');
  // The seeded inbox starts with six unread notices; opening one of them below brings the badge to
  // 5.
  await expect(tab).toContainText('6');
  await shotBoth(page, 'aids-1-inbox-badge', 'myTo.banner');

  await openTab(page, 'Notifications');
  await page.getByText('New assignment QV-24017', { exact: true }).click();
  await expect(page.getByTestId('shipmentDetail.summary.route')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(seedOrderIds.needsAccept));
  await goBack(page);
  await expect(tab).toContainText('5');

  // The directions page is outside: answer it here instead of leaving the machine.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
  );
  await openTab(page, 'MyTo');
  await openOrder(page, seedOrderIds.inTransit);
  const stop = page.getByTestId('shipmentDetail.stops.0');
  const address = (await stop.getByTestId('shipmentDetail.stops.0.address').innerText()).trim();
  await shotBoth(page, 'aids-2-navigate', 'shipmentDetail.stops');
  // Navigate opens a page of its own, so both this wait and the route above sit on the context: a
  // route set on `page` would not cover the new one. The wait starts before the click so the event
  // is not missed.
  const opened = context.waitForEvent('page');
  await stop.getByTestId('shipmentDetail.stops.0.navigate').click();
  const directions = await opened;
  await directions.waitForLoadState();
  const url = new URL(directions.url());
  expect(url.origin + url.pathname).toBe('https://www.openstreetmap.org/directions');
  // `searchParams.get` decodes the value, so the address compares as the plain text shown on the
  // stop.
  expect(url.searchParams.get('to')).toBe(address);
});

/** Records what the page says: voices that exist, each utterance kept, each ended at once. */
async function recordSpeech(page: Page) {
  // An init script runs before the page's own scripts, so this has to be called before `goto`. It
  // runs again on every load, and a reload therefore starts with an empty list.
  await page.addInitScript(() => {
    const spoken: { text: string; lang: string; rate: number }[] = [];
    (window as unknown as { spoken: typeof spoken }).spoken = spoken;
    const synth = window.speechSynthesis;
    // A voice the app will not pick by language, so the utterance keeps the browser's own.
    const voice = {
      lang: 'x-test',
      name: 'Test',
      default: true,
      localService: true,
      voiceURI: 't',
    };
    synth.getVoices = () => [voice as SpeechSynthesisVoice];
    synth.speak = (u: SpeechSynthesisUtterance) => {
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate });
      // Ended from a timer, after `speak` has returned, so a handler set just after the call is
      // still found. Only the `onend` property is called; listeners added with `addEventListener`
      // would not hear it.
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
    };
  });
}

const spokenTexts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { spoken: { text: string }[] }).spoken.map((s) => s.text),
  );

/**
 * Waits until the mode is marked as selected before going back, and ends on the More tab, where
 * the muted test then opens the messages.
 */
async function setMode(page: Page, mode: 'all' | 'muted') {
  await openTab(page, 'More');
  await page.getByTestId('more.driver.voice').click();
  await page.getByTestId(`voice.mode.${mode}`).click();
  await expect(page.getByTestId(`voice.mode.${mode}`)).toHaveAttribute('aria-selected', 'true');
  await goBack(page);
}

/** A message from dispatch, then the app back in the foreground, as after a glance elsewhere. */
async function dispatchWrites(page: Page, body: string) {
  const added = await page.request.post('/__control/messages', {
    data: { email: driver.email, body, sender_name: 'Luis (Dispatch)' },
  });
  expect(added.ok()).toBe(true);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('voice on: a new dispatch message is spoken; muted: it is not', async ({ page, request }) => {
  await resetStandIn(request);
  await recordSpeech(page);
  await page.goto('/');
  await signIn(page);
  await setMode(page, 'all');
  await dispatchWrites(page, 'Use door 9, not 14.');
  // The whole list is compared, so an extra or repeated utterance fails as well.
  await expect
    .poll(() => spokenTexts(page))
    .toEqual(['Message from dispatch: Use door 9, not 14.']);

  await setMode(page, 'muted');
  await dispatchWrites(page, 'Gate code is 4471.');
  // Seeing the message in the app shows that it arrived, so the silence comes from the mode and
  // not from a message still under way.
  await page.getByTestId('more.driver.messages').click();
  await expect(page.getByText('Gate code is 4471.', { exact: true })).toBeVisible();
  await goBack(page);
  // Spoken in order: had the muted one gone out, it would come before this one.
  await setMode(page, 'all');
  await dispatchWrites(page, 'Call when loaded.');
  await expect
    .poll(() => spokenTexts(page))
    .toEqual([
      'Message from dispatch: Use door 9, not 14.',
      'Message from dispatch: Call when loaded.',
    ]);
});

test('My TO with 250 orders reaches the last one', async ({ page, request }) => {
  await resetStandIn(request);
  // Filled after the reset, which would otherwise undo it, and before sign-in, so the first load
  // of My TO already has the orders.
  const filled = await request.post('/__control/fill', {
    data: { email: driver.email, orders: 250 },
  });
  expect(filled.ok()).toBe(true);
  await page.goto('/');
  await signIn(page);
  const list = page.getByTestId('myTo.scroll');
  await expect(page.getByText('BK-00001', { exact: true })).toBeVisible();
  const last = page.getByText('BK-00250', { exact: true });
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first. The box is null when the list is not visible.
  const box = await list.boundingBox();
  if (!box) throw new Error('My TO is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each try scrolls up to 4000 px further and looks for the last order for half a second. The
  // short timeout matters: a longer wait would stand still instead of scrolling on to load more
  // rows.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass();
  // Exactly one: an order repeated across loaded pages would show up here.
  await expect(last).toHaveCount(1);
});
