// "Check for updates" in the web build: the page is always the newest build, so even with a newer
// release on the download host the driver's check answers with the success bar, and the home
// screen's own check shows nothing. In the light theme and again in the dark one.
import { expect, test, type Page } from '@playwright/test';

import { expectBarSettled, goBack, openTab, resetStandIn, shot, signIn } from './journey_steps';

const COLOURS = {
  light: { surface: 'rgb(255, 255, 255)', bar: 'rgb(26, 127, 55)' },
  dark: { surface: 'rgb(28, 28, 30)', bar: 'rgb(26, 127, 55)' },
};

async function checkForUpdates(page: Page, mode: 'light' | 'dark') {
  const row = page.getByTestId('more.general.checkUpdate');
  await row.scrollIntoViewIfNeeded();
  await expect(row).toContainText('Check for updates');
  const rowBox = await row.boundingBox();
  expect(rowBox && rowBox.height).toBeGreaterThanOrEqual(44);
  await row.click();
  const bar = page.getByTestId('anvora.bar.success');
  await expect(bar).toHaveText('You are on the latest version.');
  await expect
    .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe(COLOURS[mode].bar);
  await expect(page.getByTestId('update.sheet')).toHaveCount(0);
  // Settled after its slide, flush with the top.
  await expectBarSettled(page, bar);
  await shot(page, `update-${mode}-up-to-date`);
  // The bar leaves on a tap.
  await bar.click();
  await expect(bar).toHaveCount(0);
}

test('More → Check for updates says the web build is the latest, in both themes', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  const published = await request.post('/__control/release', {
    data: { versionName: '9.0.0', versionCode: 900, minSupportedCode: 900 },
  });
  expect(published.ok()).toBe(true);

  await page.goto('/');
  await signIn(page);
  await openTab(page, 'More');
  // The automatic check after sign-in stayed silent.
  await expect(page.getByTestId('anvora.bars').getByTestId('anvora.bar')).toHaveCount(0);
  await expect(page.getByTestId('update.sheet')).toHaveCount(0);
  await expect
    .poll(() =>
      page.getByTestId('more.profile').evaluate((el) => getComputedStyle(el).backgroundColor),
    )
    .toBe(COLOURS.light.surface);
  await checkForUpdates(page, 'light');

  await page.getByTestId('more.settings.theme').click();
  await page.getByTestId('theme.dark').click();
  await expect(page.getByTestId('theme.dark.check')).toBeVisible();
  await goBack(page);
  await expect
    .poll(() =>
      page.getByTestId('more.profile').evaluate((el) => getComputedStyle(el).backgroundColor),
    )
    .toBe(COLOURS.dark.surface);
  await checkForUpdates(page, 'dark');
});
