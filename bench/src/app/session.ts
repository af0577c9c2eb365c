// A cloud serving the built app, a headless Chromium at the phone's size, and signed-in users, for the
// browser benchmarks. The same pieces as the browser journeys use.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startCloud, type RunningCloud } from '../../../cloud/test/helper';
import { chromiumArgs, findChromium } from '../../../e2e/support/chromium';
import type { ServiceFetch } from '../../../e2e/support/fixtures';
import { createUser, signIn, type TestUser } from '../../../e2e/support/sign_in';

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

export async function startBrowserBench(appDir: string): Promise<BrowserBench> {
  const cloud = await startCloud({ VESKAR_DEV: '1', VESKAR_APP_DIR: appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const serviceFetch: ServiceFetch = (path, init = {}) => {
    const { json, ...rest } = init;
    const headers = new Headers(rest.headers);
    headers.set('authorization', `Bearer ${cloud.serviceKey}`);
    if (json !== undefined) headers.set('content-type', 'application/json');
    return fetch(new URL(path, cloud.url), {
      ...rest,
      headers,
      body: json !== undefined ? JSON.stringify(json) : rest.body,
    });
  };
  return {
    cloud,
    browser,
    serviceFetch,
    openApp: async () => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
        colorScheme: 'dark',
        locale: 'en-US',
      });
      await context.addInitScript({ content: KEEP_NAMES });
      const page = await context.newPage();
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

/** A job document as the back end leaves it. */
export function jobDoc(uid: string, stamp: number, fields: Record<string, unknown> = {}) {
  return {
    user_id: uid,
    prompt: `a lighthouse at dusk, take ${stamp}`,
    negative_prompt: '',
    seed: stamp,
    steps: 25,
    width: 512,
    height: 512,
    imageUrl: null,
    model: 'realistic2',
    status: 2,
    sampler_name: 'DPM++ 2M Karras',
    category: null,
    stamp,
    weight: stamp,
    detailerPrompts: [],
    ...fields,
  };
}
