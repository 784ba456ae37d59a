// Reach and readability on every screen the driver's journeys visit, in the light and the dark
// theme, at 390×844: the axe rules, touch targets of at least 44×44 and no label cut off, and the
// tab bar and the More menu in each of the six languages.
import { expect, test, type Page } from '@playwright/test';

import { seedAssignmentIds, seedOrderIds } from '../devserver/seed_work';
import { goBack, openTab, resetStandIn, shot, signIn, signedInFresh } from './journey_steps';
import { expectNothingClipped, expectReachable } from './reach';

/**
 * These codes serve twice: as the value stored under prefs:ui_lang and as the ending of the login
 * page's language button ids. The last one is also the language left stored when the signed-in
 * rounds end.
 */
const LANGS = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;

/** Waits for a screen's marker, then checks what is on screen. */
async function check(page: Page, testId: string, where: string) {
  // A screen further down the stack can stay in the page while hidden, so only visible matches
  // count; first() keeps the assertion from failing when several elements carry the id.
  await expect(page.getByTestId(testId).filter({ visible: true }).first()).toBeVisible();
  await expectReachable(page, where);
}

/**
 * Goes through the My TO tab first, so the caller may be on another tab, but the tab bar must be
 * in reach. The detail is left open, and the caller has to go back.
 */
async function openOrder(page: Page, orderId: string) {
  await openTab(page, 'MyTo');
  await page.getByTestId(`myTo.rows.${orderId}`).click();
  await expect(page.getByTestId('shipmentDetail.scroll')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`every visited screen in the ${scheme} theme`, async ({ page, request }) => {
    test.setTimeout(240_000);
    await resetStandIn(request);
    // Set before the page loads, so the login screen is already drawn in this theme when it is
    // checked.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await check(page, 'login.form', `login (${scheme})`);
    await signIn(page);

    await check(page, 'myTo.scroll', `My TO list (${scheme})`);
    await page.getByTestId('myTo.pills.map').click();
    await check(page, 'myTo.map', `My TO map (${scheme})`);
    // Back to the list, because openOrder clicks one of its rows.
    await page.getByTestId('myTo.pills.list').click();

    await openOrder(page, seedOrderIds.needsAccept);
    await check(page, 'shipmentDetail.accept', `detail waiting for acceptance (${scheme})`);
    await goBack(page);
    await openOrder(page, seedOrderIds.outForDelivery);
    await check(page, 'shipmentDetail.checkpoints', `detail out for delivery (${scheme})`);
    await page.getByTestId('shipmentDetail.advance').click();
    await check(page, 'shipmentDetail.advanceDialog', `advance dialog (${scheme})`);
    // Confirming leads to the POD form, which is left again without being sent, so going back
    // lands on the detail and its timeline can still be opened.
    await page.getByTestId('shipmentDetail.advanceDialog.confirm').click();
    await check(page, 'pod.signature.pad', `POD (${scheme})`);
    await goBack(page);
    await page.getByTestId('shipmentDetail.timeline').click();
    await check(page, 'timeline.scroll', `timeline (${scheme})`);
    await goBack(page);
    await goBack(page);

    await page.getByTestId('myTo.banner').click();
    await check(page, 'appointments.scroll', `appointments (${scheme})`);
    await page.getByTestId(`appointments.rows.${seedAssignmentIds.offered}`).click();
    // Pressed before the check so that the check covers the reply with its reason part open.
    await page.getByTestId('apptDetail.reply.showReason').click();
    await check(page, 'apptDetail.reply', `appointment offer (${scheme})`);
    await goBack(page);
    await page.getByTestId(`appointments.rows.${seedAssignmentIds.acceptedOpen}`).click();
    await page.getByTestId('apptDetail.qr.show').click();
    await check(page, 'apptDetail.qr.code', `gate QR (${scheme})`);
    await goBack(page);
    await goBack(page);

    await openTab(page, 'Notifications');
    await check(page, 'inbox.list', `inbox (${scheme})`);
    await page.getByTestId('inbox.appBar.settings').click();
    await check(page, 'notifSettings', `notification settings (${scheme})`);
    await goBack(page);

    await openTab(page, 'More');
    await check(page, 'more', `More (${scheme})`);
    await page.getByTestId('more.driver.sos').click();
    await check(page, 'more.sos.confirm', `SOS confirmation (${scheme})`);
    // The confirmation is only looked at and then cancelled; it also has to be closed before the
    // next row of the menu can be pressed.
    await page.getByTestId('more.sos.cancel').click();
    await page.getByTestId('more.profile.changePassword').click();
    await check(page, 'more.password', `password dialog (${scheme})`);
    await page.getByTestId('more.password.cancel').click();
    // No theme is chosen here, so the rest of the run keeps the emulated one.
    await page.getByTestId('more.settings.theme').click();
    await check(page, 'theme', `theme (${scheme})`);
    await goBack(page);
    await page.getByTestId('more.settings.language').click();
    await check(page, 'language', `language (${scheme})`);
    await goBack(page);

    // The workspace, issue, voice and sync screens of the More menu.
    for (const [row, marker] of [
      ['more.driver.myTasks', 'tasks.list'],
      ['more.driver.messages', 'messages'],
      ['more.driver.hos', 'hos'],
      ['more.driver.voice', 'voice'],
      ['more.driver.reportIssue', 'driverIssue'],
      ['more.driver.sync', 'sync'],
      ['more.general.submitIssue', 'reportIssue'],
    ] as const) {
      // Each round starts from the More tab and leaves its screen by going back. The marker is
      // both the id waited for and the label of the check: the hos row in the dark run reports as
      // "hos (dark)".
      await openTab(page, 'More');
      await page.getByTestId(row).click();
      await check(page, marker, `${marker} (${scheme})`);
      await goBack(page);
    }
    await openTab(page, 'More');
    await page.getByTestId('more.general.switchApp').click();
    // This comes last because the sheet is never closed again.
    await check(page, 'switcher.sheet', `app switcher (${scheme})`);
  });
}

test('no label is cut off in any of the six languages', async ({ page, request }) => {
  test.setTimeout(240_000);
  await signedInFresh(page, request);
  for (const lang of LANGS) {
    // The function runs in the browser and cannot see the test's variables, so the language is
    // handed over as an argument.
    await page.evaluate((code) => {
      window.localStorage.setItem('prefs:ui_lang', code);
      window.localStorage.setItem('prefs:ui_lang_manual', 'true');
    }, lang);
    // Local storage outlives a reload, so the page starts again with the language just stored, and
    // no new sign-in is needed.
    await page.reload();
    // The reload opens the tab the last round ended on (More); My TO is hidden behind it.
    await openTab(page, 'MyTo');
    await expect(page.getByTestId('myTo.scroll')).toBeVisible();
    await expectNothingClipped(page, `My TO and the tab bar (${lang})`);
    // All six rounds use this same order, so no round may deliver it: the POD form is opened below
    // and left with goBack, never confirmed.
    await openOrder(page, seedOrderIds.outForDelivery);
    await expectNothingClipped(page, `shipment detail (${lang})`);
    await page.getByTestId('shipmentDetail.advance').click();
    await page.getByTestId('shipmentDetail.advanceDialog.confirm').click();
    // The clipping check is given only the page and a label, not a marker to wait for, so the
    // screen has to be visible before it is called.
    await expect(page.getByTestId('pod.signature.pad')).toBeVisible();
    await expectNothingClipped(page, `POD (${lang})`);
    await goBack(page);
    await goBack(page);
    await page.getByTestId('myTo.banner').click();
    await expect(page.getByTestId('appointments.scroll')).toBeVisible();
    await expectNothingClipped(page, `appointments (${lang})`);
    // The offer is opened but not answered, so the next language finds it in the same state.
    await page.getByTestId(`appointments.rows.${seedAssignmentIds.offered}`).click();
    await page.getByTestId('apptDetail.reply.showReason').click();
    await expectNothingClipped(page, `appointment offer (${lang})`);
    await goBack(page);
    await goBack(page);
    await openTab(page, 'Notifications');
    await expect(page.getByTestId('inbox.list')).toBeVisible();
    await expectNothingClipped(page, `inbox (${lang})`);
    await page.getByTestId('inbox.appBar.settings').click();
    await expect(page.getByTestId('notifSettings')).toBeVisible();
    await expectNothingClipped(page, `notification settings (${lang})`);
    await goBack(page);
    await openTab(page, 'More');
    await expect(page.getByTestId('more')).toBeVisible();
    await expectNothingClipped(page, `More (${lang})`);
    // The browser limits the offset to the end of the content, so 10,000 simply means the bottom;
    // the second check then sees the rows that were below the fold.
    await page.getByTestId('more').evaluate((el) => el.scrollTo?.(0, 10_000));
    await expectNothingClipped(page, `More, scrolled (${lang})`);
    await page.getByTestId('more.driver.sos').click();
    await expectNothingClipped(page, `SOS confirmation (${lang})`);
    // Closes the dialog so that the round ends on the plain More screen, which the screenshot
    // below shows.
    await page.getByTestId('more.sos.cancel').click();
    if (lang === 'zh' || lang === 'ja') await shot(page, `reach-tabs-${lang}`);
  }
  // Only the manual mark is removed; prefs:ui_lang still holds the last language, ja. The steps
  // that follow find their elements by test id, so they work in whichever language the page comes
  // up.
  await page.evaluate(() => window.localStorage.removeItem('prefs:ui_lang_manual'));
  await page.goto('/');
  await expect(page.getByTestId('home.tabs.MyTo')).toBeVisible();
  // The login page shows its languages' names and a language's welcome; each in turn.
  await openTab(page, 'More');
  // Signing out waits until here because the rounds above all rely on the one session opened at
  // the start.
  await page.getByTestId('more.signOut').click();
  for (const lang of LANGS) {
    // Here the language is switched by the page's own buttons, without a reload, so each check
    // follows directly on the press.
    await page.getByTestId(`login.form.languages.${lang}`).click();
    await expectNothingClipped(page, `login (${lang})`);
  }
});
