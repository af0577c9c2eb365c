import type { Page } from '@playwright/test';
import { doneJob, putJob, setFolders, storedDoc, uploadPicture } from './support/back_end';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { longPress } from './support/long_press';
import { asAndroid } from './support/phone_back';
import { createUser, signIn, type TestUser } from './support/sign_in';
import { card, cards, toast } from './support/screens';
import { DEFAULT_SHOWCASE_OWNER_ID } from '@veskar/protocol';

// Selecting many pictures on the home tab and acting on all of them, against a real cloud.

const picture = (app: Page, id: string) => card(app, id).locator('.art-item-picture');
const bar = (app: Page) => app.locator('.selection-bar');
const barButton = (app: Page, name: string) => bar(app).getByRole('button', { name, exact: true });
const category = async (serviceFetch: ServiceFetch, id: string) =>
  (await storedDoc(serviceFetch, `arts/${id}`)).data?.category;

/** A user with the folder "My Cats" and the pictures a (newest) to d in General. */
async function withPictures(app: Page, cloudUrl: string, serviceFetch: ServiceFetch): Promise<TestUser> {
  const user = await createUser(serviceFetch);
  await setFolders(serviceFetch, user.uid, ['My Cats']);
  const url = await uploadPicture(serviceFetch, `results/${user.uid}/shared.png`);
  for (const [i, id] of ['d', 'c', 'b', 'a'].entries()) {
    await putJob(serviceFetch, id, doneJob(user.uid, 1000 + i, { prompt: `picture ${id}`, imageUrl: url }));
  }
  await signIn(app, cloudUrl, user);
  await expect(cards(app)).toHaveCount(4);
  return user;
}

/** Long press on the first picture, "Select", then taps on the others. */
async function select(app: Page, ids: string[]) {
  const [first, ...others] = ids;
  await longPress(picture(app, first!));
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Select' }).click();
  await expect(app.locator('ion-action-sheet')).toHaveCount(0);
  for (const id of others) await picture(app, id).click();
  await expect(bar(app)).toContainText(`${ids.length} selected`);
}

test('a long press and "Select" start a selection that taps grow and shrink; Delete asks first', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await withPictures(app, cloud.url, serviceFetch);
  await longPress(picture(app, 'a'));
  await expect(app.locator('ion-action-sheet button:not(.action-sheet-cancel)')).toHaveText([
    'Share',
    'Save to Gallery',
    'Move to',
    'Select',
    'Delete',
  ]);
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Select' }).click();
  await expect(bar(app)).toContainText('1 selected');
  await expect(picture(app, 'a')).toHaveAttribute('aria-pressed', 'true');
  await expect(picture(app, 'b')).toHaveAttribute('aria-pressed', 'false');
  // The drawers' buttons give way to the selection's.
  await expect(app.getByRole('button', { name: 'Open the prompt composer' })).toHaveCount(0);

  await picture(app, 'b').click();
  await picture(app, 'c').click();
  await expect(bar(app)).toContainText('3 selected');
  await picture(app, 'c').click();
  await expect(bar(app)).toContainText('2 selected');
  await expect(picture(app, 'c')).toHaveAttribute('aria-pressed', 'false');
  await picture(app, 'd').click();
  await expect(bar(app)).toContainText('3 selected');
  // A tap while selecting selects: it opens no picture.
  await expect(app.locator('.art-view-toolbar')).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('three-selected.png') });

  await barButton(app, 'Delete').click();
  const question = app.locator('ion-alert');
  await expect(question).toContainText('Delete 3 pictures?');
  await app.screenshot({ path: test.info().outputPath('delete-question.png') });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(bar(app)).toContainText('3 selected');

  await barButton(app, 'Delete').click();
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(cards(app)).toHaveCount(1);
  await expect(card(app, 'c')).toHaveCount(1);
  await expect(bar(app)).toHaveCount(0);
  for (const id of ['a', 'b', 'd']) expect((await storedDoc(serviceFetch, `arts/${id}`)).exists).toBe(false);

  // Deselecting the only one ends the selection; one picture goes without a question, as from its sheet.
  await select(app, ['c']);
  await picture(app, 'c').click();
  await expect(bar(app)).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Open the prompt composer' })).toBeVisible();
  await select(app, ['c']);
  await barButton(app, 'Delete').click();
  await expect(cards(app)).toHaveCount(0);
  await expect(app.locator('ion-alert')).toHaveCount(0);
});

test('Move files every selected picture through the folder page, and says what did not go through', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await withPictures(app, cloud.url, serviceFetch);
  await select(app, ['a', 'c']);
  await barButton(app, 'Move to').click();
  await expect(app.getByText('Select Folder')).toBeVisible();
  await app.getByTestId('folder-row').filter({ hasText: 'My Cats' }).click();
  await expect(toast(app, 'Moved 2 pictures to My Cats')).toBeVisible();
  await expect(app.getByText('Select Folder')).toHaveCount(0);
  expect([await category(serviceFetch, 'a'), await category(serviceFetch, 'c')]).toEqual([
    'my cats',
    'my cats',
  ]);
  await expect(cards(app)).toHaveCount(2);
  await expect(bar(app)).toHaveCount(0);

  // The store refuses one of the two writes.
  await app.route('**/v1/docs/arts/d', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 403, json: { error: { code: 'permission-denied', message: 'No.' } } })
      : route.continue(),
  );
  await select(app, ['b', 'd']);
  await barButton(app, 'Move to').click();
  await app.getByTestId('folder-row').filter({ hasText: 'My Cats' }).click();
  await expect(toast(app, '1 of 2 pictures could not be moved.')).toBeVisible();
  expect([await category(serviceFetch, 'b'), await category(serviceFetch, 'd')]).toEqual(['my cats', null]);
  await expect(cards(app)).toHaveCount(1);
});

test('Share and Save to Gallery hand over every selected picture', async ({ app, cloud, serviceFetch }) => {
  await withPictures(app, cloud.url, serviceFetch);
  // Headless Chromium has no share sheet: each picture becomes a download, named by its bytes (PNGs);
  // a save writes a JPEG.
  const downloads: string[] = [];
  app.on('download', (download) => downloads.push(download.suggestedFilename()));
  await select(app, ['a', 'b', 'c']);
  await barButton(app, 'Share').click();
  await expect.poll(() => [...downloads].sort()).toEqual(['a.png', 'b.png', 'c.png']);
  await expect(bar(app)).toHaveCount(0);

  downloads.length = 0;
  await select(app, ['b', 'd']);
  await barButton(app, 'Save to Gallery').click();
  await expect(toast(app, '2 pictures saved')).toBeVisible();
  expect([...downloads].sort()).toEqual(['b.jpeg', 'd.jpeg']);
});

test("back leaves the selection first, and closes the folder page before it; the showcase's pictures offer no selection", async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const back = await asAndroid(app);
  const user = await withPictures(app, cloud.url, serviceFetch);
  await select(app, ['a', 'b']);

  await barButton(app, 'Move to').click();
  await expect(app.getByText('Select Folder')).toBeVisible();
  await back.press();
  await expect(app.getByText('Select Folder')).toHaveCount(0);
  await expect(bar(app)).toContainText('2 selected');
  expect(await category(serviceFetch, 'a')).toBeNull();

  // The folder page opened from the tab's header closes first too.
  await app.locator('.home-tab-header').click();
  await expect(app.getByText('Select Folder')).toBeVisible();
  await back.press();
  await expect(app.getByText('Select Folder')).toHaveCount(0);
  await expect(bar(app)).toContainText('2 selected');

  await back.press();
  await expect(bar(app)).toHaveCount(0);
  await expect(picture(app, 'a')).not.toHaveAttribute('aria-pressed');
  await expect(cards(app)).toHaveCount(4);
  expect(await back.exits()).toBe(0);

  // Another tab ends a selection too.
  await select(app, ['a']);
  await app.locator('ion-tab-button', { hasText: 'Showcase' }).click();
  await expect(bar(app)).toHaveCount(0);
  await putJob(
    serviceFetch,
    'dune',
    doneJob(DEFAULT_SHOWCASE_OWNER_ID, 5, {
      category: 'showcase',
      imageUrl: await uploadPicture(serviceFetch, `results/${user.uid}/dune.png`),
    }),
  );
  await longPress(picture(app, 'dune'));
  await expect(app.locator('ion-action-sheet button:not(.action-sheet-cancel)')).toHaveText([
    'Share',
    'Save to Gallery',
  ]);
});

test('while the pictures are fetched for saving, the bar shows how far it has come and stays until all are saved', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const first = await uploadPicture(serviceFetch, `results/${user.uid}/first.png`);
  const slow = await uploadPicture(serviceFetch, `results/${user.uid}/slow.png`);
  await putJob(serviceFetch, 'b', doneJob(user.uid, 1000, { imageUrl: slow }));
  await putJob(serviceFetch, 'a', doneJob(user.uid, 1001, { imageUrl: first }));
  await signIn(app, cloud.url, user);
  await expect(card(app, 'b').locator('img')).toBeVisible();
  // Not on the device any more, and the second picture is slow to come.
  await app.evaluate(() => caches.delete('veskar-images'));
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/slow.png**', async (route) => {
    await held;
    await route.continue();
  });
  await select(app, ['a', 'b']);
  const saved = app.waitForEvent('download');
  await barButton(app, 'Save to Gallery').click();
  expect((await saved).suggestedFilename()).toBe('a.jpeg');
  const progress = bar(app).locator('..').locator('.selection-bar-progress');
  await expect
    .poll(() => progress.evaluate((element) => (element as unknown as { value: number }).value))
    .toBe(0.5);
  await expect(barButton(app, 'Delete')).toBeDisabled();
  await app.screenshot({ path: test.info().outputPath('saving.png') });

  release();
  await expect(toast(app, '2 pictures saved')).toBeVisible();
  await expect(bar(app)).toHaveCount(0);
});
