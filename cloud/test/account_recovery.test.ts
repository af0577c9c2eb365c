import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccountsClient, CloudApiError, type AccountsClient } from '../src/client';
import { startCloud, type RunningCloud } from './helper';
import { linkIn, startMailReceiver } from './mail_receiver';

// The ways back into an account: a mailed link that sets a new password, and a sign-up that takes an
// address over from an unverified account nobody confirmed within a day.

type Receiver = Awaited<ReturnType<typeof startMailReceiver>>;

const RESET_PATH = '/v1/accounts/reset-password';
const HOUR = 60 * 60 * 1000;

let mail: Receiver;
let cloud: RunningCloud;
let client: AccountsClient;
let n = 0;
const address = () => `Owner${++n}.${Date.now()}@Example.com`;

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof CloudApiError ? error.code : String(error)),
  );

/** Requests a reset for the address and returns the link the mail brought. */
async function resetLink(email: string): Promise<string> {
  await client.requestPasswordReset(email);
  return linkIn(await mail.next(email), RESET_PATH);
}

/** Posts the form the link opens, as the browser does. */
function submitNewPassword(link: string, password: string, confirmation = password) {
  const token = new URL(link).searchParams.get('token') ?? '';
  return fetch(new URL(RESET_PATH, cloud.url), {
    method: 'POST',
    body: new URLSearchParams({ token, password, confirmation }),
  });
}

beforeAll(async () => {
  mail = await startMailReceiver();
  // Development mode for the Google stand-in's tokens.
  cloud = await startCloud({
    VESKAR_SMTP_URL: mail.url,
    VESKAR_APP_URL: 'https://veskar.example/',
    VESKAR_DEV: '1',
  });
  client = createAccountsClient({ url: cloud.url });
});
afterAll(async () => {
  await cloud.close();
  await mail.close();
});
afterEach(() => vi.useRealTimers());

describe('password reset links', () => {
  it('set a new password once, end every session, and lead back to the app', async () => {
    const email = address();
    const phone = await client.signUp(email, 'forgotten1');
    const laptop = await client.signIn(email, 'forgotten1');
    const link = await resetLink(email.toUpperCase());

    // Opening the link (as a mail scanner would) spends nothing; the form on it does.
    for (let i = 0; i < 2; i++) {
      const opened = await fetch(link);
      expect(opened.status).toBe(200);
      expect(opened.headers.get('referrer-policy')).toBe('no-referrer');
      expect(await opened.text()).toContain('Set a new password');
    }
    const done = await submitNewPassword(link, 'remembered1');
    expect(done.status).toBe(200);
    const page = await done.text();
    expect(page).toContain('Password changed');
    expect(page).toContain('href="https://veskar.example/"');

    for (const session of [phone, laptop]) {
      expect(await refusal(client.refresh(session.refreshToken))).toBe('user-token-expired');
      expect(await refusal(client.me(session.idToken))).toBe('unauthenticated');
    }
    expect(await refusal(client.signIn(email, 'forgotten1'))).toBe('wrong-password');
    expect((await client.signIn(email, 'remembered1')).user.uid).toBe(phone.user.uid);

    const again = await submitNewPassword(link, 'stolen-one');
    expect(again.status).toBe(410);
    expect(await again.text()).toContain('Link already used');
    expect((await fetch(link)).status).toBe(410);
    expect(await refusal(client.signIn(email, 'stolen-one'))).toBe('wrong-password');
  });

  it('expire after an hour, and an older link is spent by a newer one', async () => {
    const email = address();
    await client.signUp(email, 'forgotten1');
    const older = await resetLink(email);
    const newer = await resetLink(email);
    expect((await submitNewPassword(newer, 'remembered1')).status).toBe(200);
    expect((await submitNewPassword(older, 'stolen-one')).status).toBe(410);

    const late = await resetLink(email);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + HOUR + 1000);
    const response = await submitNewPassword(late, 'too-late-1');
    expect(response.status).toBe(410);
    expect(await response.text()).toContain('Link expired');
    vi.useRealTimers();
    expect((await client.signIn(email, 'remembered1')).user.email).toBe(email);
  });

  it.each([
    ['two passwords that differ', 'remembered1', 'remembered2', 'do not match'],
    ['a five-character password', '12345', '12345', 'at least 6 characters'],
  ])('show the form again for %s and keep the link', async (_case, password, confirmation, problem) => {
    const email = address();
    await client.signUp(email, 'forgotten1');
    const link = await resetLink(email);
    const refused = await submitNewPassword(link, password, confirmation);
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain(problem);
    expect((await client.signIn(email, 'forgotten1')).user.email).toBe(email);
    expect((await submitNewPassword(link, 'remembered1')).status).toBe(200);
  });

  it('confirm the address of an account that was never verified', async () => {
    const email = address();
    await client.signUp(email, 'forgotten1');
    expect((await client.signIn(email, 'forgotten1')).user.emailVerified).toBe(false);
    await submitNewPassword(await resetLink(email), 'remembered1');
    expect((await client.signIn(email, 'remembered1')).user.emailVerified).toBe(true);
  });

  it.each([
    ['no token', `${RESET_PATH}`, 400],
    ['a token nobody was sent', `${RESET_PATH}?token=${'x'.repeat(43)}`, 404],
  ])('are refused with a page for %s', async (_case, path, status) => {
    const response = await fetch(new URL(path, cloud.url));
    expect(response.status).toBe(status);
    expect(await response.text()).toContain('Link not valid');
  });
});

describe('password reset requests', () => {
  it('are answered alike whether or not the address has an account, and mail only an account', async () => {
    const known = address();
    const unknown = address();
    await client.signUp(known, 'forgotten1');
    // A Google account of that address has no password to reset.
    const googleOnly = address();
    await client.signInWithProvider('google.com', await client.devIdToken('google.com', googleOnly));

    const answers = [];
    for (const email of [unknown, googleOnly, known]) {
      const response = await fetch(new URL('/v1/accounts/password-reset', cloud.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      answers.push({ status: response.status, body: await response.text() });
    }
    expect(answers).toEqual(Array(3).fill({ status: 204, body: '' }));
    await mail.next(known);
    const mailedTo = mail.received.flatMap((m) => m.to.map((to) => to.toLowerCase()));
    expect(mailedTo).not.toContain(unknown.toLowerCase());
    expect(mailedTo).not.toContain(googleOnly.toLowerCase());
  });

  it('refuse a malformed address', async () => {
    expect(await refusal(client.requestPasswordReset('not-an-address'))).toBe('invalid-email');
  });

  it('count like failed sign-ins, for known and unknown addresses alike', async () => {
    const limited = await startCloud({ VESKAR_SMTP_URL: mail.url, VESKAR_AUTH_RATE_LIMIT: '3' });
    try {
      const accounts = createAccountsClient({ url: limited.url });
      const known = address();
      await accounts.signUp(known, 'forgotten1');
      for (const email of [known, address()]) {
        for (let i = 0; i < 3; i++) expect(await refusal(accounts.requestPasswordReset(email))).toBeNull();
        expect(await refusal(accounts.requestPasswordReset(email))).toBe('too-many-requests');
      }
      // They are failures of that address from this client: its sign-ins wait as well.
      expect(await refusal(accounts.signIn(known, 'forgotten1'))).toBe('too-many-requests');
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + limited.settings.authRateLimit.windowMs + 1000);
      expect(await refusal(accounts.requestPasswordReset(known))).toBeNull();
    } finally {
      vi.useRealTimers();
      await limited.close();
    }
  });
});

describe('a sign-up for an address held by an unverified account', () => {
  it('takes the address over after a day, ending the old account and its sessions', async () => {
    const email = address();
    const squatter = await client.signUp(email, 'squatter1');
    expect(await refusal(client.signUp(email, 'owner-one'))).toBe('email-already-in-use');

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * HOUR + 1000);
    const owner = await client.signUp(email.toLowerCase(), 'owner-one');
    expect(owner.user.uid).not.toBe(squatter.user.uid);
    expect(await refusal(client.refresh(squatter.refreshToken))).toBe('user-token-expired');
    expect(await refusal(client.signIn(email, 'squatter1'))).toBe('wrong-password');
    expect((await client.signIn(email, 'owner-one')).user.uid).toBe(owner.user.uid);
  });

  it('keeps a verified address, even a day later', async () => {
    const email = address();
    const first = await client.signUp(email, 'verified1');
    await client.sendVerification(first.idToken);
    expect((await fetch(linkIn(await mail.next(email)))).status).toBe(200);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 48 * HOUR);
    expect(await refusal(client.signUp(email, 'another1'))).toBe('email-already-in-use');
    expect((await client.signIn(email, 'verified1')).user.uid).toBe(first.user.uid);
  });
});
