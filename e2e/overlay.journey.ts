// The overlay layer in the real web build: the error and success bars slide in across the full
// width, the newer one above, never over the app bar; the toast keeps clear of the app bar and of
// the button just pressed, reads on its own opaque box and lets clicks through. In the light theme
// and again in the dark one, with screenshots kept in test-results/screens.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { demoAccounts, seedOrderIds } from '../devserver/seed';
import {
  APP_BAR_HEIGHT,
  cssContrast,
  expectBarSettled,
  openAppIn,
  resetStandIn,
} from './journey_steps';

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

/** Waits out the 250 ms slide, then checks the bar is clear of the app bar, across the full width. */
async function expectSettled(page: Page, bar: Locator) {
  await expectBarSettled(page, bar);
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

  // The newer bar above the older one, neither over the app bar.
  await expectSettled(page, success);
  await expectSettled(page, error);
  const s = await box(success);
  expect(Math.round((await box(error)).y)).toBeGreaterThanOrEqual(Math.round(s.y + s.height));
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

/** Whether two boxes share any area. */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The toast after a press of `control`: clear of the app bar and of that control (on the other
 * half of the screen), at most 300 wide, opaque and readable, and not in the way of a click.
 */
async function toastAfter(page: Page, control: Locator, text: string, shotName: string) {
  const pressed = await box(control);
  await control.click();
  const layer = page.getByTestId('anvora.toast');
  const message = layer.getByText(text);
  await expect(message).toBeVisible();
  const boxEl = page.getByTestId('anvora.toast.box');
  const m = await box(boxEl);
  expect(m.width).toBeLessThanOrEqual(300);
  expect(Math.abs(m.x + m.width / 2 - VIEW.width / 2)).toBeLessThanOrEqual(1);
  expect(m.y).toBeGreaterThanOrEqual(APP_BAR_HEIGHT);
  expect(overlap(m, pressed)).toBe(false);
  const pressedHigh = pressed.y + pressed.height / 2 < VIEW.height / 2;
  expect(pressedHigh ? m.y >= pressed.y + pressed.height : m.y + m.height <= pressed.y).toBe(true);
  // Opaque, its text at 4.5:1 on it whatever lies beneath.
  const [fillColour, textColour] = await Promise.all([
    boxEl.evaluate((el) => getComputedStyle(el).backgroundColor),
    message.evaluate((el) => getComputedStyle(el).color),
  ]);
  expect(fillColour).toMatch(/^rgb\(/);
  expect(cssContrast(textColour, fillColour)).toBeGreaterThanOrEqual(4.5);
  // Whatever is under the toast's middle belongs to the page, not to the toast.
  const centre = { x: m.x + m.width / 2, y: m.y + m.height / 2 };
  const underneath = await layer.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    return hit !== null && !el.contains(hit);
  }, centre);
  expect(underneath).toBe(true);
  await page.screenshot({ path: `test-results/screens/${shotName}.png` });
  await expect(message).toHaveCount(0);
  return pressedHigh;
}

/** A checkpoint pressed low on the detail: its toast goes up, under the app bar. */
async function checkpointToast(
  page: Page,
  mode: string,
  orderId: string,
  checkpoint: string,
  text: string,
) {
  await openTab(page, 'MyTo');
  await page.getByTestId(`myTo.rows.${orderId}`).click();
  const button = page.getByTestId(`shipmentDetail.checkpoints.${checkpoint}`);
  await button.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  expect(await toastAfter(page, button, text, `overlay-toast-low-${mode}`)).toBe(false);
  await back(page);
}

/** A task accepted at the top of its list: the toast goes down, above the tab bar's place. */
async function taskToast(page: Page, mode: string, text = 'Accepted') {
  await openTab(page, 'More');
  await page.getByTestId('more.driver.myTasks').click();
  const accept = page.getByTestId(`tasks.rows.${seedOrderIds.needsAccept}.accept`);
  await expect(accept).toBeVisible();
  expect(await toastAfter(page, accept, text, `overlay-toast-high-${mode}`)).toBe(true);
  await back(page);
}

test('the toast and both bars appear where they belong, in the light and the dark theme', async ({
  page,
  request,
}) => {
  // From the seed: the journeys before may have answered the task offer used below.
  await resetStandIn(request);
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
  await expectSettled(page, loginError);
  await page.screenshot({ path: 'test-results/screens/overlay-login-error-light.png' });
  await loginError.click();

  await signIn(page);
  await openTab(page, 'More');
  await bothBars(page, 'light');
  await checkpointToast(
    page,
    'light',
    seedOrderIds.pickedUp,
    'loading_done',
    'Loading complete recorded',
  );

  await openTab(page, 'More');
  await page.getByTestId('more.settings.theme').click();
  await page.getByTestId('theme.dark').click();
  await back(page);
  await bothBars(page, 'dark');
  await checkpointToast(
    page,
    'dark',
    seedOrderIds.inTransit,
    'arrive_delivery',
    'Arrived at delivery point recorded',
  );
  await taskToast(page, 'dark');
}

test('in Japanese the toast keeps clear of the app bar and of the button pressed', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  await page.setViewportSize(VIEW);
  try {
    await openAppIn(page, { scheme: 'light', lang: 'ja' });
    await checkpointToast(
      page,
      'light-ja',
      seedOrderIds.pickedUp,
      'loading_done',
      '「積込完了」を記録しました',
    );
    await taskToast(page, 'light-ja', '受諾しました');
  } finally {
    await resetStandIn(request);
  }
});
