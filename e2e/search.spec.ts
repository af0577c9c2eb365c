import type { Page } from '@playwright/test';
import { doneJob, putJob, uploadPicture } from './support/back_end';
import { expect, test } from './support/fixtures';
import { generate } from './support/generate';
import { createUser, signIn } from './support/sign_in';
import { cards, composerOf, tab } from './support/screens';

// Finding pictures by their prompts on the home tab, and picking a prompt used before in the composer.

const searchBox = (app: Page) => app.getByRole('searchbox', { name: 'Search prompts' });

test('the search filters the pictures as one types, whatever the accents and the case, and clearing brings all back', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const url = await uploadPicture(serviceFetch, `results/${user.uid}/shared.png`);
  const prompts = {
    cafe: 'Café au lait, morning light',
    sea: 'sunset over the OCEAN',
    cat: 'a cat in the snow',
  };
  for (const [i, [id, prompt]] of Object.entries(prompts).entries()) {
    await putJob(serviceFetch, id, doneJob(user.uid, 1000 + i, { prompt, imageUrl: url }));
  }
  // Another folder's picture is not among those searched.
  await putJob(
    serviceFetch,
    'filed',
    doneJob(user.uid, 2000, { prompt: 'cafe in dogs', category: 'dogs', imageUrl: url }),
  );
  await signIn(app, cloud.url, user);
  await expect(cards(app)).toHaveCount(3);

  await searchBox(app).pressSequentially('CAF');
  await expect(cards(app)).toHaveCount(1);
  await expect(app.locator('[data-art-id="cafe"]')).toBeVisible();
  await searchBox(app).pressSequentially('E');
  await expect(app.locator('[data-art-id="cafe"]')).toBeVisible();

  await searchBox(app).fill('ocean sun');
  await expect(cards(app)).toHaveCount(1);
  await expect(app.locator('[data-art-id="sea"]')).toBeVisible();

  await searchBox(app).fill('snow café');
  await expect(cards(app)).toHaveCount(0);
  await expect(app.getByText('No pictures match “snow café”.')).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('no-match.png') });

  await app.getByRole('button', { name: 'Clear search' }).click();
  await expect(searchBox(app)).toHaveValue('');
  await expect(cards(app)).toHaveCount(3);
  await expect(app.getByRole('button', { name: 'Clear search' })).toHaveCount(0);

  // A new picture that matches turns up while the search stands; the search outlives a visit to another tab.
  await searchBox(app).fill('noël');
  await expect(app.getByText('No pictures match “noël”.')).toBeVisible();
  await putJob(
    serviceFetch,
    'xmas',
    doneJob(user.uid, 3000, { prompt: 'Noel market at night', imageUrl: url }),
  );
  await expect(cards(app)).toHaveCount(1);
  await tab(app, 'Library').click();
  await tab(app, 'Generate').click();
  await expect(searchBox(app)).toHaveValue('noël');
  await expect(cards(app)).toHaveCount(1);
});

test("the composer offers the person's last prompts, newest first, and a pick fills the prompt", async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const url = await uploadPicture(serviceFetch, `results/${user.uid}/old.png`);
  await putJob(serviceFetch, 'old', doneJob(user.uid, 1000, { prompt: 'an old lighthouse', imageUrl: url }));
  await signIn(app, cloud.url, user);
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(composerOf(app).getByRole('heading', { name: 'Generate' })).toBeVisible();

  for (const prompt of ['a red fox', 'an owl at night', 'a red fox']) {
    await composerOf(app)
      .getByRole('button', { name: /^Prompt/ })
      .click();
    await composerOf(app).locator('ion-textarea textarea').fill(prompt);
    await composerOf(app).getByRole('button', { name: 'Done with Prompt' }).click();
    await generate(app, serviceFetch, user.uid);
  }

  await composerOf(app).getByRole('button', { name: 'Recent prompts' }).click();
  const sheet = app.locator('ion-modal.bottom-sheet');
  await expect(sheet.getByRole('heading', { name: 'Recent Prompts' })).toBeVisible();
  await expect(sheet.locator('.recent-prompt')).toHaveText([
    'a red fox',
    'an owl at night',
    'an old lighthouse',
  ]);
  await app.screenshot({ path: test.info().outputPath('recent-prompts.png') });
  await sheet.getByRole('button', { name: 'an old lighthouse' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(composerOf(app).getByRole('button', { name: /^Prompt/ })).toContainText('an old lighthouse');

  // Kept on the device: they are there again after the app starts anew.
  await app.reload();
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await composerOf(app).getByRole('button', { name: 'Recent prompts' }).click();
  await expect(sheet.locator('.recent-prompt').first()).toHaveText('a red fox');
});
