import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { phone } from './support/phone';
import { createUser, signIn } from './support/sign_in';

// index.html's still copy of the first screen: drawn without any script, in the very places the app then
// draws the same screen, and gone once the app has taken over, having moved nothing. The copy cannot know
// whose app it is, so it shows what the app shows until the jobs are there: the folder's pictures loading.

type Box = { x: number; y: number; width: number; height: number };

// The same parts of the screen, in the copy and in the app.
const parts: [string, string, string][] = [
  ['top bar', '#static-shell .top', 'ion-header'],
  ['logo', '#static-shell .logo', '.layout-title img'],
  ['job count', '#static-shell .count', '.layout-count-idle'],
  ['folder row', '#static-shell .folder', '.home-tab-header'],
  ['first tile', '#static-shell .tile >> nth=0', '.loading-tiles .loading-tile >> nth=0'],
  ['last tile', '#static-shell .tile >> nth=7', '.loading-tiles .loading-tile >> nth=7'],
  ['tab bar', '#static-shell .tabs', 'ion-tab-bar'],
  ['selected tab mark', '#static-shell .tab.selected .pill', 'ion-tab-button.tab-selected > .inline-icon'],
  ['account mark', '#static-shell .account-mark', '.layout-account-mark'],
];

async function boxes(page: Page, which: 1 | 2): Promise<Record<string, Box>> {
  const found: Record<string, Box> = {};
  for (const part of parts) {
    const box = await page.locator(part[which]).boundingBox();
    if (!box) throw new Error(`${part[0]} is not drawn`);
    found[part[0]] = box;
  }
  return found;
}

test('the first screen is drawn from the page alone, where the app then draws it', async ({
  browser,
  cloud,
  app,
  serviceFetch,
}) => {
  const still = await browser.newContext({ ...phone, javaScriptEnabled: false });
  const page = await still.newPage();
  await page.goto(cloud.url);
  await expect(page.locator('#static-shell .tile')).toHaveCount(8);
  await expect(page.locator('#static-shell')).not.toContainText('Welcome');
  await expect(page.locator('#static-shell .count')).toHaveText('');
  await expect(page.locator('#static-shell .tab')).toHaveText(['Generate', 'Showcase', 'Library', 'Account']);
  const copy = await boxes(page, 1);
  await still.close();

  // A signed-in user whose jobs have not come yet: the live socket is held, never answered.
  await app.routeWebSocket(/\/v1\/live$/, () => {});
  await signIn(app, cloud.url, await createUser(serviceFetch));
  await expect(app.getByRole('status', { name: 'Loading pictures' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Jobs loading' })).toBeVisible();
  const drawn = await boxes(app, 2);
  for (const [name, box] of Object.entries(copy)) {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[key] - drawn[name]![key]), `${name} ${key}`).toBeLessThanOrEqual(0.5);
    }
  }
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
