import type { Page } from '@playwright/test';
import { expect, type ServiceFetch } from './support/fixtures';
import { providerLibrariesTest as test } from './support/provider_libraries';
import { tab, top } from './support/screens';

// Google and Apple sign-in on a cloud in production mode, through the providers' client libraries: their
// scripts are stand-ins served at the real addresses, and the tokens they hand back are signed by a local
// key that the cloud is set to trust, so the cloud checks audience, issuer, expiry and each token's nonce.

const googleButton = (app: Page) =>
  app
    .getByRole('dialog', { name: 'Sign in with Google' })
    .getByRole('button', { name: 'Sign in with Google' });

async function openLogin(app: Page) {
  await tab(app, 'Account').click();
  await app.getByRole('button', { name: 'Login' }).click();
}

/** Google: its button in the app's sheet, then its popup; Apple: its popup. */
async function choose(app: Page, provider: 'Google' | 'Apple', email: string, name?: string) {
  if (provider === 'Google') await googleButton(app).click();
  const dialog = app.getByRole('dialog', {
    name: provider === 'Google' ? 'Google accounts' : 'Sign in with Apple',
  });
  await dialog.getByLabel('Email').fill(email);
  if (name) await dialog.getByLabel('Name').fill(name);
  await dialog.getByRole('button', { name: 'Continue' }).click();
}

async function userByEmail(serviceFetch: ServiceFetch, email: string) {
  const response = await serviceFetch('/v1/query', {
    method: 'POST',
    json: { collection: 'users', where: [{ field: 'email', op: '==', value: email }] },
  });
  return ((await response.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs[0];
}

test('Google: its script loads only at the tap, and the account chosen signs in', async ({
  app,
  asked,
  cloud,
  serviceFetch,
}) => {
  const sent = app.waitForRequest('**/v1/accounts/sign-in/provider');
  await openLogin(app);
  expect(asked()).toEqual([]);
  const email = `grace${Date.now()}@example.com`;
  await top(app).getByRole('button', { name: 'Login with Google' }).click();
  await choose(app, 'Google', email, 'Grace Hopper');
  await expect(app.locator('.account-name')).toHaveText('Grace Hopper');
  // The token is bound to a nonce of this one sign-in: caught on its way, the token alone signs nobody in.
  const { idToken, nonce } = (await sent).postDataJSON() as { idToken: string; nonce: string | null };
  expect(nonce).toMatch(/^[0-9a-f]{64}$/);
  const replayed = await fetch(`${cloud.url}/v1/accounts/sign-in/provider`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ providerId: 'google.com', idToken }),
  });
  const answer = (await replayed.json()) as { error?: { code?: string } };
  expect([replayed.status, answer.error?.code]).toEqual([400, 'invalid-credential']);
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(asked()).toEqual(['https://accounts.google.com/gsi/client']);
  await expect
    .poll(async () => (await userByEmail(serviceFetch, email))?.data)
    .toMatchObject({
      firstName: 'Grace Hopper',
    });
});

test('Apple: its script loads only at the tap, and a first sign-in asks for the profile', async ({
  app,
  asked,
  serviceFetch,
}) => {
  await openLogin(app);
  const email = `ada${Date.now()}@example.com`;
  await top(app).getByRole('button', { name: 'Login with Apple' }).click();
  await choose(app, 'Apple', email);
  await expect(top(app).getByText('Complete Your Profile')).toBeVisible();
  expect(asked()).toEqual([
    'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js',
  ]);
  await expect
    .poll(async () => (await userByEmail(serviceFetch, email))?.data)
    .toMatchObject({ firstName: 'New User', email });
});

test('cancelling Google\'s sheet shows "Error when logging in."; closing Apple\'s window shows nothing', async ({
  app,
}) => {
  const cancelled: string[] = [];
  app.on('console', (message) => message.text() === 'Login cancelled' && cancelled.push(message.text()));
  await openLogin(app);
  await top(app).getByRole('button', { name: 'Login with Google' }).click();
  // Closing Google's popup leaves its button there for another try; "Cancel" closes the picker.
  await googleButton(app).click();
  await app.getByRole('dialog', { name: 'Google accounts' }).getByRole('button', { name: 'Close' }).click();
  await app
    .getByRole('dialog', { name: 'Sign in with Google' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await expect(app.locator('ion-toast')).toContainText('Error when logging in.');
  await expect(app.getByRole('dialog', { name: 'Sign in with Google' })).toHaveCount(0);

  await top(app).getByRole('button', { name: 'Login with Apple' }).click();
  await app
    .getByRole('dialog', { name: 'Sign in with Apple' })
    .getByRole('button', { name: 'Close' })
    .click();
  await expect.poll(() => cancelled).toEqual(['Login cancelled']);
  // Still on the sign-in screen, nobody signed in.
  await expect(top(app).getByRole('button', { name: 'Login with Apple' })).toBeVisible();
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(2);
});

test("a provider's script that cannot be fetched is a failure the person sees, and the next tap tries again", async ({
  app,
}) => {
  await app.route('https://accounts.google.com/gsi/client', (route) => route.abort('internetdisconnected'), {
    times: 1,
  });
  await openLogin(app);
  await top(app).getByRole('button', { name: 'Login with Google' }).click();
  await expect(app.locator('ion-toast')).toContainText(
    'Error when logging in: The sign-in could not be loaded. Check your connection and try again.',
  );
  await top(app).getByRole('button', { name: 'Login with Google' }).click();
  await choose(app, 'Google', `retry${Date.now()}@example.com`, 'Retry');
  await expect(app.locator('.account-name')).toHaveText('Retry');
});

test.describe('on a cloud that expects other client ids', () => {
  test.use({
    cloudEnv: async ({ providers }, use) =>
      use({
        VESKAR_DEV: '0',
        ...providers.cloudEnv,
        VESKAR_GOOGLE_CLIENT_IDS: 'another-app.apps.googleusercontent.com',
        VESKAR_APPLE_CLIENT_IDS: 'example.another.app',
      }),
  });

  test('a refused token signs nobody in: Apple\'s ends as "Login cancelled", Google\'s reaches the crash reporter', async ({
    app,
    crashes,
  }) => {
    const cancelled: string[] = [];
    app.on('console', (message) => message.text() === 'Login cancelled' && cancelled.push(message.text()));
    await openLogin(app);
    await top(app).getByRole('button', { name: 'Login with Apple' }).click();
    await choose(app, 'Apple', `refused${Date.now()}@example.com`);
    await expect.poll(() => cancelled).toEqual(['Login cancelled']);

    await top(app).getByRole('button', { name: 'Login with Google' }).click();
    await choose(app, 'Google', `refused${Date.now()}@example.com`, 'Refused');
    await expect
      .poll(async () => (await crashes()).map((report) => report.message))
      .toEqual([expect.stringContaining('The Google sign-in could not be confirmed.')]);
    // Still on the sign-in screen; the account tab behind it invites a sign-in.
    await expect(app.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(app.getByText('You are not logged in. Login to see your account.')).toBeAttached();
  });
});
