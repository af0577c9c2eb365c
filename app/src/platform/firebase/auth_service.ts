import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  fetchSignInMethodsForEmail,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthService, type AuthUser } from '../auth_service';
import type { Watch } from '../doc_store';
import type { AppleSignIn } from './apple_sign_in';
import { codeOf, isCombinedCredentialError, toAuthError } from './auth_errors';
import { toAuthUser } from './auth_user';

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}

/** Accounts on Firebase Authentication, through the web SDK on every platform. */
export class FirebaseAuthService implements AuthService {
  private signingOut = false;

  constructor(
    private readonly auth: Auth,
    private readonly apple: AppleSignIn,
  ) {}

  watchUser(onChange: (user: AuthUser | null, ended?: boolean) => void): Watch {
    let signedIn = false;
    const stop = onAuthStateChanged(this.auth, (user) => {
      // The SDK signs out by itself when it finds the session revoked, and when another tab signs out.
      const ended = signedIn && !user && !this.signingOut;
      signedIn = !!user;
      onChange(user ? toAuthUser(user) : null, ended);
    });
    return { cancel: stop };
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    try {
      return toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user);
    } catch (error) {
      if (!isCombinedCredentialError(error)) throw toAuthError(error);
      // Projects with address protection answer every lookup with an empty list, so only a listed
      // "password" method proves that the password, not the address, was wrong.
      const methods = await fetchSignInMethodsForEmail(this.auth, email).catch((): string[] => []);
      throw toAuthError(error, { passwordAccount: methods.includes('password') });
    }
  }

  createUser(email: string, password: string): Promise<AuthUser> {
    return guarded(async () =>
      toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    return guarded(() => sendEmailVerification(this.signedIn(user.uid)));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      // Projects without address protection tell an unknown address apart; the app never does.
      if (codeOf(error) === 'user-not-found') return;
      throw toAuthError(error);
    }
  }

  signInWithGoogleCredential(tokens: {
    accessToken: string | null;
    idToken: string;
  }): Promise<AuthUser | null> {
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken ?? undefined);
    return guarded(async () => toAuthUser((await signInWithCredential(this.auth, credential)).user));
  }

  signInWithApple(): Promise<{ user: AuthUser; credential: unknown | null }> {
    return guarded(async () => {
      const { user, credential } = await this.apple.signIn(this.auth);
      return { user: toAuthUser(user), credential };
    });
  }

  reauthenticate(email: string, password: string): Promise<void> {
    return guarded(async () => {
      await reauthenticateWithCredential(this.signedIn(), EmailAuthProvider.credential(email, password));
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return guarded(() => updatePassword(this.signedIn(), newPassword));
  }

  async signOut(): Promise<void> {
    this.signingOut = true;
    try {
      await guarded(() => signOut(this.auth));
    } finally {
      this.signingOut = false;
    }
  }

  private signedIn(uid?: string): User {
    const user = this.auth.currentUser;
    if (!user || (uid !== undefined && user.uid !== uid)) {
      throw new AuthError('no-current-user', 'Nobody is signed in.');
    }
    return user;
  }
}
