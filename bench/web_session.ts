// Page memory after a scripted session against the stand-in (sign in, the list and the map, an
// order, the inbox, More, the appointments), next to the blank app's page once it has drawn. Each
// run has a browser of its own, reaching nothing but loopback; every step waits at most
// STEP_MS for what it needs.
import type { Page } from '@playwright/test';

import { demoAccounts } from '../devserver/seed';
import { listenInRange } from '../devserver/ports';
import { startServer } from '../devserver/server';
import {
  launchLoopbackBrowser,
  line,
  median,
  mib,
  pageMemory,
  serveStatic,
  type PageMemory,
  type ResidentParts,
} from './web_support';

/**
 * Compares the memory of two pages, each measured in a fresh browser: ours after `session` has
 * walked through the screens, and the blank app's after its first element appears. `measure` takes
 * the script to run as an argument, so both pages go through the same launch, viewport and
 * reading. The readings gather in two arrays, which `sessionMemoryFigures` reduces to medians and
 * prints side by side. A figure that some run could not supply is dropped rather than taken from
 * fewer runs.
 */
const RUNS = 3;
const STEP_MS = 30_000;

/**
 * The order here is the order of printing, and each key picks its field from a reading's `parts`.
 */
const PARTS: [keyof ResidentParts, string][] = [
  ['code', "the browser's program, libraries and data files mapped in (the code it ran)"],
  ['fonts', 'font files mapped in'],
  ['shared', 'shared with the browser (raster tiles, decoded images, buffers)'],
  ['private', "private (the JavaScript heap, the DOM and layout, the engine's allocations)"],
];

async function signIn(page: Page): Promise<void> {
  const { email, password } = demoAccounts.driver;
  await page.getByTestId('login.form.email').fill(email);
  await page.getByTestId('login.form.password').fill(password);
  await page.getByTestId('login.form.submit').click();
  // Waiting for the tab makes sure sign-in has finished before the caller touches a screen behind
  // it.
  await page.getByTestId('home.tabs.MyTo').waitFor();
}

async function back(page: Page): Promise<void> {
  const name = /back$/i;
  // Matches a link or a button whose accessible name ends in "back", in either case. Several can
  // be in the page at once, and Playwright refuses to click an ambiguous match, so the last in
  // document order is taken.
  await page.getByRole('link', { name }).or(page.getByRole('button', { name })).last().click();
}

/** What a driver does in a short sitting. */
async function session(page: Page): Promise<void> {
  // The page must start signed out, which the new browser of each `measure` call provides.
  await signIn(page);
  await page.locator('[data-testid^="myTo.rows."]').first().waitFor();
  await page.getByTestId('myTo.pills.map').click();
  // Waits for a marker, not just the map's container, so the map has placed an order before the
  // session moves on.
  await page.locator('[data-testid="myTo.map.view"] .leaflet-marker-icon').first().waitFor();
  await page.getByTestId('myTo.pills.list').click();
  await page.locator('[data-testid^="myTo.rows."]').first().click();
  await page.getByTestId('shipmentDetail.scroll').waitFor();
  await back(page);
  await page.getByTestId('home.tabs.Notifications').click();
  await page.getByTestId('inbox.list').waitFor();
  await page.getByTestId('home.tabs.More').click();
  await page.getByTestId('more').waitFor();
  await page.getByTestId('home.tabs.MyTo').click();
  await page.getByTestId('myTo.banner').click();
  await page.getByTestId('appointments.scroll').waitFor();
  await back(page);
  // Ends on the list with a row visible, so each run's memory is read from the same screen.
  await page.locator('[data-testid^="myTo.rows."]').first().waitFor();
}

async function measure(
  executablePath: string,
  url: string,
  script: (page: Page) => Promise<void>,
): Promise<PageMemory> {
  const browser = await launchLoopbackBrowser(executablePath);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Set before the first navigation so that the limit covers `goto` as well as the steps in
    // `script`.
    page.setDefaultTimeout(STEP_MS);
    await page.goto(url);
    await script(page);
    const cdp = await page.context().newCDPSession(page);
    // The `await` matters: without it `finally` would start closing the browser while its memory
    // was still being read.
    return await pageMemory(browser, cdp);
  } finally {
    await browser.close();
  }
}

export async function sessionMemoryFigures(
  executablePath: string,
  ours: string,
  reference: string,
): Promise<void> {
  const blankSite = await serveStatic(reference);
  const standIn = await listenInRange('BENCH_PORTS', (port) =>
    startServer({ staticDir: ours, port, host: '127.0.0.1' }),
  );
  try {
    const mine: PageMemory[] = [];
    const blank: PageMemory[] = [];
    // The two pages take turns, so a slow change in the machine's load falls on both sets of
    // readings.
    for (let i = 0; i < RUNS; i++) {
      mine.push(await measure(executablePath, `${standIn.url}/`, session));
      blank.push(
        await measure(executablePath, blankSite.url, (page) =>
          page.locator('#root > *').first().waitFor({ state: 'attached' }),
        ),
      );
    }
    // Gives a median only when every run has the figure: with two readings out of three it answers
    // null. `parts` is excluded from the keys because it holds an object, not a number.
    const pick = (xs: PageMemory[], k: Exclude<keyof PageMemory, 'parts'>) => {
      const values = xs.map((x) => x[k]).filter((v): v is number => v !== null);
      return values.length === xs.length ? median(values) : null;
    };
    const pickPart = (xs: PageMemory[], k: keyof ResidentParts) => {
      // A run without `parts` yields undefined and is filtered out, while a part of 0 bytes still
      // counts as a reading.
      const values = xs.map((x) => x.parts?.[k]).filter((v): v is number => v !== undefined);
      return values.length === xs.length ? median(values) : null;
    };
    const [oursPss, blankPss] = [pick(mine, 'renderer'), pick(blank, 'renderer')];
    if (oursPss !== null && blankPss !== null) {
      line(
        `page memory after the scripted session, the page's renderer (median of ${RUNS})`,
        mib(oursPss),
        mib(blankPss),
        oursPss / blankPss,
        1.4,
      );
    } else {
      console.log("page memory: skipped (the page's renderer was not found)");
    }
    // The resident size by the kind of mapping that holds it (each a median of its own).
    for (const [part, what] of PARTS) {
      const [a, b] = [pickPart(mine, part), pickPart(blank, part)];
      // A part is printed only when both pages have it, since the ratio needs the two values.
      if (a !== null && b !== null) line(`of it, ${what}`, mib(a), mib(b), a / b, null);
    }
    // The `!` relies on every run having reported its heap figures; unlike the renderer's size
    // above, these have no skipped case.
    const [oursHeap, blankHeap] = [pick(mine, 'jsHeap')!, pick(blank, 'jsHeap')!];
    line(
      'of the private memory, the JavaScript heap in use after the session',
      mib(oursHeap),
      mib(blankHeap),
      oursHeap / blankHeap,
      null,
    );
    const [oursTotal, blankTotal] = [pick(mine, 'jsHeapTotal')!, pick(blank, 'jsHeapTotal')!];
    line(
      'of the private memory, the JavaScript heap the engine holds (in use and free)',
      mib(oursTotal),
      mib(blankTotal),
      oursTotal / blankTotal,
      null,
    );
    const [nodes, listeners] = [pick(mine, 'nodes')!, pick(mine, 'listeners')!];
    // The fixed locale keeps the digit grouping the same on every machine, such as 1,234 for 1234.
    console.log(
      `DOM after the session: ${nodes.toLocaleString('en-US')} nodes, ${listeners} listeners`,
    );
  } finally {
    blankSite.server.close();
    await standIn.close();
  }
}
