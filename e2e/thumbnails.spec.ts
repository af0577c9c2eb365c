import type { Download, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { doneJob, putJob, uploadPicture } from './support/back_end';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { longPress } from './support/long_press';
import { resultPictures, storeResult, type ResultPictures } from './support/pictures';
import { card } from './support/screens';
import { createUser, signIn } from './support/sign_in';

// Which picture the app draws where: thumbnails wherever pictures are small, the full picture where they
// are large once it has come, and the full picture for Save and Share. A full picture of 1024 x 768 has a
// thumbnail of 512 x 384, so a drawn picture's width tells which of the two it is.

let pictures: ResultPictures;
test.beforeAll(async () => {
  pictures = await resultPictures(1024, 768);
});

/** A user with one finished art, "fox", its thumbnail beside it. */
async function userWithFox(serviceFetch: ServiceFetch) {
  const user = await createUser(serviceFetch);
  const files = await storeResult(serviceFetch, user.uid, 'fox', pictures);
  await putJob(serviceFetch, 'fox', doneJob(user.uid, 2000, files));
  return user;
}

// What the gallery gets is the picture made a JPEG: its size tells which picture it was made from.
const handedWidth = async (download: Download) => (await sharp((await download.path())!).metadata()).width;
const drawnWidth = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth);

/** Holds every download of the full picture until `release()`; the thumbnails come as they are asked. */
async function holdFullPicture(app: Page) {
  let release = () => {};
  let gate = new Promise<void>((resolve) => (release = resolve));
  await app.route(/\/fox\.png\?/, async (route) => {
    await gate;
    await route.continue();
  });
  return {
    release: () => release(),
    holdAgain: () => (gate = new Promise<void>((resolve) => (release = resolve))),
  };
}

/** Marks the page once the picture in `selector` is ever gone after this call: a blank between the two. */
async function watchForBlank(app: Page, selector: string) {
  await app.evaluate((selector) => {
    const w = window as unknown as { blank: boolean };
    w.blank = false;
    new MutationObserver(() => {
      if (!document.querySelector(selector)) w.blank = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, selector);
}
const sawBlank = (app: Page) => app.evaluate(() => (window as unknown as { blank: boolean }).blank);

test('the grid draws the thumbnail and never downloads the full picture; an art without one draws its picture', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await userWithFox(serviceFetch);
  const older = await uploadPicture(serviceFetch, `results/${user.uid}/older.png`, pictures.png);
  await putJob(serviceFetch, 'older', doneJob(user.uid, 1000, { imageUrl: older }));
  const downloaded: string[] = [];
  app.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/v1/files/')) downloaded.push(pathname.split('/').at(-1)!);
  });
  await signIn(app, cloud.url, user);

  await expect.poll(() => drawnWidth(card(app, 'fox').locator('img'))).toBe(512);
  await expect.poll(() => drawnWidth(card(app, 'older').locator('img'))).toBe(1024);
  expect(downloaded.sort()).toEqual(['fox-thumb.webp', 'older.png']);
});

test('the list and the art view show the thumbnail at once and the full picture in its place once it has come', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await userWithFox(serviceFetch);
  const full = await holdFullPicture(app);
  await signIn(app, cloud.url, user);
  await app.getByRole('button', { name: 'Show as list' }).click();

  const listed = card(app, 'fox').locator('img');
  await expect.poll(() => drawnWidth(listed)).toBe(512);
  await watchForBlank(app, '[data-art-id="fox"] img');
  full.release();
  await expect.poll(() => drawnWidth(listed)).toBe(1024);
  expect(await sawBlank(app)).toBe(false);

  // The art view takes the full picture afresh; the thumbnail stands in meanwhile.
  full.holdAgain();
  await card(app, 'fox').locator('.art-item-picture').click();
  const viewed = app.locator('img.art-view-image');
  await expect.poll(() => drawnWidth(viewed)).toBe(512);
  await watchForBlank(app, 'img.art-view-image');
  full.release();
  await expect.poll(() => drawnWidth(viewed)).toBe(1024);
  expect(await sawBlank(app)).toBe(false);

  const saved = app.waitForEvent('download');
  await app.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
  expect(await handedWidth(await saved)).toBe(1024);
});

test("Save and Share on a grid card's sheet hand on the full picture, not the thumbnail drawn", async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await userWithFox(serviceFetch);
  await signIn(app, cloud.url, user);
  await expect.poll(() => drawnWidth(card(app, 'fox').locator('img'))).toBe(512);
  // Headless Chromium has no share sheet: sharing downloads the file instead. Save writes a JPEG; Share
  // hands on the picture's own bytes, a PNG here, named by them.
  for (const [row, name] of [
    ['Save to Gallery', 'fox.jpeg'],
    ['Share', 'fox.png'],
  ]) {
    await longPress(card(app, 'fox').locator('.art-item-picture'));
    const handed = app.waitForEvent('download');
    await app.locator('ion-action-sheet').getByRole('button', { name: row }).click();
    const download = await handed;
    expect(download.suggestedFilename()).toBe(name);
    expect(await handedWidth(download)).toBe(1024);
  }
});
