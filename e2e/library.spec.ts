import type { Page } from '@playwright/test';
import { putJob, putPreset, uploadPicture } from './support/back_end';
import { expect, test } from './support/fixtures';
import { createUser, signIn } from './support/sign_in';
import { storedJob } from '@veskar/cloud/testing/documents';

// The library tab and the properties dialog against a real cloud: what each takes over into the next
// generation, and when it reaches the phone's store.

/** The settings of the next generation as the phone's store holds them. */
async function storedSettings(app: Page): Promise<Record<string, unknown>> {
  const text = await app.evaluate(() => localStorage.getItem('CapacitorStorage.lastSettings'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

const openLibrary = (app: Page) => app.locator('ion-tab-button', { hasText: 'Library' }).click();
const tiles = (app: Page) => app.getByTestId('library-tile');

test('apply all takes over an empty negative prompt and stores the three values', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await putPreset(serviceFetch, user.uid, 'owl', {
    prompt: 'a snowy owl at night',
    negativePrompt: '',
    seed: 31337,
  });
  await signIn(app, cloud.url, user);
  await app.evaluate(() => {
    const key = 'CapacitorStorage.lastSettings';
    localStorage.setItem(
      key,
      JSON.stringify({ ...JSON.parse(localStorage.getItem(key) ?? '{}'), negativePrompt: 'blurry' }),
    );
  });
  await app.reload();
  await openLibrary(app);
  expect(await storedSettings(app)).toMatchObject({ negativePrompt: 'blurry' });
  await tiles(app).getByRole('button', { name: 'Apply all' }).click();
  await expect
    .poll(() => storedSettings(app))
    .toMatchObject({ prompt: 'a snowy owl at night', negativePrompt: '', seed: 31337 });
  // The composer is out of sight: the snackbar says what it now holds.
  await expect(app.locator('ion-toast').getByText('Prompt, negative prompt and seed applied')).toBeVisible();
});

test('a long prompt is cut until expanded and cut again when collapsed; delete asks nothing', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const long = 'an endless winding road through golden autumn hills '.repeat(6).trim();
  await putPreset(serviceFetch, user.uid, 'road', { prompt: long, negativePrompt: 'dark', seed: 1 });
  await signIn(app, cloud.url, user);
  await openLibrary(app);
  const value = tiles(app).getByText(long);
  const cut = () => value.evaluate((element) => element.scrollWidth > element.clientWidth);
  await expect(value).toBeVisible();
  expect(await cut()).toBe(true);
  await tiles(app).getByRole('button', { name: 'Expand' }).click();
  await expect.poll(cut).toBe(false);
  await tiles(app).getByRole('button', { name: 'Collapse' }).click();
  await expect.poll(cut).toBe(true);

  await tiles(app).getByRole('button', { name: 'Delete preset' }).click();
  await expect(app.getByText('Library is empty')).toBeVisible();
  await expect(app.locator('ion-alert')).toHaveCount(0);
});

test('the properties dialog applies without saving; the next save stores what it applied', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const downloadUrl = await uploadPicture(serviceFetch, `results/${user.uid}/owl.png`);
  const job = storedJob(user.uid, {
    prompt: 'a barn owl on a fence',
    seed: 99,
    imageUrl: downloadUrl,
    model: null,
  });
  await putJob(serviceFetch, 'owl', job);
  await putPreset(serviceFetch, user.uid, 'preset', { prompt: 'preset prompt', negativePrompt: '', seed: 7 });
  await signIn(app, cloud.url, user);

  await app.locator('[data-art-id="owl"]').getByRole('button', { name: 'Properties' }).click();
  const dialog = app.locator('ion-modal.art-properties-modal');
  await expect(dialog.getByText('Unknown')).toBeVisible();
  await dialog.getByRole('button', { name: 'Apply Prompt' }).click();
  await dialog.getByRole('button', { name: 'Apply Seed' }).click();
  expect(await storedSettings(app)).not.toMatchObject({ prompt: 'a barn owl on a fence' });
  await app.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // Applying the preset's negative prompt announces and saves the settings, the dialog's values with them.
  await openLibrary(app);
  await tiles(app).getByRole('button', { name: 'Apply Negative Prompt' }).click();
  await expect.poll(() => storedSettings(app)).toMatchObject({ prompt: 'a barn owl on a fence', seed: 99 });
  await expect(app.locator('ion-toast').getByText('Negative prompt applied')).toBeVisible();
});
