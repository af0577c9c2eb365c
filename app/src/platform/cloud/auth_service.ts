import { CloudApiError, type AccountsClient, type CloudSession } from '@veskar/cloud/client';
import { AuthError, type AuthService, type AuthUser } from '../auth_service';
import type { Watch } from '../doc_store';
import type { CloudAppleSignIn } from './apple_sign_in';
import { authUserOf, type SessionKeeper } from './session';

/** The cloud's refusals under the same codes and texts, so callers test codes and never the transport. */
async function asAuth<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof CloudApiError) throw new AuthError(error.code, error.message);
    throw error;
  }
}

/** Accounts of the Veskar cloud. */
export class CloudAuthService implements AuthService {
  constructor(
    private readonly accounts: AccountsClient,
    private readonly session: SessionKeeper,
    private readonly apple: Pick<CloudAppleSignIn, 'idToken'>,
  ) {}

  watchUser(onChange: (user: AuthUser | null, ended?: boolean) => void): Watch {
    const stop = this.session.onUser(onChange);
    onChange(this.currentUser());
    return { cancel: stop };
  }

  currentUser(): AuthUser | null {
    return authUserOf(this.session.current());
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.start(() => this.accounts.signIn(email, password));
  }

  createUser(email: string, password: string): Promise<AuthUser> {
    return this.start(() => this.accounts.signUp(email, password));
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    if (this.currentUser()?.uid !== user.uid) {
      throw new AuthError('user-mismatch', 'Only the signed-in user can be sent a verification email.');
    }
    await asAuth(async () => this.accounts.sendVerification(await this.idToken()));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await asAuth(() => this.accounts.requestPasswordReset(email));
  }

  signInWithGoogleCredential(tokens: {
    accessToken: string | null;
    idToken: string;
    nonce?: string | null;
  }): Promise<AuthUser | null> {
    return this.start(() =>
      this.accounts.signInWithProvider('google.com', tokens.idToken, {
        accessToken: tokens.accessToken,
        nonce: tokens.nonce ?? null,
      }),
    );
  }

  async signInWithApple(): Promise<{ user: AuthUser; credential: unknown | null }> {
    const { idToken, nonce } = await this.apple.idToken();
    const user = await this.start(() => this.accounts.signInWithProvider('apple.com', idToken, { nonce }));
    return { user, credential: { providerId: 'apple.com', idToken } };
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await asAuth(async () => this.accounts.reauthenticate(await this.idToken(), email, password));
  }

  async updatePassword(newPassword: string): Promise<void> {
    await asAuth(async () => this.accounts.changePassword(await this.idToken(), newPassword));
  }

  async signOut(): Promise<void> {
    const ending = this.session.current();
    this.session.replace(null);
    // Signed out here whatever happens; the cloud forgets the session when it can be reached.
    if (ending) await this.accounts.signOut(ending.refreshToken).catch(() => {});
  }

  private async idToken(): Promise<string> {
    const token = await this.session.idToken();
    if (!token) throw new AuthError('unauthenticated', 'Please sign in first.');
    return token;
  }

  private async start(signIn: () => Promise<CloudSession>): Promise<AuthUser> {
    const session = await asAuth(signIn);
    this.session.replace(session);
    return authUserOf(session)!;
  }
}
