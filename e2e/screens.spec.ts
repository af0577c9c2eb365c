import type { Locator, Page } from '@playwright/test';
import { doneJob, putJob, putPreset, setFolders, uploadPicture } from './support/back_end';
import { settled } from './support/controls';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { phone } from './support/phone';
import { createUser, signIn } from './support/sign_in';
import { tab, top } from './support/screens';
import { signInOnStandIn } from './support/stand_in_sign_in';
import { DEFAULT_SHOWCASE_OWNER_ID } from '@veskar/protocol';

// What a person sees at a phone's size, beyond what each screen's own journey checks: margins, labels,
// where the snackbar sits, and text that must not look disabled.

async function signedIn(app: Page, cloudUrl: string, serviceFetch: ServiceFetch, folders: string[] = []) {
  const user = await createUser(serviceFetch);
  await setFolders(serviceFetch, user.uid, folders);
  await signIn(app, cloudUrl, user);
  return user;
}

/** Every one of these sits at least `margin` in from both sides of the screen. */
async function expectSideMargins(targets: Locator, margin: number) {
  await expect(targets.first()).toBeVisible();
  for (const target of await targets.all()) {
    const box = (await target.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(margin);
    expect(phone.viewport.width - (box.x + box.width)).toBeGreaterThanOrEqual(margin);
  }
}

test.describe('forms keep the side margins of the sign-in screens, with fields of corners 16', () => {
  test('"Change Password"', async ({ app, cloud, serviceFetch }) => {
    await signedIn(app, cloud.url, serviceFetch);
    await tab(app, 'Account').click();
    await app.getByText('Change Password').click();
    await expect(top(app).getByText('Change Password').first()).toBeVisible();
    await expectSideMargins(top(app).locator('ion-input, ion-button.auth-wide'), 16);
    await expect(top(app).locator('ion-input .input-outline-container').first()).toHaveCSS(
      'border-top-left-radius',
      '16px',
    );
  });

  test('"Complete Your Profile"', async ({ app }) => {
    await tab(app, 'Account').click();
    await app.getByRole('button', { name: 'Login' }).click();
    await signInOnStandIn(app, 'Google', { email: `profile${Date.now()}@example.com` });
    await expect(top(app).getByText('Complete Your Profile')).toBeVisible();
    await expectSideMargins(top(app).locator('ion-input, ion-button.auth-wide'), 16);
  });
});

test('both folder dialogs show "Folder Name" above the field, and Rename keeps the current name in it', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await signedIn(app, cloud.url, serviceFetch, ['dogs']);
  await app.locator('.home-tab-header').click();
  const dialog = app.locator('ion-alert');
  const label = dialog.getByText('Folder Name', { exact: true });
  const field = dialog.getByRole('textbox', { name: 'Folder Name' });

  await app.locator('ion-toolbar').getByRole('button', { name: 'New Folder' }).click();
  await expect(label).toBeVisible();
  await field.fill('cats');
  // Still there once something is typed, unlike a placeholder.
  await expect(label).toBeVisible();
  // innerText applies the CSS text-transform, so it is what a person reads.
  await expect
    .poll(() => dialog.getByRole('button', { name: 'Cancel' }).evaluate((b) => (b as HTMLElement).innerText))
    .toBe('Cancel');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await app.getByTestId('folder-row').getByRole('button', { name: 'Rename', exact: true }).click();
  await expect(field).toHaveValue('dogs');
  await expect(label).toBeVisible();
  const [labelBox, fieldBox] = [await label.boundingBox(), await field.boundingBox()];
  expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(fieldBox!.y);
});

test('a snackbar sits above the tab bar, not over it', async ({ app, cloud, serviceFetch }) => {
  await signedIn(app, cloud.url, serviceFetch);
  // "Generate" with an empty prompt answers with the error snackbar.
  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = app.locator('.composer');
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill('');
  await app.locator('.generate-button').click();
  const toast = app.locator('ion-toast');
  await expect(toast).toContainText('Please enter what you want to generate in Prompt field.');
  const bar = (await app.locator('ion-tab-bar').boundingBox())!;
  const wrapper = toast.locator('.toast-wrapper');
  await expect
    .poll(async () => Math.round(bottomOf((await wrapper.boundingBox())!)))
    .toBeLessThanOrEqual(bar.y);
});

const bottomOf = (box: { y: number; height: number }) => box.y + box.height;

test("a snackbar covers neither the composer's Generate button nor the art view's actions", async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await signedIn(app, cloud.url, serviceFetch);
  const imageUrl = await uploadPicture(serviceFetch, `results/${user.uid}/fox.png`);
  await putJob(serviceFetch, 'fox', doneJob(user.uid, 5000, { imageUrl }));
  const toast = app.locator('ion-toast');
  const sitsAbove = async (bar: Locator) => {
    const top = (await bar.boundingBox())!.y;
    await expect
      .poll(async () => Math.round(bottomOf((await toast.locator('.toast-wrapper').boundingBox())!)))
      .toBeLessThanOrEqual(Math.ceil(top));
  };

  await app.getByRole('button', { name: 'Open the prompt composer' }).click();
  const composer = app.locator('.composer');
  await composer.getByRole('button', { name: /^Prompt/ }).click();
  await composer.locator('ion-textarea textarea').fill('');
  await app.locator('.generate-button').click();
  await expect(toast).toContainText('Please enter what you want to generate in Prompt field.');
  await sitsAbove(app.locator('.generate-button'));
  await composer.locator('ion-textarea textarea').fill('a fox');
  await settled(app);
  await app.touchscreen.tap(400, 450);
  await expect(app.locator('ion-menu.layout-prompt-menu')).not.toHaveClass(/show-menu/);

  await app.locator('[data-art-id="fox"] .art-item-picture').click();
  const actions = app.locator('.art-view-actions');
  await actions.getByRole('button', { name: 'Save' }).click();
  await expect(toast).toContainText('Image saved to gallery.');
  await sitsAbove(actions);
});

test("the home grid has the showcase grid's gutters: 4 between the cells and 4 around them", async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await signedIn(app, cloud.url, serviceFetch);
  const imageUrl = await uploadPicture(serviceFetch, `results/${user.uid}/fox.png`);
  for (const [owner, category] of [
    [user.uid, null],
    [DEFAULT_SHOWCASE_OWNER_ID, 'showcase'],
  ] as const) {
    for (const stamp of [1, 2, 3]) {
      await putJob(
        serviceFetch,
        `${category ?? 'home'}${stamp}`,
        doneJob(owner, stamp, { imageUrl, category }),
      );
    }
  }
  const gutters = async () => {
    const cells = app.locator('[data-testid="art-grid"] .art-grid-cell');
    await expect(cells).toHaveCount(3);
    const grid = (await app.getByTestId('art-grid').boundingBox())!;
    const [first, second, third] = [
      (await cells.nth(0).boundingBox())!,
      (await cells.nth(1).boundingBox())!,
      (await cells.nth(2).boundingBox())!,
    ];
    return {
      around: Math.round(first.x - grid.x),
      aroundTop: Math.round(first.y - grid.y),
      between: Math.round(second.x - (first.x + first.width)),
      betweenRows: Math.round(third.y - (first.y + first.height)),
    };
  };
  const home = await gutters();
  expect(home).toEqual({ around: 4, aroundTop: 4, between: 4, betweenRows: 4 });
  await tab(app, 'Showcase').click();
  await expect(app.locator('[data-art-id="showcase1"]')).toBeVisible();
  expect(await gutters()).toEqual(home);
});

test('"Change Password" is laid out as the e-mail sign-in: a centred column of fields, each with its icon', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const column = async () => {
    const fields = top(app).locator('ion-input');
    await expect(fields.first()).toBeInViewport();
    await settled(app);
    for (const field of await fields.all())
      await expect(field.locator('ion-icon[slot="start"]')).toBeVisible();
    const content = (await top(app).locator('ion-content').boundingBox())!;
    const first = (await fields.first().boundingBox())!;
    const last = (await top(app).locator('ion-button.auth-wide').last().boundingBox())!;
    return {
      x: first.x,
      width: first.width,
      // As far from the top of the screen's body as from its foot.
      centred: Math.abs(first.y - content.y - (bottomOf(content) - bottomOf(last))) <= 2,
    };
  };
  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login' }).click();
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  const signInColumn = await column();

  await signedIn(app, cloud.url, serviceFetch);
  await tab(app, 'Account').click();
  await app.getByText('Change Password').click();
  await expect(top(app).locator('ion-input')).toHaveCount(3);
  expect(await column()).toEqual(signInColumn);
});

test('library tiles show their titles in white and their values in near white', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await signedIn(app, cloud.url, serviceFetch);
  await putPreset(serviceFetch, user.uid, 'p1', {
    prompt: 'a lighthouse',
    negativePrompt: 'fog',
    seed: 3,
    model: null,
  });
  await tab(app, 'Library').click();
  const tile = app.getByTestId('library-tile');
  await expect(tile.locator('strong').first()).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(tile.getByText('a lighthouse')).toHaveCSS('color', 'rgba(255, 255, 255, 0.87)');
});
