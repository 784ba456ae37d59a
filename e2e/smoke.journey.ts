/*
 * Opens the start page and checks its title and that something was rendered inside the root
 * element, then keeps a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the web build loads and renders its root', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quilvane TMS');
  await expect(page.locator('#root > *').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/smoke.png' });
});
