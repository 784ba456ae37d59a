// The web build: its page shows the app's start spinner before the script runs; its service worker
// keeps a new build on the server waiting beside the one in use, More → Check for updates says so
// and "Reload" takes it; signed out without a network, the sign-in page still draws its logo and
// loads a language not used before from the offline shell.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { AppTheme } from '../quilvane_tms/theme/app_theme';
import { openTab, resetStandIn, shot, signIn } from './journey_steps';

const WORKER = join(__dirname, '..', 'dist', 'sw.js');

test.afterEach(async ({ request }) => {
  await resetStandIn(request);
});

/** `#rrggbb` as the browser reports a computed colour. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The service worker's script the page runs under. */
function activeWorker(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.scriptURL ?? null;
  });
}

/** Opens the page with the app's script held back; the returned call lets it through. */
async function openWithScriptHeld(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

test('the page shows its own start spinner before any script has run, then the sign-in form', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  const release = await openWithScriptHeld(page);
  const spinner = page.getByRole('progressbar', { name: 'Starting' });
  await expect(spinner).toBeVisible();
  await expect(page.getByTestId('login.form')).toHaveCount(0);
  release();
  await expect(page.getByTestId('login.form.email')).toBeEnabled();
  await expect(spinner).toHaveCount(0);
});

test.describe('the start spinner fills the page in the colour of the theme the app starts in', () => {
  const cases: [stored: string | null, system: 'light' | 'dark', shown: 'light' | 'dark'][] = [
    [null, 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ];
  for (const [stored, system, shown] of cases) {
    test(`theme ${stored ?? 'never chosen'}, system ${system}: ${shown}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: system });
      if (stored !== null) {
        await page.addInitScript((mode) => {
          localStorage.setItem('prefs:theme_mode', mode);
        }, stored);
      }
      const release = await openWithScriptHeld(page);
      await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
      const start = page.locator('#page-start');
      const background = await start.evaluate((el) => getComputedStyle(el).backgroundColor);
      const box = await start.boundingBox();
      release();
      expect(background).toBe(rgb(AppTheme.of(shown).colors.background));
      // Edge to edge, without a frame of the browser's own page colour.
      expect(box).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    });
  }
});

test('a newer web build waits until the driver takes it with Reload', async ({ page, request }) => {
  await resetStandIn(request);
  await page.goto('/');
  expect(await activeWorker(page)).toMatch(/\/sw\.js$/);
  await signIn(page);
  await openTab(page, 'More');

  await page.getByTestId('more.general.checkUpdate').click();
  await expect(page.getByText('You are on the latest version.')).toBeVisible();

  // The server gets a new build: its worker differs by a byte.
  const original = readFileSync(WORKER);
  try {
    appendFileSync(WORKER, `\n// build ${Date.now()}\n`);
    await page.getByTestId('more.general.checkUpdate').click();
    const dialog = page.getByTestId('update.web');
    await expect(dialog).toContainText('A newer web build is waiting.');
    await shot(page, 'web-build-1-waiting');
    const reloaded = page.waitForEvent('load');
    await dialog.getByTestId('update.web.reload').click();
    await reloaded;
    await expect(page.getByTestId('home.tabs.MyTo')).toBeVisible();
    const controlling = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return {
        waiting: reg?.waiting !== null,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    expect(controlling).toEqual({ waiting: false, controlled: true });
  } finally {
    writeFileSync(WORKER, original);
  }
});

test('signed out without a network, the sign-in page draws its logo and a new language', async ({
  page,
  context,
  request,
}) => {
  await resetStandIn(request);
  await page.goto('/');
  await activeWorker(page);
  await signIn(page);
  await context.setOffline(true);
  await openTab(page, 'More');
  await page.getByTestId('more.signOut').click();
  await expect(page.getByTestId('login.form')).toBeVisible();
  // Drawn in the page, so it needs nothing fetched.
  const logo = page.getByTestId('login.header.logo').locator('svg path');
  await expect(logo.first()).toBeVisible();
  expect(await logo.count()).toBeGreaterThan(0);
  // A language not used yet comes as a chunk of its own: from the offline shell.
  await page.getByText('日本語', { exact: true }).click();
  await expect(page.getByText('おかえりなさい')).toBeVisible();
  await page.getByText('English', { exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await page.getByTestId('login.form.email').fill('dana.whitfield@quilvane.example');
  await page.getByTestId('login.form.password').fill('anything');
  await page.getByTestId('login.form.submit').click();
  await expect(page.getByText('No connection — signing in needs the network.')).toBeVisible();
  await shot(page, 'web-build-2-signed-out-offline');
});
