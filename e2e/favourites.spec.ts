/*
 * Drives the star and the Favourites list in a browser against a running cloud, checking what the
 * page shows against what the store holds. Jobs and folders are written to the store before
 * sign-in, so the app meets them as existing data. The tests then act through the page and read
 * the stored document back, or write to the store and watch the page follow. The last test puts
 * its own answer in place of the cloud's, so that a refused write can be seen from the moment of
 * the tap until the star turns back.
 */
import type { Page } from '@playwright/test';
import { doneJob, putJob, setFolders, storedDoc, uploadPicture } from './support/back_end';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { longPress } from './support/long_press';
import { card } from './support/screens';
import { createUser, signIn } from './support/sign_in';
import { DEFAULT_SHOWCASE_OWNER_ID as SHOWCASE_OWNER } from '@veskar/protocol';

// Favourites: the owner's star on the card and on the art view, and the folder page's "Favourites", which
// lists them across folders, newest first, as they change.

const cardIds = (app: Page) =>
  app.getByTestId('art-item').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-art-id')));
/**
 * Reads the flag from the stored document, not from the page. It gives undefined when the document
 * has no data or the field was never written, which the refusal test relies on.
 */
const favorite = async (serviceFetch: ServiceFetch, id: string) =>
  (await storedDoc(serviceFetch, `arts/${id}`)).data?.favorite;
/**
 * Found by its heading, since Ionic can keep several pages in the DOM at once.
 */
const folderPage = (app: Page) => app.locator('.ion-page', { hasText: 'Select Folder' });

/**
 * Uploads a picture and stores a finished job that points to it. The fields are spread last, so
 * they win over the default prompt and imageUrl. A stamp must be among them, because
 * Number(undefined) would pass NaN on as the job's time: { stamp: 2000, category: 'cats' } gives a
 * job of time 2000 filed under cats.
 */
async function finished(
  serviceFetch: ServiceFetch,
  uid: string,
  id: string,
  fields: Record<string, unknown>,
) {
  const imageUrl = await uploadPicture(serviceFetch, `results/${uid}/${id}.png`);
  await putJob(
    serviceFetch,
    id,
    doneJob(uid, Number(fields.stamp), { prompt: `the picture ${id}`, imageUrl, ...fields }),
  );
}

test('stars on the card and the art view mark favourites, which the Favourites entry lists across folders, newest first, live', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await setFolders(serviceFetch, user.uid, ['Cats']);
  // The stamps 1000, 2000 and 3000 fix the order of the lists checked below, whatever the speed of
  // the uploads.
  await finished(serviceFetch, user.uid, 'older', { stamp: 1000 });
  await finished(serviceFetch, user.uid, 'cat', { stamp: 2000, category: 'cats' });
  await finished(serviceFetch, user.uid, 'plain', { stamp: 3000 });
  await signIn(app, cloud.url, user);

  // On the card's overlay.
  await card(app, 'older').getByRole('button', { name: 'Add to favourites' }).click();
  await expect(card(app, 'older').getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  // The star can turn before the write has landed, so the store is polled instead of read once.
  await expect.poll(() => favorite(serviceFetch, 'older')).toBe(true);

  // On the art view, in another folder.
  await app.locator('.home-tab-header').click();
  await folderPage(app).getByTestId('folder-row').filter({ hasText: 'Cats' }).click();
  await card(app, 'cat').locator('.art-item-picture').click();
  await app.locator('ion-footer').getByRole('button', { name: 'Add to favourites' }).click();
  await expect(
    app.locator('ion-footer').getByRole('button', { name: 'Remove from favourites' }),
  ).toBeVisible();
  await expect.poll(() => favorite(serviceFetch, 'cat')).toBe(true);
  await app.getByRole('button', { name: 'Back' }).click();

  // Above the folders, listing both, the newest first.
  await app.locator('.home-tab-header').click();
  // Taken by role, because the Favourites entry is wanted here along with the folders.
  const rows = folderPage(app).locator('[role="listitem"]');
  await expect(rows).toHaveText(['Favourites', 'General', 'Cats']);
  await rows.filter({ hasText: 'Favourites' }).click();
  await expect(app.locator('.home-tab-title')).toHaveText('Favourites');
  await expect.poll(() => cardIds(app)).toEqual(['cat', 'older']);

  // Live: a star taken away leaves the list, one given elsewhere joins it.
  await card(app, 'cat').getByRole('button', { name: 'Remove from favourites' }).click();
  await expect.poll(() => cardIds(app)).toEqual(['older']);
  // Written past the page, so the card can only join the list through the app's own listening.
  await serviceFetch('/v1/docs/arts/plain', { method: 'PATCH', json: { data: { favorite: true } } });
  await expect.poll(() => cardIds(app)).toEqual(['plain', 'older']);

  // A move goes to a folder: the favourites are no place to move to.
  await longPress(card(app, 'older').locator('.art-item-picture'));
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Move to', exact: true }).click();
  await expect(folderPage(app).locator('[role="listitem"]')).toHaveText(['General', 'Cats']);
  await app.getByRole('button', { name: 'Back' }).click();

  // Choosing a folder again shows that folder.
  await app.locator('.home-tab-header').click();
  await folderPage(app).getByTestId('folder-row').filter({ hasText: 'General' }).click();
  await expect(app.locator('.home-tab-title')).toHaveText('General');
  // Favourites held the same two pictures just before, so it is the title above that tells the
  // lists apart. The cat picture is missing here because it is filed under cats.
  await expect.poll(() => cardIds(app)).toEqual(['plain', 'older']);
});

test('favourites before the first star say where the stars are; a showcase visitor has no star', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await finished(serviceFetch, SHOWCASE_OWNER, 'showcased', { stamp: 1000, category: 'showcase' });
  await signIn(app, cloud.url, user);
  await app.locator('.home-tab-header').click();
  await folderPage(app).locator('[role="listitem"]', { hasText: 'Favourites' }).click();
  await expect(app.getByText('No favourites yet')).toBeVisible();

  await app.locator('ion-tab-button', { hasText: 'Showcase' }).click();
  // A count of zero would also hold on a page not drawn yet, so the picture is awaited before the
  // star is looked for.
  await expect(card(app, 'showcased').locator('img')).toBeVisible();
  await expect(card(app, 'showcased').getByRole('button', { name: /favourites/ })).toHaveCount(0);
  await card(app, 'showcased').locator('.art-item-picture').click();
  await expect(app.locator('ion-footer').getByRole('button', { name: 'Properties' })).toBeVisible();
  await expect(app.getByRole('button', { name: /favourites/ })).toHaveCount(0);
});

test('a star the store refuses turns back, so it never says what the store does not hold', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await finished(serviceFetch, user.uid, 'fox', { stamp: 1000 });
  await signIn(app, cloud.url, user);
  // As when the rules have turned against the write since the card was drawn; held until the star has moved.
  let answer = () => {};
  // The promise's executor runs at once, so answer is already the real resolver before the route
  // can be hit.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await app.route(/\/v1\/docs\/arts\/fox$/, async (route) => {
    // Reads of the same document go through to the cloud; only the write is held and refused.
    if (route.request().method() !== 'PATCH') return route.continue();
    await answered;
    await route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'permission-denied', message: 'Refused.' } }),
    });
  });
  const star = card(app, 'fox').locator('.favourite-star');
  await star.click();
  // Said at once, before the store has answered...
  await expect(star).toHaveAccessibleName('Remove from favourites');
  // Released only after the new label was seen. Answered any sooner, the star could turn and turn
  // back unnoticed.
  answer();
  // ...and taken back when it refuses.
  await expect(star).toHaveAccessibleName('Add to favourites');
  // Undefined, not false: the refused write never reached the store, so the field was never
  // created.
  expect(await favorite(serviceFetch, 'fox')).toBeUndefined();
});
