/*
 * Drives the prompt composer in a browser and checks what reaches the back end. The helpers sign a
 * fresh user in, make a plain PNG in memory and hand it to the file chooser. The tests then
 * compare the composer's thumbnails with the stored file and with the user's documents in `arts`,
 * both read through `serviceFetch`.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser, signIn } from './support/sign_in';

// Pictures for the init image and the face swap: the sheet, the browser's file chooser, the reduction to
// 1024 JPEG and the upload into today's folder with the uploader's id.

const composerOf = (page: Page) => page.locator('.composer');

/**
 * Returns once the composer's heading is visible, so callers can use its buttons at once. The
 * returned user supplies the uid for later queries.
 */
async function signedInComposer(page: Page, cloudUrl: string, serviceFetch: ServiceFetch) {
  const user = await createUser(serviceFetch);
  await signIn(page, cloudUrl, user);
  await page.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(composerOf(page).getByRole('heading', { name: 'Generate' })).toBeVisible();
  return user;
}

async function bigPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .png()
    .toBuffer();
}

async function pickFromGallery(page: Page, button: string, picture: Buffer) {
  await composerOf(page).getByRole('button', { name: button }).click();
  // Starts listening before the click that opens the chooser, and isn't awaited yet: awaiting here
  // would block that click, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: picture });
}

function todayFolder(): string {
  const now = new Date();
  // `getMonth()` counts from 0, and nothing is zero-padded: 5 March 2025 gives
  // `uploads/2025/3/5/`. The closing slash keeps day 1 from matching day 12.
  return `uploads/${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}/`;
}

test('a picture larger than 1024 is uploaded reduced, as JPEG, under today with the uid', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await composerOf(app).getByRole('button', { name: 'Advanced View' }).click();

  await pickFromGallery(app, 'Pick initial image', await bigPng(2400, 1600));
  const thumbnail = composerOf(app).getByRole('img', { name: 'Initial image' });
  await expect(thumbnail).toBeVisible();

  const url = new URL((await thumbnail.getAttribute('src'))!);
  // Leaves the storage path alone: the route prefix goes first, then escapes such as `%2F` become
  // slashes again.
  const path = decodeURIComponent(url.pathname.replace(/^\/v1\/files\//, ''));
  // Reads the browser's local date, as the app does, in case the run straddles midnight elsewhere.
  expect(path.startsWith(todayFolder())).toBe(true);
  expect(path).toMatch(/\/\d+\.jpg$/);

  const info = await (await serviceFetch(`/v1/file-info/${path}`)).json();
  expect(info).toMatchObject({ contentType: 'image/jpeg', customMetadata: { uid: user.uid } });
  // Decodes the bytes behind the thumbnail's own address, since a content type alone wouldn't
  // prove the picture was converted or resized.
  const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
  const { width, height, format } = await sharp(stored).metadata();
  // The longer side becomes 1024 and the ratio is kept: 1600 × 1024 / 2400 = 682.67, rounded to
  // 683.
  expect({ width, height, format }).toEqual({ width: 1024, height: 683, format: 'jpeg' });
});

test('the face source shows its thumbnail until cancelled, and then jobs carry none', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await signedInComposer(app, cloud.url, serviceFetch);
  await pickFromGallery(app, 'Pick face source', await bigPng(300, 300));
  await expect(composerOf(app).getByRole('img', { name: 'Face source' })).toBeVisible();

  await composerOf(app).getByRole('button', { name: 'Remove face source' }).click();
  await expect(composerOf(app).getByRole('img', { name: 'Face source' })).toHaveCount(0);
  await expect(composerOf(app).getByRole('button', { name: 'Pick face source' })).toBeVisible();

  await expect
    .poll(async () => {
      // Clicks again on each round until a job exists; `null` fails the match and keeps the poll
      // going. Several jobs may result.
      await app.locator('.generate-button').click();
      const response = await serviceFetch('/v1/query', {
        method: 'POST',
        json: { collection: 'arts', where: [{ field: 'user_id', op: '==', value: user.uid }], limit: 1 },
      });
      return ((await response.json()) as { docs: { data: Record<string, unknown> }[] }).docs[0]?.data ?? null;
    })
    .toMatchObject({ prompt: expect.any(String) });
  const response = await serviceFetch('/v1/query', {
    method: 'POST',
    json: { collection: 'arts', where: [{ field: 'user_id', op: '==', value: user.uid }] },
  });
  // Checks every job of this user, as the repeated clicks may have written more than one.
  for (const { data } of ((await response.json()) as { docs: { data: Record<string, unknown> }[] }).docs)
    expect(data).not.toHaveProperty('reactor_source');
});

test('backing out of the picture sheet changes nothing', async ({ app, cloud, serviceFetch }) => {
  await signedInComposer(app, cloud.url, serviceFetch);
  await composerOf(app).getByRole('button', { name: 'Pick face source' }).click();
  await expect(app.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await app.mouse.click(200, 100);
  await expect(app.getByRole('button', { name: 'Gallery' })).toBeHidden();
  await expect(composerOf(app).getByRole('button', { name: 'Pick face source' })).toBeVisible();
  await expect(composerOf(app).getByRole('img')).toHaveCount(0);
});
