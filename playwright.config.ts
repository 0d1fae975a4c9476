// Browser tests: the pages served by a real hub, in the system's headless Chromium.
import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './test/e2e/chromium';

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './test/build.ts',
  // Each test file starts its own hub; files run side by side, the tests of one file in order.
  workers: Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    // Pages see the network as it is; the kiosks' service worker is tested where a test allows it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
  },
});
