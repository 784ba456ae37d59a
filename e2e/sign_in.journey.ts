// Remember me across a cold start: without it a reload of the page asks for the password again,
// with it the home tabs come straight back; either way the session sits in page storage only sealed.
import { expect, test, type Page } from '@playwright/test';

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
  // The box is ticked again although the last sign-in had it off, so that choice was not carried
  // over the reload.
  await expect(page.getByTestId('login.form.rememberMe')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'sign_in-2-login-after-reload');

  // Listening starts before the sign-in is sent; a wait begun afterwards could miss the answer and
  // run into its time limit.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/auth/v1/token') && r.request().method() === 'POST',
  );
  await signIn(page, { rememberMe: true });
  const tokens = (await (await answer).json()) as { access_token: string; refresh_token: string };
  await expectSessionSealed(page, [tokens.access_token, tokens.refresh_token]);

  await page.reload();
  await expect(page.getByTestId('home.tabs.MyTo')).toBeVisible();
  await expect(page.getByTestId('login.form')).toHaveCount(0);
  await shot(page, 'sign_in-3-home-after-reload');
  // Checked again because starting up with a stored session may write storage anew.
  await expectSessionSealed(page, [tokens.access_token, tokens.refresh_token]);
});

/** Page storage holds the session only sealed, under a key the page cannot read out. */
async function expectSessionSealed(page: Page, secrets: string[]): Promise<void> {
  // Each entry becomes one "name=value" text, so a single pattern or search covers both the name
  // and the value.
  const stored = await page.evaluate(() =>
    Object.keys(window.localStorage).map((k) => `${k}=${window.localStorage.getItem(k)}`),
  );
  expect(stored.some((e) => /^secure:supabase\.secure\.session=qv1\./.test(e))).toBe(true);
  // The two field names are searched for too: they would give away an unsealed session even if its
  // tokens were no longer the ones captured at sign-in.
  for (const secret of [...secrets, 'access_token', 'refresh_token']) {
    expect(stored.filter((e) => e.includes(secret))).toEqual([]);
  }
  const key = await page.evaluate(
    () =>
      new Promise<{ extractable: boolean; algorithm: string } | null>((resolve, reject) => {
        const open = indexedDB.open('quilvane_secure_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('sealing_key_v1');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // Only two plain fields of the key go back to the test; a missing key gives null,
            // which fails the comparison below.
            const k = get.result as CryptoKey | undefined;
            open.result.close();
            resolve(k ? { extractable: k.extractable, algorithm: k.algorithm.name } : null);
          };
        };
      }),
  );
  expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM' });
}
