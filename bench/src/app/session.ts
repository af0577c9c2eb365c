// A cloud serving the built app, a headless Chromium at the phone's size, and signed-in users, for the
// browser benchmarks. The same pieces as the browser journeys use.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { chromiumArgs, findChromium } from '@veskar/e2e/support/chromium';
import { serviceFetchFor, type ServiceFetch } from '@veskar/e2e/support/back_end';
import { phone } from '@veskar/e2e/support/phone';
import { createUser, signIn, type TestUser } from '@veskar/e2e/support/sign_in';

export interface BrowserBench {
  cloud: RunningCloud;
  browser: Browser;
  serviceFetch: ServiceFetch;
  /** A fresh phone-sized page (its own context, so nothing is cached) at the app. */
  openApp(): Promise<Page>;
  newUser(): Promise<TestUser>;
  signIn(page: Page, user: TestUser): Promise<void>;
  close(): Promise<void>;
}

/**
 * tsx keeps function names with a `__name` helper, which functions handed to page.evaluate bring along
 * into a page that does not have it.
 */
export const KEEP_NAMES = 'globalThis.__name = (fn) => fn;';

/** A fresh phone-sized context, nothing cached, whose pages take the functions the bench hands them. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: KEEP_NAMES });
  return context;
}

export async function startBrowserBench(appDir: string): Promise<BrowserBench> {
  const cloud = await startCloud({ VESKAR_DEV: '1', VESKAR_APP_DIR: appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const serviceFetch = serviceFetchFor(cloud);
  return {
    cloud,
    browser,
    serviceFetch,
    openApp: async () => {
      const page = await (await phoneContext(browser)).newPage();
      await page.goto(cloud.url);
      await page.locator('#root > *').first().waitFor({ state: 'attached' });
      return page;
    },
    newUser: () => createUser(serviceFetch),
    signIn: (page, user) => signIn(page, cloud.url, user),
    close: async () => {
      await browser.close();
      await cloud.close();
    },
  };
}
