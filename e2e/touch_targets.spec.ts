import type { Locator, Page } from '@playwright/test';
import { doneJob, expectOk, putJob, putPreset, setFolders, uploadPicture } from './support/back_end';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser, signIn } from './support/sign_in';
import { settled } from './support/controls';
import { smallTouchTargets } from './support/touch_targets';
import { longPress } from './support/long_press';
import { composerOf, tab, top } from './support/screens';
import { signInOnStandIn } from './support/stand_in_sign_in';
import { DEFAULT_SHOWCASE_OWNER_ID } from '@veskar/protocol';

// Every control a person can tap is at least 48 × 48 px to hit, on every screen the app has: a new control
// drawn smaller fails here. Each test walks a part of the app and names every small control it met.

/** Leaves the screen on top by its back arrow, until `shown` is on screen again. */
async function back(app: Page, shown: Locator) {
  await top(app).getByRole('button', { name: 'Back' }).click();
  await expect(shown).toBeVisible();
}

/** Walks screens and keeps what it found too small on each. */
function walker(app: Page) {
  const small: string[] = [];
  return {
    small,
    async check(screen: string) {
      await settled(app);
      for (const target of await smallTouchTargets(app)) {
        small.push(`${screen}: ${target.what} is ${target.width}×${target.height}`);
      }
    },
  };
}

async function userWithPictures(app: Page, cloudUrl: string, serviceFetch: ServiceFetch) {
  const user = await createUser(serviceFetch);
  await setFolders(serviceFetch, user.uid, ['dogs']);
  const imageUrl = await uploadPicture(serviceFetch, `results/${user.uid}/fox.png`);
  const fields = { imageUrl, negative_prompt: 'blurry, dark', detailerPrompts: ['smiling'] };
  await putJob(serviceFetch, 'fox', doneJob(user.uid, 5000, fields));
  await putJob(serviceFetch, 'owl', doneJob(user.uid, 4000, fields));
  await putJob(serviceFetch, 'waiting', doneJob(user.uid, 6000, { status: 0 }));
  await putPreset(serviceFetch, user.uid, 'p1', {
    prompt: 'a lighthouse',
    negativePrompt: 'fog',
    seed: 3,
    model: null,
  });
  await signIn(app, cloudUrl, user);
  await expect(app.getByRole('button', { name: 'Jobs in processing: 1' })).toBeVisible();
  await expect(app.locator('[data-art-id="fox"] .art-item-picture img')).toBeVisible();
  return user;
}

test('the screens of a signed-out person', async ({ app }) => {
  const walk = walker(app);
  await expect(app.getByRole('heading', { name: 'Welcome to Veskar' })).toBeVisible();
  await walk.check('home');
  await tab(app, 'Account').click();
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  await walk.check('account tab');
  await tab(app, 'Generate').click();

  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(composerOf(app).getByRole('heading', { name: 'Generate' })).toBeVisible();
  await walk.check('composer');
  await app.locator('.generate-button').click();
  await expect(top(app).getByRole('button', { name: 'Login with email' })).toBeVisible();
  await walk.check('sign-in');
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await expect(top(app).getByText("Don't have an account? Register")).toBeVisible();
  await walk.check('e-mail sign-in');
  await top(app).getByText("Don't have an account? Register").click();
  await expect(top(app).getByText('Already have an account? Login')).toBeVisible();
  await walk.check('registration');
  const registration = top(app);
  await registration.getByRole('textbox', { name: 'Username', exact: true }).fill('Ada');
  await registration
    .getByRole('textbox', { name: 'Email', exact: true })
    .fill(`ada${Date.now()}@example.com`);
  await registration.getByRole('textbox', { name: 'Password', exact: true }).fill('correct horse');
  await registration.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(top(app).getByRole('button', { name: 'Back to login' })).toBeVisible();
  await walk.check('check your email');
  await top(app).getByRole('button', { name: 'Back to login' }).click();
  await expect(top(app).getByRole('button', { name: 'Login with Google' })).toBeVisible();
  // A first Google sign-in of an account without a name asks for its profile.
  await signInOnStandIn(app, 'Google', { email: `profile${Date.now()}@example.com` });
  await expect(top(app).getByText('Complete Your Profile')).toBeVisible();
  await walk.check('complete your profile');
  expect(walk.small).toEqual([]);
});

test('the gallery: cards, their sheet and dialog, the art view and the folder page', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await userWithPictures(app, cloud.url, serviceFetch);
  const walk = walker(app);
  await walk.check('home grid');
  await app.getByRole('button', { name: 'Show as list' }).click();
  await expect(app.getByTestId('art-list')).toBeVisible();
  await walk.check('home list');
  await app.getByRole('button', { name: 'Show as grid' }).click();

  await app.locator('[data-art-id="fox"]').getByRole('button', { name: 'Properties' }).click();
  await expect(app.locator('.art-properties')).toBeInViewport();
  await walk.check('properties');
  await app.keyboard.press('Escape');
  await expect(app.locator('.art-properties')).toHaveCount(0);

  await longPress(app.locator('[data-art-id="fox"] .art-item-picture'));
  await expect(app.locator('ion-action-sheet').getByRole('button', { name: 'Move to' })).toBeInViewport();
  await walk.check('art actions sheet');
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Move to' }).click();
  await expect(top(app).getByText('Select Folder')).toBeVisible();
  await walk.check('folder page');
  await top(app).getByRole('button', { name: 'New Folder' }).click();
  await expect(app.locator('ion-alert .alert-wrapper')).toBeInViewport();
  await walk.check('folder dialog');
  await app.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await back(app, tab(app, 'Generate'));
  await expect(app.locator('ion-action-sheet')).toHaveCount(0);

  await app.locator('[data-art-id="fox"] .art-item-picture').click();
  const actions = app.locator('.art-view-actions');
  await expect(actions.getByRole('button', { name: 'Share' })).toBeVisible();
  await walk.check('art view');
  await actions.getByRole('button', { name: 'Edit prompt' }).click();
  await expect(app.locator('.art-view-edit')).toBeVisible();
  await walk.check('art view, editing');
  await back(app, tab(app, 'Generate'));

  await app.getByRole('searchbox', { name: 'Search prompts' }).fill('take');
  await expect(app.getByRole('button', { name: 'Clear search' })).toBeVisible();
  await walk.check('home, searching');
  await app.getByRole('button', { name: 'Clear search' }).click();
  await longPress(app.locator('[data-art-id="owl"] .art-item-picture'));
  await expect(app.locator('ion-action-sheet').getByRole('button', { name: 'Select' })).toBeInViewport();
  await app.locator('ion-action-sheet').getByRole('button', { name: 'Select' }).click();
  await expect(app.locator('.selection-bar')).toContainText('1 selected');
  await walk.check('home, selecting');
  expect(walk.small).toEqual([]);
});

test('the composer, its sheets and the task list', async ({ app, cloud, serviceFetch }) => {
  await userWithPictures(app, cloud.url, serviceFetch);
  const walk = walker(app);
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(composerOf(app).getByRole('heading', { name: 'Generate' })).toBeVisible();
  await walk.check('composer');
  await composerOf(app).getByRole('button', { name: 'Advanced View' }).click();
  await composerOf(app)
    .getByRole('button', { name: /^Prompt/ })
    .click();
  await composerOf(app).getByRole('button', { name: 'Negative Prompt' }).click();
  await expect(composerOf(app).locator('ion-textarea')).toHaveCount(2);
  await walk.check('composer, advanced and editing');
  await composerOf(app).evaluate((content) =>
    (content as HTMLElement & { scrollToBottom(): void }).scrollToBottom(),
  );
  await expect(composerOf(app).getByRole('button', { name: 'Upscale 4×' })).toBeInViewport();
  await walk.check('composer, scrolled down');
  await composerOf(app).evaluate((content) =>
    (content as HTMLElement & { scrollToTop(): void }).scrollToTop(),
  );

  await composerOf(app).getByRole('button', { name: 'Done with Prompt' }).click();
  await composerOf(app).getByRole('button', { name: 'Starter prompts' }).click();
  await expect(app.getByRole('button', { name: /A Rabbit/ })).toBeInViewport();
  await walk.check('starter prompts');
  await app.getByRole('button', { name: /A Rabbit/ }).click();
  await composerOf(app).getByRole('button', { name: 'Recent prompts' }).click();
  await expect(app.locator('.recent-prompt').first()).toBeInViewport();
  await walk.check('recent prompts');
  await app.locator('.recent-prompt').first().click();
  await composerOf(app)
    .getByRole('button', { name: /^Style/ })
    .click();
  await expect(app.getByRole('button', { name: /Veskar Anime/ })).toBeInViewport();
  await walk.check('styles');
  await app.getByRole('button', { name: /Veskar Anime/ }).click();
  await composerOf(app).getByRole('button', { name: 'Pick face source' }).click();
  await expect(app.getByRole('button', { name: 'Gallery' })).toBeInViewport();
  await walk.check('picture sheet');
  await app.keyboard.press('Escape');
  await expect(app.getByRole('button', { name: 'Gallery' })).toHaveCount(0);

  await app.touchscreen.tap(400, 450);
  await expect(app.locator('ion-menu.layout-prompt-menu')).not.toHaveClass(/show-menu/);
  await app.getByRole('button', { name: 'Jobs in processing: 1' }).click();
  await expect(app.getByTestId('task-card')).toBeVisible();
  await walk.check('tasks');
  expect(walk.small).toEqual([]);
});

test('the showcase, the library and the account pages', async ({ app, cloud, serviceFetch }) => {
  const user = await userWithPictures(app, cloud.url, serviceFetch);
  const showcase = await uploadPicture(serviceFetch, `results/${user.uid}/showcase.png`);
  await putJob(
    serviceFetch,
    'shown',
    doneJob(DEFAULT_SHOWCASE_OWNER_ID, 7000, { imageUrl: showcase, category: 'showcase' }),
  );
  const walk = walker(app);
  await tab(app, 'Showcase').click();
  await expect(app.locator('[data-art-id="shown"] .art-item-picture img')).toBeVisible();
  await walk.check('showcase');
  await tab(app, 'Library').click();
  await expect(app.getByTestId('library-tile')).toBeVisible();
  await walk.check('library');
  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toBeVisible();
  await walk.check('account tab');

  const open = async (screen: string, shows: string) => {
    await expect(top(app).locator('ion-title', { hasText: shows })).toBeVisible();
    await walk.check(screen);
  };
  await app.locator('.account-name').click();
  await open('profile', 'Profile');
  await top(app).getByText('Delete Account').click();
  await open('delete account', 'Delete Account');
  await back(app, top(app).locator('ion-title', { hasText: 'Profile' }));
  await back(app, app.locator('.account-name'));
  await app.getByText('Change Password').click();
  await open('change password', 'Change Password');
  await back(app, app.locator('.account-name'));
  await app.getByText('Legal').click();
  await open('legal', 'Legal');
  for (const legal of ['Terms of Service', 'Privacy Policy']) {
    await top(app).getByText(legal, { exact: true }).click();
    await open(legal, legal);
    await back(app, top(app).locator('ion-title', { hasText: 'Legal' }));
  }
  expect(walk.small).toEqual([]);
});

test('the pages that links in e-mails open, read on the phone away from the app', async ({
  page,
  cloud,
  serviceFetch,
}) => {
  const walk = walker(page);
  // A link that is still good opens the form with the new password's fields and its button.
  const user = await createUser(serviceFetch);
  await expectOk(
    fetch(new URL('/v1/accounts/password-reset', cloud.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email }),
    }),
    'ask for a password reset',
  );
  const resetLink = page
    .locator('article', { hasText: user.email })
    .locator('a[href*="/v1/accounts/reset-password"]');
  await expect
    .poll(async () => {
      await page.goto(new URL('/dev/outbox', cloud.url).href);
      return resetLink.count();
    })
    .toBe(1);
  const resetForm = (await resetLink.getAttribute('href'))!;
  for (const [screen, path] of [
    ['verification page', '/v1/accounts/verify?token=not-a-token'],
    ['password reset page', '/v1/accounts/reset-password?token=not-a-token'],
    ['new password form', resetForm],
  ] as const) {
    await page.goto(new URL(path, cloud.url).href);
    await expect(page.getByRole('link', { name: 'Open Veskar' })).toBeVisible();
    await page.screenshot({ path: `artifacts/touch_targets/${screen}.png` });
    await walk.check(screen);
  }
  expect(walk.small).toEqual([]);
});
