import { AuthError, type AuthService, type AuthUser } from '../auth_service';
import type { Watch } from '../doc_store';
import { MemoryAppleSignIn, type AppleAccount } from './apple_sign_in';
import { accountOfGoogleIdToken } from './google_picker';

interface Account {
  uid: string;
  email: string;
  password: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  providerIds: string[];
}

export type NewAccount = Partial<Omit<Account, 'uid' | 'email'>> & { email: string; uid?: string };

const MIN_PASSWORD = 6;
const MAX_VERIFICATION_MAILS = 10;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

let nextUid = 1;

function userOf(account: Account): AuthUser {
  const { password: _, ...user } = account;
  return { ...user, providerIds: [...account.providerIds] };
}

/**
 * Accounts in memory with the same refusals as the real services. The test adds accounts, marks
 * addresses verified and scripts Apple's pages through `apple`.
 */
export class MemoryAuthService implements AuthService {
  readonly apple = new MemoryAppleSignIn();
  /** The addresses that were sent a verification mail, in order. */
  readonly verificationsSent: string[] = [];
  /** The addresses of accounts that were sent a password reset mail, in order. */
  readonly passwordResetsSent: string[] = [];
  private readonly accounts = new Map<string, Account>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private current: Account | null = null;

  addAccount(fields: NewAccount): AuthUser {
    const account: Account = {
      uid: fields.uid ?? `memory-user-${nextUid++}`,
      email: fields.email,
      password: fields.password ?? null,
      emailVerified: fields.emailVerified ?? false,
      displayName: fields.displayName ?? null,
      photoUrl: fields.photoUrl ?? null,
      phoneNumber: fields.phoneNumber ?? null,
      providerIds: fields.providerIds ?? (fields.password ? ['password'] : []),
    };
    this.accounts.set(account.email.toLowerCase(), account);
    return userOf(account);
  }

  setEmailVerified(email: string, verified = true): void {
    this.account(email).emailVerified = verified;
  }

  passwordOf(email: string): string | null {
    return this.account(email).password;
  }

  watchUser(onChange: (user: AuthUser | null) => void): Watch {
    let active = true;
    const listener = (user: AuthUser | null) => queueMicrotask(() => active && onChange(user));
    this.listeners.add(listener);
    // The state as it is now, even when a sign-in lands before this first delivery runs.
    listener(this.currentUser());
    return {
      cancel: () => {
        active = false;
        this.listeners.delete(listener);
      },
    };
  }

  currentUser(): AuthUser | null {
    return this.current && userOf(this.current);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new AuthError('user-not-found', 'There is no account with this email address.');
    if (account.password !== password) throw new AuthError('wrong-password', 'The password is not correct.');
    return this.signIn(account);
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    if (!EMAIL.test(email)) throw new AuthError('invalid-email', 'The email address is badly formatted.');
    if (this.accounts.has(email.toLowerCase())) {
      throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
    }
    checkPassword(password);
    this.addAccount({ email, password });
    return this.signIn(this.account(email));
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    if (!user.email) return;
    // The real services stop sending after a handful; this one never forgets them.
    if (this.verificationsSent.filter((sent) => sent === user.email).length >= MAX_VERIFICATION_MAILS) {
      throw new AuthError('too-many-requests', 'Too many attempts. Please wait a while and try again.');
    }
    this.verificationsSent.push(user.email);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!EMAIL.test(email)) throw new AuthError('invalid-email', 'The email address is badly formatted.');
    const account = this.accounts.get(email.toLowerCase());
    if (account?.providerIds.includes('password')) this.passwordResetsSent.push(account.email);
  }

  async signInWithGoogleCredential(tokens: {
    accessToken: string | null;
    idToken: string;
  }): Promise<AuthUser> {
    const google = accountOfGoogleIdToken(tokens.idToken);
    if (!google) throw new AuthError('invalid-credential', 'The Google sign-in could not be verified.');
    return this.signIn(this.providerAccount('google.com', google));
  }

  async signInWithApple(): Promise<{ user: AuthUser; credential: unknown | null }> {
    const apple = this.apple.run();
    if (!apple) throw new AuthError('cancelled', 'The sign-in was cancelled.');
    const user = this.signIn(this.providerAccount('apple.com', apple));
    return { user, credential: { providerId: 'apple.com' } };
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const account = this.signedIn();
    if (account.email.toLowerCase() !== email.toLowerCase()) {
      throw new AuthError('user-mismatch', 'The email address does not belong to the signed-in user.');
    }
    if (account.password !== password) throw new AuthError('wrong-password', 'The password is not correct.');
  }

  async updatePassword(newPassword: string): Promise<void> {
    const account = this.signedIn();
    checkPassword(newPassword);
    account.password = newPassword;
    if (!account.providerIds.includes('password')) account.providerIds.push('password');
  }

  async signOut(): Promise<void> {
    if (!this.current) return;
    this.current = null;
    this.announce();
  }

  private providerAccount(providerId: string, found: AppleAccount): Account {
    const existing = this.accounts.get(found.email.toLowerCase());
    if (existing) {
      if (!existing.providerIds.includes(providerId)) existing.providerIds.push(providerId);
      return existing;
    }
    this.addAccount({ ...found, emailVerified: true, providerIds: [providerId] });
    return this.account(found.email);
  }

  private signIn(account: Account): AuthUser {
    this.current = account;
    this.announce();
    return userOf(account);
  }

  private announce(): void {
    const user = this.currentUser();
    for (const listener of [...this.listeners]) listener(user);
  }

  private signedIn(): Account {
    if (!this.current) throw new AuthError('no-current-user', 'Nobody is signed in.');
    return this.current;
  }

  private account(email: string): Account {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new Error(`No memory account for ${email}.`);
    return account;
  }
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new AuthError('weak-password', 'The password must be at least 6 characters long.');
  }
}
