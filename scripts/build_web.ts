// Exports the web build into dist/ when it is missing or older than the sources.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareFirstLoadForEagerCompile } from './compile_hints';
import { checkFirstLoad, dropSourceMaps } from './first_load';
import { addPageStartScreen } from './page_start_screen';

const root = join(__dirname, '..');
const dist = join(root, 'dist');
const stamp = join(dist, 'build-stamp.json');
const sources = [
  'quilvane_tms',
  'quilvane_net',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // The first-load check: a build made before it changed was not checked by it.
  'scripts/first_load.ts',
  'scripts/web_shell.ts',
  'scripts/page_start_screen.ts',
  'scripts/compile_hints.ts',
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs);
}

function publicEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)) as [string, string][],
  );
}

export function buildIsFresh(): boolean {
  if (!existsSync(stamp)) return false;
  try {
    const saved = JSON.parse(readFileSync(stamp, 'utf8')) as { env: Record<string, string> };
    if (JSON.stringify(saved.env) !== JSON.stringify(publicEnv())) return false;
  } catch {
    return false;
  }
  const built = statSync(stamp).mtimeMs;
  return sources.every((s) => newest(join(root, s)) <= built);
}

// With source maps, which tell what the first load holds; they are dropped once read.
const EXPORT_ARGS = [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  'dist',
  '--source-maps',
];

function writeStamp(): void {
  writeFileSync(stamp, JSON.stringify({ env: publicEnv(), at: new Date().toISOString() }));
}

/** What follows a finished export; a first load that holds a banned module fails the build. */
function finishExport(): void {
  try {
    checkFirstLoad(dist);
  } finally {
    dropSourceMaps(dist);
  }
  prepareFirstLoadForEagerCompile(dist);
  addPageStartScreen(dist);
  // The offline shell lists the export's files as they stand now, maps gone.
  const shell = spawnSync('npx', ['tsx', join(__dirname, 'web_shell.ts'), dist], {
    cwd: root,
    stdio: 'inherit',
  });
  if (shell.status !== 0) throw new Error(`the offline shell was not made (exit ${shell.status})`);
  writeStamp();
}

export function ensureWebBuild(force = false): void {
  if (!force && buildIsFresh()) return;
  console.log('Exporting the web build…');
  const r = spawnSync('npx', EXPORT_ARGS, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`web export failed (exit ${r.status})`);
  finishExport();
}

export interface WebBuild {
  child: ChildProcess;
  /** Settles when the export has ended; fails unless it succeeded. */
  done: Promise<void>;
}

/**
 * The same export without blocking, in a process group of its own (POSIX), so that one signal to
 * the group ends npx, its shell and the exporter together. Null when the build is fresh.
 */
export function startWebBuild(force = false): WebBuild | null {
  if (!force && buildIsFresh()) return null;
  console.log('Exporting the web build…');
  const child = spawn('npx', EXPORT_ARGS, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
    detached: process.platform !== 'win32',
  });
  const done = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        try {
          finishExport();
          resolve();
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      } else {
        reject(new Error(`web export failed (${signal ?? `exit ${code}`})`));
      }
    });
  });
  return { child, done };
}

if (require.main === module) ensureWebBuild(process.argv.includes('--force'));
