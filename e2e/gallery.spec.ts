import type { Page } from '@playwright/test';
import { doneJob, PNG, putJob as putJobDoc, setFolders, storedDoc, uploadPicture } from './support/back_end';
import { longPress as pressLong } from './support/long_press';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser, signIn, type TestUser } from './support/sign_in';
import { card, cards } from './support/screens';

// The home tab and the art card's sheet against a real cloud; the back end's part (pictures and finished
// jobs) is written with the service key.

// The back end's documents: done, with these tests' own prompt and seed.
const putJob = (serviceFetch: ServiceFetch, user: TestUser, id: string, fields: Record<string, unknown>) =>
  putJobDoc(
    serviceFetch,
    id,
    doneJob(user.uid, Number(fields.stamp ?? Date.now()), { prompt: `prompt of ${id}`, seed: 1, ...fields }),
  );

const stored = (serviceFetch: ServiceFetch, id: string) => storedDoc(serviceFetch, `arts/${id}`);

const sheetRows = (app: Page) => app.locator('ion-action-sheet button:not(.action-sheet-cancel)');

const longPress = (app: Page, id: string) => pressLong(card(app, id).locator('.art-item-picture'));

async function chooseFolder(app: Page, name: string) {
  await expect(app.getByText('Select Folder')).toBeVisible();
  await app.getByTestId('folder-row').filter({ hasText: name }).click();
  await expect(app.getByText('Select Folder')).toHaveCount(0);
}

test('a folder with nothing finished shows the welcome panel; a done job without a picture is not listed', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await putJob(serviceFetch, user, 'queued', { status: 0 });
  await putJob(serviceFetch, user, 'generating', { status: 1 });
  await putJob(serviceFetch, user, 'nopicture', { status: 2 });
  await signIn(app, cloud.url, user);
  await expect(app.getByText('Welcome to Veskar')).toBeVisible();
  await expect(app.getByText('Have fun!')).toBeVisible();

  const url = await uploadPicture(serviceFetch, `results/${user.uid}/done.png`);
  await putJob(serviceFetch, user, 'done', { imageUrl: url });
  await expect(cards(app)).toHaveCount(1);
  await expect(card(app, 'done').locator('img')).toBeVisible();
});

test('moves through both rows (General as null), names the folder as listed, and leaving the page changes nothing', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await setFolders(serviceFetch, user.uid, ['My Cats']);
  const url = await uploadPicture(serviceFetch, `results/${user.uid}/shared.png`);
  for (const [i, id] of ['a', 'b', 'c'].entries())
    await putJob(serviceFetch, user, id, { imageUrl: url, stamp: 1000 + i });
  await signIn(app, cloud.url, user);
  await expect(cards(app)).toHaveCount(3);

  await longPress(app, 'a');
  await expect(sheetRows(app)).toHaveText(['Share', 'Save to Gallery', 'Move to', 'Select', 'Delete']);
  // "Delete" stands apart from the rows above it.
  await expect(app.locator('ion-action-sheet button.sheet-divider')).toHaveText('Delete');
  await expect(app.locator('ion-action-sheet button.sheet-divider')).toHaveCSS('border-top-width', '1px');
  await app.getByRole('button', { name: 'Move to', exact: true }).click();
  await chooseFolder(app, 'My Cats');
  await expect.poll(async () => (await stored(serviceFetch, 'a')).data?.category).toBe('my cats');
  await expect(card(app, 'a')).toHaveCount(0);
  // The card leaves the folder on screen; the snackbar says where it went.
  await expect(app.locator('ion-toast').getByText('Moved to My Cats')).toBeVisible();

  // Leaving the folder page by its back button keeps the art where it is.
  await longPress(app, 'b');
  await expect(sheetRows(app)).toHaveText([
    'Share',
    'Save to Gallery',
    'Move to My Cats',
    'Move to',
    'Select',
    'Delete',
  ]);
  await app.getByRole('button', { name: 'Move to', exact: true }).click();
  await expect(app.getByText('Select Folder')).toBeVisible();
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByText('Select Folder')).toHaveCount(0);
  await expect(app.locator('ion-action-sheet')).toHaveCount(0);
  expect((await stored(serviceFetch, 'b')).data?.category).toBeNull();

  // The folder is titled from its lower-case name; moving back to General through "Move to" writes null.
  await app.locator('.home-tab-header').click();
  await chooseFolder(app, 'My Cats');
  await expect(app.locator('.home-tab-title')).toHaveText('My Cats');
  await expect(cards(app)).toHaveCount(1);
  await longPress(app, 'a');
  await app.getByRole('button', { name: 'Move to', exact: true }).click();
  await chooseFolder(app, 'General');
  await expect.poll(async () => (await stored(serviceFetch, 'a')).data?.category).toBeNull();

  // The quick move now names General and writes null too: move "c" away, then back with it.
  await app.locator('.home-tab-header').click();
  await chooseFolder(app, 'General');
  await expect(cards(app)).toHaveCount(3);
  await putJob(serviceFetch, user, 'c', { imageUrl: url, stamp: 1002, category: 'my cats' });
  await expect(cards(app)).toHaveCount(2);
  await app.locator('.home-tab-header').click();
  await chooseFolder(app, 'My Cats');
  await longPress(app, 'c');
  await app.getByRole('button', { name: 'Move to General' }).click();
  await expect.poll(async () => (await stored(serviceFetch, 'c')).data?.category).toBeNull();
  await expect(app.locator('ion-toast').getByText('Moved to General')).toBeVisible();
});

test('delete asks nothing; save reports success only when the save succeeded', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const good = await uploadPicture(serviceFetch, `results/${user.uid}/good.png`);
  // Bytes that start like a PNG but cannot be decoded: the gallery's re-encoding fails on them.
  const broken = await uploadPicture(
    serviceFetch,
    `results/${user.uid}/broken.png`,
    Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64)]),
  );
  await putJob(serviceFetch, user, 'good', { imageUrl: good, stamp: 3 });
  await putJob(serviceFetch, user, 'broken', { imageUrl: broken, stamp: 2 });
  await putJob(serviceFetch, user, 'doomed', { imageUrl: good, stamp: 1 });
  await signIn(app, cloud.url, user);
  await expect(cards(app)).toHaveCount(3);

  await longPress(app, 'good');
  const download = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Save to Gallery' }).click();
  expect((await download).suggestedFilename()).toBe('good.jpeg');
  await expect(app.locator('ion-toast').getByText('Image saved')).toBeVisible();

  await longPress(app, 'broken');
  await app.getByRole('button', { name: 'Save to Gallery' }).click();
  await expect(app.locator('ion-toast').getByText('Image could not be saved.')).toBeVisible();
  await expect(app.locator('ion-toast').getByText('Image saved')).toHaveCount(0);

  await longPress(app, 'doomed');
  await app.getByRole('button', { name: 'Delete' }).click();
  await expect(card(app, 'doomed')).toHaveCount(0);
  await expect(app.locator('ion-alert')).toHaveCount(0);
  expect((await stored(serviceFetch, 'doomed')).exists).toBe(false);
});

test('300 arts keep at most 40 cards in the page while scrolling to the end', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(serviceFetch);
  const url = await uploadPicture(serviceFetch, `results/${user.uid}/many.png`);
  await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      putJob(serviceFetch, user, `art${String(i).padStart(3, '0')}`, { imageUrl: url, stamp: 10_000 + i }),
    ),
  );
  await signIn(app, cloud.url, user);
  await expect(card(app, 'art299')).toBeVisible();
  const scroller = app.getByTestId('art-grid');
  // The oldest art among the cards in the page: each scroll down must bring older ones in.
  const oldestHeld = () =>
    cards(app).evaluateAll((held) =>
      Math.min(...held.map((element) => Number(element.getAttribute('data-art-id')!.slice('art'.length)))),
    );
  for (let step = 0; step < 60; step++) {
    expect(await cards(app).count()).toBeLessThanOrEqual(40);
    if (await card(app, 'art000').isVisible()) break;
    const oldest = await oldestHeld();
    await scroller.evaluate((element) => element.scrollBy(0, 1200));
    await expect.poll(oldestHeld).toBeLessThan(oldest);
  }
  await expect(card(app, 'art000')).toBeVisible();
  expect(await cards(app).count()).toBeLessThanOrEqual(40);
});

test('card pictures come from the disk cache when the tab is built again; the art view downloads its own', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const url = await uploadPicture(serviceFetch, `results/${user.uid}/cached.png`);
  await putJob(serviceFetch, user, 'cached', { imageUrl: url });
  const downloads: string[] = [];
  app.on('request', (request) => {
    if (request.url().includes('/cached.png')) downloads.push(request.url());
  });
  await signIn(app, cloud.url, user);
  await expect(card(app, 'cached').locator('img')).toBeVisible();
  expect(downloads).toHaveLength(1);

  await app.locator('ion-tab-button', { hasText: 'Library' }).click();
  await app.locator('ion-tab-button', { hasText: 'Generate' }).click();
  await expect(card(app, 'cached').locator('img')).toBeVisible();
  expect(downloads).toHaveLength(1);

  await card(app, 'cached').locator('.art-item-picture').click();
  await expect(app.locator('.art-view-image')).toBeVisible();
  expect(downloads).toHaveLength(2);
});
