import { deleteApp, getApp, getApps } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthService, AuthUser } from '../auth_service';
import { authEmulator, EMULATOR_CONFIG } from '../../../test/support/emulator_apps';
import { createFirebaseBackend } from './index';

// Runs on the Auth emulator the test run starts (scripts/test/auth_emulator.setup.mjs), or on the one that
// FIREBASE_AUTH_EMULATOR_HOST names.
const suite = authEmulator ? describe : describe.skip;
const label = authEmulator
  ? 'FirebaseAuthService on the Auth emulator'
  : 'FirebaseAuthService: skipped, no Auth emulator';

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
}

/** The mails the emulator would have sent, as it lists them. */
async function mailsSent(): Promise<OobCode[]> {
  const listed = await fetch(
    `http://${authEmulator}/emulator/v1/projects/${EMULATOR_CONFIG.projectId}/oobCodes`,
  );
  return ((await listed.json()) as { oobCodes: OobCode[] }).oobCodes;
}

/** What the service's reset page does with the code when the person types a new password there. */
async function resetWithCode(oobCode: string, newPassword: string): Promise<void> {
  const reset = await fetch(
    `http://${authEmulator}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${EMULATOR_CONFIG.apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode, newPassword }),
    },
  );
  expect(reset.ok, await reset.text()).toBe(true);
}

suite(label, () => {
  let auth: AuthService;
  const email = `ann${Date.now()}@example.com`;
  const changes: (string | null)[] = [];

  beforeAll(async () => {
    const backend = await createFirebaseBackend({
      config: EMULATOR_CONFIG,
      native: false,
      appName: 'auth-emulator',
      cache: 'memory',
      emulators: { auth: authEmulator! },
    });
    auth = backend.auth;
    auth.watchUser((user: AuthUser | null) => changes.push(user?.email ?? null));
  });
  afterAll(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it('creates a signed-in password account, signs out and back in, and follows each change', async () => {
    const created = await auth.createUser(email, 'first-secret');
    expect(created).toMatchObject({ email, emailVerified: false, providerIds: ['password'] });
    expect(auth.currentUser()?.uid).toBe(created.uid);
    await auth.sendEmailVerification(created);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect((await auth.signInWithEmail(email, 'first-secret')).uid).toBe(created.uid);
    await expect.poll(() => changes).toEqual([null, email, null, email]);
  });

  it.each([
    ['a wrong password of a known address', () => email, 'wrong-password'],
    [
      'an unknown address',
      () => `nobody${Date.now()}@example.com`,
      expect.not.stringMatching(/^wrong-password$/),
    ],
  ])('refuses %s with its code', async (_name, address, code) => {
    await expect(auth.signInWithEmail(address(), 'not-the-secret')).rejects.toMatchObject({ code });
  });

  it('refuses a taken address and a weak password', async () => {
    await expect(auth.createUser(email, 'another-secret')).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    await expect(auth.createUser(`weak${Date.now()}@example.com`, '123')).rejects.toMatchObject({
      code: 'weak-password',
    });
  });

  it('changes the password only after re-authentication with the right one', async () => {
    await auth.signInWithEmail(email, 'first-secret');
    await expect(auth.reauthenticate(email, 'not-the-secret')).rejects.toMatchObject({
      code: expect.any(String),
    });
    await auth.reauthenticate(email, 'first-secret');
    await auth.updatePassword('second-secret');
    await auth.signOut();
    await expect(auth.signInWithEmail(email, 'first-secret')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    expect((await auth.signInWithEmail(email, 'second-secret')).email).toBe(email);
  });

  it('tells a sign-out the service made (the account disabled elsewhere) from one asked for here', async () => {
    const address = `ended${Date.now()}@example.com`;
    const endings: [string | null, boolean][] = [];
    const watch = auth.watchUser((user, ended) => {
      if (!user) endings.push([null, ended === true]);
    });
    await auth.createUser(address, 'ending-secret');
    await auth.signOut();
    const { uid } = await auth.signInWithEmail(address, 'ending-secret');
    const disabled = await fetch(
      `http://${authEmulator}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_CONFIG.projectId}/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: uid, disableUser: true }),
      },
    );
    expect(disabled.ok, await disabled.text()).toBe(true);
    // The SDK finds out when it next renews the token, and signs out by itself.
    await getAuth(getApp('auth-emulator'))
      .currentUser?.getIdToken(true)
      .catch(() => undefined);
    await expect
      .poll(() => endings)
      .toEqual([
        [null, false],
        [null, true],
      ]);
    watch.cancel();
  });

  it('mails a reset link to a password account, answers an unknown address alike, and the link sets the password', async () => {
    const owner = `reset${Date.now()}@example.com`;
    const stranger = `nobody${Date.now()}@example.com`;
    await auth.createUser(owner, 'forgotten1');
    await auth.signOut();

    await expect(auth.sendPasswordResetEmail(stranger)).resolves.toBeUndefined();
    await expect(auth.sendPasswordResetEmail(owner)).resolves.toBeUndefined();
    const resets = (await mailsSent()).filter((m) => m.requestType === 'PASSWORD_RESET');
    expect(resets.map((m) => m.email)).toContain(owner);
    expect(resets.map((m) => m.email)).not.toContain(stranger);

    await resetWithCode(resets.find((m) => m.email === owner)!.oobCode, 'remembered1');
    await expect(auth.signInWithEmail(owner, 'forgotten1')).rejects.toMatchObject({ code: 'wrong-password' });
    // The link reached the address, which the service counts as verified: the owner of an address that
    // someone else registered and left unverified gets the account with it.
    expect(await auth.signInWithEmail(owner, 'remembered1')).toMatchObject({
      email: owner,
      emailVerified: true,
    });
    await auth.signOut();
  });
});

// New projects protect addresses: a failed sign-in says only that the address or the password was wrong,
// and no lookup tells which. The emulator serves one project to the SDK, so the protection is switched on
// for this suite alone, after the one above, and off again.
suite(`${label}, with address protection on`, () => {
  let auth: AuthService;
  const protect = async (on: boolean) => {
    const config = `http://${authEmulator}/emulator/v1/projects/${EMULATOR_CONFIG.projectId}/config`;
    const changed = await fetch(config, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
    });
    expect(changed.ok, await changed.text()).toBe(true);
  };

  beforeAll(async () => {
    await protect(true);
    const backend = await createFirebaseBackend({
      config: EMULATOR_CONFIG,
      native: false,
      appName: 'auth-emulator-protected',
      cache: 'memory',
      emulators: { auth: authEmulator! },
    });
    auth = backend.auth;
  });
  afterAll(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await protect(false);
  });

  it('refuses a wrong password and an unknown address alike, never as a mistyped password', async () => {
    const email = `guarded${Date.now()}@example.com`;
    await auth.createUser(email, 'guarded-secret');
    await auth.signOut();
    for (const address of [email, `nobody${Date.now()}@example.com`]) {
      await expect(auth.signInWithEmail(address, 'not-the-secret')).rejects.toMatchObject({
        code: 'invalid-credential',
      });
    }
    await expect(auth.sendPasswordResetEmail(`nobody${Date.now()}@example.com`)).resolves.toBeUndefined();
  });
});
