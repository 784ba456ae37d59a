// What the web benches share: the blank Expo app built from the installed packages, a static
// server on loopback, a headless Chromium that reaches nothing but loopback, the renderer's
// memory, and the printing of a figure with its ratio and goal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium, type Browser, type CDPSession } from '@playwright/test';

import { listenInRange } from '../devserver/ports';

const root = join(__dirname, '..');

/** A blank Expo app's folder, with its web export in dist/. */
export function buildReference(): string {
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

/** Serves the files of `dir` on a loopback port of BENCH_PORTS; unknown paths get index.html. */
export function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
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
  return listenInRange(
    'BENCH_PORTS',
    (port) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
        });
      }),
  );
}

/** The browser's flags: its pages resolve no host but loopback. */
export const LOOPBACK_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** A headless Chromium whose pages resolve no host but loopback. */
export function launchLoopbackBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: LOOPBACK_ARGS });
}

/** Resident set size of a process in bytes, from /proc; null where there is none. */
function rss(pid: number): number | null {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Rss:\s+(\d+) kB/m.exec(text);
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Where a renderer's resident memory lies, by the kind of mapping that holds it. */
export interface ResidentParts {
  /** The browser's program, its libraries and data files, as mapped from disk. */
  code: number;
  /** Font files mapped from disk. */
  fonts: number;
  /** Memory shared with the browser's other processes: raster tiles, decoded images, buffers. */
  shared: number;
  /** The process's own memory: the JS heap, the DOM and layout, the engine's allocations. */
  private: number;
}

const FONT_FILE = /\/fonts\/|\.(ttf|ttc|otf|woff2?)$/i;
const SHARED_MAPPING = /^\/memfd:|^\/dev\/shm\/|^\/SYSV/;

/** The resident size of each kind of mapping of a process, from /proc; null where there is none. */
function residentParts(pid: number): ResidentParts | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/smaps`, 'utf8');
  } catch {
    return null;
  }
  const parts: ResidentParts = { code: 0, fonts: 0, shared: 0, private: 0 };
  let kind: keyof ResidentParts = 'private';
  for (const row of text.split('\n')) {
    const mapping = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(row);
    if (mapping) {
      const name = mapping[1];
      kind = SHARED_MAPPING.test(name)
        ? 'shared'
        : name.startsWith('/')
          ? FONT_FILE.test(name)
            ? 'fonts'
            : 'code'
          : 'private';
      continue;
    }
    const kb = /^Rss:\s+(\d+) kB/.exec(row);
    if (kb) parts[kind] += Number(kb[1]) * 1024;
  }
  return parts;
}

interface Resident {
  size: number;
  parts: ResidentParts | null;
}

async function rendererSizes(browser: Browser): Promise<Map<number, Resident>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const sizes = new Map<number, Resident>();
    for (const p of processInfo) {
      const size = p.type === 'renderer' ? rss(p.id) : null;
      if (size !== null) sizes.set(p.id, { size, parts: residentParts(p.id) });
    }
    return sizes;
  } finally {
    await cdp.detach();
  }
}

const MARKER_BYTES = 64 * 1024 * 1024;

export interface PageMemory {
  /** The resident size of the page's renderer process (null without /proc), and its parts. */
  renderer: number | null;
  parts: ResidentParts | null;
  /** The page's JavaScript heap in use, and what the engine holds for it. */
  jsHeap: number;
  jsHeapTotal: number;
  /** The page's DOM nodes and event listeners still alive. */
  nodes: number;
  listeners: number;
}

/**
 * The page's memory after a full garbage collection. The browser runs other renderers too (its
 * own pages, a spare one): the page's is the one that grows when the page then fills a marker
 * buffer, and its size is the one read before that.
 */
export async function pageMemory(browser: Browser, page: CDPSession): Promise<PageMemory> {
  await page.send('HeapProfiler.enable');
  await page.send('HeapProfiler.collectGarbage');
  await page.send('Performance.enable');
  const { metrics } = await page.send('Performance.getMetrics');
  const jsHeap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const jsHeapTotal = metrics.find((m) => m.name === 'JSHeapTotalSize')?.value ?? 0;
  const counters = (await page.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const before = await rendererSizes(browser);
  await page.send('Runtime.evaluate', {
    expression: `window.__marker = new Uint8Array(${MARKER_BYTES}).fill(1), 0`,
  });
  const after = await rendererSizes(browser);
  await page.send('Runtime.evaluate', { expression: 'window.__marker = null' });
  let pid: number | null = null;
  let grown = MARKER_BYTES / 2;
  for (const [id, { size }] of after) {
    const growth = size - (before.get(id)?.size ?? size);
    if (growth > grown) [pid, grown] = [id, growth];
  }
  const read = pid === null ? undefined : before.get(pid);
  return {
    renderer: read?.size ?? null,
    parts: read?.parts ?? null,
    jsHeap,
    jsHeapTotal,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

export function kb(bytes: number): string {
  return `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

export function ms(x: number): string {
  return `${x.toFixed(0)} ms`;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** One figure: ours and the reference, their ratio, and the goal (met or not). */
export function line(
  figure: string,
  ours: string,
  blank: string,
  ratio: number,
  goal: number | null,
  names: [string, string] = ['ours', 'blank'],
): void {
  const aim = goal === null ? '' : ` (goal at most ${goal}${ratio <= goal ? ', met' : ''})`;
  // A part the reference has none of has no ratio.
  const times = Number.isFinite(ratio) ? ratio.toFixed(2) : '—';
  console.log(`${figure}: ${names[0]} ${ours}, ${names[1]} ${blank}, ratio ${times}${aim}`);
}
