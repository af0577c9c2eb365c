import type { AccountUser } from '@veskar/protocol';
import type { Watch } from './doc_store';

/** The signed-in account, as each adapter makes it from its backend's user. */
export type AuthUser = AccountUser;

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthService {
  /**
   * Delivers the present state first, then every change. `ended` is true for a sign-out that the service
   * made and nobody here asked for: the session was revoked, or ended on another device or tab.
   */
  watchUser(onChange: (user: AuthUser | null, ended?: boolean) => void): Watch;
  currentUser(): AuthUser | null;
  /** Fails with an AuthError; a wrong password of a known address has the code "wrong-password". */
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Signs the new user in. */
  createUser(email: string, password: string): Promise<AuthUser>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  /**
   * Mails a link that sets a new password. Resolves alike whether or not the address has an account, so
   * that nobody learns which addresses do; fails only on a malformed address, a rate limit or the network.
   */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** `nonce`: the raw nonce of this sign-in, when Google was given its SHA-256 to sign into the token. */
  signInWithGoogleCredential(tokens: {
    accessToken: string | null;
    idToken: string;
    nonce?: string | null;
  }): Promise<AuthUser | null>;
  /** Fails with an AuthError when the person cancels. */
  signInWithApple(): Promise<{ user: AuthUser; credential: unknown | null }>;
  reauthenticate(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
}

export interface GoogleAccountPicker {
  /** Null when the picker is closed without a choice. */
  signIn(): Promise<GoogleAccount | null>;
  tokens(account: GoogleAccount): Promise<{ accessToken: string | null; idToken: string }>;
  signOut(): Promise<void>;
}
