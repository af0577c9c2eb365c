import type { Page } from '@playwright/test';
import { appDrawn } from './support/app_drawn';
import { expect, test } from './support/fixtures';
import { phone } from './support/phone';
import { createUser, signIn } from './support/sign_in';
import { top } from './support/screens';

// A person who forgot the password asks for a link on the e-mail sign-in screen, opens it from the mail
// (the outbox in development), sets a new password there and signs in with it; every phone that was
// still signed in to the account is signed out.

const snackbar = (app: Page) => app.locator('ion-toast');
const RESET_SENT =
  'If an account uses this email address, we have sent it an email with a link to set a new password.';

async function openEmailSignIn(app: Page) {
  await app.locator('ion-tab-button', { hasText: 'Account' }).click();
  await app.getByRole('button', { name: 'Login' }).click();
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await expect(top(app).getByText('Login with email')).toBeVisible();
}

/** Opens the newest reset link to that address from the outbox page, as a person taps it in the mail. */
async function openResetLink(app: Page, cloudUrl: string, email: string): Promise<Page> {
  const mailbox = await app.context().newPage();
  await mailbox.goto(new URL('/dev/outbox', cloudUrl).toString());
  const mail = mailbox
    .locator('article', { hasText: email })
    .filter({ hasText: 'Reset your Veskar password' });
  await mail.first().locator('a[href*="/v1/accounts/reset-password"]').click();
  await expect(mailbox.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
  return mailbox;
}

test('"Forgot password?" mails a link that sets a new password and signs the other phones out', async ({
  app,
  browser,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch, { name: 'Forgetful', password: 'the-old-one' });
  const otherPhone = await browser.newContext(phone);
  try {
    const other = await otherPhone.newPage();
    await other.goto(cloud.url);
    await appDrawn(other);
    await signIn(other, cloud.url, user);
    await other.locator('ion-tab-button', { hasText: 'Account' }).click();
    await expect(other.locator('.account-name')).toHaveText('Forgetful');

    await openEmailSignIn(app);
    await top(app).getByRole('textbox', { name: 'Email', exact: true }).fill(user.email);
    await top(app).getByRole('button', { name: 'Forgot password?' }).click();
    await expect(snackbar(app)).toContainText(RESET_SENT);

    const resetPage = await openResetLink(app, cloud.url, user.email);
    await resetPage.screenshot({ path: test.info().outputPath('reset-form.png') });
    await resetPage.getByLabel('New password', { exact: true }).fill('the-new-one');
    await resetPage.getByLabel('Confirm new password').fill('the-new-one');
    await resetPage.getByRole('button', { name: 'Set new password' }).click();
    await expect(resetPage.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await resetPage.screenshot({ path: test.info().outputPath('reset-done.png') });
    await resetPage.getByRole('link', { name: 'Open Veskar' }).click();
    await appDrawn(resetPage);
    await resetPage.close();

    // The other phone's session ended with the old password: it says so on the sign-in screen.
    await expect(top(other).getByText('You were signed out. Please sign in again.')).toBeVisible();

    const password = top(app).getByRole('textbox', { name: 'Password', exact: true });
    await password.fill('the-old-one');
    await top(app).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(top(app).getByText('Wrong password.')).toBeVisible();
    await password.fill('the-new-one');
    await top(app).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(app.locator('.account-name')).toHaveText('Forgetful');
  } finally {
    await otherPhone.close();
  }
});

test('"Forgot password?" answers an address without an account as it answers one with', async ({
  app,
  cloud,
}) => {
  await openEmailSignIn(app);
  const email = top(app).getByRole('textbox', { name: 'Email', exact: true });
  await email.fill('not an address');
  await top(app).getByRole('button', { name: 'Forgot password?' }).click();
  await expect(snackbar(app)).toContainText('Please enter a valid email address');

  await email.fill(`nobody${Date.now()}@example.com`);
  await top(app).getByRole('button', { name: 'Forgot password?' }).click();
  await expect(snackbar(app).filter({ hasText: RESET_SENT })).toHaveCount(1);
  const outbox = await fetch(new URL('/dev/outbox', cloud.url)).then((r) => r.text());
  expect(outbox).not.toContain('Reset your Veskar password');
});
