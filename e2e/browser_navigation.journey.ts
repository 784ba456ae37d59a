// The browser build as a browser user expects it: every screen at its own address, so Back goes
// back and a reload opens the same detail again; Escape closes the top dialog or sheet and hands
// the focus back to what opened it; and the sign-out question, whose safe choice is the prominent
// one and which offers "Sync now" only with a network. Light, dark and Japanese.
import { expect, test, type Page } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import { driver, goBack, openTab, setFaults, setTheme, shot, signedInFresh } from './journey_steps';

const ORDER = seedOrderIds.inTransit;

const path = (page: Page) => new URL(page.url()).pathname;
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

async function setJapanese(page: Page) {
  await openTab(page, 'More');
  await page.getByTestId('more.settings.language').click();
  await page.getByTestId('language.ja').click();
  await expect(page.getByTestId('language.ja.check')).toBeVisible();
  await goBack(page);
  await expect(page.getByTestId('home.tabs.More')).toContainText('その他');
}

test('each screen has its address: Back goes back, a reload reopens the detail', async ({
  page,
  request,
}) => {
  await signedInFresh(page, request);
  expect(path(page)).toBe('/');

  await page.getByTestId(`myTo.rows.${ORDER}`).click();
  await expect(page.getByTestId('shipmentDetail.scroll')).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/orders/${ORDER}`);

  // A reload opens the same order, with My TO under it for the back arrow.
  await page.reload();
  await expect(page.getByTestId('shipmentDetail.scroll')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'QV-24009' })).toBeVisible();
  await shot(page, 'browser-1-detail-reloaded-light');
  await goBack(page);
  await expect(page.getByTestId(`myTo.rows.${ORDER}`)).toBeVisible();
  expect(path(page)).toBe('/');

  // The browser's own Back walks back through the screens, and Forward returns.
  await openTab(page, 'More');
  await expect.poll(() => path(page)).toBe('/more');
  await page.getByTestId('more.driver.hos').click();
  await expect(page.getByTestId('hos')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/hours');
  await page.goBack();
  await expect(page.getByTestId('hos')).toHaveCount(0);
  await expect(page.getByTestId('home.tabs.More')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/more');
  await page.goForward();
  await expect(page.getByTestId('hos')).toBeVisible();

  // An appointment's detail reloads as itself too, dark and in Japanese.
  await goBack(page);
  await setTheme(page, 'dark');
  await page.goto(`/orders/${ORDER}`);
  await expect(page.getByRole('heading', { name: 'QV-24009' })).toBeVisible();
  await shot(page, 'browser-1-detail-reloaded-dark');
  await goBack(page);
  await setJapanese(page);
  await page.goto(`/orders/${ORDER}/timeline`);
  await expect(page.getByTestId('timeline.scroll')).toBeVisible();
  await shot(page, 'browser-1-timeline-reloaded-ja');

  // Signing out leaves the address of home: the next driver starts there.
  await goBack(page);
  await openTab(page, 'More');
  await page.getByTestId('more.signOut').click();
  await expect(page.getByTestId('login.form')).toBeVisible();
  expect(path(page)).toBe('/');
  // Signed in with remember me: the e-mail is offered again, the password is not.
  await expect(page.getByTestId('login.form.email')).toHaveValue(driver.email);
  await expect(page.getByTestId('login.form.password')).toHaveValue('');
});

test('Escape closes the top dialog or sheet, and the focus returns to its opener', async ({
  page,
  request,
}) => {
  await signedInFresh(page, request);

  const dialogOnce = async (name: string) => {
    await openTab(page, 'More');
    await page.getByTestId('more.driver.hos').click();
    const opener = page.getByTestId('hos.status.on_duty');
    await opener.click();
    await expect(page.getByTestId('hos.confirm')).toBeVisible();
    await shot(page, `browser-2-dialog-${name}`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('hos.confirm')).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('hos.status.on_duty');
    // Escape with nothing open changes nothing on the screen.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('hos')).toBeVisible();
    await goBack(page);
  };
  await dialogOnce('light');

  // A sheet closes the same way.
  await page.getByTestId('more.general.submitIssue').click();
  await page.getByTestId('reportIssue.photo.add').click();
  await expect(page.getByTestId('issuePhoto.sheet')).toBeVisible();
  await expect(page.getByTestId('issuePhoto.sheet.camera')).toContainText('Take photo');
  await expect(page.getByTestId('issuePhoto.sheet.gallery')).toContainText('Choose from library');
  await shot(page, 'browser-2-sheet-light');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('issuePhoto.sheet')).toHaveCount(0);
  await expect.poll(() => focusedTestId(page)).toBe('reportIssue.photo.add');
  await goBack(page);

  await setTheme(page, 'dark');
  await dialogOnce('dark');
  await setJapanese(page);
  await dialogOnce('ja');
});

test('the sign-out question: the safe choice prominent, Sync now only online', async ({
  page,
  context,
  request,
}) => {
  await signedInFresh(page, request);

  // One punch queued without a network.
  await openTab(page, 'More');
  await page.getByTestId('more.driver.hos').click();
  await context.setOffline(true);
  await page.getByTestId('hos.status.on_duty').click();
  await page.getByTestId('hos.confirm.ok').click();
  await expect(page.getByTestId('hos.card.estimated')).toBeVisible();
  await expect(page.getByTestId('anvora.toast')).toHaveCount(0);
  await goBack(page);

  const ask = page.getByTestId('more.signOut.ask');
  const fillOf = (id: string) =>
    page.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor);
  const question = async (name: string, online: boolean) => {
    await page.getByTestId('more.signOut').click();
    await expect(ask).toBeVisible();
    await expect(ask.getByTestId('more.signOut.sync')).toHaveCount(online ? 1 : 0);
    // The prominent (filled) choice is the safe one; "Sign out anyway" is a plain one.
    expect(await fillOf('more.signOut.anyway')).toBe('rgba(0, 0, 0, 0)');
    const filled = online ? 'more.signOut.sync' : 'more.signOut.cancel';
    expect(await fillOf(filled)).not.toBe('rgba(0, 0, 0, 0)');
    await shot(page, `browser-3-sign-out-${name}`);
    await ask.getByTestId('more.signOut.cancel').click();
    await expect(ask).toHaveCount(0);
  };
  await question('offline-light', false);

  // Back online while the backend still turns the punch away: it stays queued.
  await setFaults(request, {
    path: '/api/tms/driver/hos',
    method: 'POST',
    kind: 'status',
    status: 503,
  });
  await context.setOffline(false);
  await question('online-light', true);

  await setTheme(page, 'dark');
  await question('online-dark', true);
  await context.setOffline(true);
  await question('offline-dark', false);
  await context.setOffline(false);
  await setJapanese(page);
  await question('online-ja', true);
  await expect(ask.getByTestId('more.signOut.cancel')).toHaveCount(0);
});
