// @vitest-environment node
// Google's and Apple's own sign-in on a cloud in production mode: the providers' client libraries and the
// native plugin are stand-ins written from their published interfaces, and their tokens are signed by a
// local key whose JWKS the cloud is pointed at, so every token really passes the cloud's check.
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountsClient, type AccountsClient } from '@veskar/cloud/client';
import {
  startCloud,
  type RunningCloud,
  startIdentityProviders,
  STAND_IN_APPLE_CLIENT_ID,
  STAND_IN_GOOGLE_CLIENT_ID,
  type IdentityProviders,
} from '@veskar/cloud/testing';
import { AuthError } from '../auth_service';
import { NativeSocialSignIn } from '../capacitor/social_sign_in';
import { MemoryLocalStore } from '../memory/local_store';
import type { AppleIdTokenSource, GoogleIdTokenSource } from '../provider_sign_in';
import { AppleIdSignIn, type AppleIdWindow } from '../web/apple_id';
import type { ButtonSheet } from '../web/button_sheet';
import { GoogleIdentitySignIn, type GoogleIdentityWindow } from '../web/google_identity';
import { CloudAuthService } from './auth_service';
import { googleNonceBound, nonceBound } from './provider_sign_in';
import type { ProviderSignInSettings } from './provider_settings';
import { SessionKeeper } from './session';

let providers: IdentityProviders;
let cloud: RunningCloud;
let accounts: AccountsClient;
let n = 0;
const person = () => ({ sub: `person-${++n}`, email: `person${n}.${Date.now()}@example.com` });

beforeAll(async () => {
  providers = await startIdentityProviders();
  cloud = await startCloud(providers.cloudEnv);
  accounts = createAccountsClient({ url: cloud.url });
});
afterAll(async () => {
  await cloud.close();
  await providers.close();
});

type Claims = Record<string, unknown>;
const loaded = async () => {};

/** How a stand-in answers: with an account (and claims over it), or as the person closing the window. */
type Answer = { claims: Claims } | 'closed' | 'not-displayed';

const googleSignInWith = (google: ReturnType<typeof googleIdentity>) =>
  new GoogleIdentitySignIn(STAND_IN_GOOGLE_CLIENT_ID, loaded, google.page, google.sheet);

/**
 * `google.accounts.id` as Google's reference describes it: initialize, then renderButton into the sheet;
 * a press on the button signs in, or the person cancels the sheet.
 */
function googleIdentity(answer: { claims: Claims } | 'closed') {
  const seen = { opened: [] as string[], closed: 0, buttons: [] as unknown[] };
  let callback: ((response: { credential?: string }) => void) | null = null;
  let nonce: string | undefined;
  let cancel = () => {};
  const sheet: ButtonSheet = {
    open: (label, onCancel) => {
      seen.opened.push(label);
      cancel = onCancel;
      return { slot: { id: 'slot' } as unknown as HTMLElement, close: () => void seen.closed++ };
    },
  };
  const page: GoogleIdentityWindow = {
    google: {
      accounts: {
        id: {
          initialize: (config) => {
            expect(config).toMatchObject({ client_id: STAND_IN_GOOGLE_CLIENT_ID, auto_select: false });
            callback = config.callback;
            nonce = config.nonce;
          },
          renderButton: (parent, options) => {
            seen.buttons.push({ parent, ...options });
            if (answer === 'closed') return queueMicrotask(cancel);
            // Google signs the nonce it was given into the token as it is.
            void providers
              .sign('google', { ...(nonce ? { nonce } : {}), ...answer.claims })
              .then((credential) => callback?.({ credential }));
          },
          disableAutoSelect: () => {},
        },
      },
    },
  };
  return { page: () => page, sheet, seen };
}

/** `AppleID.auth` as Apple's reference describes it: init with a ClientConfigI, signIn's promise. */
function appleId(answer: Answer, tamper: (config: { nonce: string; state: string }) => Claims = () => ({})) {
  let config: { nonce: string; state: string; clientId: string; usePopup: boolean } | null = null;
  const page: AppleIdWindow = {
    AppleID: {
      auth: {
        init: (given) => (config = given),
        signIn: async () => {
          if (answer !== 'closed' && answer !== 'not-displayed') {
            const { nonce, state } = config!;
            // The tampering lands in the token's claims, except a state, which is the answer's own.
            const { state: answered = state, ...changed } = tamper(config!);
            const idToken = await providers.sign('apple', { nonce, ...answer.claims, ...changed });
            return { authorization: { id_token: idToken, code: 'code', state: answered as string } };
          }
          throw { error: answer === 'closed' ? 'popup_closed_by_user' : 'popup_blocked_by_browser' };
        },
      },
    },
  };
  return { page, config: () => config };
}

function signedInApp(apple: AppleIdTokenSource | null = null) {
  const session = new SessionKeeper(accounts, new MemoryLocalStore(), () => {});
  const auth = new CloudAuthService(accounts, session, {
    idToken: () => (apple ? nonceBound(apple) : Promise.reject(new AuthError('cancelled', 'closed'))),
  });
  return auth;
}

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof AuthError ? error.code : `not an AuthError: ${String(error)}`),
  );

async function googleSignIn(source: GoogleIdTokenSource) {
  const tokens = await googleNonceBound(source).signIn();
  return tokens && signedInApp().signInWithGoogleCredential(tokens);
}

describe("Google's Identity Services", () => {
  it("signs in with the account chosen through Google's button, named as Google names it", async () => {
    const who = person();
    const claims = { ...who, email_verified: true, name: 'Pat', picture: 'https://pictures.example/p.png' };
    const google = googleIdentity({ claims });
    const user = await googleSignIn(googleSignInWith(google));
    expect(user).toMatchObject({
      email: who.email,
      emailVerified: true,
      displayName: 'Pat',
      photoUrl: 'https://pictures.example/p.png',
      providerIds: ['google.com'],
    });
    expect(google.seen).toMatchObject({
      opened: ['Sign in with Google'],
      closed: 1,
      buttons: [{ parent: { id: 'slot' }, type: 'standard' }],
    });
  });

  it('gives no account when the sheet is cancelled, and closes it', async () => {
    const google = googleIdentity('closed');
    expect(await googleSignInWith(google).signIn()).toBeNull();
    expect(google.seen.closed).toBe(1);
  });

  it("passes on the script's failure to load, and says so when the script defines nothing", async () => {
    const offline = new GoogleIdentitySignIn(STAND_IN_GOOGLE_CLIENT_ID, () =>
      Promise.reject(new AuthError('network-request-failed', 'offline')),
    );
    expect(await refusal(offline.signIn())).toBe('network-request-failed');
    const empty = new GoogleIdentitySignIn(STAND_IN_GOOGLE_CLIENT_ID, loaded, () => ({}));
    expect(await refusal(empty.signIn())).toBe('internal');
  });

  it('is refused by the cloud for a token meant for another client', async () => {
    const claims = { ...person(), aud: 'someone-else.apps.googleusercontent.com' };
    expect(
      await refusal(googleSignIn(googleSignInWith(googleIdentity({ claims }))) as Promise<unknown>),
    ).toBe('invalid-credential');
  });
});

describe('Sign in with Apple JS', () => {
  const settings = { clientId: STAND_IN_APPLE_CLIENT_ID, redirectUri: 'https://veskar.example/' };

  it('signs in with a popup bound to a nonce of its own, which the cloud checks', async () => {
    const who = person();
    const apple = appleId({ claims: { ...who, email_verified: 'true' } });
    const { user } = await signedInApp(
      new AppleIdSignIn(settings, loaded, () => apple.page),
    ).signInWithApple();
    expect(user).toMatchObject({ email: who.email, displayName: null, providerIds: ['apple.com'] });
    expect(apple.config()).toMatchObject({ clientId: STAND_IN_APPLE_CLIENT_ID, usePopup: true });
    expect(apple.config()!.nonce).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each<[string, Answer, (config: { nonce: string; state: string }) => Claims, string]>([
    ['the window closed', 'closed', () => ({}), 'cancelled'],
    ['a blocked popup', 'not-displayed', () => ({}), 'internal'],
    ['a token for another nonce', { claims: {} }, () => ({ nonce: 'f'.repeat(64) }), 'invalid-credential'],
    ['a token without its nonce', { claims: {} }, () => ({ nonce: undefined }), 'invalid-credential'],
    [
      'an expired token',
      { claims: {} },
      () => ({ exp: Math.floor(Date.now() / 1000) - 60 }),
      'invalid-credential',
    ],
    ['an answer to another sign-in', { claims: {} }, () => ({ state: 'another' }), 'invalid-credential'],
  ])('fails with an AuthError on %s', async (_case, answer, tamper, code) => {
    const claims =
      answer === 'closed' || answer === 'not-displayed'
        ? answer
        : { claims: { ...person(), ...answer.claims } };
    const apple = appleId(claims, tamper);
    const auth = signedInApp(new AppleIdSignIn(settings, loaded, () => apple.page));
    expect(await refusal(auth.signInWithApple())).toBe(code);
    expect(auth.currentUser()).toBeNull();
  });
});

/** The social-login plugin as its type definitions describe it, answering like Android's native side. */
function socialLogin(answer: Answer) {
  const calls: { initialize: unknown[]; logout: number } = { initialize: [], logout: 0 };
  const cancelled = () => Object.assign(new Error('User cancelled'), { code: 'USER_CANCELLED' });
  const plugin = {
    initialize: async (options: unknown) => void calls.initialize.push(options),
    login: async ({ provider, options }: { provider: 'google' | 'apple'; options: { nonce?: string } }) => {
      if (answer === 'closed') throw cancelled();
      if (answer === 'not-displayed') throw new Error('[28444] Developer console is not set up correctly.');
      const idToken = await providers.sign(provider, { ...answer.claims, nonce: options.nonce });
      const result =
        provider === 'google'
          ? { responseType: 'online', idToken, accessToken: null, profile: { email: answer.claims.email } }
          : { idToken, accessToken: null, profile: { user: answer.claims.sub, email: null } };
      return { provider, result };
    },
    logout: async () => void calls.logout++,
  } as unknown as SocialLoginPlugin;
  return { plugin, calls };
}

describe('the native plugin on the phone', () => {
  const phone: ProviderSignInSettings = {
    native: true,
    google: { clientId: STAND_IN_GOOGLE_CLIENT_ID },
    apple: {
      clientId: STAND_IN_APPLE_CLIENT_ID,
      redirectUri: 'https://veskar.example/v1/accounts/apple/return',
    },
  };

  it("signs in with Google and with Apple, set up once with the web client id and Apple's return address", async () => {
    const who = person();
    const native = socialLogin({ claims: { ...who, name: 'Sam' } });
    const signIn = new NativeSocialSignIn(phone, async () => native.plugin);
    expect(await googleSignIn(signIn.google())).toMatchObject({ email: who.email, displayName: 'Sam' });
    const { user } = await signedInApp(signIn.apple()).signInWithApple();
    expect(user).toMatchObject({ email: who.email, providerIds: ['apple.com'] });
    await signIn.google().signOut();
    expect(native.calls).toEqual({
      initialize: [
        {
          google: { webClientId: STAND_IN_GOOGLE_CLIENT_ID, mode: 'online' },
          apple: { clientId: STAND_IN_APPLE_CLIENT_ID, redirectUrl: phone.apple!.redirectUri },
        },
      ],
      logout: 1,
    });
  });

  it('tells a person backing out from a failure', async () => {
    const closed = new NativeSocialSignIn(phone, async () => socialLogin('closed').plugin);
    expect(await closed.google().signIn()).toBeNull();
    expect(await refusal(closed.apple().signIn('n'))).toBe('cancelled');
    const broken = new NativeSocialSignIn(phone, async () => socialLogin('not-displayed').plugin);
    expect(await refusal(broken.google().signIn())).toBe('internal');
    expect(await refusal(broken.apple().signIn('n'))).toBe('internal');
  });
});

describe('Google tokens bound to a nonce of their own', () => {
  const phone: ProviderSignInSettings = {
    native: true,
    google: { clientId: STAND_IN_GOOGLE_CLIENT_ID },
    apple: null,
  };
  it.each<[string, (claims: Claims) => GoogleIdTokenSource]>([
    ["Google's Identity Services", (claims) => googleSignInWith(googleIdentity({ claims }))],
    [
      'the native plugin',
      (claims) => new NativeSocialSignIn(phone, async () => socialLogin({ claims }).plugin).google(),
    ],
  ])(
    'through %s: the token signs in with its nonce, and neither alone nor with another',
    async (_name, source) => {
      const who = person();
      const tokens = await googleNonceBound(source(who)).signIn();
      expect(tokens?.nonce).toMatch(/^[0-9a-f]{64}$/);
      expect(await signedInApp().signInWithGoogleCredential(tokens!)).toMatchObject({ email: who.email });
      // The same token caught on its way, offered again by someone who never saw the nonce.
      for (const nonce of [null, 'f'.repeat(64)]) {
        expect(await refusal(signedInApp().signInWithGoogleCredential({ ...tokens!, nonce }))).toBe(
          'invalid-credential',
        );
      }
    },
  );

  it('are refused when the token carries another nonce than the one this sign-in made', async () => {
    const who = person();
    const google = googleIdentity({ claims: { ...who, nonce: 'e'.repeat(64) } });
    expect(await refusal(googleSignIn(googleSignInWith(google)) as Promise<unknown>)).toBe(
      'invalid-credential',
    );
  });
});
