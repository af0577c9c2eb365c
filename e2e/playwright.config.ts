import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './support/chromium';
import { phone } from './support/phone';

// Several people run the suite on this machine at once, and Playwright empties its output folder when a run
// starts: each run gets a folder of its own. Workers load this file again and inherit the variable.
process.env.VESKAR_E2E_RUN ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;

// Browser journeys at the phone's size in Debian's Chromium; every test gets its own cloud (support/fixtures.ts).
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: `./artifacts/${process.env.VESKAR_E2E_RUN}`,
  globalSetup: './support/global_setup.ts',
  fullyParallel: true,
  // Each worker runs a browser and a cloud; half of an 8-core machine leaves room for the build and the servers.
  workers: 4,
  retries: 0,
  timeout: 30_000,
  // Keeps a hung run well inside CI's limit.
  globalTimeout: 10 * 60_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    ...phone,
    // A phone on which the person has allowed notifications already: the first Generate would otherwise ask
    // first, in a dialog over the composer. The journeys about that question take the permission away.
    permissions: ['notifications'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
});
