// Our app against a blank Expo app built in the same run from the same installed packages: the web
// script loaded before the sign-in screen (raw and gzip) and every byte fetched by then (the page,
// scripts, fonts, images), the time from navigation to the first frame and to an interactive
// sign-in form in headless Chromium (also with the CPU slowed 4×), the page memory after a
// scripted session, the long lists against short ones, and the phone bundles' Hermes bytecode.
// Each figure is the median of RUNS runs in this process, printed as a ratio with its goal.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { findChromium } from '../e2e/browser';
import { ensureWebBuild } from '../scripts/build_web';
import { exportPhoneBundles, type PhoneBundle } from '../scripts/export_phone';
import { longListFigures } from './web_lists';
import { PipeBrowser } from './pipe_browser';
import { sessionMemoryFigures } from './web_session';
import {
  buildReference,
  kb,
  LOOPBACK_ARGS,
  launchLoopbackBrowser,
  line,
  median,
  ms,
  serveStatic,
} from './web_support';

const root = join(__dirname, '..');
const RUNS = 3;
// Page loads per run and figure; a run's time is their median.
const LOADS = 5;
const SLOW_CPU = 4;

interface Size {
  raw: number;
  gzip: number;
}

/** Raw and gzip bytes of the files that `paths` (URL paths) name in `dir`. */
function filesSize(dir: string, paths: string[]): Size {
  return [...new Set(paths)].reduce(
    (acc, path) => {
      // As the static server answers: a path of no file gets the page (the browser's favicon).
      const file = join(dir, decodeURIComponent(path));
      const bytes = readFileSync(
        existsSync(file) && statSync(file).isFile() ? file : join(dir, 'index.html'),
      );
      return { raw: acc.raw + bytes.length, gzip: acc.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

// From navigation on, waits for `ready` (a script expression) to hold and resolves at the next
// frame with the time, the scripts and every resource fetched by then (the page itself as "/").
const probe = (ready: string) => `
  window.__reached = new Promise((resolve) => {
    const check = () => {
      if (${ready}) {
        requestAnimationFrame(() => resolve({
          at: performance.now(),
          scripts: performance.getEntriesByType('resource')
            .filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name))
            .map((e) => new URL(e.name).pathname),
          fetched: ['/', ...performance.getEntriesByType('resource')
            .filter((e) => new URL(e.name).origin === location.origin)
            .map((e) => new URL(e.name).pathname)],
        }));
      } else requestAnimationFrame(check);
    };
    check();
  });
`;

interface Reached {
  at: number;
  scripts: string[];
  fetched: string[];
}

const FIRST_FRAME = `document.getElementById('root')?.firstElementChild != null`;

const SIGN_IN_READY = `(() => {
  const email = document.querySelector('[data-testid="login.form.email"]');
  return email instanceof HTMLInputElement && !email.disabled;
})()`;

async function reach(
  browser: Browser,
  url: string,
  ready: string,
  cpuSlowdown = 1,
): Promise<Reached> {
  const page = await browser.newPage();
  try {
    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(probe(ready));
    await page.goto(url);
    return (await page.evaluate('window.__reached')) as Reached;
  } finally {
    await page.close();
  }
}

function phoneFigures(ours: PhoneBundle[], blank: PhoneBundle[]): void {
  for (const b of ours) {
    const ref = blank.find((x) => x.platform === b.platform);
    if (!ref) continue;
    const goal = b.platform === 'android' ? 2.2 : null;
    const name = b.platform === 'android' ? 'Android' : 'iOS';
    line(`${name} Hermes bytecode`, kb(b.bytes), kb(ref.bytes), b.bytes / ref.bytes, goal);
  }
}

/** `reach` at the slowed CPU in the browser without the test driver's inspector in the page. */
async function reachBare(browser: PipeBrowser, url: string, ready: string): Promise<number> {
  const reached = await browser.load<Reached>(url, probe(ready), 'window.__reached', SLOW_CPU);
  return reached.at;
}

/** One run: the medians of LOADS loads of each page, and what the first load fetched. */
async function webRun(browser: Browser, bare: PipeBrowser, ours: string, blank: string) {
  const times = { frame: [] as number[], form: [] as number[], blank: [] as number[] };
  const slow = { form: [] as number[], blank: [] as number[] };
  const slowBare = { form: [] as number[], blank: [] as number[] };
  let form: Reached | null = null;
  let blankFrame: Reached | null = null;
  for (let i = 0; i < LOADS; i++) {
    times.frame.push((await reach(browser, ours, FIRST_FRAME)).at);
    form = await reach(browser, ours, SIGN_IN_READY);
    times.form.push(form.at);
    blankFrame = await reach(browser, blank, FIRST_FRAME);
    times.blank.push(blankFrame.at);
    slow.form.push((await reach(browser, ours, SIGN_IN_READY, SLOW_CPU)).at);
    slow.blank.push((await reach(browser, blank, FIRST_FRAME, SLOW_CPU)).at);
    slowBare.form.push(await reachBare(bare, ours, SIGN_IN_READY));
    slowBare.blank.push(await reachBare(bare, blank, FIRST_FRAME));
  }
  return {
    frame: median(times.frame),
    form: median(times.form),
    blankFrame: median(times.blank),
    slowForm: median(slow.form),
    slowBlankFrame: median(slow.blank),
    slowBareForm: median(slowBare.form),
    slowBareBlankFrame: median(slowBare.blank),
    reached: form!,
    blankReached: blankFrame!,
  };
}

async function webFigures(executablePath: string, ours: string, reference: string): Promise<void> {
  const browser = await launchLoopbackBrowser(executablePath);
  const bare = PipeBrowser.launch(executablePath, LOOPBACK_ARGS);
  const sites = await Promise.all([serveStatic(ours), serveStatic(reference)]);
  try {
    const runs: Awaited<ReturnType<typeof webRun>>[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push(await webRun(browser, bare, sites[0].url, sites[1].url));
    type Time = 'frame' | 'form' | 'blankFrame' | 'slowForm' | 'slowBlankFrame';
    const of = (k: Time | 'slowBareForm' | 'slowBareBlankFrame') => median(runs.map((r) => r[k]));
    // What is fetched does not change from run to run; the last run's is shown.
    const last = runs[runs.length - 1];
    const a = filesSize(ours, last.reached.scripts);
    const b = filesSize(reference, last.blankReached.scripts);
    line('web script before the sign-in screen, raw', kb(a.raw), kb(b.raw), a.raw / b.raw, 1.6);
    line(
      'web script before the sign-in screen, gzip',
      kb(a.gzip),
      kb(b.gzip),
      a.gzip / b.gzip,
      1.6,
    );
    const all = filesSize(ours, last.reached.fetched);
    const allBlank = filesSize(reference, last.blankReached.fetched);
    line(
      `every byte fetched before the form is interactive (${last.reached.fetched.length} files), raw`,
      kb(all.raw),
      kb(allBlank.raw),
      all.raw / allBlank.raw,
      1.6,
    );
    line(
      'every byte fetched before the form is interactive, gzip',
      kb(all.gzip),
      kb(allBlank.gzip),
      all.gzip / allBlank.gzip,
      1.6,
    );
    const [frame, blankFrame] = [of('frame'), of('blankFrame')];
    line(
      `first frame (median of ${RUNS} runs)`,
      ms(frame),
      ms(blankFrame),
      frame / blankFrame,
      1.25,
    );
    const form = of('form');
    line(
      `sign-in form interactive (median of ${RUNS} runs), to the blank's first frame`,
      ms(form),
      ms(blankFrame),
      form / blankFrame,
      1.6,
    );
    const [slowForm, slowBlank] = [of('slowForm'), of('slowBlankFrame')];
    line(
      `sign-in form interactive with the CPU slowed ${SLOW_CPU}×, to the blank's first frame`,
      ms(slowForm),
      ms(slowBlank),
      slowForm / slowBlank,
      1.6,
    );
    const [bareForm, bareBlank] = [of('slowBareForm'), of('slowBareBlankFrame')];
    line(
      `the same, in a browser without the test driver's inspector in the page`,
      ms(bareForm),
      ms(bareBlank),
      bareForm / bareBlank,
      null,
    );
  } finally {
    sites.forEach((s) => s.server.close());
    await Promise.all([browser.close(), bare.close()]);
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  ensureWebBuild();
  const reference = buildReference();
  const phoneOut = mkdtempSync(join(tmpdir(), 'phone-bench-'));
  try {
    const ourPhone = exportPhoneBundles(root, join(phoneOut, 'ours'), { sourceMaps: false });
    const blankPhone = exportPhoneBundles(reference, join(phoneOut, 'blank'), {
      sourceMaps: false,
    });
    if (!executablePath) {
      console.log('web figures: skipped (no Chromium found)');
    } else {
      await webFigures(executablePath, join(root, 'dist'), join(reference, 'dist'));
      await sessionMemoryFigures(executablePath, join(root, 'dist'), join(reference, 'dist'));
      await longListFigures(executablePath, join(root, 'dist'));
    }
    phoneFigures(ourPhone, blankPhone);
  } finally {
    rmSync(reference, { recursive: true, force: true });
    rmSync(phoneOut, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
