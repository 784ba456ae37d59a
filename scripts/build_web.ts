// Exports the web build into dist/ when it is missing or older than the sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const dist = join(root, 'dist');
const stamp = join(dist, 'build-stamp.json');
const sources = ['quilvane_tms', 'quilvane_net', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'];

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

export function ensureWebBuild(force = false): void {
  if (!force && buildIsFresh()) return;
  console.log('Exporting the web build…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`web export failed (exit ${r.status})`);
  writeFileSync(stamp, JSON.stringify({ env: publicEnv(), at: new Date().toISOString() }));
}

if (require.main === module) ensureWebBuild(process.argv.includes('--force'));
