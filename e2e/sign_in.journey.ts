// Remember me across a cold start: without it a reload of the page asks for the password again,
// with it the home tabs come straight back.
import { expect, test } from '@playwright/test';

import { resetStandIn, shot, signIn } from './journey_steps';

test('a session without remember me ends with the run; with it, it survives a reload', async ({
  page,
  request,
}) => {
  await resetStandIn(request);
  await page.goto('/');

  await signIn(page, { rememberMe: false });
  await expect(page.getByTestId('home.tabs.MyTo')).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'sign_in-1-home');

  await page.reload();
  await expect(page.getByTestId('login.form')).toBeVisible();
  await expect(page.getByTestId('login.form.rememberMe')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'sign_in-2-login-after-reload');

  await signIn(page, { rememberMe: true });
  await page.reload();
  await expect(page.getByTestId('home.tabs.MyTo')).toBeVisible();
  await expect(page.getByTestId('login.form')).toHaveCount(0);
  await shot(page, 'sign_in-3-home-after-reload');
});
