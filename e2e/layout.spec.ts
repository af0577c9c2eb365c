import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { putDoc, putSettings } from './support/back_end';
import { createUser, signIn } from './support/sign_in';
import { storedJob } from '@veskar/cloud/testing/documents';
import { tab } from './support/screens';

// The main layout: the processing count, the grid/list switch, the tabs and the announcement banner.

const count = (app: Page) => app.locator('.layout-count');
const tabBody = (app: Page) => app.locator('#main-layout-content ion-content > *').first();

function job(uid: string, stamp: number, status: number) {
  return storedJob(uid, { prompt: 'a lighthouse', seed: 1, status, stamp });
}

test('the count shows a faint circle at 0 and a spinning ring with the number of jobs in processing', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await expect(count(app)).toHaveText('0');
  await expect(count(app).locator('.layout-count-idle')).toHaveCSS(
    'border-top-color',
    'rgba(255, 255, 255, 0.12)',
  );
  await expect(count(app).locator('ion-spinner')).toHaveCount(0);

  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  for (const [id, status] of [
    ['queued', 0],
    ['generating', 1],
    ['done', 2],
  ] as const) {
    await putDoc(serviceFetch, `arts/${id}`, job(user.uid, 10, status));
  }
  await expect(count(app)).toHaveText('2');
  await expect(count(app).locator('ion-spinner')).toBeVisible();
  await expect(count(app).locator('.layout-count-idle')).toHaveCount(0);
});

test('the view switch flips between the list and the grid icon', async ({ app }) => {
  const icon = app.locator('.layout-view-switch .inline-icon');
  const iconData = () => icon.evaluate((element) => element.innerHTML);
  await expect(app.getByRole('button', { name: 'Show as list' })).toBeVisible();
  const listIcon = await iconData();
  await app.getByRole('button', { name: 'Show as list' }).click();
  await expect(app.getByRole('button', { name: 'Show as grid' })).toBeVisible();
  expect(await iconData()).not.toBe(listIcon);
  await app.getByRole('button', { name: 'Show as grid' }).click();
  await expect(app.getByRole('button', { name: 'Show as list' })).toBeVisible();
  expect(await iconData()).toBe(listIcon);
});

test('the view switch is there only on the tabs with pictures to lay out: Generate and Showcase', async ({
  app,
}) => {
  const viewSwitch = app.locator('.layout-view-switch');
  for (const [label, shown] of [
    ['Showcase', true],
    ['Library', false],
    ['Account', false],
    ['Generate', true],
  ] as const) {
    await tab(app, label).click();
    await expect(tab(app, label)).toHaveClass(/tab-selected/);
    await expect(viewSwitch).toHaveCount(shown ? 1 : 0);
  }
});

test('the count keeps its place in the top bar on every tab, with or without the view switch', async ({
  app,
}) => {
  const place = async () => (await count(app).boundingBox())?.x;
  const onGenerate = await place();
  expect(onGenerate).toBeDefined();
  for (const label of ['Showcase', 'Library', 'Account', 'Generate']) {
    await tab(app, label).click();
    await expect(tab(app, label)).toHaveClass(/tab-selected/);
    await expect.poll(place, { message: label }).toBe(onGenerate);
  }
});

test('leaving the Generate tab and coming back builds the home tab anew', async ({ app }) => {
  await expect(tab(app, 'Generate')).toHaveClass(/tab-selected/);
  const firstHome = await tabBody(app).elementHandle();
  await tab(app, 'Library').click();
  await expect(tab(app, 'Library')).toHaveClass(/tab-selected/);
  await expect(tab(app, 'Generate')).not.toHaveClass(/tab-selected/);
  await tab(app, 'Generate').click();
  await expect(tab(app, 'Generate')).toHaveClass(/tab-selected/);
  await expect.poll(() => firstHome!.evaluate((element) => element.isConnected)).toBe(false);
  await expect(tabBody(app)).toBeAttached();
});

test('the banner follows the settings document while it is shown', async ({ app, serviceFetch }) => {
  await tab(app, 'Account').click();
  const banner = app.locator('.announcement');
  await expect(banner).toHaveCount(0);
  await putSettings(serviceFetch, { announcement_title: 'Maintenance tonight' });
  await expect(banner.locator('.announcement-title')).toHaveText('Maintenance tonight');
  await expect(banner.locator('.announcement-title')).toHaveCSS('font-weight', '700');
  await expect(banner.locator('.announcement-text')).toHaveText('');
  await putSettings(serviceFetch, { announcement_text: 'A text alone shows nothing' });
  await expect(banner).toHaveCount(0);
});

test('the top bar opens the composer and the task list, each the screen width minus 40', async ({ app }) => {
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = app.locator('ion-menu.layout-prompt-menu');
  await expect(composer).toHaveClass(/show-menu/);
  const box = () => composer.locator('.menu-inner').boundingBox();
  // Fully slid in: a tap during the animation is ignored.
  await expect.poll(async () => (await box())?.x).toBe(0);
  expect((await box())?.width).toBe(412 - 40);
  // A tap on the strip left beside it closes it.
  await app.touchscreen.tap(400, 450);
  await expect(composer).not.toHaveClass(/show-menu/);

  await count(app).click();
  const tasks = app.locator('ion-menu[side="end"]');
  await expect(tasks).toHaveClass(/show-menu/);
  const tasksBox = () => tasks.locator('.menu-inner').boundingBox();
  await expect.poll(async () => (await tasksBox())?.x).toBe(40);
  expect((await tasksBox())?.width).toBe(412 - 40);
});
