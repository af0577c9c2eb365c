import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { RunningCloud } from '@veskar/cloud/testing';
import { DEFAULT_SHOWCASE_OWNER_ID as SHOWCASE_OWNER } from '@veskar/protocol';
import { contrast, faults, settled } from './support/axe';
import { expectOk, finishedArt, PNG, putDoc, putPreset, putSettings, setFolders } from './support/back_end';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { cloudCutter } from './support/cloud_cutter';
import { generateCounted, generateAndBeAsked } from './support/generate';
import { providerLibrariesTest } from './support/provider_libraries';
import { createUser, signIn, type TestUser } from './support/sign_in';
import { newJob } from '@veskar/cloud/testing/documents';
import { pngFile } from '@veskar/testkit/picture_files';
import { openTasks } from './support/tasks_drawer';
import { composerOf, tab, top } from './support/screens';

// axe's rules over every screen and state the app has, each reached the way a person reaches it
// (support/axe.ts says what fails).

interface Reach {
  app: Page;
  cloud: RunningCloud;
  serviceFetch: ServiceFetch;
}

const alert = (app: Page) => app.locator('ion-alert');
const toast = (app: Page) => app.locator('ion-toast');

async function signedIn({ app, cloud, serviceFetch }: Reach, seed?: (user: TestUser) => Promise<void>) {
  const user = await createUser(serviceFetch, { name: 'Grace Hopper' });
  await seed?.(user);
  await signIn(app, cloud.url, user);
  return user;
}

async function withPictures(reach: Reach) {
  const user = await signedIn(reach, async (user) => {
    await finishedArt(reach.serviceFetch, user.uid, 'fox', { stamp: 2 });
    await finishedArt(reach.serviceFetch, user.uid, 'owl', { stamp: 1 });
  });
  await expect(reach.app.locator('[data-art-id="fox"] img')).toBeVisible();
  return user;
}

async function openComposer(app: Page) {
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  await expect(composerOf(app).getByRole('heading', { name: 'Generate' })).toBeVisible();
}

async function openAdvancedComposer(app: Page) {
  await openComposer(app);
  await composerOf(app).getByRole('button', { name: 'Advanced View' }).click();
  await expect(composerOf(app).getByRole('button', { name: 'Simple View' })).toBeVisible();
}

async function openSignIn(app: Page) {
  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(top(app).getByText('Unleash your imagination.')).toBeVisible();
}

async function openEmailSignIn(app: Page) {
  await openSignIn(app);
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await expect(top(app).getByRole('textbox', { name: 'Password', exact: true })).toBeVisible();
}

async function signInWithEmail(app: Page, email: string, password: string) {
  await top(app).getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await top(app).getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await top(app).getByRole('button', { name: 'Login', exact: true }).click();
}

/** The link of the newest mail to `email` that `linkPath` is in, as the outbox page shows it. */
async function mailedLink(app: Page, cloudUrl: string, email: string, linkPath: string): Promise<string> {
  await app.goto(new URL('/dev/outbox', cloudUrl).toString());
  const mail = app.locator('article', { hasText: email }).first();
  return (await mail.locator(`a[href*="${linkPath}"]`).getAttribute('href'))!;
}

/** Asks for a password reset on the e-mail sign-in screen and opens the link it mails, in the same tab. */
async function openResetLink({ app, cloud, serviceFetch }: Reach) {
  const user = await createUser(serviceFetch);
  await openEmailSignIn(app);
  await top(app).getByRole('textbox', { name: 'Email', exact: true }).fill(user.email);
  await top(app).getByRole('button', { name: 'Forgot password?' }).click();
  await expect(toast(app)).toContainText('we have sent it an email with a link to set a new password');
  await app.goto(await mailedLink(app, cloud.url, user.email, '/v1/accounts/reset-password'));
  await expect(app.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
}

async function openRegister(app: Page) {
  await openEmailSignIn(app);
  await top(app).getByRole('button', { name: "Don't have an account? Register" }).click();
  await expect(top(app).getByText('Create an account')).toBeVisible();
}

/** Registers a new address and waits for the screen that asks to check the mail; gives the address. */
async function register(app: Page): Promise<string> {
  await openRegister(app);
  const email = `ada${Date.now()}@example.com`;
  const screen = top(app);
  await screen.getByRole('textbox', { name: 'Username', exact: true }).fill('Ada');
  await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill('analytical');
  await screen.getByRole('button', { name: 'Register' }).click();
  await expect(top(app).getByText('Check your email')).toBeVisible();
  return email;
}

/** Picks a picture from the gallery through the sheet that `button` opens, and waits for its thumbnail. */
async function pickPicture(app: Page, button: string, thumbnail: string) {
  await composerOf(app).getByRole('button', { name: button }).click();
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'picked.png', mimeType: 'image/png', buffer: PNG });
  await expect(composerOf(app).getByRole('img', { name: thumbnail })).toBeVisible();
}

/**
 * Waits for the snackbar saying `text` and keeps it on screen until the check is done: it closes itself
 * after a few seconds, which on a busy machine can come before axe has looked at it.
 */
async function holdSnackbar(app: Page, text: string) {
  await expect(toast(app)).toContainText(text);
  await toast(app).evaluate((element) => {
    (element as unknown as { dismiss: () => Promise<boolean> }).dismiss = () => Promise.resolve(false);
  });
}

async function openFolders(reach: Reach, folders: string[]) {
  await signedIn(reach, (user) => setFolders(reach.serviceFetch, user.uid, folders));
  await reach.app.locator('.home-tab-header').click();
  await expect(reach.app.getByTestId('folder-row')).toHaveText(['General', ...folders]);
}

async function openAccount(reach: Reach) {
  await signedIn(reach);
  await tab(reach.app, 'Account').click();
  await expect(reach.app.locator('.account-name')).toHaveText('Grace Hopper');
}

async function openProfile(reach: Reach) {
  await openAccount(reach);
  await reach.app.locator('.account-name').click();
  await expect(top(reach.app).getByText('Only visible to you').first()).toBeVisible();
}

async function openLegal(reach: Reach) {
  await openAccount(reach);
  await reach.app.getByText('Legal', { exact: true }).click();
  await expect(top(reach.app).getByText('Terms of Service', { exact: true })).toBeVisible();
}

async function openLegalText(reach: Reach, row: string, heading: string) {
  await openLegal(reach);
  await top(reach.app).getByText(row, { exact: true }).click();
  await expect(top(reach.app).getByRole('heading', { name: heading })).toBeVisible();
}

/** Holds a finger on the card until its sheet of actions is up. */
async function longPress(app: Page, id: string) {
  const box = (await app.locator(`[data-art-id="${id}"] .art-item-picture`).boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await expect(app.locator('ion-action-sheet')).toBeVisible();
  await app.mouse.up();
}

/** Both pictures of `withPictures` selected: a long press and "Select" on one, a tap on the other. */
async function selectBoth(reach: Reach) {
  await withPictures(reach);
  await longPress(reach.app, 'fox');
  await reach.app.locator('ion-action-sheet').getByRole('button', { name: 'Select' }).click();
  await expect(reach.app.locator('ion-action-sheet')).toHaveCount(0);
  await reach.app.locator('[data-art-id="owl"] .art-item-picture').click();
  await expect(reach.app.locator('.selection-bar')).toContainText('2 selected');
}

/** What a back end that measures its renders writes into a rendering job. */
const RENDERING = {
  progress: 0.48,
  progressStep: 12,
  progressSteps: 25,
  etaSeconds: 8,
  previewUrl: `data:image/png;base64,${PNG.toString('base64')}`,
};

async function busyJobs({ serviceFetch }: Reach, user: TestUser, measured = false) {
  const now = Date.now();
  for (const [id, status, stamp, progress] of [
    ['generating', 1, now - 5000, RENDERING],
    ['queued', 0, now, { queueAhead: 1 }],
  ] as const) {
    const data = newJob(user.uid, {
      prompt: `a ${id} lighthouse`,
      negative_prompt: 'blurry, dark',
      seed: 42,
      status,
      stamp,
      weight: stamp,
      ...(measured ? progress : {}),
    });
    await putDoc(serviceFetch, `arts/${id}`, data);
  }
}

async function busyDrawer(reach: Reach, measured = false) {
  await signedIn(reach, (user) => busyJobs(reach, user, measured));
  await openTasks(reach.app, 2);
  await expect(reach.app.getByTestId('task-card')).toHaveCount(2);
  if (measured) await expect(reach.app.getByText('Step 12 of 25 · about 8 s left')).toBeVisible();
}

async function openOwnArt(reach: Reach) {
  await withPictures(reach);
  await reach.app.locator('[data-art-id="fox"] .art-item-picture').click();
  await expect(reach.app.locator('.art-view-actions').getByRole('button', { name: 'Share' })).toBeVisible();
}

async function showFavourites(app: Page) {
  await app.locator('.home-tab-header').click();
  await top(app).locator('[role="listitem"]', { hasText: 'Favourites' }).click();
  await expect(app.locator('.home-tab-title')).toHaveText('Favourites');
}

async function showcased({ serviceFetch }: Reach) {
  await finishedArt(serviceFetch, SHOWCASE_OWNER, 'showcased', { category: 'showcase' });
}

async function openShowcase(reach: Reach) {
  await signedIn(reach, () => showcased(reach));
  await tab(reach.app, 'Showcase').click();
  await expect(reach.app.locator('[data-art-id="showcased"] img')).toBeVisible();
}

async function openLibrary(reach: Reach, presets: number) {
  await signedIn(reach, async (user) => {
    for (let i = 0; i < presets; i++)
      await putPreset(reach.serviceFetch, user.uid, `p${i}`, {
        prompt: 'a snowy owl',
        negativePrompt: 'fog',
      });
  });
  await tab(reach.app, 'Library').click();
  const shown = presets
    ? reach.app.getByTestId('library-tile').first()
    : reach.app.getByText('Library is empty');
  await expect(shown).toBeVisible();
}

async function signInWithGoogleStandIn(app: Page, email: string) {
  await openSignIn(app);
  const popupOpened = app.waitForEvent('popup');
  await top(app).getByRole('button', { name: 'Login with Google' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Email').fill(email);
  await popup.getByRole('button', { name: 'Continue' }).click();
}

interface State {
  name: string;
  reach(reach: Reach): Promise<unknown>;
}

const states: State[] = [
  {
    name: 'the first screen, signed out',
    reach: async ({ app }) => {
      await expect(app.getByRole('heading', { name: 'Welcome to Veskar' })).toBeVisible();
    },
  },
  {
    name: 'the welcome panel of a signed-in user without pictures',
    reach: async (reach) => {
      await signedIn(reach);
      await expect(reach.app.getByText('Have fun!')).toBeVisible();
    },
  },
  {
    name: 'the home tab with pictures, as a grid',
    reach: withPictures,
  },
  {
    name: 'the home tab with pictures, as a list',
    reach: async (reach) => {
      await withPictures(reach);
      await reach.app.getByRole('button', { name: 'Show as list' }).click();
      await expect(reach.app.getByRole('button', { name: 'Show as grid' })).toBeVisible();
    },
  },
  {
    name: 'the home tab selecting pictures',
    reach: async (reach) => {
      await selectBoth(reach);
    },
  },
  {
    name: 'the question before deleting the selected pictures',
    reach: async (reach) => {
      await selectBoth(reach);
      await reach.app.locator('.selection-bar').getByRole('button', { name: 'Delete' }).click();
      await expect(alert(reach.app)).toContainText('Delete 2 pictures?');
    },
  },
  {
    name: 'the home tab searching the prompts',
    reach: async (reach) => {
      await withPictures(reach);
      await reach.app.getByRole('searchbox', { name: 'Search prompts' }).fill('fox');
      await expect(reach.app.getByTestId('art-item')).toHaveCount(1);
    },
  },
  {
    name: 'the home tab finding no prompt',
    reach: async (reach) => {
      await withPictures(reach);
      await reach.app.getByRole('searchbox', { name: 'Search prompts' }).fill('zebra');
      await expect(reach.app.getByText('No pictures match “zebra”.')).toBeVisible();
    },
  },
  {
    name: "a returning user's home tab while the jobs have not come, offline",
    reach: async (reach) => {
      const user = await createUser(reach.serviceFetch);
      await finishedArt(reach.serviceFetch, user.uid, 'fox');
      const cutter = await cloudCutter(reach.app, reach.cloud.url);
      await cutter.cut();
      await signIn(reach.app, reach.cloud.url, user);
      await expect(reach.app.getByRole('status', { name: 'Loading pictures' })).toBeVisible();
      await expect(reach.app.getByRole('status', { name: 'Offline' })).toBeVisible();
    },
  },
  {
    name: 'the tasks drawer with a job waiting for the connection',
    reach: async (reach) => {
      const cutter = await cloudCutter(reach.app, reach.cloud.url);
      const user = await signedIn(reach);
      // Generate writes nothing until the profile is there.
      await tab(reach.app, 'Account').click();
      await expect(reach.app.locator('.account-email')).toHaveText(user.email);
      await tab(reach.app, 'Generate').click();
      await cutter.cut();
      await expect(reach.app.getByRole('status', { name: 'Offline' })).toBeVisible();
      await openComposer(reach.app);
      await generateCounted(reach.app, 1);
      await reach.app.keyboard.press('Escape');
      await openTasks(reach.app, 1);
      await expect(reach.app.locator('.task-card__chip')).toHaveText('Waiting for connection');
    },
  },
  {
    name: 'the announcement banner',
    reach: async ({ app, serviceFetch }) => {
      await putSettings(serviceFetch, {
        announcement_title: 'Maintenance tonight',
        announcement_text: 'The service pauses from 2 to 3.',
      });
      await tab(app, 'Account').click();
      await expect(app.locator('.announcement-title')).toHaveText('Maintenance tonight');
    },
  },
  {
    name: 'the composer, simple view',
    reach: async ({ app }) => openComposer(app),
  },
  {
    name: 'the composer, advanced view',
    reach: async ({ app }) => openAdvancedComposer(app),
  },
  {
    name: 'the composer, advanced view, scrolled to its last rows',
    reach: async ({ app }) => {
      await openAdvancedComposer(app);
      // The last rows' colours are measured where a person sees them, over what scrolls beneath them.
      await composerOf(app).evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
      await expect(composerOf(app).getByRole('heading', { name: 'Pictures per tap' })).toBeInViewport();
    },
  },
  {
    name: 'the composer, editing the negative prompt',
    reach: async ({ app }) => {
      await openAdvancedComposer(app);
      await composerOf(app)
        .getByRole('button', { name: /^Negative Prompt/ })
        .click();
      await expect(composerOf(app).locator('ion-textarea textarea')).toBeVisible();
    },
  },
  {
    name: 'the composer holding a very long prompt, while it is edited',
    reach: async ({ app }) => {
      const prompt = 'a lighthouse on a headland at dusk, '.repeat(125);
      await app.evaluate(
        (text) => localStorage.setItem('CapacitorStorage.lastSettings', JSON.stringify({ prompt: text })),
        prompt,
      );
      await app.reload();
      await openComposer(app);
      await composerOf(app)
        .getByRole('button', { name: /^Prompt/ })
        .click();
      await expect(composerOf(app).locator('ion-textarea textarea')).toHaveValue(prompt);
    },
  },
  {
    name: 'the composer with an initial image and a face source',
    reach: async (reach) => {
      await signedIn(reach);
      await openAdvancedComposer(reach.app);
      await pickPicture(reach.app, 'Pick initial image', 'Initial image');
      await pickPicture(reach.app, 'Pick face source', 'Face source');
    },
  },
  {
    name: 'the composer, editing the prompt',
    reach: async ({ app }) => {
      await openComposer(app);
      await composerOf(app)
        .getByRole('button', { name: /^Prompt/ })
        .click();
      await expect(composerOf(app).locator('ion-textarea textarea')).toBeVisible();
    },
  },
  {
    name: 'the style sheet (the model picker)',
    reach: async ({ app }) => {
      await openComposer(app);
      await composerOf(app).getByRole('button', { name: /Style/ }).click();
      await expect(app.getByRole('button', { name: /Veskar Anime/ })).toBeVisible();
    },
  },
  {
    name: 'the starter prompts sheet',
    reach: async ({ app }) => {
      await openComposer(app);
      await composerOf(app).getByRole('button', { name: 'Starter prompts' }).click();
      await expect(app.getByRole('button', { name: /A Beautiful Girl/ })).toBeVisible();
    },
  },
  {
    name: 'the recent prompts sheet',
    reach: async (reach) => {
      await withPictures(reach);
      await openComposer(reach.app);
      await composerOf(reach.app).getByRole('button', { name: 'Recent prompts' }).click();
      await expect(reach.app.getByRole('button', { name: 'the picture fox' }).last()).toBeVisible();
    },
  },
  {
    name: 'the init image sheet',
    reach: async (reach) => {
      await signedIn(reach);
      await openAdvancedComposer(reach.app);
      await composerOf(reach.app).getByRole('button', { name: 'Pick initial image' }).click();
      await expect(reach.app.getByRole('button', { name: 'Gallery' })).toBeVisible();
    },
  },
  {
    name: 'the error snackbar',
    reach: async (reach) => {
      await signedIn(reach);
      await openComposer(reach.app);
      await composerOf(reach.app)
        .getByRole('button', { name: /^Prompt/ })
        .click();
      await composerOf(reach.app).locator('ion-textarea textarea').fill('');
      await reach.app.locator('.generate-button').click();
      await holdSnackbar(reach.app, 'Please enter what you want to generate in Prompt field.');
    },
  },
  {
    name: 'the success snackbar',
    reach: async (reach) => {
      await withPictures(reach);
      await longPress(reach.app, 'fox');
      const download = reach.app.waitForEvent('download');
      await reach.app.getByRole('button', { name: 'Save to Gallery' }).click();
      await download;
      await holdSnackbar(reach.app, 'Image saved');
    },
  },
  {
    name: 'the composer after taking the settings of a picture',
    reach: async ({ app }) => {
      await openAdvancedComposer(app);
      const chooser = app.waitForEvent('filechooser');
      await composerOf(app)
        .getByRole('button', { name: /Use settings from a picture/ })
        .click();
      const text =
        'a fox\nNegative prompt: blur\nSteps: 20, Sampler: Euler a, Seed: 5, Size: 512x768, Model: anime1';
      await (
        await chooser
      ).setFiles({
        name: 'fox.png',
        mimeType: 'image/png',
        buffer: Buffer.from(pngFile({ kind: 'tEXt', value: text })),
      });
      await holdSnackbar(app, 'Used the prompt, the negative prompt, seed 5');
    },
  },
  {
    name: 'the question about notifications at the first Generate',
    reach: async (reach) => {
      // The browser has not decided yet (headless Chromium would deny at once).
      await reach.app.addInitScript(() =>
        Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' }),
      );
      await signedIn(reach);
      await openComposer(reach.app);
      await generateAndBeAsked(reach.app);
      await expect(alert(reach.app)).toContainText('Know when it is ready');
    },
  },
  {
    name: 'the tasks drawer, empty',
    reach: async ({ app }) => {
      await openTasks(app, 0);
      await expect(app.getByText('Tasks that are still processing will appear here.')).toBeVisible();
    },
  },
  {
    name: 'the tasks drawer, busy',
    reach: (reach) => busyDrawer(reach),
  },
  {
    name: 'the tasks drawer, busy, with the render measured and its preview',
    reach: (reach) => busyDrawer(reach, true),
  },
  {
    name: 'the art view of an own picture',
    reach: openOwnArt,
  },
  {
    name: 'the art view of a picture rendering again, measured, with its preview',
    reach: async (reach) => {
      await openOwnArt(reach);
      const response = await reach.serviceFetch('/v1/docs/arts/fox', {
        method: 'PATCH',
        json: { data: { status: 1, ...RENDERING } },
      });
      expect(response.ok).toBe(true);
      await expect(reach.app.getByTestId('render-progress')).toBeVisible();
    },
  },
  {
    name: 'the art view of a favourite',
    reach: async (reach) => {
      await openOwnArt(reach);
      await reach.app.locator('.art-view-actions').getByRole('button', { name: 'Add to favourites' }).click();
      await expect(
        reach.app.locator('.art-view-actions').getByRole('button', { name: 'Remove from favourites' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the home tab listing the favourites',
    reach: async (reach) => {
      await withPictures(reach);
      await reach.app
        .locator('[data-art-id="fox"]')
        .getByRole('button', { name: 'Add to favourites' })
        .click();
      await showFavourites(reach.app);
      await expect(reach.app.locator('[data-art-id="fox"] img')).toBeVisible();
    },
  },
  {
    name: 'the favourites before the first star',
    reach: async (reach) => {
      await withPictures(reach);
      await showFavourites(reach.app);
      await expect(reach.app.getByRole('heading', { name: 'No favourites yet' })).toBeVisible();
    },
  },
  {
    name: 'the art view, editing the prompt',
    reach: async (reach) => {
      await openOwnArt(reach);
      await reach.app.locator('.art-view-actions').getByRole('button', { name: 'Edit prompt' }).click();
      await expect(reach.app.locator('.art-view-edit textarea')).toBeVisible();
    },
  },
  {
    name: 'the art view of a showcase picture',
    reach: async (reach) => {
      await openShowcase(reach);
      await reach.app.locator('[data-art-id="showcased"] .art-item-picture').click();
      await expect(
        reach.app.locator('.art-view-actions').getByRole('button', { name: 'Share' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the properties dialog',
    reach: async (reach) => {
      await withPictures(reach);
      await reach.app.locator('[data-art-id="fox"]').getByRole('button', { name: 'Properties' }).click();
      await expect(reach.app.locator('ion-modal.art-properties-modal').getByText('Seed')).toBeVisible();
    },
  },
  {
    name: "the card's sheet of actions",
    reach: async (reach) => {
      await withPictures(reach);
      await longPress(reach.app, 'fox');
    },
  },
  {
    name: 'the folder page with folders',
    reach: (reach) => openFolders(reach, ['Dogs', 'Sea Birds']),
  },
  {
    name: 'the new folder dialog',
    reach: async (reach) => {
      await openFolders(reach, ['Dogs']);
      await reach.app.getByRole('button', { name: 'New Folder' }).click();
      await expect(alert(reach.app).locator('input')).toBeVisible();
    },
  },
  {
    name: 'the rename folder dialog',
    reach: async (reach) => {
      await openFolders(reach, ['Dogs']);
      await reach.app.getByTestId('folder-row').getByRole('button', { name: 'Rename', exact: true }).click();
      await expect(alert(reach.app).locator('input')).toHaveValue('Dogs');
    },
  },
  {
    name: 'the delete folder dialog',
    reach: async (reach) => {
      await openFolders(reach, ['Dogs']);
      await reach.app.getByTestId('folder-row').getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(alert(reach.app)).toContainText('Are you sure you want to delete this folder?');
    },
  },
  {
    name: 'the library, signed out',
    reach: async ({ app }) => {
      await tab(app, 'Library').click();
      await expect(app.getByText('Library is empty')).toBeVisible();
    },
  },
  {
    name: 'the library, empty',
    reach: (reach) => openLibrary(reach, 0),
  },
  {
    name: 'the library with a preset',
    reach: (reach) => openLibrary(reach, 1),
  },
  {
    name: 'the showcase',
    reach: openShowcase,
  },
  {
    name: 'the showcase, signed out',
    reach: async ({ app }) => {
      await tab(app, 'Showcase').click();
      await expect(app.getByText('Empty Folder')).toBeVisible();
    },
  },
  {
    name: 'the sign-in screen',
    reach: async ({ app }) => openSignIn(app),
  },
  {
    name: 'the sign-in screen saying why it opened',
    reach: async ({ app }) => {
      await openComposer(app);
      await app.locator('.generate-button').click();
      await expect(top(app).getByText('Sign in to generate pictures.')).toBeVisible();
    },
  },
  {
    name: 'the e-mail sign-in screen',
    reach: async ({ app }) => openEmailSignIn(app),
  },
  {
    name: 'the e-mail sign-in screen saying the password is wrong',
    reach: async (reach) => {
      const user = await createUser(reach.serviceFetch);
      await openEmailSignIn(reach.app);
      await signInWithEmail(reach.app, user.email, 'not the password');
      await expect(top(reach.app).getByText('Wrong password.')).toBeVisible();
    },
  },
  {
    name: 'the e-mail sign-in screen offering a new verification e-mail',
    reach: async ({ app, cloud }) => {
      const [email, password] = [`unverified${Date.now()}@example.com`, 'never opened the mail'];
      await expectOk(
        fetch(new URL('/v1/accounts/sign-up', cloud.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        }),
        'sign up',
      );
      await openEmailSignIn(app);
      await signInWithEmail(app, email, password);
      await expect(top(app).getByRole('button', { name: 'Resend verification e-mail' })).toBeVisible();
    },
  },
  {
    name: 'the page that sets a new password',
    reach: openResetLink,
  },
  {
    name: 'the page saying the password was changed',
    reach: async (reach) => {
      await openResetLink(reach);
      await reach.app.getByLabel('New password', { exact: true }).fill('the-new-one');
      await reach.app.getByLabel('Confirm new password').fill('the-new-one');
      await reach.app.getByRole('button', { name: 'Set new password' }).click();
      await expect(reach.app.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    },
  },
  {
    name: 'the registration screen',
    reach: async ({ app }) => openRegister(app),
  },
  {
    name: 'the check-your-e-mail screen',
    reach: async ({ app }) => register(app),
  },
  {
    name: 'the e-mail verified page',
    reach: async ({ app, cloud }) => {
      const email = await register(app);
      await app.goto(await mailedLink(app, cloud.url, email, '/v1/accounts/verify'));
      await expect(app.getByRole('heading', { name: 'Email verified' })).toBeVisible();
    },
  },
  {
    name: 'the complete profile screen',
    reach: async ({ app }) => {
      await signInWithGoogleStandIn(app, `profile${Date.now()}@example.com`);
      await expect(top(app).getByText('Complete Your Profile')).toBeVisible();
    },
  },
  {
    name: 'the account tab, signed out',
    reach: async ({ app }) => {
      await tab(app, 'Account').click();
      await expect(app.getByText('You are not logged in. Login to see your account.')).toBeVisible();
    },
  },
  {
    name: 'the account tab, signed in',
    reach: openAccount,
  },
  {
    name: 'the account tab while the pictures are packed for download',
    reach: async (reach) => {
      await withPictures(reach);
      // Held for good: the check looks at the card midway, and the page goes with the test.
      await reach.app.route('**/v1/files/results/**', () => new Promise(() => {}));
      await tab(reach.app, 'Account').click();
      await reach.app.locator('ion-item', { hasText: 'Download my pictures' }).click();
      await expect(reach.app.getByRole('status')).toHaveText('Packing picture 1 of 2');
    },
  },
  {
    name: 'the logout dialog',
    reach: async (reach) => {
      await openAccount(reach);
      await reach.app.getByText('Logout', { exact: true }).click();
      await expect(alert(reach.app)).toContainText('Are you sure you want to logout?');
    },
  },
  {
    name: 'the profile page',
    reach: openProfile,
  },
  {
    name: 'the change password screen',
    reach: async (reach) => {
      await openAccount(reach);
      await reach.app.getByText('Change Password').click();
      await expect(top(reach.app).getByRole('textbox', { name: 'Old Password', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the change password screen with its field errors',
    reach: async (reach) => {
      await openAccount(reach);
      await reach.app.getByText('Change Password').click();
      await top(reach.app).getByRole('button', { name: 'Change Password' }).click();
      await expect(top(reach.app).locator('.field-error')).toHaveCount(3);
    },
  },
  {
    name: 'the delete account page',
    reach: async (reach) => {
      await openProfile(reach);
      await top(reach.app).getByText('Delete Account', { exact: true }).click();
      await expect(top(reach.app).getByRole('button', { name: 'Confirm Delete Account' })).toBeVisible();
    },
  },
  {
    name: 'the delete account confirmation',
    reach: async (reach) => {
      await openProfile(reach);
      await top(reach.app).getByText('Delete Account', { exact: true }).click();
      await top(reach.app).getByRole('button', { name: 'Confirm Delete Account' }).click();
      await expect(alert(reach.app)).toContainText('Are you sure you want to delete your account?');
    },
  },
  {
    name: 'the legal page',
    reach: openLegal,
  },
  {
    name: 'the terms of service',
    reach: (reach) => openLegalText(reach, 'Terms of Service', '10. Contact Us'),
  },
  {
    name: 'the privacy policy',
    reach: (reach) => openLegalText(reach, 'Privacy Policy', '8. Contact Us'),
  },
];

// Each state as it was checked, to look at beside the faults.
const shotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'artifacts/accessibility');

/** Checks the state the page is in, once it has settled, and keeps its picture. */
async function expectNoFault(app: Page, stateName: string) {
  await settled(app);
  fs.mkdirSync(shotsDir, { recursive: true });
  await app.screenshot({ path: path.join(shotsDir, `${stateName.replace(/[^a-z0-9]+/gi, '_')}.png`) });
  expect(await faults(app)).toEqual([]);
}

for (const state of states) {
  test(`no serious or critical fault: ${state.name}`, async ({ app, cloud, serviceFetch }) => {
    await state.reach({ app, cloud, serviceFetch });
    await expectNoFault(app, state.name);
  });
}

// Outside development mode, Google's own button is offered in a sheet at the foot of the sign-in screen.
providerLibrariesTest("no serious or critical fault: the sheet with Google's button", async ({ app }) => {
  await openSignIn(app);
  await top(app).getByRole('button', { name: 'Login with Google' }).click();
  const sheet = app.getByRole('dialog', { name: 'Sign in with Google' });
  await expect(sheet.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expectNoFault(app, "the sheet with Google's button");
});

// axe cannot tell the colour under a chip's text (the chip's ripple lies over it), so it passes them by.
test("the tasks' status chips read at 4.5:1 at least on their colours", async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await busyDrawer({ app, cloud, serviceFetch });
  const chips = app.locator('.task-card__chip');
  await expect(chips).toHaveText(['Generating', 'Queued']);
  for (const chip of await chips.all()) {
    const [text, background] = await chip.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.color, style.backgroundColor];
    });
    expect(
      contrast(text!, background!),
      `${await chip.textContent()}: ${text} on ${background}`,
    ).toBeGreaterThanOrEqual(4.5);
  }
});

// A picture on the home tab is a control of its own: a keyboard opens it, and opens its sheet as a long
// press does.
test('a picture opens from the keyboard, and its actions come up with the menu keys', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await withPictures({ app, cloud, serviceFetch });
  const picture = app.getByRole('button', { name: 'the picture fox' });
  await picture.focus();
  await app.keyboard.press('Enter');
  const share = app.locator('.art-view-actions').getByRole('button', { name: 'Share' });
  await expect(share).toBeVisible();
  await app.locator('.art-view-toolbar').getByRole('button', { name: 'Back' }).click();
  await expect(share).toHaveCount(0);

  for (const keys of ['ContextMenu', 'Shift+F10']) {
    await picture.focus();
    await app.keyboard.press(keys);
    const sheet = app.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Save to Gallery' })).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
});
