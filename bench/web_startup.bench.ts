// Our web bundle against a blank Expo web app built from the same installed packages: bundle size
// (raw and gzip) and time from navigation to the first rendered frame in headless Chromium.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/browser';
import { ensureWebBuild } from '../scripts/build_web';

const root = join(__dirname, '..');
const LOADS = 7;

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
  return join(dir, 'dist');
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFiles(p);
    return name.endsWith('.js') ? [p] : [];
  });
}

function bundleSize(dist: string): { raw: number; gzip: number } {
  return jsFiles(dist).reduce(
    (acc, f) => {
      const bytes = readFileSync(f);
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

const FIRST_FRAME_PROBE = `
  window.__firstFrame = new Promise((resolve) => {
    const check = () => {
      const root = document.getElementById('root');
      if (root && root.firstElementChild) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  });
`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  ensureWebBuild();
  const ours = join(root, 'dist');
  const reference = buildReference();
  try {
    const a = bundleSize(ours);
    const b = bundleSize(reference);
    console.log(`bundle bytes: ours ${a.raw}, blank ${b.raw}, ratio ${(a.raw / b.raw).toFixed(2)}`);
    console.log(
      `bundle gzip:  ours ${a.gzip}, blank ${b.gzip}, ratio ${(a.gzip / b.gzip).toFixed(2)}`,
    );
    if (!executablePath) {
      console.log('first frame: skipped (no Chromium found)');
      return;
    }
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking'],
    });
    const sites = await Promise.all([serve(ours), serve(reference)]);
    try {
      const times: number[][] = [[], []];
      for (let i = 0; i < LOADS; i++) {
        for (const [k, site] of sites.entries()) {
          const page = await browser.newPage();
          await page.addInitScript(FIRST_FRAME_PROBE);
          await page.goto(site.url);
          times[k].push(
            await page.evaluate(
              () => (window as unknown as { __firstFrame: Promise<number> }).__firstFrame,
            ),
          );
          await page.close();
        }
      }
      const [mo, mb] = times.map(median);
      console.log(
        `first frame ms (median of ${LOADS}): ours ${mo.toFixed(0)}, blank ${mb.toFixed(0)}, ratio ${(mo / mb).toFixed(2)}`,
      );
    } finally {
      sites.forEach((s) => s.server.close());
      await browser.close();
    }
  } finally {
    rmSync(join(reference, '..'), { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
