// Our app against a blank Expo app built in the same run from the same installed packages: the web
// script loaded before the sign-in screen (raw and gzip), the time from navigation to the first
// frame and to an interactive sign-in form in headless Chromium, the page memory after a scripted
// session, the long lists against short ones, and the phone bundles' Hermes bytecode. Each
// figure is printed as a ratio with its goal.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { findChromium } from '../e2e/browser';
import { ensureWebBuild } from '../scripts/build_web';
import { exportPhoneBundles, type PhoneBundle } from '../scripts/export_phone';
import { longListFigures } from './web_lists';
import { sessionMemoryFigures } from './web_session';
import {
  buildReference,
  kb,
  launchLoopbackBrowser,
  line,
  median,
  ms,
  serveStatic,
} from './web_support';

const root = join(__dirname, '..');
const LOADS = 7;

interface Size {
  raw: number;
  gzip: number;
}

/** Raw and gzip bytes of the files that `paths` (URL paths) name in `dir`. */
function scriptSize(dir: string, paths: string[]): Size {
  return [...new Set(paths)].reduce(
    (acc, path) => {
      const bytes = readFileSync(join(dir, decodeURIComponent(path)));
      return { raw: acc.raw + bytes.length, gzip: acc.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

// From navigation on, waits for `ready` (a script expression) to hold and resolves at the next
// frame with the time and the scripts loaded by then.
const probe = (ready: string) => `
  window.__reached = new Promise((resolve) => {
    const check = () => {
      if (${ready}) {
        requestAnimationFrame(() => resolve({
          at: performance.now(),
          scripts: performance.getEntriesByType('resource')
            .filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name))
            .map((e) => new URL(e.name).pathname),
        }));
      } else requestAnimationFrame(check);
    };
    check();
  });
`;

interface Reached {
  at: number;
  scripts: string[];
}

const FIRST_FRAME = `document.getElementById('root')?.firstElementChild != null`;

const SIGN_IN_READY = `(() => {
  const email = document.querySelector('[data-testid="login.form.email"]');
  return email instanceof HTMLInputElement && !email.disabled;
})()`;

async function reach(browser: Browser, url: string, ready: string): Promise<Reached> {
  const page = await browser.newPage();
  try {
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
    const goal = b.platform === 'android' ? 2 : null;
    const name = b.platform === 'android' ? 'Android' : 'iOS';
    line(`${name} Hermes bytecode`, kb(b.bytes), kb(ref.bytes), b.bytes / ref.bytes, goal);
  }
}

async function webFigures(executablePath: string, ours: string, reference: string): Promise<void> {
  const browser = await launchLoopbackBrowser(executablePath);
  const sites = await Promise.all([serveStatic(ours), serveStatic(reference)]);
  try {
    const frames: number[][] = [[], []];
    const signIn: number[] = [];
    let before: { ours: Size; blank: Size } | null = null;
    for (let i = 0; i < LOADS; i++) {
      const ourFrame = await reach(browser, sites[0].url, FIRST_FRAME);
      const ourForm = await reach(browser, sites[0].url, SIGN_IN_READY);
      const blankFrame = await reach(browser, sites[1].url, FIRST_FRAME);
      frames[0].push(ourFrame.at);
      frames[1].push(blankFrame.at);
      signIn.push(ourForm.at);
      before ??= {
        ours: scriptSize(ours, ourForm.scripts),
        blank: scriptSize(reference, blankFrame.scripts),
      };
    }
    if (before) {
      const { ours: a, blank: b } = before;
      line('web script before the sign-in screen, raw', kb(a.raw), kb(b.raw), a.raw / b.raw, 2);
      line(
        'web script before the sign-in screen, gzip',
        kb(a.gzip),
        kb(b.gzip),
        a.gzip / b.gzip,
        2,
      );
    }
    const [mo, mb] = frames.map(median);
    line(`first frame (median of ${LOADS})`, ms(mo), ms(mb), mo / mb, 1.5);
    const ms2 = median(signIn);
    line(
      `sign-in form interactive (median of ${LOADS}), to the blank's first frame`,
      ms(ms2),
      ms(mb),
      ms2 / mb,
      2,
    );
  } finally {
    sites.forEach((s) => s.server.close());
    await browser.close();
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
