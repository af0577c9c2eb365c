import type { Page } from '@playwright/test';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser, signIn, type TestUser } from './support/sign_in';
import { storedJob } from '@veskar/cloud/testing/documents';
import { putJob, setFolders } from './support/back_end';

// The folder page against a real cloud: what it stores in the user document, and what it never touches.

const dialog = (app: Page) => app.locator('ion-alert');
const dialogButton = (app: Page, name: string) => dialog(app).getByRole('button', { name, exact: true });
const rows = (app: Page) => app.getByTestId('folder-row');
const snackbar = (app: Page, text: string) => app.locator('ion-toast').getByText(text);

async function setUp(
  app: Page,
  cloudUrl: string,
  serviceFetch: ServiceFetch,
  folders: string[],
): Promise<TestUser> {
  const user = await createUser(serviceFetch);
  await setFolders(serviceFetch, user.uid, folders);
  const job = storedJob(user.uid, { prompt: 'filed away', seed: 1, category: 'dogs' });
  await putJob(serviceFetch, 'filed', job);
  await putJob(serviceFetch, 'waiting', { ...job, status: 0, category: null });
  await signIn(app, cloudUrl, user);
  await expect(app.getByRole('button', { name: 'Jobs in processing: 1' })).toBeVisible();
  await app.locator('.home-tab-header').click();
  await expect(app.getByText('Select Folder')).toBeVisible();
  // The rows come from the profile itself: once they list the stored folders, the profile is loaded.
  await expect(rows(app)).toHaveText(['General', ...folders]);
  return user;
}

async function storedFolders(serviceFetch: ServiceFetch, user: TestUser) {
  const body = (await (await serviceFetch(`/v1/docs/users/${user.uid}`)).json()) as {
    data: { folders: unknown };
  };
  return body.data.folders;
}

test('create refuses an empty name after the dialog, and adds a typed one at the end', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await setUp(app, cloud.url, serviceFetch, []);
  await expect(rows(app)).toHaveText(['General']);
  await expect(rows(app).getByRole('button', { name: 'Rename', exact: true })).toHaveCount(0);

  await app.getByRole('button', { name: 'New Folder' }).click();
  await dialogButton(app, 'OK').click();
  await expect(snackbar(app, 'Please enter folder name.')).toBeVisible();
  await expect(dialog(app)).toHaveCount(0);
  await expect(rows(app)).toHaveText(['General']);

  await app.getByRole('button', { name: 'New Folder' }).click();
  await dialog(app).locator('input').fill('Sea Birds');
  await dialogButton(app, 'OK').click();
  await expect(rows(app)).toHaveText(['General', 'Sea Birds']);
  await expect
    .poll(() => storedFolders(serviceFetch, user))
    .toEqual([{ name: 'Sea Birds', requirePassword: false }]);
});

test('rename refuses "OK" before typing though the field shows the name, and renames after an edit', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await setUp(app, cloud.url, serviceFetch, ['Dogs']);
  await rows(app).nth(1).getByRole('button', { name: 'Rename', exact: true }).click();
  await expect(dialog(app).locator('input')).toHaveValue('Dogs');
  await dialogButton(app, 'OK').click();
  await expect(snackbar(app, 'Please enter folder name.')).toBeVisible();
  await expect(dialog(app)).toBeVisible();

  await dialog(app).locator('input').fill('Hounds');
  await dialogButton(app, 'OK').click();
  await expect(dialog(app)).toHaveCount(0);
  await expect(rows(app)).toHaveText(['General', 'Hounds']);
  await expect
    .poll(() => storedFolders(serviceFetch, user))
    .toEqual([{ name: 'Hounds', requirePassword: false }]);
  // The arts filed under the old name keep it.
  const job = (await (await serviceFetch('/v1/docs/arts/filed')).json()) as { data: { category: string } };
  expect(job.data.category).toBe('dogs');
});

test('deleting the second of three keeps the first and the third; "Cancel" keeps all', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await setUp(app, cloud.url, serviceFetch, ['Cats', 'Dogs', 'Birds']);
  await rows(app).nth(2).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog(app)).toContainText('Are you sure you want to delete this folder?');
  await dialogButton(app, 'Cancel').click();
  await expect(rows(app)).toHaveText(['General', 'Cats', 'Dogs', 'Birds']);

  await rows(app).nth(2).getByRole('button', { name: 'Delete', exact: true }).click();
  await dialogButton(app, 'Delete').click();
  await expect(rows(app)).toHaveText(['General', 'Cats', 'Birds']);
  await expect
    .poll(() => storedFolders(serviceFetch, user))
    .toEqual([
      { name: 'Cats', requirePassword: false },
      { name: 'Birds', requirePassword: false },
    ]);
  const job = (await (await serviceFetch('/v1/docs/arts/filed')).json()) as { data: { category: string } };
  expect(job.data.category).toBe('dogs');
});

// Nothing waits for the dialog to finish opening: what is typed as soon as the field shows must count.
for (const { dialogName, open, expected } of [
  {
    dialogName: 'New Folder',
    open: (app: Page) => app.getByRole('button', { name: 'New Folder' }).click(),
    expected: ['General', 'Dogs', 'Sea Birds'],
  },
  {
    dialogName: 'Rename Folder',
    open: (app: Page) => rows(app).nth(1).getByRole('button', { name: 'Rename', exact: true }).click(),
    expected: ['General', 'Sea Birds'],
  },
]) {
  test(`"${dialogName}" keeps what is typed while it is still opening`, async ({
    app,
    cloud,
    serviceFetch,
  }) => {
    const user = await setUp(app, cloud.url, serviceFetch, ['Dogs']);
    await open(app);
    await dialog(app).locator('input').fill('Sea Birds');
    await dialogButton(app, 'OK').click();
    await expect(dialog(app)).toHaveCount(0);
    await expect(rows(app)).toHaveText(expected);
    await expect
      .poll(async () => ((await storedFolders(serviceFetch, user)) as { name: string }[]).map((f) => f.name))
      .toEqual(expected.slice(1));
  });
}

// The keyboard's Go/Enter in the dialog's field is its OK, refusals included: the dialog stays while a rename
// is refused, as after a tap on OK.
for (const { dialogName, open, typed, expected, stays } of [
  {
    dialogName: 'New Folder',
    open: (app: Page) => app.getByRole('button', { name: 'New Folder' }).click(),
    typed: 'Sea Birds',
    expected: ['General', 'Dogs', 'Sea Birds'],
    stays: false,
  },
  {
    dialogName: 'Rename Folder',
    open: (app: Page) => rows(app).nth(1).getByRole('button', { name: 'Rename', exact: true }).click(),
    typed: 'Sea Birds',
    expected: ['General', 'Sea Birds'],
    stays: false,
  },
  {
    dialogName: 'Rename Folder',
    open: (app: Page) => rows(app).nth(1).getByRole('button', { name: 'Rename', exact: true }).click(),
    typed: '',
    expected: ['General', 'Dogs'],
    stays: true,
  },
]) {
  test(`Enter in "${dialogName}" with ${typed ? `"${typed}"` : 'nothing'} typed acts as its OK`, async ({
    app,
    cloud,
    serviceFetch,
  }) => {
    const user = await setUp(app, cloud.url, serviceFetch, ['Dogs']);
    await open(app);
    const field = dialog(app).locator('input');
    await field.fill(typed);
    await field.press('Enter');
    if (stays) {
      await expect(snackbar(app, 'Please enter folder name.')).toBeVisible();
      await expect(dialog(app)).toBeVisible();
    } else {
      await expect(dialog(app)).toHaveCount(0);
    }
    await expect(rows(app)).toHaveText(expected);
    await expect
      .poll(async () => ((await storedFolders(serviceFetch, user)) as { name: string }[]).map((f) => f.name))
      .toEqual(expected.slice(1));
  });
}

test('"New Folder" opened before the profile arrived adds to the folders that came with it', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await setFolders(serviceFetch, user.uid, ['Dogs']);
  // The profile is held back until the dialog is open.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route(`**/v1/docs/users/${user.uid}`, async (route) => {
    if (route.request().method() === 'GET') await held;
    await route.continue();
  });
  await signIn(app, cloud.url, user);
  await app.locator('.home-tab-header').click();
  await expect(rows(app)).toHaveText(['General']);
  await app.getByRole('button', { name: 'New Folder' }).click();
  await dialog(app).locator('input').fill('Sea Birds');
  release();
  await expect(rows(app)).toHaveText(['General', 'Dogs']);
  await dialogButton(app, 'OK').click();
  await expect(rows(app)).toHaveText(['General', 'Dogs', 'Sea Birds']);
  await expect
    .poll(() => storedFolders(serviceFetch, user))
    .toEqual([
      { name: 'Dogs', requirePassword: false },
      { name: 'Sea Birds', requirePassword: false },
    ]);
});
