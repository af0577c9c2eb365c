import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './support/chromium';

// Browser journeys at the phone's size in Debian's Chromium; every test gets its own cloud (support/fixtures.ts).
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: './artifacts',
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
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'dark',
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
});
