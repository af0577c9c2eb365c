import type { Page } from '@playwright/test';
import { createAccountsClient } from '@veskar/cloud/client';
import { expect, test } from './support/fixtures';
import { createUser, SESSION_KEY } from './support/sign_in';

// Two tabs of the app share the session stored in the browser. The cloud replaces the refresh token at
// every renewal and takes a replaced token coming back later for a stolen one: a tab renewing with the
// token another tab already replaced would, once the short grace has passed, sign both out.

const SESSION = `CapacitorStorage.${SESSION_KEY}`;

const storedRefreshToken = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? ((JSON.parse(text) as { refreshToken?: string } | null)?.refreshToken ?? null) : null;
  }, SESSION);

test('two tabs renewing one stored session both stay signed in', async ({
  cloud,
  context,
  page,
  serviceFetch,
}) => {
  const accounts = createAccountsClient({ url: cloud.url });
  const account = await createUser(serviceFetch);
  const signedIn = await accounts.signIn(account.email, account.password);
  // As if signed in earlier in this browser; later loads find whatever the tabs stored since.
  await context.addInitScript(
    ({ key, value }) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    { key: SESSION, value: JSON.stringify(signedIn) },
  );

  // The first tab's clock can be moved on, to the moment its ID token is due for renewal.
  await page.clock.install();
  await page.goto(cloud.url);
  // Each tab confirms the stored session at load, which renews it.
  await expect.poll(() => storedRefreshToken(page)).not.toBe(signedIn.refreshToken);
  const second = await context.newPage();
  const firstRenewal = await storedRefreshToken(page);
  await second.goto(cloud.url);
  await expect.poll(() => storedRefreshToken(second)).not.toBe(firstRenewal);
  const secondRenewal = await storedRefreshToken(second);

  // The first tab still holds the token the second has replaced; its timed renewal must take the newer one.
  await page.clock.fastForward('56:00');
  // Back to the real time, or every token the cloud hands out would look due to this tab at once.
  await page.clock.setSystemTime(new Date());
  await expect.poll(() => storedRefreshToken(page)).not.toBe(secondRenewal);
  expect(await storedRefreshToken(page)).not.toBeNull();
  // Each tab's renderer sees the other's localStorage writes a moment later.
  const thirdRenewal = await storedRefreshToken(page);
  await expect.poll(() => storedRefreshToken(second)).toBe(thirdRenewal);

  // A reload renews once more, from what the first tab stored; the session family is still alive.
  await second.reload();
  await expect.poll(() => storedRefreshToken(second)).not.toBe(thirdRenewal);
  const latest = await storedRefreshToken(second);
  expect((await accounts.refresh(latest!)).user.email).toBe(account.email);
});
