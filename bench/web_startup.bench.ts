// Our app against a blank Expo app built in the same run from the same installed packages: the web
// script loaded before the sign-in screen (raw and gzip), the time from navigation to the first
// frame and to an interactive sign-in form in headless Chromium, and the phone bundles' Hermes
// bytecode. Each figure is printed as a ratio to the blank app with its goal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../e2e/browser';
import { ensureWebBuild } from '../scripts/build_web';
import { exportPhoneBundles, type PhoneBundle } from '../scripts/export_phone';

const root = join(__dirname, '..');
const LOADS = 7;

/** A blank Expo app's folder, with its web export in dist/. */
function buildReference(): string {
  const dir = mkdtempSync(join(tmpdir(), 'blank-expo-'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { View } from 'react-native';\nregisterRootComponent(() => <View style={{ flex: 1 }} />);\n",
  );
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('reference export failed');
  return dir;
}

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

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent((req.url ?? '/').split('?')[0])));
    let file = path.startsWith(dir) ? path : join(dir, 'index.html');
    try {
      if (statSync(file).isDirectory()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    const type =
      extname(file) === '.js'
        ? 'text/javascript'
        : extname(file) === '.html'
          ? 'text/html'
          : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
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

function kb(bytes: number): string {
  return `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;
}

function line(
  figure: string,
  ours: string,
  blank: string,
  ratio: number,
  goal: number | null,
): void {
  const aim = goal === null ? '' : ` (goal at most ${goal}${ratio <= goal ? ', met' : ''})`;
  console.log(`${figure}: ours ${ours}, blank ${blank}, ratio ${ratio.toFixed(2)}${aim}`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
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
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const sites = await Promise.all([serve(ours), serve(reference)]);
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
    const ms = (x: number) => `${x.toFixed(0)} ms`;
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
    if (!executablePath) console.log('web figures: skipped (no Chromium found)');
    else await webFigures(executablePath, join(root, 'dist'), join(reference, 'dist'));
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
