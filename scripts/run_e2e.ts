// Runs the browser journeys in the system Chromium. Without one they are skipped loudly, except
// under CI=true, where a missing browser fails the run.
import { spawnSync } from 'node:child_process';

import { findChromium } from '../e2e/browser';
import { ensureWebBuild } from './build_web';

// The export checks its first load, so it runs also where the journeys are skipped.
ensureWebBuild();
const chromium = findChromium();
if (!chromium) {
  const msg = 'No Chromium found (set CHROMIUM_PATH or put chromium on PATH).';
  if (process.env.CI === 'true') {
    console.error(`${msg} The browser journeys cannot run.`);
    process.exit(1);
  }
  console.warn(`\n!!! ${msg} SKIPPING THE BROWSER JOURNEYS. !!!\n`);
  process.exit(0);
}

const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
