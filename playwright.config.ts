import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/browser';

/**
 * E2E_PORT replaces 8799 when that port is taken.
 */
const port = Number(process.env.E2E_PORT ?? 8799);

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.journey\.ts$/,
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 90_000,
  // An expectation waits for its condition as long as a busy machine may need (the default is 5 s).
  expect: { timeout: 20_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    // The driver has let the app see the phone's position: at the Ontario dock of the seed.
    permissions: ['geolocation'],
    geolocation: { latitude: 34.0633, longitude: -117.5838 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx scripts/start.ts',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), DEVSERVER_CONTROL: '1' },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
  },
});
