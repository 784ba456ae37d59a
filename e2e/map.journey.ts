/*
 * Checks the map at two levels in a real browser: the phone's bare map page, driven by messages
 * alone, and the My TO screen of the running app. In the first test messages go in through
 * pageScript and the page's answers gather in `window.__posted`; the second signs in and works
 * through the app's own controls. Both read the result from the drawn elements and collect request
 * URLs to show that tiles come from `baseURL`. The request listeners have to be attached before
 * the page can ask for a tile, since they hear only later requests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { pageScript, type FromMapPage, type ToMapPage } from '../quilvane_net/map_bridge';
import { MapMarkerKind } from '../quilvane_net/map_types';
import { demoAccounts } from '../devserver/seed';

/**
 * Types only: the array exists at run time just where WEB_VIEW_BRIDGE has been put into the page.
 */
declare global {
  interface Window {
    __posted: FromMapPage[];
  }
}

// The phone's web view delivers page messages through window.ReactNativeWebView; here a plain
// array collects them.
const WEB_VIEW_BRIDGE =
  '<script>window.__posted=[];window.ReactNativeWebView={postMessage:function(d){window.__posted.push(JSON.parse(d))}};</script>';

// The page as the phone bundle carries it, an asset file.
const MAP_PAGE_HTML = readFileSync(join(__dirname, '..', 'quilvane_net', 'map_page.html'), 'utf8');

/**
 * Loads the page with the bridge in it and returns the function that sends it messages, once the
 * page has said it is ready.
 */
async function openPhonePage(page: Page): Promise<(message: ToMapPage) => Promise<unknown>> {
  // Placed first in the body so that it runs before the scripts further down, which would
  // otherwise have nowhere to post. It depends on a plain `<body>` tag: with attributes on the
  // tag, nothing would be replaced.
  await page.setContent(MAP_PAGE_HTML.replace('<body>', `<body>${WEB_VIEW_BRIDGE}`));
  await expect.poll(() => page.evaluate(() => window.__posted)).toContainEqual({ type: 'ready' });
  return (message) => page.evaluate(pageScript(message));
}

test('the phone map page draws tiles, pins and a route from messages alone, and reports taps', async ({
  page,
  baseURL,
}) => {
  const tileRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tiles/')) tileRequests.push(r.url());
  });
  // The width of 390 is repeated in `insideView` below; change both together.
  await page.setViewportSize({ width: 390, height: 380 });
  const send = await openPhonePage(page);

  // Only `${baseURL}` is filled in here. The braces around z, x and y have no dollar sign, so they
  // reach the page as they are, for the map to fill per tile.
  await send({ type: 'init', tileUrl: `${baseURL}/tiles/{z}/{x}/{y}.png`, interactive: true });
  // Only pin 0 is tappable and only pin 0 has a caption, which the checks below rely on. The
  // line's points are latitude first and match pins 0 and 1.
  await send({
    type: 'scene',
    scene: {
      pins: [
        {
          index: 0,
          lat: 34.0633,
          lng: -117.5838,
          kind: MapMarkerKind.origin,
          label: '1',
          caption: 'Ontario DC',
          tappable: true,
          dx: 0,
          dy: 0,
        },
        {
          index: 1,
          lat: 36.0735,
          lng: -115.0973,
          kind: MapMarkerKind.destination,
          label: '1',
          caption: null,
          tappable: false,
          dx: 0,
          dy: 0,
        },
        {
          index: 2,
          lat: 34.864,
          lng: -117.088,
          kind: MapMarkerKind.currentPosition,
          label: '',
          caption: null,
          tappable: false,
          dx: 0,
          dy: 0,
        },
      ],
      lines: [
        {
          id: 'addr-route-0',
          points: [
            [34.0633, -117.5838],
            [36.0735, -115.0973],
          ],
        },
      ],
      showEmptyNotice: false,
    },
  });
  // The corners are the two route ends: pin 0 is the south-west one and pin 1 the north-east one.
  // Pin 2 lies between them.
  await send({
    type: 'camera',
    move: {
      kind: 'fit',
      south: 34.0633,
      west: -117.5838,
      north: 36.0735,
      east: -115.0973,
      padding: 42,
    },
  });

  // Dots are addressed by position below, so they must be drawn in the order of the scene's pins.
  const dots = page.locator('.qmv-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveText('1');
  await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(114, 46, 209)');
  // The same blue as the route's stroke: #1677FF is 22, 119, 255.
  await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(22, 119, 255)');
  await expect(dots.nth(2).locator('svg')).toHaveCount(1);
  // One expected text means exactly one element, so the pins with a null caption must draw none.
  await expect(page.locator('.qmv-caption')).toHaveText('Ontario DC');
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveAttribute('stroke', '#1677FF');
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // `every` is true for an empty list; the loaded tile awaited just before ensures that there is
  // something to check.
  expect(tileRequests.every((u) => u.startsWith(`${baseURL}/tiles/`))).toBe(true);

  // The fit keeps both ends inside the box once the camera has settled (the fit may animate).
  const insideView = async (i: number) => {
    const box = await dots.nth(i).boundingBox();
    return box !== null && box.x >= 0 && box.x + box.width <= 390 && box.y >= 0;
  };
  for (const i of [0, 1]) await expect.poll(() => insideView(i)).toBe(true);

  // A click on the caption has to count as a tap on its pin.
  await page.locator('.qmv-caption').click();
  // Forced, so that Playwright clicks without first checking that the dot would receive the event.
  // This pin is not tappable, and a tap from it would show up as index 1.
  await dots.nth(1).click({ force: true });
  await expect
    .poll(() => page.evaluate(() => window.__posted.filter((m) => m.type === 'tap')))
    .toEqual([{ type: 'tap', index: 0 }]);
  await page.screenshot({ path: 'test-results/screens/map_phone_page.png' });
});

test('My TO in map mode shows geocoded pins, a route and the stand-in tiles', async ({
  page,
  baseURL,
}) => {
  const tiles: { url: string; userAgent: string; referer: string | undefined }[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/tiles/')) return;
    const headers = r.headers();
    tiles.push({ url: r.url(), userAgent: headers['user-agent'], referer: headers.referer });
  });
  // Address lookups are recognised by a path segment, so they are caught whichever host they go
  // to.
  const geocoding: string[] = [];
  page.on('request', (r) => {
    if (/\/(nominatim|census)\//.test(r.url())) geocoding.push(r.url());
  });

  await page.goto('/');
  await page.getByTestId('login.form.email').fill(demoAccounts.driver.email);
  await page.getByTestId('login.form.password').fill(demoAccounts.driver.password);
  await page.getByTestId('login.form.submit').click();
  await page.getByTestId('myTo.pills.map').click();

  const map = page.getByTestId('myTo.map.view');
  await expect(map).toBeVisible();
  // The first shipment's origin and destination both carry its number.
  const firstShipment = map.locator('.qmv-dot', { hasText: /^1$/ });
  // The pins wait for their addresses to be located, hence the longer limit. The pattern matches
  // the whole label, so a pin numbered 10 or 11 is not counted.
  await expect(firstShipment).toHaveCount(2, { timeout: 30_000 });
  await expect(map.locator('.leaflet-overlay-pane path').first()).toHaveAttribute(
    'stroke',
    '#1677FF',
  );
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.getByTestId('myTo.map.view.emptyNotice')).toHaveCount(0);
  await expect(page.getByTestId('myTo.map.view.attribution')).toHaveText(
    '© OpenStreetMap contributors',
  );

  // Keeps the next check from passing on an empty list, and makes `tiles[0]` in the log line
  // exist.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((t) => t.url.startsWith(`${baseURL}/tiles/`))).toBe(true);
  expect(geocoding.every((u) => u.startsWith(`${baseURL}/`))).toBe(true);
  // A page cannot set the User-Agent of its image requests: the browser sends its own.
  console.log(
    `web tile request headers: User-Agent ${tiles[0].userAgent}; Referer ${tiles[0].referer ?? '(none)'}`,
  );

  await map.screenshot({ path: 'test-results/screens/map_my_to.png' });

  // Located addresses are kept on the device as {"lat","lng"} for the next run, with their last use.
  const kept = await page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((k) => k.includes('osm_geocode_v1_'))
      .map((k) => JSON.parse(window.localStorage.getItem(k) ?? 'null') as unknown),
  );
  // One for each end of the first shipment, at the least.
  expect(kept.length).toBeGreaterThanOrEqual(2);
  for (const v of kept) {
    // An exact match: an entry with another key, or one stored as null, fails.
    expect(v).toEqual({ lat: expect.any(Number), lng: expect.any(Number), t: expect.any(Number) });
  }
});
