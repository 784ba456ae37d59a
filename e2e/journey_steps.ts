// Steps the driver's journeys share: a fresh stand-in, signing in, and screenshots kept with the
// test results.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { demoAccounts } from '../devserver/seed';
import type { FaultRule, ReceivedWrite } from '../devserver/test_client';

export const driver = demoAccounts.driver;

const STAND_IN_KEY = 'local-publishable-key';

/** Back to the seed, every fault cleared. */
export async function resetStandIn(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__control/reset');
  expect(res.ok()).toBe(true);
}

/** Back to the seed, the app opened and the demo driver signed in: where most journeys start. */
export async function signedInFresh(page: Page, request: APIRequestContext): Promise<void> {
  await resetStandIn(request);
  await page.goto('/');
  await signIn(page);
}

export async function setFaults(
  request: APIRequestContext,
  rules: FaultRule | FaultRule[],
): Promise<void> {
  const res = await request.post('/__control/faults', { data: rules });
  expect(res.ok()).toBe(true);
}

/** The driver writes that reached the stand-in, oldest first. */
export async function receivedWrites(request: APIRequestContext): Promise<ReceivedWrite[]> {
  const res = await request.get('/__control/received');
  expect(res.ok()).toBe(true);
  return (await res.json()) as ReceivedWrite[];
}

export interface StoredOutboxItem {
  kind: string;
  state: string;
  payload: unknown;
}

/** The outbox in the page's storage: each item's record and payload live under keys of their own. */
export async function storedOutbox(page: Page): Promise<StoredOutboxItem[]> {
  return page.evaluate(() => {
    const prefix = 'prefs:tms_outbox_v2:';
    const items: { pos: string; kind: string; state: string; payload: unknown }[] = [];
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i) ?? '';
      if (!key.startsWith(`${prefix}m:`)) continue;
      const id = key.slice(prefix.length + 2);
      const record = JSON.parse(window.localStorage.getItem(key) ?? '{}') as {
        pos?: string;
        kind?: string;
        state?: string;
        // A sent item keeps a lean record: its kind as "k", when it was sent as "a".
        k?: string;
        a?: number;
      };
      const payload = window.localStorage.getItem(`${prefix}p:${id}`);
      items.push({
        pos: record.pos ?? id,
        kind: record.kind ?? record.k ?? '',
        state: record.a !== undefined ? 'applied' : (record.state ?? 'queued'),
        payload: payload === null ? null : (JSON.parse(payload) as unknown),
      });
    }
    return items
      .sort((a, b) => (a.pos < b.pos ? -1 : 1))
      .map(({ kind, state, payload }) => ({ kind, state, payload }));
  });
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The card surface of each theme. */
export const SURFACE = { light: 'rgb(255, 255, 255)', dark: 'rgb(28, 28, 30)' };

/** Shoots the page in the light and the dark theme, once `probeId`'s fill has settled. */
export async function shotBoth(
  page: Page,
  name: string,
  probeId: string,
  fill: { light: string; dark: string } = SURFACE,
): Promise<void> {
  for (const mode of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: mode });
    const probe = page.getByTestId(probeId).first();
    await expect
      .poll(() => probe.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe(fill[mode]);
    await page.screenshot({ path: `test-results/screens/${name}-${mode}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Signs in on the login screen; the home tabs are up when it returns. */
export async function signIn(page: Page, { rememberMe = true } = {}): Promise<void> {
  await expect(page.getByTestId('login.form')).toBeVisible();
  await page.getByTestId('login.form.email').fill(driver.email);
  await page.getByTestId('login.form.password').fill(driver.password);
  const toggle = page.getByTestId('login.form.rememberMe');
  if ((await toggle.getAttribute('aria-checked')) !== String(rememberMe)) await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(rememberMe));
  await page.getByTestId('login.form.submit').click();
  await expect(page.getByTestId('home.tabs.MyTo')).toBeVisible();
}

/** Opens a home tab by its bottom-bar button. */
export async function openTab(page: Page, tab: 'MyTo' | 'Notifications' | 'More'): Promise<void> {
  await page.getByTestId(`home.tabs.${tab}`).click();
  await expect(page.getByTestId(`home.tabs.${tab}`)).toHaveAttribute('aria-selected', 'true');
}

/** Chooses a theme from the More tab, and comes back to it. */
export async function setTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await openTab(page, 'More');
  await page.getByTestId('more.settings.theme').click();
  await page.getByTestId(`theme.${mode}`).click();
  await expect(page.getByTestId(`theme.${mode}.check`)).toBeVisible();
  await goBack(page);
}

/** The app bar's back arrow of the screen on top. */
export async function goBack(page: Page): Promise<void> {
  // A word of its own: "Send feedback" is no back button.
  const name = /\bback$/i;
  await page.getByRole('link', { name }).or(page.getByRole('button', { name })).last().click();
}

/**
 * Headers to ask the stand-in as the driver, for the organization the app chose: a session of
 * the journey's own, as the app's is sealed in the browser.
 */
export async function driverHeaders(page: Page): Promise<Record<string, string>> {
  const org = await page.evaluate(() => window.localStorage.getItem('prefs:org_id'));
  const res = await page.request.post('/supabase/auth/v1/token?grant_type=password', {
    headers: { apikey: STAND_IN_KEY },
    data: { email: driver.email, password: driver.password },
  });
  const token = ((await res.json()) as { access_token?: string }).access_token;
  if (!token || !org) throw new Error('no signed-in driver');
  return { authorization: `Bearer ${token}`, 'x-organization-id': org };
}

/** A zigzag drawn with the mouse across the POD screen's signature pad. */
export async function drawSignature(page: Page) {
  const pad = page.getByTestId('pod.signature.pad');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad is not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + 30 + i * 20, y + (i % 2 === 0 ? -25 : 25), { steps: 3 });
  }
  await page.mouse.up();
}

/** The app bar's height in the browser: no toast or bar may cover it. */
export const APP_BAR_HEIGHT = 64;

/** Waits until `bar` has slid into place, clear of the app bar. */
export async function expectBarSettled(_page: Page, bar: Locator): Promise<void> {
  await expect
    .poll(() =>
      bar.evaluate((el) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          if (e.getAnimations().some((a) => a.playState === 'running')) return 'sliding';
        }
        return 'settled';
      }),
    )
    .toBe('settled');
  const b = await bar.boundingBox();
  expect(b && Math.round(b.y)).toBeGreaterThanOrEqual(APP_BAR_HEIGHT);
}

/** A theme and a language a journey runs in: both themes in English, and Japanese. */
export interface LookRun {
  scheme: 'light' | 'dark';
  lang: 'en' | 'ja';
}

export const LOOK_RUNS: readonly LookRun[] = [
  { scheme: 'light', lang: 'en' },
  { scheme: 'dark', lang: 'en' },
  { scheme: 'light', lang: 'ja' },
];

/** Opens the app in `run`'s theme and language, from a browser that remembers nothing, signed in. */
export async function openAppIn(page: Page, { scheme, lang }: LookRun): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto('/');
  await page.evaluate((code) => {
    window.localStorage.clear();
    if (code !== 'en') {
      window.localStorage.setItem('prefs:ui_lang', code);
      window.localStorage.setItem('prefs:ui_lang_manual', 'true');
    }
  }, lang);
  await page.reload();
  await signIn(page);
}

/** The contrast ratio of two CSS colours, "rgb(…)" or "rgba(…)" (their alpha is not used). */
export function cssContrast(a: string, b: string): number {
  const lum = (c: string) =>
    (c.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map((v) => Number(v) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}
