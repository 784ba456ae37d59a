// Working an order in the browser, in the light and the dark theme and in Japanese: a checkpoint
// leaves the screen where the driver scrolled it, done checkpoints say when they were recorded in
// a colour that reads, and the stored proof of delivery shows its signature and damage note.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import { drawSignature, resetStandIn, shot, signIn } from './journey_steps';
import { expectReachable } from './reach';

type Run = { scheme: 'light' | 'dark'; lang: 'en' | 'ja' };
const RUNS: Run[] = [
  { scheme: 'light', lang: 'en' },
  { scheme: 'dark', lang: 'en' },
  { scheme: 'light', lang: 'ja' },
];

const TEXTS = {
  en: { recorded: 'Loading complete recorded', signature: 'Signature of the recipient' },
  ja: { recorded: '「積込完了」を記録しました', signature: '受取人の署名' },
};

async function openApp(page: Page, { scheme, lang }: Run) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto('/');
  if (lang !== 'en') {
    await page.evaluate((code) => {
      window.localStorage.setItem('prefs:ui_lang', code);
      window.localStorage.setItem('prefs:ui_lang_manual', 'true');
    }, lang);
    await page.reload();
  }
  await signIn(page);
}

async function openOrder(page: Page, orderId: string) {
  await page.getByTestId('home.tabs.MyTo').click();
  await page.getByTestId(`myTo.rows.${orderId}`).click();
  await expect(page.getByTestId('shipmentDetail.scroll')).toBeVisible();
}

/** The scrolled element of the detail: the nearest ancestor of its content that scrolls. */
function scrollTop(scroll: Locator): Promise<number> {
  return scroll.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible')
        return e.scrollTop;
    }
    return 0;
  });
}

/** The contrast ratio of an element's text against the first opaque background behind it. */
function textContrast(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) =>
      [r!, g!, b!]
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    // Backgrounds from the page down to the element, each laid over the one below.
    const chain: Element[] = [];
    for (let e: Element | null = node; e; e = e.parentElement) chain.unshift(e);
    let bg = [255, 255, 255];
    let opacity = 1;
    for (const e of chain) {
      const style = getComputedStyle(e);
      opacity *= Number(style.opacity);
      const [r, g, b, a = 1] = rgb(style.backgroundColor);
      if (a > 0) bg = [r!, g!, b!].map((v, i) => v * a + bg[i]! * (1 - a));
    }
    const [r, g, b, a = 1] = rgb(getComputedStyle(node).color);
    const alpha = a * opacity;
    const fg = [r!, g!, b!].map((v, i) => v * alpha + bg[i]! * (1 - alpha));
    const [l1, l2] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    return (l1! + 0.05) / (l2! + 0.05);
  });
}

for (const run of RUNS) {
  const name = `${run.scheme}-${run.lang}`;

  test(`a checkpoint keeps the scroll position and done ones show their time (${name})`, async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page, run);
    await openOrder(page, seedOrderIds.pickedUp);

    const current = page.getByTestId('shipmentDetail.checkpoints.loading_done');
    await current.scrollIntoViewIfNeeded();
    const scroll = page.getByTestId('shipmentDetail.scroll');
    const before = await scrollTop(scroll);
    expect(before).toBeGreaterThan(0);
    await current.click();

    await expect(page.getByTestId('anvora.toast')).toContainText(TEXTS[run.lang].recorded);
    // Reloaded: the next checkpoint is offered, and the screen is where the driver left it.
    await expect(page.getByTestId('shipmentDetail.checkpoints.arrive_delivery')).toBeEnabled();
    const done = page.getByTestId('shipmentDetail.checkpoints.loading_done.time');
    await expect(done).toBeVisible();
    expect(Math.abs((await scrollTop(scroll)) - before)).toBeLessThanOrEqual(2);
    await shot(page, `detail-1-checkpoint-${name}`);

    // Done checkpoints and their times read at 4.5:1 at least.
    const label = page.getByTestId('shipmentDetail.checkpoints.loading_done').getByText(/✓/);
    for (const text of [
      label,
      done,
      page.getByTestId('shipmentDetail.checkpoints.arrive_pickup.time'),
    ]) {
      expect(await textContrast(text)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test(`the proof of delivery, once sent, shows its signature and damage note (${name})`, async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openApp(page, run);
    await openOrder(page, seedOrderIds.outForDelivery);
    await page.getByTestId('shipmentDetail.checkpoints.unload_done').click();
    await expect(page.getByTestId('pod.signature.pad')).toBeVisible();
    await page.getByTestId('pod.form.recipient').fill('R. Okafor');
    // The label turns the switch on as well as the switch itself.
    await page.getByTestId('pod.form.damage.label').click();
    await page.getByTestId('pod.form.damageNote').fill('Corner of pallet 2 crushed');
    await drawSignature(page);
    await page.getByTestId('pod.confirm').click();

    const pod = page.getByTestId('shipmentDetail.pod');
    await expect(pod).toBeVisible();
    await expect(page.getByTestId('shipmentDetail.pod.damageNote')).toContainText(
      'Corner of pallet 2 crushed',
    );
    const signature = page.getByRole('img', { name: TEXTS[run.lang].signature });
    await signature.scrollIntoViewIfNeeded();
    await expect(signature).toBeVisible();
    // The stored picture arrived and is drawn, not the broken-image placeholder.
    await expect(page.getByTestId('shipmentDetail.pod.signature.image.broken')).toHaveCount(0);
    await expect
      .poll(() =>
        signature.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(page, `detail-2-pod-summary-${name}`);
    await expectReachable(page, `delivered detail (${name})`);
  });
}
