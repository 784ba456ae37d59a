// The More menu's workspace rows in the browser: a driver issue with a photo reported offline and
// replayed once, a general report with its file, three voice settings kept across a reload and
// synced, and the app switcher handing over to a download page. Each screen is shot in both themes.
import { expect, test, type Page } from '@playwright/test';
import { encode } from 'fast-png';

import {
  driverHeaders,
  openTab,
  receivedWrites,
  resetStandIn,
  shotBoth,
  signIn,
  storedOutbox,
} from './journey_steps';

// The primary colour of each theme.
const PRIMARY = { light: 'rgb(15, 118, 110)', dark: 'rgb(45, 212, 191)' };

/** A picked photo: a gradient PNG far wider than the driver issue may send. */
function widePhoto(width: number, height: number, name: string) {
  // Three bytes a pixel, row after row, with no alpha: `channels: 3` in the encode call below has
  // to agree with this layout. A 2400 × 600 picture takes 4,320,000 bytes.
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // The typed array drops the fraction. With a width of 2400 the last column gives 2399 × 255
      // / 2400 = 254.89, stored as 254, so the value stays inside a byte.
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 140;
    }
  }
  // The shape a Playwright file chooser takes for a file held in memory, so nothing is written to
  // disk. The length of `buffer` is also what the general report is later compared with.
  return {
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(encode({ width, height, data, channels: 3 })),
  };
}

/**
 * Goes through the app's own photo sheet and answers the browser's file chooser. It returns once
 * the file is handed over, not once the app has read it, so callers wait for the preview
 * themselves.
 */
async function pickPhoto(page: Page, addId: string, file: ReturnType<typeof widePhoto>) {
  await page.getByTestId(addId).click();
  const sheet = page.getByTestId('issuePhoto.sheet');
  await expect(sheet).toBeVisible();
  // Listening starts before the click, or the event could pass unheard. It must not be awaited
  // here: the click on the next line is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('issuePhoto.sheet.gallery').click();
  await (await chooser).setFiles(file);
}

/** The width of the picture in a data URL, as the browser decodes it. */
function pictureWidth(page: Page, url: string): Promise<number> {
  // Runs in the page because Node has no Image. The function is sent there as text, so the URL has
  // to travel as an argument and cannot be captured from outside.
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const img = new Image();
        // naturalWidth is the picture's own pixel width, whatever size it would be laid out at.
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => reject(new Error('not a picture'));
        img.src = src;
      }),
    url,
  );
}

test.beforeEach(async ({ page, request }) => {
  await resetStandIn(request);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await signIn(page);
  await openTab(page, 'More');
});

test('a driver issue with a photo, reported offline, reaches dispatch once', async ({
  page,
  context,
  request,
}) => {
  await page.getByTestId('more.driver.reportIssue').click();
  await expect(page.getByTestId('driverIssue')).toBeVisible();
  const submit = page.getByTestId('driverIssue.submit');
  await expect(submit).toBeDisabled();
  await page.getByTestId('driverIssue.kinds.cargo_damage').click();
  // The spaces at both ends are deliberate: the body read back further down must carry the text
  // without them.
  await page.getByTestId('driverIssue.note').fill('  Two pallets crushed in transit  ');
  await pickPhoto(page, 'driverIssue.photo.add', widePhoto(2400, 600, 'crushed.png'));
  await expect(page.getByTestId('driverIssue.photo.preview')).toBeVisible();
  await shotBoth(page, 'workspace-1-driver-issue', 'driverIssue.kinds.other');

  await context.setOffline(true);
  await submit.click();
  await expect(page.getByText('Offline — queued, will sync later', { exact: true })).toBeVisible();
  await expect(page.getByTestId('more')).toBeVisible();
  const queued = (await storedOutbox(page)).filter((q) => q.state === 'queued');
  // A list of exactly one: a second queued item, of whatever kind, would fail here too.
  expect(queued).toEqual([
    expect.objectContaining({
      kind: 'issue',
      payload: expect.objectContaining({ kind: 'cargo_damage' }),
    }),
  ]);
  expect((await receivedWrites(request)).filter((w) => w.kind === 'issue')).toEqual([]);

  // The session's sync sends it once the network is back, with the app left as it is.
  await context.setOffline(false);
  // One entry with `sent: 1` refuses a repeat in either form, as a further entry or as a higher
  // count on the same one.
  await expect
    .poll(async () => (await receivedWrites(request)).filter((w) => w.kind === 'issue'))
    .toEqual([expect.objectContaining({ sent: 1, applied: 1 })]);
  await expect
    .poll(async () => (await storedOutbox(page)).filter((q) => q.state !== 'applied'))
    .toEqual([]);

  // driverHeaders needs the signed-in page, because it takes the organization id from the page's
  // storage.
  const res = await request.get('/api/tms/driver/issues', { headers: await driverHeaders(page) });
  const { data } = (await res.json()) as { data: { body: Record<string, unknown> }[] };
  expect(data).toHaveLength(1);
  const body = data[0]!.body;
  // A PNG was picked but a JPEG data URL must arrive, so the picture is re-encoded on its way.
  expect(body).toEqual(
    expect.objectContaining({
      type: 'cargo_damage',
      description: 'Two pallets crushed in transit',
      photo_urls: [expect.stringMatching(/^data:image\/jpeg;base64,/)],
    }),
  );
  // The picked photo was 2400 wide, so 1280 shows that it was scaled down before sending.
  const width = await pictureWidth(page, (body.photo_urls as string[])[0]!);
  expect(width).toBe(1280);
});

test('a general report with a photo reaches the platform with its file', async ({
  page,
  context,
  request,
}) => {
  await page.getByTestId('more.general.submitIssue').click();
  await expect(page.getByTestId('reportIssue')).toBeVisible();
  await page.getByTestId('reportIssue.description').fill('Map tiles stay grey after resuming');
  // Kept in a variable because its encoded length is checked against the size the platform stored.
  const photo = widePhoto(320, 200, 'grey-map.png');
  await pickPhoto(page, 'reportIssue.photo.add', photo);
  await expect(page.getByTestId('reportIssue.photo.preview')).toBeVisible();
  await shotBoth(page, 'workspace-2-report-issue', 'reportIssue.card');
  const picked = await page
    .getByTestId('reportIssue.photo.preview')
    .locator('img')
    .first()
    .getAttribute('src');
  // A data URL would stay readable for good, so the check for a freed file below only means
  // something for a blob URL.
  expect(picked).toMatch(/^blob:/);

  await page.getByTestId('reportIssue.submit').click();
  await expect(page.getByTestId('reportIssue.done')).toContainText('Issue reported');
  // The probe here is a button filled with the primary colour, so shotBoth cannot wait for its
  // default card surface.
  await shotBoth(page, 'workspace-3-report-done', 'reportIssue.done.close', PRIMARY);

  const res = await request.get('/platform/api/mobile/issues', {
    headers: await driverHeaders(page),
  });
  const { data } = (await res.json()) as { data: Record<string, unknown>[] };
  // The byte count must equal that of the picked PNG, unlike the driver issue, whose picture is
  // converted.
  expect(data).toEqual([
    expect.objectContaining({
      app: 'tms',
      description: 'Map tiles stay grey after resuming',
      photo_bytes: photo.buffer.length,
    }),
  ]);
  await page.getByTestId('reportIssue.done.close').click();
  await expect(page.getByTestId('more')).toBeVisible();
  // The picked file is freed once the screen that held it has gone.
  const read = (url: string) =>
    fetch(url).then(
      () => 'readable',
      () => 'freed',
    );
  // Fetching a revoked blob URL rejects, which `read` turns into "freed". Polled, since the
  // release may come a moment after the More tab shows.
  await expect.poll(() => page.evaluate(read, picked!)).toBe('freed');

  // Without a network the report and its photo stay on the phone, and go once it is back: the
  // picked file is freed meanwhile, so what goes out is the phone's own copy.
  await page.getByTestId('more.general.submitIssue').click();
  await page.getByTestId('reportIssue.description').fill('Inbox stuck on old items');
  const second = widePhoto(200, 120, 'inbox.png');
  await pickPhoto(page, 'reportIssue.photo.add', second);
  await expect(page.getByTestId('reportIssue.photo.preview')).toBeVisible();
  // Only after the preview is up, so that picking the photo is not part of what happens offline.
  await context.setOffline(true);
  await page.getByTestId('reportIssue.submit').click();
  await expect(page.getByTestId('reportIssue.done.pending')).toHaveText(
    'Recorded on this phone — pending sync',
  );
  // Closed while still offline: the screen holding the picked file is gone before anything can be
  // sent.
  await page.getByTestId('reportIssue.done.close').click();
  await expect(page.getByTestId('more')).toBeVisible();
  await context.setOffline(false);
  await expect
    .poll(async () => {
      const again = await request.get('/platform/api/mobile/issues', {
        headers: await driverHeaders(page),
      });
      // By the end two reports exist and the later one is expected at index 0, so this relies on
      // the newest coming first. Until it arrives, index 0 is the earlier report and the poll goes
      // on.
      return ((await again.json()) as { data: Record<string, unknown>[] }).data[0];
    })
    .toEqual(
      expect.objectContaining({
        description: 'Inbox stuck on old items',
        photo_bytes: second.buffer.length,
      }),
    );
});

test('three voice settings are kept across a reload and synced', async ({ page, request }) => {
  await page.getByTestId('more.driver.voice').click();
  await expect(page.getByTestId('voice')).toBeVisible();

  await page.getByTestId('voice.mode.all').click();
  await page.getByTestId('voice.extNav').click();
  await expect(page.getByTestId('voice.extNav')).toHaveAttribute('aria-checked', 'true');

  // Drag the speed thumb from 1.0 to the far right end: 2.0.
  const slider = page.getByTestId('voice.rate');
  const box = await slider.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here also lets the
  // compiler treat `box` as present below.
  if (!box) throw new Error('the speed slider is not laid out');
  const y = box.y + box.height / 2;
  // For a box 300 wide starting at x = 40, the press lands at 140, the halfway stop at 220, and
  // the release at 360, which is 20 past the right edge.
  await page.mouse.move(box.x + box.width / 3, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
  // Read while the button is still down: the label has to follow the drag, not just the release.
  await expect(page.getByTestId('voice.rate.label')).not.toHaveText('Speed · 1.0');
  // Overshooting the edge checks that the speed stops at its upper limit.
  await page.mouse.move(box.x + box.width + 20, y, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByTestId('voice.rate.label')).toHaveText('Speed · 2.0');

  await shotBoth(page, 'workspace-4-voice', 'voice.card');
  // The warnings off as well: their scenario switches are shown locked.
  await page.getByTestId('voice.cat.warn').click();
  await expect(page.getByTestId('voice.cat.warn')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('voice.scen.toggle').click();
  await expect(page.getByTestId('voice.scen')).toBeVisible();
  await page.getByTestId('voice.scen.W2').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('voice.scen.W2')).toHaveAttribute('aria-disabled', 'true');
  // The counterpart to W2: switching the warnings off must not lock this one.
  await expect(page.getByTestId('voice.scen.T8')).not.toHaveAttribute('aria-disabled', 'true');
  await shotBoth(page, 'workspace-5-voice-scenarios', 'voice.card');

  // Fetched once outside the poll, because each call signs in again.
  const headers = await driverHeaders(page);
  await expect
    .poll(async () => {
      const res = await request.get('/api/tms/driver/voice-settings', { headers });
      // The comparison is exact, so a further field would fail it. The warnings switch has no
      // field in it and is checked after the reload instead.
      return ((await res.json()) as { data: unknown }).data;
    })
    .toEqual({ mode: 'all', rate: 2, volume: 80, lang_override: null, use_external_nav: true });

  // A reload opens the same screen again, read back from this driver's settings on the phone.
  await page.reload();
  await expect(page.getByTestId('voice')).toBeVisible();
  await expect(page.getByTestId('voice.mode.all')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('voice.extNav')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('voice.rate.label')).toHaveText('Speed · 2.0');
  await expect(page.getByTestId('voice.cat.warn')).toHaveAttribute('aria-checked', 'false');
});

// The route is set on the context because the download opens in a new page, which a route on
// `page` would not cover.
test('Switch app lists the other apps and opens a download page', async ({ page, context }) => {
  // The download page is outside: answer it here instead of leaving the machine.
  await context.route('https://downloads.quilvane.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Download</title>' }),
  );
  await page.getByTestId('more.general.switchApp').click();
  const sheet = page.getByTestId('switcher');
  await expect(sheet.getByTestId('switcher.app.wms')).toBeVisible();
  // Checked after another app is visible: on a sheet not yet filled, a count of zero would pass at
  // once.
  await expect(sheet.getByTestId('switcher.app.tms')).toHaveCount(0);
  await expect(sheet.getByTestId('switcher.app.yard')).toContainText('Yard and gate');
  await shotBoth(page, 'workspace-6-switcher', 'switcher.sheet');

  // As with the file chooser, the wait is set up before the click that causes the event.
  const popup = context.waitForEvent('page');
  await sheet.getByTestId('switcher.app.yard').click();
  const opened = await popup;
  expect(opened.url()).toBe('https://downloads.quilvane.example/yard/');
  await opened.close();
  await expect(page.getByTestId('switcher.sheet')).toHaveCount(0);
});
