// The More tab in a real browser: Japanese and the dark theme, an SOS that reaches dispatch, and
// sign-out back to the login screen.
import { expect, test, type APIRequestContext } from '@playwright/test';

import {
  expectBarSettled,
  goBack,
  openTab,
  receivedWrites,
  resetStandIn,
  shot,
  signIn,
  signedInFresh,
} from './journey_steps';

/** The SOS reached dispatch once, and so did the report of the position that followed it. */
async function sosAndItsPositionAppliedOnce(request: APIRequestContext) {
  await expect
    .poll(async () =>
      (await receivedWrites(request))
        .filter((w) => w.kind === 'issue')
        .map((w) => [w.sent, w.applied]),
    )
    .toEqual([
      [1, 1],
      [1, 1],
    ]);
}

// The dark theme's card surface, 0xFF1C1C1E.
const DARK_SURFACE = 'rgb(28, 28, 30)';

test('switch to Japanese and the dark theme, send an SOS, sign out', async ({ page, request }) => {
  await signedInFresh(page, request);
  await openTab(page, 'More');

  await page.getByTestId('more.settings.language').click();
  await page.getByTestId('language.ja').click();
  await expect(page.getByTestId('language.ja.check')).toBeVisible();
  await expect(page.getByTestId('language.device.check')).toHaveCount(0);
  await goBack(page);
  // Back on a fresh home screen, on the More tab, in Japanese.
  await expect(page.getByTestId('home.tabs.More')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home.tabs.More')).toContainText('その他');
  await expect(page.getByTestId('more.settings.language.value')).toHaveText('日本語');

  await page.getByTestId('more.settings.theme').click();
  await page.getByTestId('theme.dark').click();
  await expect(page.getByTestId('theme.dark.check')).toBeVisible();
  await goBack(page);
  const profile = page.getByTestId('more.profile');
  await expect
    .poll(() => profile.evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe(DARK_SURFACE);
  await shot(page, 'more-1-japanese-dark');

  await page.getByTestId('more.driver.sos').click();
  await page.getByTestId('more.sos.send').click();
  await expect(page.getByText('SOSを配車担当に送信しました')).toBeVisible();
  const followUp = page.getByTestId('more.sos.followUp');
  await expect(followUp.getByTestId('more.sos.call')).toBeVisible();
  await shot(page, 'more-2-sos-sent');
  await followUp.getByTestId('more.sos.done').click();
  await expect(followUp).toHaveCount(0);
  await sosAndItsPositionAppliedOnce(request);

  await page.getByTestId('more.signOut').click();
  await expect(page.getByTestId('login.form')).toBeVisible();
  await shot(page, 'more-3-signed-out');
});

test('SOS in the dark theme: the call is offered while the report is still on its way', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await signIn(page);
  await openTab(page, 'More');

  // The report waits on the network until the test lets it go.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/api/tms/driver/issues', async (route) => {
    await released;
    await route.continue();
  });
  const row = page.getByTestId('more.driver.sos');
  await row.click();
  await page.getByTestId('more.sos.send').click();
  const followUp = page.getByTestId('more.sos.followUp');
  await expect(followUp.getByTestId('more.sos.call')).toBeVisible();
  await expect(row).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('more.driver.sos.busy')).toBeVisible();
  await expect(page.getByTestId('anvora.bar')).toHaveCount(0);
  await shot(page, 'sos-1-call-offered-while-sending');

  release();
  const sent = page.getByTestId('anvora.bar.success');
  await expect(sent).toContainText('SOS sent to dispatch');
  // Slid in all the way before the picture is taken.
  await expectBarSettled(page, sent);
  await shot(page, 'sos-2-sent');
  await followUp.getByTestId('more.sos.done').click();
  await expect(row).not.toHaveAttribute('aria-busy', 'true');
  await page.unroute('**/api/tms/driver/issues');

  // Without a network it is only queued: a warning, not the green bar.
  await page.route('**/api/tms/driver/issues', (route) => route.abort('internetdisconnected'));
  await row.click();
  await page.getByTestId('more.sos.send').click();
  const warning = page.getByTestId('anvora.bar.warning');
  await expect(warning).toContainText('Dispatch has not received the SOS yet');
  await expect(page.getByTestId('anvora.bar.success')).toHaveCount(0);
  await expect(page.getByTestId('more.sos.followUp').getByTestId('more.sos.call')).toBeVisible();
  // Amber with dark text in the dark theme too.
  await expect
    .poll(() => warning.evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(255, 214, 10)');
  await expectBarSettled(page, warning);
  await shot(page, 'sos-3-queued-warning');
  await sosAndItsPositionAppliedOnce(request);
});
