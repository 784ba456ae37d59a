// The overlay layer in the real web build: the error and success bars slide in at the top, across
// the full width, the newer one above; the toast sits in the middle and lets clicks through. In the
// light theme and again in the dark one, with screenshots kept in test-results/screens.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { demoAccounts, seedOrderIds } from '../devserver/seed';

const VIEW = { width: 390, height: 844 };

// Deep enough in both themes for the white text on them.
const COLOURS = {
  light: { error: 'rgb(215, 0, 21)', success: 'rgb(26, 127, 55)' },
  dark: { error: 'rgb(215, 0, 21)', success: 'rgb(26, 127, 55)' },
};

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function fill(l: Locator): Promise<string> {
  return l.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Waits out the 250 ms slide, then checks the bar is flush with the top across the full width. */
async function expectSettledAtTop(bar: Locator, top: number) {
  await expect.poll(async () => Math.round((await box(bar)).y)).toBe(top);
  const b = await box(bar);
  expect([Math.round(b.x), Math.round(b.width)]).toEqual([0, VIEW.width]);
}

/** The app bar's back arrow of the screen on top. */
async function back(page: Page) {
  await page.getByLabel(/back$/i).filter({ visible: true }).click();
}

async function signIn(page: Page) {
  await page.getByTestId('login.form.email').fill(demoAccounts.driver.email);
  await page.getByTestId('login.form.password').fill(demoAccounts.driver.password);
  await page.getByTestId('login.form.submit').click();
  await expect(page.getByTestId('home.tabs.More')).toBeVisible();
}

async function openTab(page: Page, tab: 'MyTo' | 'More') {
  await page.getByTestId(`home.tabs.${tab}`).click();
  await expect(page.getByTestId(tab === 'More' ? 'more' : 'myTo.scroll')).toBeVisible();
}

/** An error bar (mismatched passwords), then a success bar (a new password). */
async function bothBars(page: Page, mode: 'light' | 'dark') {
  const pw = `${demoAccounts.driver.password}-${mode}`;
  await page.getByTestId('more.profile.changePassword').click();
  await page.getByTestId('more.password.new').fill(pw);
  await page.getByTestId('more.password.confirmField').fill(`${pw}x`);
  await page.getByTestId('more.password.confirm').click();
  const error = page.getByTestId('anvora.bar.error');
  await expect(error).toContainText('Passwords do not match');

  // The dialog stays open with what was typed, to be put right.
  await expect(page.getByTestId('more.password')).toBeVisible();
  await page.getByTestId('more.password.new').fill(pw);
  await page.getByTestId('more.password.confirmField').fill(pw);
  await page.getByTestId('more.password.confirm').click();
  const success = page.getByTestId('anvora.bar.success');
  await expect(success).toContainText('Password changed');
  await expect(error).toBeVisible();

  // The newer bar at the top edge, the older one right under it.
  await expectSettledAtTop(success, 0);
  const s = await box(success);
  await expect.poll(async () => Math.round((await box(error)).y)).toBe(Math.round(s.height));
  expect([await fill(success), await fill(error)]).toEqual([
    COLOURS[mode].success,
    COLOURS[mode].error,
  ]);
  await page.screenshot({ path: `test-results/screens/overlay-bars-${mode}.png` });

  // A tap removes a bar at once.
  await success.click();
  await expect(success).toHaveCount(0);
  await expect(error).toBeVisible();
  await error.click();
  await expect(error).toHaveCount(0);
}

/** A toast from a checkpoint: centred, at most 300 wide, and not in the way of a click. */
async function toast(page: Page, mode: 'light' | 'dark', orderId: string, checkpoint: string) {
  await openTab(page, 'MyTo');
  await page.getByTestId(`myTo.rows.${orderId}`).click();
  await page.getByTestId(`shipmentDetail.checkpoints.${checkpoint}`).click();
  const layer = page.getByTestId('anvora.toast');
  const message = layer.getByText('Checked in');
  await expect(message).toBeVisible();
  const m = await box(message);
  const centre = { x: m.x + m.width / 2, y: m.y + m.height / 2 };
  expect(Math.abs(centre.x - VIEW.width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(centre.y - VIEW.height / 2)).toBeLessThanOrEqual(1);
  expect(m.width).toBeLessThanOrEqual(300);
  // Whatever is under the toast's middle belongs to the page, not to the toast.
  const underneath = await layer.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    return hit !== null && !el.contains(hit);
  }, centre);
  expect(underneath).toBe(true);
  await page.screenshot({ path: `test-results/screens/overlay-toast-${mode}.png` });
  await expect(message).toHaveCount(0);
  await back(page);
}

test('the toast and both bars appear where they belong, in the light and the dark theme', async ({
  page,
}) => {
  await page.setViewportSize(VIEW);
  await page.emulateMedia({ colorScheme: 'light' });
  // The checkpoints and password changes below are undone for the journeys that follow.
  try {
    await journey(page);
  } finally {
    await page.request.post('/__control/reset');
  }
});

async function journey(page: Page) {
  await page.goto('/');

  // Signed out: an empty sign-in shows the error bar over the login screen.
  await page.getByTestId('login.form.submit').click();
  const loginError = page.getByTestId('anvora.bar.error');
  await expect(loginError).toContainText('Sign in failed. Check your email and password.');
  await expectSettledAtTop(loginError, 0);
  await page.screenshot({ path: 'test-results/screens/overlay-login-error-light.png' });
  await loginError.click();

  await signIn(page);
  await openTab(page, 'More');
  await bothBars(page, 'light');
  await toast(page, 'light', seedOrderIds.pickedUp, 'loading_done');

  await openTab(page, 'More');
  await page.getByTestId('more.settings.theme').click();
  await page.getByTestId('theme.dark').click();
  await back(page);
  await bothBars(page, 'dark');
  await toast(page, 'dark', seedOrderIds.inTransit, 'arrive_delivery');
}
