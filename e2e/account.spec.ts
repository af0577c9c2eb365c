import type { Page } from '@playwright/test';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser, signIn, type TestUser } from './support/sign_in';
import { top } from './support/screens';

// The account tab and its pages for a signed-in e-mail user, against a real cloud.

const snackbar = (app: Page) => app.locator('ion-toast');

async function openAccount(app: Page, cloudUrl: string, serviceFetch: ServiceFetch): Promise<TestUser> {
  const user = await createUser(serviceFetch, { name: 'Grace Hopper' });
  await signIn(app, cloudUrl, user);
  await app.locator('ion-tab-button', { hasText: 'Account' }).click();
  await expect(app.locator('.account-name')).toHaveText('Grace Hopper');
  return user;
}

async function userDocument(serviceFetch: ServiceFetch, uid: string) {
  const response = await serviceFetch(`/v1/docs/users/${uid}`);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

async function canSignIn(cloudUrl: string, email: string, password: string): Promise<boolean> {
  const response = await fetch(new URL('/v1/accounts/sign-in', cloudUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.ok;
}

test('an e-mail account sees its card with the default avatar, "Change Password", and "Not set" rows', async ({
  app,
  cloud,
  serviceFetch,
  pageErrors,
}) => {
  await openAccount(app, cloud.url, serviceFetch);
  await expect(app.getByAltText('Default avatar')).toBeVisible();
  await expect(app.getByText('Change Password')).toBeVisible();

  await app.locator('.account-name').click();
  const profile = top(app);
  await expect(profile.getByText('Profile', { exact: true })).toBeVisible();
  for (const [title, value] of [
    ['Phone', 'Not set'],
    ['Bio', 'Not set'],
    ['Name', 'Grace Hopper'],
  ]) {
    await expect(profile.locator('ion-item', { hasText: title })).toContainText(value!);
  }
  await expect(profile.getByText('Only visible to you')).toHaveCount(2);
  expect(pageErrors).toEqual([]);
});

test('the password form names every empty field at once, and a case difference does not match', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await openAccount(app, cloud.url, serviceFetch);
  await app.getByText('Change Password').click();
  const form = top(app);
  const field = (name: string) => form.getByRole('textbox', { name, exact: true });
  const change = () => form.getByRole('button', { name: 'Change Password' }).click();

  await change();
  await expect(form.locator('.field-error')).toHaveText([
    'Please enter your old password',
    'Please enter your new password',
    'Please confirm your new password',
  ]);

  await field('Old Password').fill(user.password);
  await field('New Password').fill('new secret');
  await field('Confirm New Password').fill('NEW SECRET');
  await change();
  await expect(form.locator('.field-error')).toHaveText(['Passwords do not match']);

  await field('Old Password').fill('not the password');
  await field('Confirm New Password').fill('new secret');
  await change();
  await expect(snackbar(app)).toContainText('Error');
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(2);
  expect(await canSignIn(cloud.url, user.email, user.password)).toBe(true);
  expect(await canSignIn(cloud.url, user.email, 'new secret')).toBe(false);

  await field('Old Password').fill(user.password);
  await change();
  await expect(snackbar(app)).toContainText('Password changed successfully.');
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await canSignIn(cloud.url, user.email, 'new secret')).toBe(true);
});

test('each Change Password field has the eye that shows and hides what is typed, as the sign-in has', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await openAccount(app, cloud.url, serviceFetch);
  await app.getByText('Change Password').click();
  const input = (name: string) => top(app).getByRole('textbox', { name, exact: true });
  for (const name of ['Old Password', 'New Password', 'Confirm New Password']) {
    await input(name).fill(`typed in ${name}`);
    await expect(input(name)).toHaveAttribute('type', 'password');
    await top(app)
      .getByRole('button', { name: `Show ${name.toLowerCase()}` })
      .click();
    await expect(input(name)).toHaveAttribute('type', 'text');
    await expect(input(name)).toHaveValue(`typed in ${name}`);
  }
  await app.screenshot({ path: 'artifacts/account/change_password_shown.png' });
  await top(app).getByRole('button', { name: 'Hide new password' }).click();
  await expect(input('New Password')).toHaveAttribute('type', 'password');
  // Each field shows or hides on its own.
  await expect(input('Old Password')).toHaveAttribute('type', 'text');
});

test('Enter in the confirmation changes the password', async ({ app, cloud, serviceFetch }) => {
  const user = await openAccount(app, cloud.url, serviceFetch);
  await app.getByText('Change Password').click();
  const field = (name: string) => top(app).getByRole('textbox', { name, exact: true });
  await field('Old Password').fill(user.password);
  await field('Old Password').press('Enter');
  await expect(field('New Password')).toBeFocused();
  await field('New Password').fill('by the keyboard');
  await field('Confirm New Password').fill('by the keyboard');
  await field('Confirm New Password').press('Enter');
  await expect(snackbar(app)).toContainText('Password changed successfully.');
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await canSignIn(cloud.url, user.email, 'by the keyboard')).toBe(true);
});

test('"Cancel" in the logout dialog keeps the user signed in', async ({ app, cloud, serviceFetch }) => {
  await openAccount(app, cloud.url, serviceFetch);
  await app.getByText('Logout', { exact: true }).click();
  const dialog = app.locator('ion-alert');
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.locator('.account-name')).toHaveText('Grace Hopper');
});

test.describe('scheduling the deletion', () => {
  async function openDeletion(app: Page) {
    await app.locator('.account-name').click();
    await top(app).getByText('Delete Account', { exact: true }).click();
    // The page tells what the snackbar after it tells: gone for good only once the 7 days are over.
    await expect(
      top(app).getByText('Your account and arts will be deleted permanently after 7 days.', { exact: false }),
    ).toBeVisible();
    await expect(
      top(app).getByText('Until then, logging in again restores it.', { exact: false }),
    ).toBeVisible();
    await expect(top(app).getByText('irreversible', { exact: false })).toHaveCount(0);
    await top(app).getByRole('button', { name: 'Confirm Delete Account' }).click();
    const dialog = app.locator('ion-alert');
    await expect(dialog).toContainText('Are you sure you want to delete your account?');
    return dialog;
  }

  test('"Cancel" writes nothing', async ({ app, cloud, serviceFetch }) => {
    const user = await openAccount(app, cloud.url, serviceFetch);
    const before = await userDocument(serviceFetch, user.uid);
    const dialog = await openDeletion(app);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(top(app).getByRole('button', { name: 'Confirm Delete Account' })).toBeVisible();
    expect(await userDocument(serviceFetch, user.uid)).toEqual(before);
  });

  test('"Confirm" marks the account for 7 days later, signs out and returns to the main layout', async ({
    app,
    cloud,
    serviceFetch,
  }) => {
    const user = await openAccount(app, cloud.url, serviceFetch);
    const dialog = await openDeletion(app);
    const confirming = Date.now();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(snackbar(app)).toContainText(
      'Your account will be deleted in 7 days. Should you change your mind, just login again within 7 days from now and your account will be restored.',
    );
    const confirmed = Date.now();
    await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(app.getByText('You are not logged in. Login to see your account.')).toBeVisible();

    const stored = await userDocument(serviceFetch, user.uid);
    expect(stored.markDelete).toBe(true);
    expect(stored.deleteAfter).toBeGreaterThanOrEqual(confirming + 604_800_000);
    expect(stored.deleteAfter).toBeLessThanOrEqual(confirmed + 604_800_000);
  });
});

test('each legal text opens with one heading of its name, as the first thing on its page', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  await openAccount(app, cloud.url, serviceFetch);
  await app.getByText('Legal', { exact: true }).click();
  for (const name of ['Terms of Service', 'Privacy Policy']) {
    await top(app).locator('ion-item', { hasText: name }).click();
    const text = top(app).locator('.legal-text');
    await expect(text.getByRole('heading', { level: 1 })).toHaveText([name]);
    await expect(text.locator(':scope > :first-child')).toHaveText(name);
    await app.screenshot({ path: `artifacts/account/${name}.png` });
    await top(app).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(top(app).locator('ion-item', { hasText: 'Terms of Service' })).toBeVisible();
  }
});

test('"Legal" leads to the two texts, formatted and not selectable', async ({ app, cloud, serviceFetch }) => {
  await openAccount(app, cloud.url, serviceFetch);
  await app.getByText('Legal', { exact: true }).click();
  for (const [row, heading] of [
    ['Terms of Service', '10. Contact Us'],
    ['Privacy Policy', '8. Contact Us'],
  ] as const) {
    await top(app).getByText(row, { exact: true }).click();
    const text = top(app).locator('.legal-text');
    await expect(text.getByRole('heading', { name: heading })).toBeVisible();
    await expect(text).toHaveCSS('user-select', 'none');
    await top(app).getByRole('button', { name: 'Back', exact: true }).click();
    // The legal page's row, not the title of the text's page still sliding away.
    await expect(top(app).locator('ion-item', { hasText: 'Terms of Service' })).toBeVisible();
  }
});
