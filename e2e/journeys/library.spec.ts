import type { Page } from '@playwright/test';
import { createUser, signIn } from '../support/sign_in';
import { expect, shot, tab, test } from './system';
import { composerOf } from '../support/screens';

// The preset library: save the composer's settings as a preset, change them, take one value back from
// the preset, then all of them, and delete the preset.

const tiles = (app: Page) => app.getByTestId('library-tile');
const storedSettings = async (app: Page) =>
  JSON.parse(
    (await app.evaluate(() => localStorage.getItem('CapacitorStorage.lastSettings'))) ?? '{}',
  ) as Record<string, unknown>;

async function typePrompt(app: Page, text: string) {
  const composer = composerOf(app);
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill(text);
  await composer.getByRole('button', { name: 'Done with Prompt' }).click();
}

test('library', async ({ app, cloud, serviceFetch }) => {
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  // The profile arrives a second after signing in; until then adding a preset asks to sign in.
  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toHaveText(user.name);
  await tab(app, 'Library').click();
  await expect(app.getByText('Library is empty')).toBeVisible();

  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await typePrompt(app, 'a snowy owl at night');
  const saved = (await storedSettings(app)).seed;
  await composerOf(app).getByRole('button', { name: 'Add to Library' }).click();
  await expect(tiles(app)).toHaveCount(1);
  await expect(tiles(app)).toContainText('a snowy owl at night');

  // Change the settings, then take the prompt back alone, then everything.
  await typePrompt(app, 'a red fox');
  await composerOf(app).getByRole('button', { name: 'Advanced View' }).click();
  await composerOf(app).getByRole('button', { name: 'New seed' }).click();
  await app.keyboard.press('Escape');
  await expect.poll(async () => (await storedSettings(app)).prompt).toBe('a red fox');
  expect((await storedSettings(app)).seed).not.toBe(saved);
  await shot(app, 'library', 'library_tab');

  await tiles(app).getByRole('button', { name: 'Apply Prompt' }).click();
  await expect.poll(async () => (await storedSettings(app)).prompt).toBe('a snowy owl at night');
  expect((await storedSettings(app)).seed).not.toBe(saved);
  await tiles(app).getByRole('button', { name: 'Apply all' }).click();
  await expect.poll(async () => (await storedSettings(app)).seed).toBe(saved);

  await tiles(app).getByRole('button', { name: 'Delete preset' }).click();
  await expect(app.getByText('Library is empty')).toBeVisible();
  const response = await serviceFetch('/v1/query', {
    method: 'POST',
    json: { collection: 'library', where: [{ field: 'user_id', op: '==', value: user.uid }] },
  });
  expect(((await response.json()) as { docs: unknown[] }).docs).toEqual([]);
});
