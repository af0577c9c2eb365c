import type { Page } from '@playwright/test';
import { jpegFile, pngFile } from '@veskar/testkit/picture_files';
import { expect, test } from './support/fixtures';
import { generate } from './support/generate';
import { createUser, signIn } from './support/sign_in';
import { composerOf } from './support/screens';

// "Use settings from a picture" in the composer: the browser's file chooser hands over a picture file as
// image servers write them, and the composer takes the settings it carries.

const snackbar = (page: Page) => page.locator('ion-toast');

async function pickPicture(page: Page, name: string, mimeType: string, bytes: Uint8Array) {
  const chooser = page.waitForEvent('filechooser');
  await composerOf(page)
    .getByRole('button', { name: /Use settings from a picture/ })
    .click();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(bytes) });
}

const PARAMETERS =
  'a fox in deep snow, "golden hour"\nNegative prompt: blur, lowres\n' +
  'Steps: 25, Sampler: Euler a, CFG scale: 7.0, Seed: 123, Size: 1024x1536, Model: anime1, ' +
  'Lora hashes: "add_detail: 7c6bad76eb54"';

test('a PNG with settings fills the composer, says what it used, and Generate sends them', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = composerOf(app);

  await pickPicture(app, 'fox.png', 'image/png', pngFile({ kind: 'zTXt', value: PARAMETERS }));
  await expect(snackbar(app)).toContainText(
    'Used the prompt, the negative prompt, seed 123, style Veskar Anime and size 512×768 (nearest to ' +
      '1024×1536). Could not use steps, sampler, CFG scale and 1 other setting.',
  );
  await expect(composer.getByText('a fox in deep snow, "golden hour"')).toBeVisible();
  await expect(composer.getByRole('button', { name: /Style/ })).toContainText('Veskar Anime');
  await composer.getByRole('button', { name: 'Advanced View' }).click();
  await expect(composer.getByText('blur, lowres')).toBeVisible();
  await expect(composer.getByText('123', { exact: true })).toBeVisible();
  // Locked, or the next Generate would draw another seed.
  await expect(composer.getByRole('button', { name: 'Unlock the seed' })).toBeVisible();
  await expect(composer.getByRole('button', { name: '512×768' })).toHaveAttribute('aria-pressed', 'true');
  await app.screenshot({ path: test.info().outputPath('settings-from-picture.png') });

  const [job] = await generate(app, serviceFetch, user.uid);
  expect(job).toMatchObject({
    prompt: 'a fox in deep snow, "golden hour"',
    negative_prompt: 'blur, lowres',
    seed: 123,
    width: 512,
    height: 768,
    model: 'anime1',
  });
});

test('a JPEG with its settings in the EXIF comment fills the prompt; a picture without settings says so', async ({
  app,
}) => {
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = composerOf(app);

  await pickPicture(
    app,
    'fox.jpg',
    'image/jpeg',
    jpegFile({ value: 'a fox on ice\nSteps: 20, Sampler: Euler, Seed: 9' }),
  );
  await expect(snackbar(app)).toContainText('Used the prompt (no negative prompt) and seed 9.');
  await expect(composer.getByText('a fox on ice')).toBeVisible();

  await pickPicture(app, 'plain.png', 'image/png', pngFile());
  await expect(snackbar(app).filter({ hasText: 'This picture holds no generation settings.' })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('no-settings.png') });
  await expect(composer.getByText('a fox on ice')).toBeVisible();
});
