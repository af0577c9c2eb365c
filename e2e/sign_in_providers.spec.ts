import type { Page } from '@playwright/test';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { tab, top } from './support/screens';
import { signInOnStandIn, type Provider } from './support/stand_in_sign_in';

// Google and Apple sign-in through the cloud's development stand-in page, which opens as a popup and
// signs in with whatever e-mail address and display name are typed into it.

async function signInWith(app: Page, provider: Provider, account: { email: string; name: string | null }) {
  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login' }).click();
  await signInOnStandIn(app, provider, account);
}

async function userDocument(serviceFetch: ServiceFetch, email: string) {
  const response = await serviceFetch('/v1/query', {
    method: 'POST',
    json: { collection: 'users', where: [{ field: 'email', op: '==', value: email }] },
  });
  const { docs } = (await response.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
  return docs[0] ?? null;
}

async function userDocumentById(serviceFetch: ServiceFetch, uid: string) {
  const response = await serviceFetch(`/v1/docs/users/${uid}`);
  return ((await response.json()) as { data: Record<string, unknown> | null }).data;
}

for (const [provider, fallbackName] of [
  ['Google', 'User'],
  ['Apple', 'New User'],
] as const) {
  test(`a first ${provider} sign-in without a name stores "${fallbackName}" and asks for the profile`, async ({
    app,
    serviceFetch,
  }) => {
    const email = `${provider.toLowerCase()}${Date.now()}@example.com`;
    await signInWith(app, provider, { email, name: null });
    await expect(top(app).getByText('Complete Your Profile')).toBeVisible();
    await expect
      .poll(async () => (await userDocument(serviceFetch, email))?.data)
      .toMatchObject({ firstName: fallbackName });
    const { id } = (await userDocument(serviceFetch, email))!;
    // The completion screen took the sign-in screen's place: one screen over the main layout.
    await expect(app.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(tab(app, 'Account')).toHaveClass(/tab-selected/);

    await top(app).getByRole('textbox', { name: 'Name', exact: true }).fill('Ada');
    await top(app).getByRole('button', { name: 'Save' }).click();
    await expect(app.locator('ion-toast')).toContainText('Profile updated. Welcome to Veskar!');
    await expect(app.locator('.account-name')).toHaveText('Ada');
    await expect(app.getByAltText('Default avatar')).toBeVisible();
    // Only what was typed is kept: the e-mail field was left empty.
    await expect
      .poll(() => userDocumentById(serviceFetch, id))
      .toMatchObject({ firstName: 'Ada', email: '', phone: '', avatarUrl: null });
  });
}

test('a first Google sign-in with a name lands back where it started', async ({ app, serviceFetch }) => {
  const email = `named${Date.now()}@example.com`;
  await signInWith(app, 'Google', { email, name: 'Grace Hopper' });
  await expect(app.locator('.account-name')).toHaveText('Grace Hopper');
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(tab(app, 'Account')).toHaveClass(/tab-selected/);
  await expect
    .poll(async () => (await userDocument(serviceFetch, email))?.data)
    .toMatchObject({ firstName: 'Grace Hopper' });
  // Google accounts have no password to change.
  await expect(app.getByText('Change Password')).toHaveCount(0);
});

test('a returning Apple user lands on the "Generate" tab, after "Logging in..." has had its 10 seconds', async ({
  app,
}) => {
  test.setTimeout(45_000);
  const email = `apple${Date.now()}@example.com`;
  await signInWith(app, 'Apple', { email, name: 'Ada' });
  await expect(tab(app, 'Generate')).toHaveClass(/tab-selected/);
  await tab(app, 'Account').click();
  await app.getByText('Logout', { exact: true }).click();
  await app.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  // The flag of the Apple sign-in outlives the logout; the invitation comes back when its timer fires.
  await expect(app.getByText('Logging in...')).toBeVisible();
  await expect(app.getByText('You are not logged in. Login to see your account.')).toBeVisible({
    timeout: 12_000,
  });

  await signInWith(app, 'Apple', { email, name: null });
  await expect(tab(app, 'Generate')).toHaveClass(/tab-selected/);
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  await tab(app, 'Account').click();
  await expect(app.locator('.account-name')).toHaveText('Ada');
});

test('the profile form moves field to field on Enter and saves from the last one', async ({
  app,
  serviceFetch,
}) => {
  const email = `keys${Date.now()}@example.com`;
  await signInWith(app, 'Google', { email, name: null });
  const form = top(app);
  await expect(form.getByText('Complete Your Profile')).toBeVisible();
  await expect.poll(() => userDocument(serviceFetch, email)).not.toBeNull();
  // Saved with the e-mail field left empty, the document is found by its id afterwards.
  const { id } = (await userDocument(serviceFetch, email))!;
  const field = (name: string) => form.getByRole('textbox', { name, exact: true });
  await expect(field('Email')).toHaveAttribute('inputmode', 'email');
  await expect(field('Email')).toHaveAttribute('autocomplete', 'email');
  await field('Name').fill('Keys');
  for (const [from, to] of [
    ['Name', 'Email'],
    ['Email', 'Phone (optional)'],
    ['Phone (optional)', 'Bio'],
  ] as const) {
    await field(from).press('Enter');
    await expect(field(to)).toBeFocused();
  }
  await field('Bio').pressSequentially('Typed on a phone');
  await field('Bio').press('Enter');
  await expect(app.locator('ion-toast')).toContainText('Profile updated. Welcome to Veskar!');
  await expect(app.locator('.account-name')).toHaveText('Keys');
  await expect
    .poll(() => userDocumentById(serviceFetch, id))
    .toMatchObject({ firstName: 'Keys', bio: 'Typed on a phone' });
});
