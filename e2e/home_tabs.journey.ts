// The home tabs in the browser: a tab not shown is hidden, not drawn beneath the one shown, and
// coming back to a tab finds it as the driver left it, scrolled where it was.
import { expect, test, type Locator } from '@playwright/test';

import { openTab, signedInFresh } from './journey_steps';

/** The first order row wholly in view, and how far below the list's top it is drawn. */
function rowInView(list: Locator) {
  return list.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const rows = Array.from(el.querySelectorAll('[data-testid^="myTo.rows."]')).filter(
      (r) => !r.getAttribute('data-testid')!.slice('myTo.rows.'.length).includes('.'),
    );
    const row = rows.find((r) => r.getBoundingClientRect().top >= top);
    if (!row) return null;
    return {
      row: row.getAttribute('data-testid'),
      top: Math.round(row.getBoundingClientRect().top - top),
      scrolled: el.scrollTop,
    };
  });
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
