// Fixtures for the browser journeys (e2e/<area>.spec.ts). Import `test` and `expect` from here instead of
// from @playwright/test:
//
//   import { test, expect } from './support/fixtures';
//
//   test('shows the main layout', async ({ app }) => {
//     await expect(app.getByText('Generate')).toBeVisible();
//   });
//
// What each test gets:
// - `cloud`: a real Veskar cloud of its own, started in this worker on a fresh temporary data folder, port 0,
//   development mode on (the sign-in stand-in page and the outbox), serving the app built once for the run.
//   `cloud.url`, `cloud.serviceKey`, `cloud.dataDir`; `cloud.app` is the Fastify instance. It is closed and
//   its folder removed after the test. Extra settings for one file: `test.use({ cloudEnv: { VESKAR_...: '...' } })`.
// - `app`: a page at the phone's size (412x915, touch, dark scheme, en-US) opened at the cloud's address, after
//   the app's first screen is attached. The app talks to that cloud because it is served from it.
// - `serviceFetch(path, init?)`: fetch against the cloud's HTTP API with the service key, as the generation back
//   end calls it; `init.json` is sent as a JSON body. Example, writing a job the way the back end would:
//     await serviceFetch(`/v1/docs/arts/${id}`, { method: 'PATCH', json: { status: 2 } });
//   It returns the Response untouched, so tests check `.ok` and read `.json()` themselves.
// - `pageErrors`: the uncaught errors the page reported so far (a journey can assert it stays empty); the
//   app's own error hooks mark what they report as handled, so this stays empty while they work.
// - `crashes()`: what the app's crash reporter has sent to the cloud so far, oldest first. Reports are sent
//   without waiting, so poll: `await expect.poll(async () => (await crashes()).length).toBe(1)`.
// - `policyViolations`: what the pages of the test's browser context (popups included) were refused by the
//   cloud's Content-Security-Policy so far. A test that uses `app` fails when any were, so every journey
//   shows that the app works under its policy.
//
// The build: the global setup builds the app once per run into a temporary folder (never app/dist). Set
// VESKAR_E2E_APP_DIR to a folder with a build to skip it while iterating. Screenshots of failed tests land in
// e2e/artifacts/<run>/. Run: `npm -w e2e test` (or `npx playwright test -c e2e shell` for one file).
import { test as base, expect, type Page } from '@playwright/test';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { serviceFetchFor, type ServiceFetch } from './back_end';
import { APP_DIR_ENV } from './global_setup';
import { appDrawn } from './app_drawn';
import { collectPolicyViolations } from './policy_violations';

export type { ServiceFetch };

export interface CrashReport {
  fatal: boolean;
  message: string;
  stack: string | null;
  context: string | null;
  userId: string | null;
}

interface Fixtures {
  cloudEnv: Record<string, string>;
  cloud: RunningCloud;
  app: Page;
  serviceFetch: ServiceFetch;
  pageErrors: Error[];
  crashes: () => Promise<CrashReport[]>;
  policyViolations: string[];
}

export const test = base.extend<Fixtures>({
  cloudEnv: [{}, { option: true }],

  cloud: async ({ cloudEnv }, use) => {
    const appDir = process.env[APP_DIR_ENV];
    if (!appDir)
      throw new Error(`${APP_DIR_ENV} is not set: run the browser tests through playwright.config.ts.`);
    const cloud = await startCloud({ VESKAR_DEV: '1', VESKAR_APP_DIR: appDir, ...cloudEnv });
    try {
      await use(cloud);
    } finally {
      await cloud.close();
    }
  },

  serviceFetch: async ({ cloud }, use) => {
    await use(serviceFetchFor(cloud));
  },

  crashes: async ({ serviceFetch }, use) => {
    await use(async () => {
      const response = await serviceFetch('/v1/crash-reports?limit=1000');
      if (!response.ok) throw new Error(`Reading the crash reports failed with ${response.status}.`);
      const { reports } = (await response.json()) as { reports: CrashReport[] };
      return reports.reverse();
    });
  },

  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
  },

  policyViolations: async ({ context }, use) => {
    await use(await collectPolicyViolations(context));
  },

  app: async ({ page, cloud, pageErrors: _pageErrors, policyViolations }, use) => {
    await page.goto(cloud.url);
    await appDrawn(page);
    await use(page);
    expect(policyViolations, "what the app's Content-Security-Policy refused").toEqual([]);
  },
});

export { expect };
