import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../auth_service';
import { MemoryAuthService } from './auth_service';
import { MemoryGooglePicker } from './google_picker';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function withAccount() {
  const auth = new MemoryAuthService();
  auth.addAccount({ email: 'ann@example.com', password: 'secret1' });
  return auth;
}

describe('MemoryAuthService', () => {
  it.each([
    [
      'an unknown address',
      (a: MemoryAuthService) => a.signInWithEmail('bob@example.com', 'secret1'),
      'user-not-found',
    ],
    [
      'a wrong password',
      (a: MemoryAuthService) => a.signInWithEmail('ann@example.com', 'nope123'),
      'wrong-password',
    ],
    [
      'an address in use',
      (a: MemoryAuthService) => a.createUser('Ann@example.com', 'secret2'),
      'email-already-in-use',
    ],
    ['a short password', (a: MemoryAuthService) => a.createUser('bob@example.com', '12345'), 'weak-password'],
    ['a malformed address', (a: MemoryAuthService) => a.createUser('bob', 'secret2'), 'invalid-email'],
    ['a cancelled Apple sign-in', (a: MemoryAuthService) => a.signInWithApple(), 'cancelled'],
  ])('refuses %s', async (_, attempt, code) => {
    const auth = withAccount();
    await expect(attempt(auth)).rejects.toHaveProperty('code', code);
    expect(auth.currentUser()).toBeNull();
  });

  it('reports the present state first, then every sign-in and sign-out', async () => {
    const auth = withAccount();
    const seen: (string | null)[] = [];
    auth.watchUser((user: AuthUser | null) => seen.push(user?.email ?? null));
    await auth.createUser('bob@example.com', 'secret2');
    await settle();
    await auth.signOut();
    await auth.signInWithEmail('ann@example.com', 'secret1');
    await settle();
    expect(seen).toEqual([null, 'bob@example.com', null, 'ann@example.com']);
  });

  it('signs a new e-mail account in unverified, until the test verifies it', async () => {
    const auth = new MemoryAuthService();
    const user = await auth.createUser('bob@example.com', 'secret2');
    expect(user).toMatchObject({ emailVerified: false, providerIds: ['password'] });
    await auth.sendEmailVerification(user);
    auth.setEmailVerified('bob@example.com');
    expect(auth.verificationsSent).toEqual(['bob@example.com']);
    expect(auth.currentUser()?.emailVerified).toBe(true);
  });

  it('signs in with the account the Google picker chose, linking an existing address', async () => {
    const auth = withAccount();
    const picker = new MemoryGooglePicker();
    picker.chooseNext({ email: 'ann@example.com', displayName: 'Ann' });
    const account = await picker.signIn();
    const user = await auth.signInWithGoogleCredential(await picker.tokens(account!));
    expect(user.providerIds).toEqual(['password', 'google.com']);
    expect(await picker.signIn()).toBeNull();
  });

  it('signs in a new Apple account verified', async () => {
    const auth = new MemoryAuthService();
    auth.apple.chooseNext({ email: 'cy@example.com', displayName: null });
    const { user } = await auth.signInWithApple();
    expect(user).toMatchObject({ email: 'cy@example.com', emailVerified: true, providerIds: ['apple.com'] });
  });

  it('changes the password only after the current one is confirmed', async () => {
    const auth = withAccount();
    await auth.signInWithEmail('ann@example.com', 'secret1');
    await expect(auth.reauthenticate('ann@example.com', 'wrong12')).rejects.toHaveProperty(
      'code',
      'wrong-password',
    );
    await auth.reauthenticate('ann@example.com', 'secret1');
    await expect(auth.updatePassword('short')).rejects.toHaveProperty('code', 'weak-password');
    await auth.updatePassword('longer1');
    expect(auth.passwordOf('ann@example.com')).toBe('longer1');
  });
});
