import type { Page } from '@playwright/test';
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { PNG, putJob, uploadPicture } from './support/back_end';
import { settled } from './support/controls';
import { longPress } from './support/long_press';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser, signIn, type TestUser } from './support/sign_in';
import { storedJob } from '@veskar/cloud/testing/documents';
import { DEFAULT_SHOWCASE_OWNER_ID as SHOWCASE_OWNER } from '@veskar/protocol';

// The art view page against a real cloud, with the back end's writes made with the service key.

async function finishedJob(serviceFetch: ServiceFetch, id: string, fields: Record<string, unknown>) {
  const downloadUrl = await uploadPicture(serviceFetch, `results/${id}.png`);
  const { user_id, ...rest } = fields as { user_id: string };
  const data = storedJob(user_id, {
    prompt: 'a red fox in snow',
    negative_prompt: 'blurry, dark',
    seed: 4242,
    imageUrl: downloadUrl,
    model: 'anime1',
    stamp: 5000,
    ...rest,
  });
  await putJob(serviceFetch, id, data);
}

const tinyPicture = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 80, b: 20 } } });

const stored = async (serviceFetch: ServiceFetch, id: string) =>
  ((await (await serviceFetch(`/v1/docs/arts/${id}`)).json()) as { data: Record<string, unknown> }).data;

const patch = (serviceFetch: ServiceFetch, id: string, data: Record<string, unknown>) =>
  serviceFetch(`/v1/docs/arts/${id}`, { method: 'PATCH', json: { data } });

// The art view's own buttons: the home tab under it has buttons of the same names.
const button = (app: Page, name: string) =>
  app
    .locator('.art-view-toolbar, .art-view-actions, .art-view-edit')
    .getByRole('button', { name, exact: true });

async function openOwnArt(app: Page, cloudUrl: string, serviceFetch: ServiceFetch): Promise<TestUser> {
  const user = await createUser(serviceFetch);
  await finishedJob(serviceFetch, 'fox', { user_id: user.uid });
  await signIn(app, cloudUrl, user);
  await app.locator('[data-art-id="fox"] .art-item-picture').click();
  await expect(button(app, 'Share')).toBeVisible();
  return user;
}

test('a re-prompt writes exactly prompt, status 0 and stamp; an unchanged prompt writes nothing', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await openOwnArt(app, cloud.url, serviceFetch);
  const before = await stored(serviceFetch, 'fox');

  await button(app, 'Edit prompt').click();
  await button(app, 'Confirm prompt').click();
  await expect(button(app, 'Confirm prompt')).toHaveCount(0);
  expect(await stored(serviceFetch, 'fox')).toEqual(before);

  await button(app, 'Edit prompt').click();
  await app.getByPlaceholder('Enter a prompt').fill('a blue fox in snow');
  await button(app, 'Confirm prompt').click();
  // The queued job shows the bar across the page and a spinner in place of the edit button.
  await expect(app.getByTestId('queue-indicator')).toBeVisible();
  await expect(app.getByTestId('edit-spinner')).toBeVisible();
  await expect(button(app, 'Edit prompt')).toHaveCount(0);
  const after = await stored(serviceFetch, 'fox');
  expect(after).toEqual({ ...before, prompt: 'a blue fox in snow', status: 0, stamp: after.stamp });
  expect(after.stamp).toBeGreaterThan(Number(before.stamp));

  // Generating again: the edit button is back; a cleared picture address turns the page into progress.
  expect((await patch(serviceFetch, 'fox', { status: 1 })).ok).toBe(true);
  await expect(button(app, 'Edit prompt')).toBeVisible();
  await expect(app.getByTestId('queue-indicator')).toHaveCount(0);
  expect((await patch(serviceFetch, 'fox', { imageUrl: null })).ok).toBe(true);
  await expect(app.locator('.art-view-waiting')).toBeVisible();
  await expect(button(app, 'Share')).toHaveCount(0);
});

test('a new picture after a re-prompt is shown whole, whatever the zoom on the one before', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await openOwnArt(app, cloud.url, serviceFetch);
  const picture = app.locator('.art-view-image');
  // The zoomed layer, which takes the taps over the picture.
  const layer = app.locator('.art-view-zoom.react-transform-component');
  const zoom = () => layer.evaluate((element) => getComputedStyle(element).transform);
  await layer.dblclick();
  await expect.poll(zoom).not.toBe('matrix(1, 0, 0, 1, 0, 0)');

  // The back end renders the job again and writes the new picture's address.
  const before = await picture.getAttribute('src');
  const imageUrl = await uploadPicture(serviceFetch, 'results/fox-again.png');
  expect((await patch(serviceFetch, 'fox', { imageUrl, status: 2 })).ok).toBe(true);
  await expect(picture).not.toHaveAttribute('src', before!);
  await expect.poll(zoom).toBe('matrix(1, 0, 0, 1, 0, 0)');
});

test('saves with the success text, shares, shows the properties, and delete closes the page', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await openOwnArt(app, cloud.url, serviceFetch);
  const download = app.waitForEvent('download');
  await button(app, 'Save').click();
  expect((await download).suggestedFilename()).toBe('fox.jpeg');
  await expect(app.locator('ion-toast').getByText('Image saved to gallery.')).toBeVisible();
  // Headless Chromium has no share sheet: sharing falls back to a download of the same file name.
  const shared = app.waitForEvent('download');
  await button(app, 'Share').click();
  expect((await shared).suggestedFilename()).toBe('fox.png');

  await button(app, 'Properties').click();
  const dialog = app.locator('ion-modal.art-properties-modal');
  await expect(dialog.getByText('Properties')).toBeVisible();
  await expect(dialog.getByText('Veskar Anime')).toBeVisible();
  await expect(dialog.getByText('blurry, dark')).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await button(app, 'Delete').click();
  await expect(button(app, 'Share')).toHaveCount(0);
  await expect.poll(async () => (await (await serviceFetch('/v1/docs/arts/fox')).json()).exists).toBe(false);
});

// Share hands the picture's bytes on unchanged, so they are named and typed by what they are, whatever the
// address they were stored at; Save writes a JPEG.
for (const { what, path, picture, name, type } of [
  { what: 'a PNG', path: 'results/fox.png', picture: () => PNG, name: 'fox.png', type: 'image/png' },
  {
    what: 'a PNG stored as .jpeg',
    path: 'results/fox.jpeg',
    picture: () => PNG,
    name: 'fox.png',
    type: 'image/png',
  },
  {
    what: 'a JPEG',
    path: 'results/fox.jpg',
    picture: () => tinyPicture().jpeg().toBuffer(),
    name: 'fox.jpeg',
    type: 'image/jpeg',
  },
  {
    what: 'a WebP',
    path: 'results/fox.webp',
    picture: () => tinyPicture().webp().toBuffer(),
    name: 'fox.webp',
    type: 'image/webp',
  },
]) {
  test(`Share names and types ${what} by its bytes`, async ({ app, cloud, serviceFetch }) => {
    await app.addInitScript(() => {
      const types: string[] = [];
      Object.assign(window, { __veskarBlobTypes: types });
      const real = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        if (blob instanceof Blob) types.push(blob.type);
        return real(blob);
      };
    });
    const user = await createUser(serviceFetch);
    const bytes = await picture();
    const imageUrl = await uploadPicture(serviceFetch, path, bytes);
    await putJob(
      serviceFetch,
      'fox',
      storedJob(user.uid, { prompt: 'a fox', seed: 1, imageUrl, stamp: 5000 }),
    );
    await signIn(app, cloud.url, user);
    await app.locator('[data-art-id="fox"] .art-item-picture').click();

    const shared = app.waitForEvent('download');
    await button(app, 'Share').click();
    const file = await shared;
    expect(file.suggestedFilename()).toBe(name);
    expect(await fs.readFile((await file.path())!)).toEqual(bytes);
    expect(
      await app.evaluate(() => (window as unknown as { __veskarBlobTypes: string[] }).__veskarBlobTypes),
    ).toContain(type);
  });
}

test('a re-prompt past 4,000 characters says why, as the composer does, keeps the field open and writes nothing', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await openOwnArt(app, cloud.url, serviceFetch);
  const before = await stored(serviceFetch, 'fox');
  const long = 'a lighthouse on a cliff at dusk, '.repeat(125);
  expect(long.length).toBeGreaterThan(4000);

  await button(app, 'Edit prompt').click();
  await app.getByPlaceholder('Enter a prompt').fill(long);
  await button(app, 'Confirm prompt').click();
  await expect(app.locator('ion-toast')).toContainText(
    'The prompt and the negative prompt may hold at most 4000 characters each. Please shorten them.',
  );
  await settled(app);
  await app.screenshot({ path: 'artifacts/art_view/reprompt_too_long.png' });
  await expect(app.getByPlaceholder('Enter a prompt')).toHaveValue(long);
  // The message sits above the field it is about, and leaves its confirm button free.
  const said = (await app.locator('ion-toast .toast-wrapper').boundingBox())!;
  const field = (await app.locator('.art-view-edit').boundingBox())!;
  expect(said.y + said.height).toBeLessThanOrEqual(field.y + 1);
  expect(await stored(serviceFetch, 'fox')).toEqual(before);

  // Shortened, it goes.
  await app.getByPlaceholder('Enter a prompt').fill('a lighthouse on a cliff at dusk');
  await button(app, 'Confirm prompt').click();
  await expect
    .poll(async () => (await stored(serviceFetch, 'fox')).prompt)
    .toBe('a lighthouse on a cliff at dusk');
});

test('each Copy in the properties puts its text on the clipboard and says "Copied"', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openOwnArt(app, cloud.url, serviceFetch);
  await button(app, 'Properties').click();
  const dialog = app.locator('ion-modal.art-properties-modal');
  for (const [row, copied] of [
    ['Prompt', 'a red fox in snow'],
    ['Negative Prompt', 'blurry, dark'],
    ['Seed', '4242'],
  ] as const) {
    await dialog.getByRole('button', { name: `Copy ${row}`, exact: true }).click();
    await expect(app.locator('ion-toast')).toContainText('Copied');
    if (row === 'Prompt') {
      await settled(app);
      await app.screenshot({ path: 'artifacts/art_view/copied.png' });
    }
    await expect.poll(() => app.evaluate(() => navigator.clipboard.readText())).toBe(copied);
    // The next copy's word is its own, not this one still on screen.
    await app
      .locator('ion-toast')
      .evaluate((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(app.locator('ion-toast')).toHaveCount(0);
  }
  await expect(dialog).toBeVisible();
});

test('a share sheet that refuses the file leaves it downloaded; one closed by the person does not', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  // The Web Share API's two answers besides success: NotAllowedError when the sheet may not open (no
  // activation left, a permissions policy), AbortError when the person closes it.
  await app.addInitScript(() => {
    const answers = ['NotAllowedError', 'AbortError'];
    Object.assign(navigator, {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('Share refused.', answers.shift())),
    });
  });
  await openOwnArt(app, cloud.url, serviceFetch);
  const downloads: string[] = [];
  app.on('download', (download) => downloads.push(download.suggestedFilename()));
  await button(app, 'Share').click();
  await expect.poll(() => downloads).toEqual(['fox.png']);
  await button(app, 'Share').click();
  // Downloads arrive in order: had the closed sheet downloaded too, its file would come before the save's.
  await button(app, 'Save').click();
  await expect(app.locator('ion-toast').getByText('Image saved to gallery.')).toBeVisible();
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads).toEqual(['fox.png', 'fox.jpeg']);
});

test('a viewer who does not own the art can share, save and see its properties, nothing that changes it', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await finishedJob(serviceFetch, 'showcased', { user_id: SHOWCASE_OWNER, category: 'showcase' });
  await signIn(app, cloud.url, user);
  await app.locator('ion-tab-button', { hasText: 'Showcase' }).click();
  const picture = app.locator('[data-art-id="showcased"] .art-item-picture');

  // The card's sheet: only what a visitor can do.
  await longPress(picture);
  await expect(app.locator('ion-action-sheet button:not(.action-sheet-cancel)')).toHaveText([
    'Share',
    'Save to Gallery',
  ]);
  // Headless Chromium has no share sheet: the picture is downloaded under the same name instead.
  const shared = app.waitForEvent('download');
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Share' }).click();
  expect((await shared).suggestedFilename()).toBe('showcased.png');
  await expect(app.locator('ion-action-sheet')).toHaveCount(0);

  await picture.click();
  for (const name of ['Share', 'Save', 'Properties']) await expect(button(app, name)).toBeVisible();
  for (const name of ['Delete', 'Edit prompt']) await expect(button(app, name)).toHaveCount(0);
});
