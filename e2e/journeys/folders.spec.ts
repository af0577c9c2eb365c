import type { Page } from '@playwright/test';
import { createUser, signIn } from '../support/sign_in';
import { card, cards, expect, finishedArt, longPress, shot, storedDoc, tab, test } from './system';

// Folders from the home tab: create one, file arts into it through both move rows, open it, rename it,
// delete it, and come back to General.

const rows = (app: Page) => app.getByTestId('folder-row');
const dialog = (app: Page) => app.locator('ion-alert');

async function openFolders(app: Page) {
  await app.locator('.home-tab-header').click();
  await expect(app.getByText('Select Folder')).toBeVisible();
}

async function typeName(app: Page, name: string) {
  const field = dialog(app).locator('input');
  await expect(field).toBeVisible();
  await field.fill(name);
  await expect(field).toHaveValue(name);
  await dialog(app).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(app)).toHaveCount(0);
}

async function choose(app: Page, name: string) {
  await rows(app).filter({ hasText: name }).click();
  await expect(app.getByText('Select Folder')).toHaveCount(0);
}

test('folders', async ({ app, cloud, serviceFetch }) => {
  const user = await createUser(serviceFetch);
  for (const [i, id] of ['gull', 'tern', 'crab'].entries())
    await finishedArt(serviceFetch, user.uid, id, { stamp: 1000 + i });
  await signIn(app, cloud.url, user);
  await expect(cards(app)).toHaveCount(3);
  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toHaveText(user.name);
  await tab(app, 'Generate').click();

  await openFolders(app);
  await app.getByRole('button', { name: 'New Folder' }).click();
  await typeName(app, 'Sea Birds');
  await expect(rows(app)).toHaveText(['General', 'Sea Birds']);
  await shot(app, 'folders', 'folder_select');
  await choose(app, 'General');

  // The first move goes through the folder page; after it the sheet offers that folder directly.
  await longPress(app, 'gull');
  await shot(app, 'folders', 'art_actions');
  await app.getByRole('button', { name: 'Move to', exact: true }).click();
  await choose(app, 'Sea Birds');
  await expect(card(app, 'gull')).toHaveCount(0);
  await longPress(app, 'tern');
  await app.getByRole('button', { name: 'Move to Sea Birds' }).click();
  await expect(card(app, 'tern')).toHaveCount(0);
  await expect(cards(app)).toHaveCount(1);
  for (const id of ['gull', 'tern'])
    expect((await storedDoc(serviceFetch, `arts/${id}`)).data?.category).toBe('sea birds');

  await openFolders(app);
  await choose(app, 'Sea Birds');
  await expect(app.locator('.home-tab-title')).toHaveText('Sea Birds');
  await expect(cards(app)).toHaveCount(2);
  await shot(app, 'folders', 'home_tab_in_folder');

  await openFolders(app);
  await rows(app).nth(1).getByRole('button', { name: 'Rename', exact: true }).click();
  await typeName(app, 'Shore Birds');
  await expect(rows(app)).toHaveText(['General', 'Shore Birds']);
  await rows(app).nth(1).getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog(app).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(rows(app)).toHaveText(['General']);
  await expect
    .poll(async () => (await storedDoc(serviceFetch, `users/${user.uid}`)).data?.folders)
    .toEqual([]);

  await choose(app, 'General');
  await expect(app.locator('.home-tab-title')).toHaveText('General');
  await expect(cards(app)).toHaveCount(1);
  await expect(card(app, 'crab')).toBeVisible();
});
