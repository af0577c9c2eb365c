import type { Page } from '@playwright/test';
import type { ServiceFetch } from '../support/fixtures';
import { createUser, signIn } from '../support/sign_in';
import { expect, shot, tab, test, toast, top, uidOf } from './system';
import { signInOnStandIn, type Provider } from '../support/stand_in_sign_in';

// The account from end to end: an e-mail user changes the password and logs out; a first Google
// sign-in and a first Apple sign-in, both through the development stand-in page, complete their
// profiles; the Apple user then schedules the account's deletion.

async function providerSignIn(app: Page, provider: Provider, email: string) {
  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await signInOnStandIn(app, provider, { email });
}

async function completeProfile(app: Page, name: string) {
  await expect(top(app).getByText('Complete Your Profile')).toBeVisible();
  await shot(app, 'account', 'profile_completion');
  await top(app).getByRole('textbox', { name: 'Name', exact: true }).fill(name);
  await top(app).getByRole('button', { name: 'Save' }).click();
  await expect(toast(app, 'Profile updated. Welcome to Veskar!')).toBeVisible();
  await expect(app.locator('.account-name')).toHaveText(name);
}

async function logout(app: Page) {
  await app.getByText('Logout', { exact: true }).click();
  await app.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
}

const canSignIn = async (cloudUrl: string, email: string, password: string) =>
  (
    await fetch(new URL('/v1/accounts/sign-in', cloudUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).ok;

const userDoc = async (serviceFetch: ServiceFetch, uid: string) =>
  ((await (await serviceFetch(`/v1/docs/users/${uid}`)).json()) as { data: Record<string, unknown> }).data;

test('account', async ({ app, cloud, serviceFetch }) => {
  test.setTimeout(60_000);
  const signedOut = app.getByText('You are not logged in. Login to see your account.');

  // E-mail: change the password, then log out.
  const user = await createUser(serviceFetch, { name: 'Grace Hopper' });
  await signIn(app, cloud.url, user);
  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toHaveText('Grace Hopper');
  await shot(app, 'account', 'account_tab');
  await app.getByText('Change Password').click();
  const field = (name: string) => top(app).getByRole('textbox', { name, exact: true });
  await field('Old Password').fill(user.password);
  await field('New Password').fill('a brand new secret');
  await field('Confirm New Password').fill('a brand new secret');
  await shot(app, 'account', 'password_change');
  await top(app).getByRole('button', { name: 'Change Password' }).click();
  await expect(toast(app, 'Password changed successfully.')).toBeVisible();
  expect(await canSignIn(cloud.url, user.email, 'a brand new secret')).toBe(true);
  expect(await canSignIn(cloud.url, user.email, user.password)).toBe(false);
  await logout(app);
  await expect(signedOut).toBeVisible();

  // Google, first time: the profile is completed, then logged out.
  await providerSignIn(app, 'Google', `google${Date.now()}@example.com`);
  await completeProfile(app, 'Ada');
  await logout(app);
  await expect(signedOut).toBeVisible();

  // Apple, first time: completed, then the deletion is scheduled and the user signed out.
  const appleEmail = `apple${Date.now()}@example.com`;
  await providerSignIn(app, 'Apple', appleEmail);
  await completeProfile(app, 'Lin');
  // The completion form's e-mail field was left empty, so the document is found by its name.
  const appleUid = await uidOf(serviceFetch, 'Lin', 'firstName');
  await app.locator('.account-name').click();
  await top(app).getByText('Delete Account', { exact: true }).click();
  await top(app).getByRole('button', { name: 'Confirm Delete Account' }).click();
  await app.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(app, 'Your account will be deleted in 7 days.')).toBeVisible();
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await userDoc(serviceFetch, appleUid)).toMatchObject({ firstName: 'Lin', markDelete: true });
  // The Apple sign-in's "Logging in..." flag runs out ten seconds after that sign-in.
  await expect(signedOut).toBeVisible({ timeout: 12_000 });
});
