import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APPLE_RETURN_PATH } from '@veskar/protocol';
import { CloudApiError, createAccountsClient, type IdentityProvider } from '../src/client';
import { startCloud, type RunningCloud } from './helper';
import { startIdentityProviders } from './support/identity_providers';

const GOOGLE = { iss: 'https://accounts.google.com', aud: 'google-client-1' };
const APPLE = { iss: 'https://appleid.apple.com', aud: 'apple-client-1' };

let key: CryptoKey;
let otherKey: CryptoKey;
let jwks: http.Server;
let cloud: RunningCloud;

function token(claims: JWTPayload, signWith: CryptoKey = key, expiresIn: string | number = '10m') {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(signWith);
}

// The app hands the provider the SHA-256 of a nonce of its own and the cloud the nonce itself.
const NONCE = 'raw-nonce-of-this-sign-in';
const hashed = (raw: string) => createHash('sha256').update(raw).digest('hex');

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof CloudApiError ? error.code : String(error)),
  );

beforeAll(async () => {
  const published = await generateKeyPair('RS256');
  key = published.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  const jwk = { ...(await exportJWK(published.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const body = JSON.stringify({ keys: [jwk] });
  jwks = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(body),
  );
  await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}`;
  cloud = await startCloud({
    VESKAR_GOOGLE_JWKS_URL: `${base}/google`,
    VESKAR_GOOGLE_CLIENT_IDS: `other-client, ${GOOGLE.aud}`,
    VESKAR_APPLE_JWKS_URL: `${base}/apple`,
    VESKAR_APPLE_CLIENT_IDS: APPLE.aud,
  });
});
afterAll(async () => {
  await cloud.close();
  await new Promise((resolve) => jwks.close(resolve));
});

describe('Google and Apple sign-in', () => {
  it('makes an account on the first Google sign-in and finds the same one afterwards', async () => {
    const accounts = createAccountsClient({ url: cloud.url });
    const claims = {
      ...GOOGLE,
      sub: 'google-subject-1',
      email: 'Pat@Example.com',
      email_verified: true,
      name: 'Pat',
      picture: 'https://pictures.example/pat.png',
    };
    const first = await accounts.signInWithProvider('google.com', await token(claims));
    expect(first.user).toMatchObject({
      email: 'Pat@Example.com',
      emailVerified: true,
      displayName: 'Pat',
      photoUrl: 'https://pictures.example/pat.png',
      providerIds: ['google.com'],
    });
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const again = await accounts.signInWithProvider(
      'google.com',
      await token({ ...GOOGLE, sub: 'google-subject-1' }),
    );
    expect(again.user).toEqual(first.user);
    expect((await accounts.me(again.idToken)).uid).toBe(first.user.uid);
  });

  it('takes an Apple token bound to its nonce, without a name, with its flag given as text', async () => {
    const accounts = createAccountsClient({ url: cloud.url });
    const session = await accounts.signInWithProvider(
      'apple.com',
      await token({
        ...APPLE,
        sub: 'apple-1',
        email: 'x@privaterelay.example',
        email_verified: 'true',
        nonce: hashed(NONCE),
      }),
      { nonce: NONCE },
    );
    expect(session.user).toMatchObject({
      displayName: null,
      photoUrl: null,
      emailVerified: true,
      providerIds: ['apple.com'],
    });
  });

  const bound = { ...APPLE, sub: 's', nonce: hashed(NONCE) };
  it.each<[string, IdentityProvider, () => Promise<string>, string | null]>([
    ['another audience', 'google.com', () => token({ ...GOOGLE, aud: 'someone-else', sub: 's' }), null],
    [
      'an expired token',
      'google.com',
      () => token({ ...GOOGLE, sub: 's' }, key, Math.floor(Date.now() / 1000) - 60),
      null,
    ],
    ['a forged signature', 'google.com', () => token({ ...GOOGLE, sub: 's' }, otherKey), null],
    [
      'another issuer',
      'google.com',
      () => token({ ...GOOGLE, iss: 'https://issuer.example', sub: 's' }),
      null,
    ],
    ['a Google token offered as Apple', 'apple.com', () => token({ ...GOOGLE, sub: 's' }), null],
    ['a token without a subject', 'google.com', () => token({ ...GOOGLE }), null],
    ['something that is not a token', 'apple.com', async () => 'not.a.token', null],
    ['an Apple token without a nonce', 'apple.com', () => token({ ...APPLE, sub: 's' }), null],
    ['an Apple token sent without its nonce', 'apple.com', () => token(bound), null],
    ['an Apple token sent with another nonce', 'apple.com', () => token(bound), 'another-nonce'],
    [
      'an Apple token carrying the raw nonce instead of its hash',
      'apple.com',
      () => token({ ...bound, nonce: NONCE }),
      NONCE,
    ],
    [
      'an expired Apple token with the right nonce',
      'apple.com',
      () => token(bound, key, Math.floor(Date.now() / 1000) - 60),
      NONCE,
    ],
    [
      'a Google token bound to a nonce, sent without it',
      'google.com',
      () => token({ ...GOOGLE, sub: 's', nonce: hashed(NONCE) }),
      null,
    ],
    [
      'a nonce sent with a Google token that carries none',
      'google.com',
      () => token({ ...GOOGLE, sub: 's' }),
      NONCE,
    ],
  ])('refuses %s', async (_case, provider, make, nonce) => {
    const accounts = createAccountsClient({ url: cloud.url });
    expect(await refusal(accounts.signInWithProvider(provider, await make(), { nonce }))).toBe(
      'invalid-credential',
    );
  });
});

describe('development stand-in', () => {
  it('is off outside development mode, where development tokens and unconfigured providers are refused', async () => {
    const plain = await startCloud();
    try {
      const accounts = createAccountsClient({ url: plain.url });
      expect((await fetch(`${plain.url}/dev/sign-in?provider=google`)).status).toBe(404);
      expect((await fetch(`${plain.url}/dev/outbox`)).status).toBe(404);
      expect(await refusal(accounts.devIdToken('google.com', 'a@example.com'))).not.toBeNull();
      expect(
        await refusal(accounts.signInWithProvider('google.com', await token({ ...GOOGLE, sub: 's' }))),
      ).toBe('operation-not-allowed');
      expect(await accounts.config()).toEqual({ dev: false, google: false, apple: false });
    } finally {
      await plain.close();
    }
  });

  it('signs in through development tokens, without a display name when none is typed', async () => {
    const dev = await startCloud({ VESKAR_DEV: '1' });
    try {
      const accounts = createAccountsClient({ url: dev.url });
      expect(await accounts.config()).toEqual({ dev: true, google: true, apple: true });
      const page = await fetch(`${dev.url}/dev/sign-in?provider=apple`);
      expect(await page.text()).toContain('Sign in with Apple');

      const bare = await accounts.signInWithProvider(
        'google.com',
        await accounts.devIdToken('google.com', 'Dev@Example.com'),
      );
      expect(bare.user).toMatchObject({
        email: 'Dev@Example.com',
        displayName: null,
        providerIds: ['google.com'],
      });
      const named = await accounts.signInWithProvider(
        'google.com',
        await accounts.devIdToken('google.com', 'dev@example.com', 'Dev'),
      );
      expect(named.user.uid).toBe(bare.user.uid);
      // A development Google token is no Apple token.
      expect(
        await refusal(
          accounts.signInWithProvider(
            'apple.com',
            await accounts.devIdToken('google.com', 'dev@example.com'),
          ),
        ),
      ).toBe('invalid-credential');
    } finally {
      await dev.close();
    }
  });
});

describe("Apple's answers for the phone", () => {
  const post = (form: Record<string, string>) =>
    fetch(`${cloud.url}${APPLE_RETURN_PATH}`, {
      method: 'POST',
      body: new URLSearchParams(form),
      redirect: 'manual',
    });
  const handedOn = (response: Response) => {
    const location = new URL(response.headers.get('location')!);
    return { to: `${location.protocol}//${location.host}`, ...Object.fromEntries(location.searchParams) };
  };

  it("hands Apple's posted token and code on to the app's own address, and a refusal as a failure", async () => {
    const signedIn = await post({ id_token: 'apple.id.token', code: 'c0de', state: 's1', user: '{}' });
    expect(signedIn.status).toBe(303);
    expect(handedOn(signedIn)).toEqual({
      to: 'app.veskar://apple-sign-in',
      success: 'true',
      id_token: 'apple.id.token',
      access_token: 'c0de',
      state: 's1',
    });
    expect(handedOn(await post({ error: 'user_cancelled_authorize', state: 's2' }))).toEqual({
      to: 'app.veskar://apple-sign-in',
      success: 'false',
      error: 'user_cancelled_authorize',
    });
    expect(handedOn(await post({ id_token: 'x'.repeat(20_000), code: 'c' }))).toMatchObject({
      success: 'false',
    });
  });
});

describe("a provider's rotated signing keys", () => {
  it('are fetched again when a token names a key not seen yet, at most once in a few seconds', async () => {
    const providers = await startIdentityProviders();
    const rotating = await startCloud(providers.cloudEnv);
    // Only the clock is moved by hand, so that "a few seconds later" takes no waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const accounts = createAccountsClient({ url: rotating.url });
      const signIn = async (sub: string) =>
        refusal(accounts.signInWithProvider('google.com', await providers.sign('google', { sub })));
      expect(await signIn('before')).toBeNull();
      expect(providers.keyFetches()).toBe(1);

      await providers.rotate();
      // Right after a fetch, a token naming another key (a forged one, as like as not) fetches nothing.
      expect(await signIn('too-soon')).toBe('invalid-credential');
      expect(providers.keyFetches()).toBe(1);

      vi.setSystemTime(Date.now() + 6_000);
      expect(await signIn('after')).toBeNull();
      expect(providers.keyFetches()).toBe(2);
      expect(await signIn('again')).toBeNull();
      expect(providers.keyFetches()).toBe(2);
    } finally {
      vi.useRealTimers();
      await rotating.close();
      await providers.close();
    }
  });
});
