// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountsClient, type AccountsClient } from '@veskar/cloud/client';
import { startCloud, type RunningCloud } from '@veskar/cloud/testing';
import { AuthError, type AuthUser } from '../auth_service';
import { MemoryLocalStore } from '../memory/local_store';
import { CloudAppleSignIn } from './apple_sign_in';
import { CloudAuthService } from './auth_service';
import { CloudGooglePicker } from './google_picker';
import { SESSION_KEY, SessionKeeper } from './session';
import type { PopupHost } from './stand_in_window';

let cloud: RunningCloud;
let accounts: AccountsClient;
let n = 0;
const address = () => `app${++n}.${Date.now()}@example.com`;

/**
 * A browser window whose popups behave like the stand-in page: the person types `choice` and the page
 * posts the token back, or closes the window when `choice` is null.
 */
function popupHost(choice: { email: string; displayName: string | null } | null, origin?: string): PopupHost {
  const listeners = new Set<(event: MessageEvent) => void>();
  return {
    location: { origin: 'http://app.test', href: 'http://app.test/' },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    open(url) {
      const popup = { closed: false, close: () => (popup.closed = true) };
      const params = new URL(url).searchParams;
      const provider = params.get('provider') === 'apple' ? 'apple.com' : 'google.com';
      void (async () => {
        if (choice) {
          const idToken = await accounts.devIdToken(provider, choice.email, choice.displayName);
          const data = { type: 'veskar-dev-sign-in', state: params.get('state'), idToken, ...choice };
          for (const listener of [...listeners])
            listener({ origin: origin ?? new URL(url).origin, data } as MessageEvent);
        }
        popup.close();
      })();
      return popup;
    },
  };
}

function launch(local = new MemoryLocalStore(), host: PopupHost = popupHost(null)) {
  const changes = { credentials: 0 };
  const session = new SessionKeeper(accounts, local, () => changes.credentials++);
  const auth = new CloudAuthService(accounts, session, new CloudAppleSignIn(cloud.url, accounts, () => host));
  const seen: (AuthUser | null)[] = [];
  auth.watchUser((user) => seen.push(user));
  return { auth, session, local, seen, changes };
}

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => (error instanceof AuthError ? error.code : `not an AuthError: ${String(error)}`),
  );

beforeAll(async () => {
  cloud = await startCloud({ VESKAR_DEV: '1' });
  accounts = createAccountsClient({ url: cloud.url });
});
afterAll(async () => cloud.close());

describe('cloud auth service', () => {
  it('signs a new user in, stays signed in across a relaunch, and signs out for good', async () => {
    const first = launch();
    const email = address();
    const user = await first.auth.createUser(email, 'secret1');
    expect(user).toMatchObject({ email, emailVerified: false, providerIds: ['password'] });
    expect(first.seen).toEqual([null, user]);
    await first.auth.sendEmailVerification(user);
    expect(await (await fetch(`${cloud.url}/dev/outbox`)).text()).toContain(email);

    const relaunched = launch(first.local);
    expect(relaunched.seen).toEqual([user]);
    expect(relaunched.auth.currentUser()).toEqual(user);
    const kept = relaunched.session.current()!;

    await relaunched.auth.signOut();
    expect(relaunched.seen).toEqual([user, null]);
    expect(relaunched.local.read(SESSION_KEY)).toBeNull();
    await expect(accounts.refresh(kept.refreshToken)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(launch(relaunched.local).auth.currentUser()).toBeNull();
  });

  it.each<[string, (auth: CloudAuthService, known: string) => Promise<unknown>, string]>([
    ['a wrong password', (auth, known) => auth.signInWithEmail(known, 'wrong-one'), 'wrong-password'],
    ['an unknown address', (auth) => auth.signInWithEmail(address(), 'secret1'), 'user-not-found'],
    ['an address in use', (auth, known) => auth.createUser(known, 'secret1'), 'email-already-in-use'],
    ['a weak password', (auth) => auth.createUser(address(), '123'), 'weak-password'],
    ['a malformed address', (auth) => auth.createUser('nobody', 'secret1'), 'invalid-email'],
  ])(
    'fails %s with an AuthError of its own code and leaves nobody signed in',
    async (_case, attempt, code) => {
      const known = address();
      await accounts.signUp(known, 'secret1');
      const app = launch();
      expect(await refusal(attempt(app.auth, known))).toBe(code);
      expect(app.auth.currentUser()).toBeNull();
    },
  );

  it('changes the password only after re-authentication, and ends the other sessions', async () => {
    const email = address();
    const here = launch();
    await here.auth.createUser(email, 'secret1');
    const elsewhere = launch();
    await elsewhere.auth.signInWithEmail(email, 'secret1');

    expect(await refusal(here.auth.reauthenticate(email, 'wrong-one'))).toBe('wrong-password');
    await here.auth.reauthenticate(email, 'secret1');
    await here.auth.updatePassword('secret2');

    await elsewhere.session.refresh();
    expect(elsewhere.auth.currentUser()).toBeNull();
    expect(elsewhere.seen.at(-1)).toBeNull();
    await here.session.refresh();
    expect(here.auth.currentUser()?.email).toBe(email);
  });

  it('renews an ID token that is about to run out and tells the live socket', async () => {
    const app = launch();
    await app.auth.createUser(address(), 'secret1');
    const stored = app.session.current()!;
    app.local.write(SESSION_KEY, { ...stored, expiresAt: Date.now() + 60_000 });

    const relaunched = launch(app.local);
    const token = await relaunched.session.idToken();
    expect(token).not.toBe(stored.idToken);
    expect(relaunched.session.current()!.expiresAt).toBeGreaterThan(Date.now() + 30 * 60_000);
    expect(relaunched.changes.credentials).toBeGreaterThan(0);
    expect((await accounts.me(token!)).uid).toBe(stored.user.uid);
  });

  it('ignores a stored session it cannot read', () => {
    const local = new MemoryLocalStore({ [SESSION_KEY]: { idToken: 42 } });
    expect(launch(local).auth.currentUser()).toBeNull();
  });
});

describe('Google and Apple through the development stand-in', () => {
  it('signs in with the Google account chosen in the stand-in window, and gives null when it is closed', async () => {
    const email = address();
    const app = launch();
    const picker = new CloudGooglePicker(cloud.url, accounts, () => popupHost({ email, displayName: null }));
    const account = await picker.signIn();
    expect(account).toEqual({ email, displayName: null });
    const user = await app.auth.signInWithGoogleCredential(await picker.tokens(account!));
    expect(user).toMatchObject({ email, displayName: null, providerIds: ['google.com'] });

    expect(await new CloudGooglePicker(cloud.url, accounts, () => popupHost(null)).signIn()).toBeNull();
  });

  it('signs in with Apple, and fails with a cancellation when the window is closed or answered from elsewhere', async () => {
    const email = address();
    const app = launch(new MemoryLocalStore(), popupHost({ email, displayName: 'Ann' }));
    const { user, credential } = await app.auth.signInWithApple();
    expect(user).toMatchObject({ email, displayName: 'Ann', providerIds: ['apple.com'] });
    expect(credential).not.toBeNull();

    expect(await refusal(launch().auth.signInWithApple())).toBe('cancelled');
    const spoofed = launch(
      new MemoryLocalStore(),
      popupHost({ email, displayName: null }, 'http://evil.test'),
    );
    expect(await refusal(spoofed.auth.signInWithApple())).toBe('cancelled');
    expect(spoofed.auth.currentUser()).toBeNull();
  });

  it('says plainly that Google sign-in is not configured on a cloud without it', async () => {
    const plain = await startCloud();
    try {
      const picker = new CloudGooglePicker(plain.url, createAccountsClient({ url: plain.url }), () =>
        popupHost(null),
      );
      await expect(picker.signIn()).rejects.toThrow(
        new AuthError('operation-not-allowed', 'Google sign-in is not configured on this server.'),
      );
    } finally {
      await plain.close();
    }
  });
});
