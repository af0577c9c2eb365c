import { createUser, signIn } from '../support/sign_in';
import { card, cards, expect, finishedArt, shot, storedDoc, tab, test } from './system';
import { DEFAULT_SHOWCASE_OWNER_ID as SHOWCASE_OWNER } from '@veskar/protocol';

// The showcase: browse the owner's curated pictures and open one as someone who does not own it: it can be
// shared, saved and looked into, and nothing is offered that the cloud would refuse.

test('showcase', async ({ app, cloud, serviceFetch }) => {
  for (const [i, id] of ['dune', 'reef', 'fjord'].entries())
    await finishedArt(serviceFetch, SHOWCASE_OWNER, id, { category: 'showcase', stamp: 100 + i });
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  await tab(app, 'Showcase').click();
  await expect(cards(app)).toHaveCount(3);
  await expect(cards(app).first()).toHaveAttribute('data-art-id', 'fjord');
  await shot(app, 'showcase', 'explore_tab');

  await card(app, 'reef').locator('.art-item-picture').click();
  const view = (name: string) =>
    app.locator('.art-view-toolbar, .art-view-actions').getByRole('button', { name, exact: true });
  await expect(view('Share')).toBeVisible();
  await shot(app, 'showcase', 'art_view');
  for (const name of ['Delete', 'Edit prompt']) await expect(view(name)).toHaveCount(0);
  await view('Back').click();
  await expect(view('Share')).toHaveCount(0);
  expect((await storedDoc(serviceFetch, 'arts/reef')).exists).toBe(true);
  await expect(card(app, 'reef')).toBeVisible();
  await expect(cards(app)).toHaveCount(3);
});

// Signed out, the showcase keeps following its query: a picture filed under "showcase" afterwards turns
// up, and the logout reported no crash.
test('showcase after a logout', async ({ app, cloud, serviceFetch, crashes }) => {
  await finishedArt(serviceFetch, SHOWCASE_OWNER, 'dune', { category: 'showcase', stamp: 100 });
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  await tab(app, 'Showcase').click();
  await expect(cards(app)).toHaveCount(1);

  await tab(app, 'Account').click();
  await app.getByText('Logout', { exact: true }).click();
  await app.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await expect(app.getByText('You are not logged in. Login to see your account.')).toBeVisible();

  await finishedArt(serviceFetch, SHOWCASE_OWNER, 'reef', { category: 'showcase', stamp: 200 });
  await tab(app, 'Showcase').click();
  await expect(cards(app)).toHaveCount(2);
  await expect(cards(app).first()).toHaveAttribute('data-art-id', 'reef');
  expect(await crashes()).toEqual([]);
});
