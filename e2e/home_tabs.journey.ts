// The home tabs in the browser: a tab not shown is hidden, not drawn beneath the one shown, and
// coming back to a tab finds it as the driver left it, scrolled where it was.
import { expect, test, type Locator } from '@playwright/test';

import { driver, goBack, openTab, resetStandIn, signIn, signedInFresh } from './journey_steps';

/** The first row wholly in view (by its test id's prefix), and how far below the list's top. */
function rowInView(list: Locator, prefix = 'myTo.rows.') {
  return list.evaluate((el, prefix) => {
    const top = el.getBoundingClientRect().top;
    const rows = Array.from(el.querySelectorAll(`[data-testid^="${prefix}"]`)).filter(
      (r) => !r.getAttribute('data-testid')!.slice(prefix.length).includes('.'),
    );
    const row = rows.find((r) => r.getBoundingClientRect().top >= top);
    if (!row) return null;
    return {
      row: row.getAttribute('data-testid'),
      top: Math.round(row.getBoundingClientRect().top - top),
      scrolled: el.scrollTop,
    };
  }, prefix);
}

test('a tab left is hidden and comes back scrolled where it was', async ({ page, request }) => {
  await signedInFresh(page, request);
  const list = page.getByTestId('myTo.scroll');
  await expect(page.locator('[data-testid^="myTo.rows."]').first()).toBeVisible();
  // The inbox and More are mounted with My TO, out of sight.
  await expect(page.getByTestId('inbox.list')).toBeHidden();
  await expect(page.getByTestId('more')).toBeHidden();

  await list.evaluate((el) => {
    el.scrollTop = 200;
  });
  const left = await rowInView(list);
  expect(left?.scrolled).toBeGreaterThan(100);

  await openTab(page, 'Notifications');
  await expect(page.getByTestId('inbox.list')).toBeVisible();
  await expect(list).toBeHidden();

  await openTab(page, 'MyTo');
  await expect(list).toBeVisible();
  await expect(page.getByTestId('inbox.list')).toBeHidden();
  // The same order where it was (what came in above it meanwhile moves the offset, not the row).
  const back = await rowInView(list);
  expect(back?.row).toBe(left?.row);
  expect(Math.abs(back!.top - left!.top)).toBeLessThanOrEqual(2);
});

// The inbox and More are drawn only while shown: each comes back with the same rows, scrolled
// where the driver left it, also after a pushed screen was on top of it, and a long inbox also
// when it was scrolled past the rows a list draws first.
const SCROLLED_TABS = [
  { tab: 'Notifications', list: 'inbox.list', rows: 'inbox.notice.', to: 150, notices: 0 },
  { tab: 'Notifications', list: 'inbox.list', rows: 'inbox.notice.', to: 4000, notices: 120 },
  { tab: 'More', list: 'more', rows: 'more.', to: 150, notices: 0, pushed: 'more.settings.theme' },
] as const;

for (const { tab, list: listId, rows, to, notices, ...rest } of SCROLLED_TABS) {
  const pushed = 'pushed' in rest ? rest.pushed : null;
  test(`the ${tab} tab comes back scrolled ${to} px down (${notices || 'seeded'} notices)`, async ({
    page,
    request,
  }) => {
    // Short enough for both to scroll.
    await page.setViewportSize({ width: 390, height: 480 });
    await resetStandIn(request);
    if (notices > 0) {
      const filled = await request.post('/__control/fill', {
        data: { email: driver.email, notices },
      });
      expect(filled.ok()).toBe(true);
    }
    await page.goto('/');
    await signIn(page);
    await openTab(page, tab);
    const list = page.getByTestId(listId);
    await expect(list.locator(`[data-testid^="${rows}"]`).first()).toBeVisible();
    // A long list draws the rows down there once it has been scrolled there.
    await expect(async () => {
      await list.evaluate((el, to) => {
        el.scrollTop = to;
      }, to);
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(to - 10);
      expect(await rowInView(list, rows)).not.toBeNull();
    }).toPass();
    const left = await rowInView(list, rows);

    await openTab(page, 'MyTo');
    await expect(page.locator('[data-testid^="myTo.rows."]').first()).toBeVisible();
    await expect(list).toBeHidden();
    await openTab(page, tab);
    await expect(list).toBeVisible();
    expect(await rowInView(list, rows)).toEqual(left);

    if (pushed === null) return;
    await page.getByTestId(pushed).click();
    await expect(list).toBeHidden();
    await goBack(page);
    await expect(list).toBeVisible();
    expect(await rowInView(list, rows)).toEqual(left);
  });
}
