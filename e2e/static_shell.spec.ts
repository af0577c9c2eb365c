import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { phone } from './support/phone';
import { createUser, signIn } from './support/sign_in';

// index.html's still copy of the first screen: drawn without the app's script, in the very places the app
// then draws the same screen, and gone once the app has taken over, having moved nothing. A first launch
// (or a signed-out one) shows the welcome; a returning user's shows the folder's pictures loading, since
// the app does not know yet whether there are any.

type Box = { x: number; y: number; width: number; height: number };
type Part = [name: string, inCopy: string, inApp: string];

// The same parts of the screen, in the copy and in the app.
const everyScreen: Part[] = [
  ['top bar', '#static-shell .top', 'ion-header'],
  ['logo', '#static-shell .logo', '.layout-title img'],
  ['job count', '#static-shell .count', '.layout-count-idle'],
  ['folder row', '#static-shell .folder', '.home-tab-header'],
  ['tab bar', '#static-shell .tabs', 'ion-tab-bar'],
  ['selected tab mark', '#static-shell .tab.selected .pill', 'ion-tab-button.tab-selected > .inline-icon'],
  ['account mark', '#static-shell .account-mark', '.layout-account-mark'],
];
const welcome: Part[] = [
  ['welcome heading', '#static-shell h2', '.welcome-panel h2'],
  ['first card', '#static-shell .card >> nth=0', '.welcome-panel .welcome-card >> nth=0'],
  ['last card', '#static-shell .card >> nth=4', '.welcome-panel .welcome-card >> nth=4'],
];
const loading: Part[] = [
  ['first tile', '#static-shell .tile >> nth=0', '.loading-tiles .loading-tile >> nth=0'],
  ['last tile', '#static-shell .tile >> nth=7', '.loading-tiles .loading-tile >> nth=7'],
];

async function boxes(page: Page, parts: Part[], which: 1 | 2): Promise<Record<string, Box>> {
  const found: Record<string, Box> = {};
  for (const part of parts) {
    const box = await page.locator(part[which]).boundingBox();
    if (!box) throw new Error(`${part[0]} is not drawn`);
    found[part[0]] = box;
  }
  return found;
}

function expectSamePlaces(copy: Record<string, Box>, drawn: Record<string, Box>): void {
  for (const [name, box] of Object.entries(copy)) {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[key] - drawn[name]![key]), `${name} ${key}`).toBeLessThanOrEqual(0.5);
    }
  }
}

/** The copy alone, the app's own script kept from running; with the mark of a returning user or without. */
async function copyAlone(browser: Browser, url: string, returning: boolean) {
  const context = await browser.newContext(phone);
  if (returning) await context.addInitScript(() => localStorage.setItem('veskarSignedIn', '1'));
  const page = await context.newPage();
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto(url);
  return { page, close: () => context.close() };
}

test('a first launch is drawn from the page alone as the welcome, where the app then draws it', async ({
  browser,
  cloud,
  app,
}) => {
  const still = await browser.newContext({ ...phone, javaScriptEnabled: false });
  const page = await still.newPage();
  await page.goto(cloud.url);
  await expect(page.locator('#static-shell').getByText('Welcome to Veskar')).toBeVisible();
  await expect(page.locator('#static-shell .count')).toHaveText('0');
  await expect(page.locator('#static-shell .tile').first()).toBeHidden();
  await expect(page.locator('#static-shell .tab')).toHaveText(['Generate', 'Showcase', 'Library', 'Account']);
  const copy = await boxes(page, [...everyScreen, ...welcome], 1);
  await still.close();

  await expect(app.locator('#static-shell')).toHaveCount(0);
  expectSamePlaces(copy, await boxes(app, [...everyScreen, ...welcome], 2));
});

test("a returning user's first screen is drawn from the page alone as the pictures loading, where the app then draws it", async ({
  browser,
  cloud,
  app,
  serviceFetch,
}) => {
  const still = await copyAlone(browser, cloud.url, true);
  const shell = still.page.locator('#static-shell');
  await expect(shell.locator('.tile')).toHaveCount(8);
  await expect(shell.locator('.tile').first()).toBeVisible();
  await expect(shell.getByText('Welcome to Veskar')).toBeHidden();
  await expect(shell.locator('.card').first()).toBeHidden();
  await expect(shell.locator('.count-number')).toBeHidden();
  const copy = await boxes(still.page, [...everyScreen, ...loading], 1);
  await still.close();

  // A signed-in user whose jobs have not come yet: the live socket is held, never answered.
  await app.routeWebSocket(/\/v1\/live$/, () => {});
  await signIn(app, cloud.url, await createUser(serviceFetch));
  await expect(app.getByRole('status', { name: 'Loading pictures' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Jobs loading' })).toBeVisible();
  // The app has kept the mark that made the copy show this.
  expect(await app.evaluate(() => localStorage.getItem('veskarSignedIn'))).toBe('1');
  expectSamePlaces(copy, await boxes(app, [...everyScreen, ...loading], 2));
});

test('the app takes over from the copy without moving anything', async ({ page, cloud }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: number };
    w.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        w.__shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(cloud.url);
  await expect(page.locator('.welcome-panel .welcome-card')).toHaveCount(5);
  await expect(page.locator('#static-shell')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)).toBe(0);
});
