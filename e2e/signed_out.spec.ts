import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { tab, top } from './support/screens';
import { createUser, SESSION_KEY, signIn, type TestUser } from './support/sign_in';

// A session the cloud ends under the running app (signed out on another device, or every session ended by
// a password change there) leaves the app signed out, and the sign-in screen says why. A logout the
// person asks for says nothing.

const SIGNED_OUT = 'You were signed out. Please sign in again.';

async function post(cloudUrl: string, path: string, body: unknown, bearer?: string) {
  const response = await fetch(new URL(`/v1/accounts${path}`, cloudUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
  return response;
}

const heldSession = async (app: Page) =>
  JSON.parse(
    (await app.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), SESSION_KEY))!,
  ) as {
    refreshToken: string;
  };

const endings: { how: string; end: (app: Page, cloudUrl: string, user: TestUser) => Promise<void> }[] = [
  {
    how: 'signed out elsewhere',
    end: async (app, cloudUrl) =>
      void (await post(cloudUrl, '/sign-out', { refreshToken: (await heldSession(app)).refreshToken })),
  },
  {
    how: 'the password changed on another phone',
    end: async (_app, cloudUrl, user) => {
      const elsewhere = (await (await post(cloudUrl, '/sign-in', user)).json()) as { idToken: string };
      await post(cloudUrl, '/password', { newPassword: 'another secret' }, elsewhere.idToken);
    },
  },
];

for (const { how, end } of endings) {
  test(`a session ended by the cloud (${how}) opens the sign-in screen, which says why`, async ({
    app,
    cloud,
    serviceFetch,
  }) => {
    const user = await createUser(serviceFetch);
    await signIn(app, cloud.url, user);
    await tab(app, 'Account').click();
    await expect(app.locator('.account-name')).toHaveText(user.name);

    await end(app, cloud.url, user);
    await expect(top(app).getByText(SIGNED_OUT)).toBeVisible({ timeout: 15_000 });
    await expect(top(app).getByRole('button', { name: 'Login with email' })).toBeVisible();
    await app.screenshot({ path: 'artifacts/signed_out/sign_in.png' });
    await top(app).getByRole('button', { name: 'Back' }).click();
    await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
}

test('a logout the person asks for opens no sign-in screen and says nothing', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  await signIn(app, cloud.url, user);
  await tab(app, 'Account').click();
  await app.getByText('Logout', { exact: true }).click();
  await app.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(app.getByText(SIGNED_OUT)).toHaveCount(0);
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
});
