import type { Page } from '@playwright/test';
import { appDrawn } from './support/app_drawn';
import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser } from './support/sign_in';
import { top } from './support/screens';

// Registration and e-mail sign-in against a real cloud: the verification mail arrives in the outbox, and
// an address that was never verified cannot sign in.

/** The screen on top of the stack; the ones beneath stay in the page, hidden. */

async function openSignIn(app: Page) {
  await app.locator('ion-tab-button', { hasText: 'Account' }).click();
  await app.getByRole('button', { name: 'Login' }).click();
  await expect(top(app).getByText('Unleash your imagination.')).toBeVisible();
}

async function openEmailSignIn(app: Page) {
  await openSignIn(app);
  await top(app).getByRole('button', { name: 'Login with email' }).click();
  await expect(top(app).getByText('Login with email')).toBeVisible();
}

async function register(app: Page, fields: { name: string; email: string; password: string }) {
  await openEmailSignIn(app);
  await top(app).getByRole('button', { name: "Don't have an account? Register" }).click();
  const screen = top(app);
  await expect(screen.getByText('Create an account')).toBeVisible();
  await screen.getByRole('textbox', { name: 'Username', exact: true }).fill(fields.name);
  await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(fields.email);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill(fields.password);
  await screen.getByRole('button', { name: 'Register' }).click();
}

async function signInWithEmail(app: Page, email: string, password: string) {
  const screen = top(app);
  await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The verification link of the newest mail to that address, as the outbox page shows it. */
async function verificationLink(app: Page, cloudUrl: string, email: string): Promise<string> {
  const outbox = await app.context().newPage();
  await outbox.goto(new URL('/dev/outbox', cloudUrl).toString());
  const mail = outbox.locator('article', { hasText: email }).first();
  const link = await mail.locator('a[href*="/v1/accounts/verify"]').getAttribute('href');
  await outbox.close();
  if (!link) throw new Error(`No verification link for ${email} in the outbox.`);
  return link;
}

async function userDocument(serviceFetch: ServiceFetch, email: string) {
  const response = await serviceFetch('/v1/query', {
    method: 'POST',
    json: { collection: 'users', where: [{ field: 'email', op: '==', value: email }] },
  });
  const { docs } = (await response.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
  return docs[0]?.data ?? null;
}

const snackbar = (app: Page) => app.locator('ion-toast');

test('a registration is told to check its mail, and "Back to login" returns to the sign-in screen', async ({
  app,
  serviceFetch,
  pageErrors,
}) => {
  const email = `ada${Date.now()}@example.com`;
  await register(app, { name: 'Ada', email, password: 'analytical' });
  await expect(top(app).getByText('Check your email')).toBeVisible();
  await expect(
    top(app).getByText('We have sent you an email with a link to verify your account.', { exact: false }),
  ).toBeVisible();
  await expect.poll(() => userDocument(serviceFetch, email)).toMatchObject({ firstName: 'Ada', phone: '' });

  await top(app).getByRole('button', { name: 'Back to login' }).click();
  await expect(top(app).getByText('Unleash your imagination.')).toBeVisible();
  await expect(app.getByText('Login with email', { exact: true })).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('e-mail sign-in is refused until the address is verified, then closes both sign-in screens', async ({
  app,
  cloud,
}) => {
  const email = `grace${Date.now()}@example.com`;
  const password = 'compiler';
  await register(app, { name: 'Grace', email, password });
  await top(app).getByRole('button', { name: 'Back to login' }).click();
  // Registration left the new user signed in; the journey starts again signed out.
  await top(app).getByRole('button', { name: 'Back', exact: true }).click();
  await app.locator('ion-tab-button', { hasText: 'Account' }).click();
  await app.getByText('Logout', { exact: true }).click();
  await app.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await expect(app.getByText('You are not logged in. Login to see your account.')).toBeVisible();

  await openEmailSignIn(app);
  await signInWithEmail(app, email, password);
  await expect(snackbar(app)).toContainText('Email not verified');
  await expect(snackbar(app)).toContainText(
    'Please check your email and click the link on it before logging in.',
  );
  await expect(top(app).getByText('Login with email')).toBeVisible();
  await expect(app.getByText('You are not logged in. Login to see your account.')).toBeAttached();

  const verified = await fetch(await verificationLink(app, cloud.url, email));
  expect(verified.ok).toBe(true);
  await signInWithEmail(app, email, password);
  await expect(app.locator('.account-name')).toHaveText('Grace');
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test.describe('the e-mail sign-in checks before sending', () => {
  test.beforeEach(async ({ app }) => {
    await openEmailSignIn(app);
  });

  test('a 5-character password is refused word for word', async ({ app }) => {
    await signInWithEmail(app, 'ada@example.com', '12345');
    await expect(snackbar(app)).toContainText('Password enter your password.');
  });

  test('a 6-character password passes the check, and a wrong one is said beneath the password field', async ({
    app,
    serviceFetch,
  }) => {
    const account = await serviceFetch('/v1/accounts/service/accounts', {
      method: 'POST',
      json: {
        uid: `wrongPw${Date.now()}`,
        email: 'ada@example.com',
        password: 'the-right-one',
        emailVerified: true,
      },
    });
    expect(account.ok, await account.text()).toBe(true);
    await signInWithEmail(app, 'ada@example.com', '123456');
    const said = top(app).getByRole('alert').filter({ hasText: 'Wrong password.' });
    await expect(said).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('wrong-password.png') });
    // Beneath the password field, and no snackbar besides.
    const field = await top(app).getByRole('textbox', { name: 'Password', exact: true }).boundingBox();
    expect((await said.boundingBox())!.y).toBeGreaterThan(field!.y + field!.height - 1);
    await expect(snackbar(app)).toHaveCount(0);
    await expect(top(app).getByText('Login with email')).toBeVisible();
    // Typing again takes the message away.
    await top(app).getByRole('textbox', { name: 'Password', exact: true }).fill('the-right-');
    await expect(said).toHaveCount(0);
  });

  test('an address the pattern refuses is named', async ({ app }) => {
    await signInWithEmail(app, ' ada@example.com', '123456');
    await expect(snackbar(app)).toContainText('Please enter a valid email address');
  });
});

/** Verification mails to that address in the outbox. */
async function verificationMails(cloudUrl: string, email: string): Promise<number> {
  const outbox = await fetch(new URL('/dev/outbox', cloudUrl)).then((r) => r.text());
  return outbox
    .split('<article>')
    .filter((mail) => mail.includes(email) && mail.includes('/v1/accounts/verify')).length;
}

test.describe('the keyboard', () => {
  test('Enter in the e-mail field moves to the password, and in the password it signs in', async ({
    app,
    serviceFetch,
  }) => {
    const user = await createUser(serviceFetch, { name: 'Keyboard' });
    await openEmailSignIn(app);
    const email = top(app).getByRole('textbox', { name: 'Email', exact: true });
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(email).toHaveAttribute('enterkeyhint', 'next');
    await email.fill(user.email);
    await email.press('Enter');
    const password = top(app).getByRole('textbox', { name: 'Password', exact: true });
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('enterkeyhint', 'go');
    await password.pressSequentially(user.password);
    // Enter on the eye inside the field presses the eye, and signs nobody in.
    await top(app).getByRole('button', { name: 'Show password' }).press('Enter');
    await expect(top(app).getByRole('button', { name: 'Hide password' })).toBeVisible();
    await expect(top(app).getByText('Login with email')).toBeVisible();
    await password.press('Enter');
    await expect(app.locator('.account-name')).toHaveText('Keyboard');
    await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('Enter in the last field registers, once', async ({ app, serviceFetch }) => {
    const email = `enter${Date.now()}@example.com`;
    await openEmailSignIn(app);
    await top(app).getByRole('button', { name: "Don't have an account? Register" }).click();
    const screen = top(app);
    await screen.getByRole('textbox', { name: 'Username', exact: true }).fill('Enter');
    await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
    const password = screen.getByRole('textbox', { name: 'Password', exact: true });
    await password.fill('by-the-keyboard');
    await password.press('Enter');
    // A second Go while the first registration is under way starts none: no "already in use" follows.
    await app.keyboard.press('Enter');
    await expect(top(app).getByText('Check your email')).toBeVisible();
    await expect(snackbar(app)).toHaveCount(0);
    await expect.poll(() => userDocument(serviceFetch, email)).toMatchObject({ firstName: 'Enter' });
  });
});

test('the Register button is named "Register" again after a refused registration', async ({ app }) => {
  await openEmailSignIn(app);
  await top(app).getByRole('button', { name: "Don't have an account? Register" }).click();
  const screen = top(app);
  await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(`short${Date.now()}@example.com`);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill('123');
  await screen.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(snackbar(app)).toContainText('at least 6 characters');
  await expect(screen.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Registering' })).toHaveCount(0);
});

test('a new verification e-mail is offered after a registration and when an unverified sign-in is refused', async ({
  app,
  cloud,
}) => {
  const email = `again${Date.now()}@example.com`;
  const password = 'lost-the-mail';
  await register(app, { name: 'Again', email, password });
  await expect(top(app).getByText('Check your email')).toBeVisible();
  await expect.poll(() => verificationMails(cloud.url, email)).toBe(1);
  await top(app).getByRole('button', { name: 'Resend verification e-mail' }).click();
  await expect(snackbar(app)).toContainText(
    'We have sent you a new email with a link to verify your account.',
  );
  await app.screenshot({ path: test.info().outputPath('check-email.png') });
  await expect.poll(() => verificationMails(cloud.url, email)).toBe(2);

  await top(app).getByRole('button', { name: 'Back to login' }).click();
  await top(app).getByRole('button', { name: 'Back', exact: true }).click();
  await app.getByText('Logout', { exact: true }).click();
  await app.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  await openEmailSignIn(app);
  await top(app).getByRole('button', { name: 'Resend verification e-mail' }).waitFor({ state: 'detached' });
  await signInWithEmail(app, email, password);
  await expect(snackbar(app)).toContainText('Email not verified');
  const resend = top(app).getByRole('button', { name: 'Resend verification e-mail' });
  await resend.click();
  await expect(snackbar(app).filter({ hasText: 'We have sent you a new email' })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('unverified-sign-in.png') });
  await expect.poll(() => verificationMails(cloud.url, email)).toBe(3);
  await expect(app.getByText('You are not logged in. Login to see your account.')).toBeAttached();

  // A sign-in page opened from the verification mail leads back to the app.
  const mailbox = await app.context().newPage();
  await mailbox.goto(await verificationLink(app, cloud.url, email));
  await expect(mailbox.getByRole('heading', { name: 'Email verified' })).toBeVisible();
  await mailbox.getByRole('link', { name: 'Open Veskar' }).click();
  await appDrawn(mailbox);
});
