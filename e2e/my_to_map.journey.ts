// My TO on the map in the browser, in the light and the dark theme and in Japanese: while the
// addresses are looked up the line under the map says which one is under way, and only lookups
// that ended without a place are counted as not located; a legend names the two pin colours, pins
// at one spot stand apart and no caption is drawn over another.
import { expect, test, type Page } from '@playwright/test';

import { expectReachable } from './reach';
import { LOOK_RUNS, openAppIn, resetStandIn, shot } from './journey_steps';

const TEXTS = {
  en: { locating: /^Locating \d+ of \d+ addresses…$/, legend: ['Pickup', 'Delivery'] },
  ja: { locating: /^住所を特定中 \d+\/\d+ 件…$/, legend: ['集荷', '納品'] },
};

/** Every text the status line under the map shows from now on, in order. */
async function recordStatus(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __status: string[] };
    w.__status = [];
    const note = () => {
      const el = document.querySelector('[data-testid="myTo.map.status"]');
      const text = el?.textContent ?? '';
      if (w.__status[w.__status.length - 1] !== text) w.__status.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    note();
  });
  return () =>
    page.evaluate(() => (window as unknown as { __status: string[] }).__status.filter(Boolean));
}

for (const run of LOOK_RUNS) {
  const name = `${run.scheme}-${run.lang}`;

  test(`the map says how far the lookups are, with a legend and pins apart (${name})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await resetStandIn(request);
    await openAppIn(page, run);
    const statuses = await recordStatus(page);
    await page.getByTestId('myTo.pills.map').click();

    const status = page.getByTestId('myTo.map.status');
    await expect(status).toHaveText(TEXTS[run.lang].locating);
    await shot(page, `my-to-map-1-locating-${name}`);
    // Every address of the seed can be placed: once all lookups have ended the line goes.
    await expect(status).toHaveCount(0, { timeout: 60_000 });
    const seen = await statuses();
    expect(seen.length).toBeGreaterThan(1);
    for (const text of seen) expect(text).toMatch(TEXTS[run.lang].locating);

    const map = page.getByTestId('myTo.map.view');
    const legend = page.getByTestId('myTo.map.view.legend');
    await expect(legend).toHaveText(new RegExp(TEXTS[run.lang].legend.join('.*')));

    // Pins at one spot (two orders deliver to Phoenix) stand apart: no two dots share a place.
    const dots = await map
      .locator('.qmv-dot')
      .evaluateAll((els) =>
        els
          .map((e) => e.getBoundingClientRect())
          .map((r) => `${Math.round(r.x)},${Math.round(r.y)}`),
      );
    expect(dots.length).toBe(12);
    expect(new Set(dots).size).toBe(dots.length);
    // The captions drawn do not overlap.
    const captions = await map.locator('.qmv-caption').evaluateAll((els) =>
      els
        .filter((e) => getComputedStyle(e).visibility !== 'hidden')
        .map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }),
    );
    expect(captions.length).toBeGreaterThan(0);
    for (const [i, a] of captions.entries()) {
      for (const b of captions.slice(i + 1)) {
        const overlap =
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        expect(overlap).toBe(false);
      }
    }
    await map.scrollIntoViewIfNeeded();
    await shot(page, `my-to-map-2-located-${name}`);
    await expectReachable(page, `My TO map (${name})`);
  });
}
