import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccountsClient, CloudApiError, type AccountsClient } from '../src/client';
import { startCloud, type RunningCloud } from './helper';
import { linkIn, startMailReceiver } from './mail_receiver';

type Receiver = Awaited<ReturnType<typeof startMailReceiver>>;

let mail: Receiver;
let cloud: RunningCloud;
let client: AccountsClient;
let n = 0;
const address = () => `Person${++n}.${Date.now()}@Example.com`;

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof CloudApiError ? error.code : String(error)),
  );

beforeAll(async () => {
  mail = await startMailReceiver();
  cloud = await startCloud({ VESKAR_SMTP_URL: mail.url });
  client = createAccountsClient({ url: cloud.url });
});
afterAll(async () => {
  await cloud.close();
  await mail.close();
});
afterEach(() => vi.useRealTimers());

describe('e-mail accounts', () => {
  it('signs a new account in at once, unverified, and lets it sign in again before verification', async () => {
    const email = address();
    const created = await client.signUp(email, 'secret1');
    expect(created.user).toMatchObject({ email, emailVerified: false, providerIds: ['password'] });
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await client.me(created.idToken)).toEqual(created.user);

    const again = await client.signIn(email.toLowerCase(), 'secret1');
    expect(again.user.uid).toBe(created.user.uid);
    expect(again.user.email).toBe(email);
  });

  it('verifies the address through the mailed link exactly once', async () => {
    const email = address();
    const session = await client.signUp(email, 'secret1');
    await client.sendVerification(session.idToken);
    const link = linkIn(await mail.next(email));
    expect(link.startsWith(cloud.url)).toBe(true);

    const first = await fetch(link);
    expect(first.status).toBe(200);
    const verifiedPage = await first.text();
    expect(verifiedPage).toContain('Your email address is verified');
    // Opened from the mail, away from the app: the page leads back to the app the cloud serves.
    expect(verifiedPage).toContain(`href="${cloud.url}/">Open Veskar</a>`);
    expect((await client.me(session.idToken)).emailVerified).toBe(true);

    const second = await fetch(link);
    expect(second.status).toBe(410);
    expect(await second.text()).toContain('has been used already');
  });

  it('refuses a verification link after 24 hours and leaves the address unverified', async () => {
    const email = address();
    const session = await client.signUp(email, 'secret1');
    await client.sendVerification(session.idToken);
    const link = linkIn(await mail.next(email));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000 + 1000);
    const response = await fetch(link);
    vi.useRealTimers();
    expect(response.status).toBe(410);
    expect(await response.text()).toContain('expired');
    expect((await client.me(session.idToken)).emailVerified).toBe(false);
  });

  it.each([
    ['a wrong password', async (email: string) => client.signIn(email, 'not-it'), 'wrong-password'],
    ['an unknown address', async () => client.signIn(address(), 'secret1'), 'user-not-found'],
    [
      'a malformed address at sign-in',
      async () => client.signIn('not-an-address', 'secret1'),
      'invalid-email',
    ],
    ['a malformed address at sign-up', async () => client.signUp('a@b', 'secret1'), 'invalid-email'],
    [
      'an address in use, in other letter case',
      async (email: string) => client.signUp(email.toUpperCase(), 'secret1'),
      'email-already-in-use',
    ],
    ['a five-character password', async () => client.signUp(address(), '12345'), 'weak-password'],
    ['an empty password', async () => client.signUp(address(), ''), 'weak-password'],
    [
      'a body that is not the right shape',
      async () => client.signIn(42 as unknown as string, 'x'),
      'invalid-argument',
    ],
  ])('refuses %s with its own code', async (_case, attempt, code) => {
    const email = address();
    await client.signUp(email, 'secret1');
    expect(await refusal(attempt(email))).toBe(code);
  });

  it('changes nothing when re-authentication fails, and ends the other sessions on a password change', async () => {
    const email = address();
    const here = await client.signUp(email, 'secret1');
    const elsewhere = await client.signIn(email, 'secret1');

    expect(await refusal(client.reauthenticate(here.idToken, email, 'wrong1'))).toBe('wrong-password');
    expect(await refusal(client.reauthenticate(here.idToken, address(), 'secret1'))).toBe('user-mismatch');
    await client.signIn(email, 'secret1');

    await client.reauthenticate(here.idToken, email, 'secret1');
    expect(await refusal(client.changePassword(here.idToken, 'short'))).toBe('weak-password');
    await client.changePassword(here.idToken, 'secret2');

    expect(await refusal(client.refresh(elsewhere.refreshToken))).toBe('user-token-expired');
    expect(await refusal(client.me(elsewhere.idToken))).toBe('unauthenticated');
    expect((await client.me(here.idToken)).uid).toBe(here.user.uid);
    expect((await client.refresh(here.refreshToken)).user.uid).toBe(here.user.uid);
    expect(await refusal(client.signIn(email, 'secret1'))).toBe('wrong-password');
    await client.signIn(email, 'secret2');
  });

  it('asks for a fresh confirmation before a password change long after the sign-in', async () => {
    const email = address();
    const session = await client.signUp(email, 'secret1');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    expect(await refusal(client.changePassword(session.idToken, 'secret2'))).toBe('requires-recent-login');
    await client.reauthenticate(session.idToken, email, 'secret1');
    await client.changePassword(session.idToken, 'secret2');
  });

  it('revokes the refresh token and its ID tokens on sign-out', async () => {
    const session = await client.signUp(address(), 'secret1');
    const refreshed = await client.refresh(session.refreshToken);
    await client.signOut(session.refreshToken);
    expect(await refusal(client.refresh(session.refreshToken))).toBe('user-token-expired');
    expect(await refusal(client.me(refreshed.idToken))).toBe('unauthenticated');
    expect(
      await cloud.app.inject({ url: '/v1/accounts/me', headers: { authorization: 'Bearer forged' } }),
    ).toMatchObject({ statusCode: 401 });
  });

  it('creates verified accounts with a chosen id for the service key only', async () => {
    const email = address();
    const account = { uid: 'SeededOwner00000000000000001', email, password: 'secret1', displayName: 'Owner' };
    const user = await client.signUp(address(), 'secret1');
    expect(await refusal(client.createVerifiedAccount(user.idToken, account))).toBe('permission-denied');
    expect(await client.createVerifiedAccount(cloud.serviceKey, account)).toMatchObject({
      uid: account.uid,
      emailVerified: true,
      displayName: 'Owner',
    });
    expect(await refusal(client.createVerifiedAccount(cloud.serviceKey, account))).toBe('already-exists');
    expect((await client.signIn(email, 'secret1')).user.uid).toBe(account.uid);
  });
});

describe('sessions across a restart', () => {
  it('keeps refresh tokens and ID tokens valid when the server comes back on the same data', async () => {
    const first = await startCloud();
    const session = await createAccountsClient({ url: first.url }).signUp(address(), 'secret1');
    await first.app.close();
    const second = await startCloud({}, { dataDir: first.dataDir });
    try {
      const again = createAccountsClient({ url: second.url });
      expect((await again.me(session.idToken)).uid).toBe(session.user.uid);
      expect((await again.refresh(session.refreshToken)).user.uid).toBe(session.user.uid);
    } finally {
      await second.close();
      await first.close().catch(() => {});
    }
  });
});

describe('sign-in rate limit', () => {
  it('answers "too-many-requests" after repeated failures, and takes the right password once the window passes', async () => {
    const windowMs = 10 * 60 * 1000;
    const limited = await startCloud({
      VESKAR_AUTH_RATE_LIMIT: '3',
      VESKAR_AUTH_RATE_WINDOW_MS: String(windowMs),
    });
    try {
      const accounts = createAccountsClient({ url: limited.url });
      const email = address();
      await accounts.signUp(email, 'secret1');
      vi.useFakeTimers({ toFake: ['Date'] });
      const failedAt = Date.now();
      for (let i = 0; i < 3; i++)
        expect(await refusal(accounts.signIn(email, 'wrong1'))).toBe('wrong-password');
      expect(await refusal(accounts.signIn(email, 'secret1'))).toBe('too-many-requests');
      vi.setSystemTime(failedAt + windowMs - 1000);
      expect(await refusal(accounts.signIn(email, 'secret1'))).toBe('too-many-requests');
      vi.setSystemTime(failedAt + windowMs + 1);
      expect((await accounts.signIn(email, 'secret1')).user.email).toBe(email);
    } finally {
      await limited.close();
    }
  });
});
