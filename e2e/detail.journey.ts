// Working an order in the browser, in the light and the dark theme and in Japanese: a checkpoint
// leaves the screen where the driver scrolled it, done checkpoints say when they were recorded in
// a colour that reads, and the stored proof of delivery shows its signature and damage note.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import {
  cssContrast,
  drawSignature,
  LOOK_RUNS,
  openAppIn,
  resetStandIn,
  shot,
} from './journey_steps';
import { expectReachable } from './reach';

const TEXTS = {
  en: { recorded: 'Loading complete recorded', signature: 'Signature of the recipient' },
  ja: { recorded: '「積込完了」を記録しました', signature: '受取人の署名' },
};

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

/** The contrast ratio of an element's text against the backgrounds behind it, laid together. */
async function textContrast(el: Locator): Promise<number> {
  const [fg, bg] = await el.evaluate((node) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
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
    return [fg, bg].map((c) => `rgb(${c.join(', ')})`);
  });
  return cssContrast(fg!, bg!);
}

for (const run of LOOK_RUNS) {
  const name = `${run.scheme}-${run.lang}`;

  test(`a checkpoint keeps the scroll position and done ones show their time (${name})`, async ({
    page,
    request,
  }) => {
    await resetStandIn(request);
    await openAppIn(page, run);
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
    await openAppIn(page, run);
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
