import { createUserDocument, readUserDocument } from '../collections/users';
import { Profile } from '../models/profile';
import { AuthError, type AuthUser } from '../platform/auth_service';
import { Ctrl, find } from '../platform/ctrl';
import { service } from '../platform/services';
import { App } from './app_ctrl';
import { writeInBackground } from '../platform/background_write';

export const LOGIN_MESSAGES = {
  notVerifiedTitle: 'Email not verified',
  notVerified: 'Please check your email and click the link on it before logging in.',
  noUserData: 'Error when logging in: no user data found. Please contact support.',
  failedPrefix: 'Error when logging in: ',
  pickerClosed: 'Error when logging in.',
  tryAgain: 'Error when logging in. Please try again.',
  wrongPassword: 'Wrong password.',
  wrongCredentials: 'Wrong email or password.',
  verificationSent: 'We have sent you a new email with a link to verify your account.',
  verificationLimited:
    'Too many verification emails were sent to this address. Please wait a few minutes and try again.',
  alreadyVerified: 'Your email address is verified already. You can log in now.',
  signInToResend: 'Please log in with your email and password to get a new verification email.',
  resetSent:
    'If an account uses this email address, we have sent it an email with a link to set a new password.',
} as const;

/**
 * How an e-mail sign-in ended, for the screen that shows what the controller does not: a mistyped
 * password beneath its field, and the offer of a new verification mail.
 */
export type EmailSignIn = 'signedIn' | 'failed' | 'wrongPassword' | 'wrongCredentials' | 'notVerified';

/**
 * How a Google or Apple sign-in ended, for the sign-in screen that started it: in, failed, or in with the
 * profile completion screen already put in the sign-in screen's place (which must then stay open).
 */
export type ProviderSignIn = 'failed' | 'signedIn' | 'completingProfile';

/** The four ways into the app. Each ends with whether the user got in; nothing outlives an operation. */
export class LoginCtrl extends Ctrl {
  async signIn(email: string, password: string): Promise<boolean> {
    return (await this.signInOutcome(email, password)) === 'signedIn';
  }

  /** `signIn`, telling also why it failed where the screen has something to show for it. */
  async signInOutcome(email: string, password: string): Promise<EmailSignIn> {
    const auth = service('auth');
    try {
      await auth.signInWithEmail(email, password);
    } catch (error) {
      // A mistyped password is told beneath the password field, by the screen; so is the answer of a
      // service that will not say whether the address or the password was wrong.
      if (isWrongPassword(error)) return 'wrongPassword';
      if (error instanceof AuthError && error.code === 'invalid-credential') return 'wrongCredentials';
      showError(errorText(error));
      return 'failed';
    }
    const user = auth.currentUser();
    if (!user) return 'failed';
    if (!user.emailVerified) {
      show(LOGIN_MESSAGES.notVerifiedTitle, LOGIN_MESSAGES.notVerified);
      auth.signOut().catch(reportFatal);
      return 'notVerified';
    }
    const snapshot = await readUserDocument(user.uid);
    if (!snapshot.exists || !snapshot.data) {
      // Still signed in here; App signs such a user out a second later, having found no document either.
      showError(LOGIN_MESSAGES.noUserData);
      return 'signedIn';
    }
    find(App).profile = Profile.fromJson(snapshot.data);
    const navigator = service('ui').navigator;
    navigator.pop(); // the e-mail sign-in screen
    navigator.pop(); // the sign-in screen beneath it
    return 'signedIn';
  }

  /**
   * A new verification mail for an address whose sign-in was refused as unverified: the service sends it
   * only to the signed-in owner, so the owner is signed in with the typed password for as long as that
   * takes. Ends with 'wrongPassword' when that password is wrong, for the screen to say so.
   */
  async resendVerification(email: string, password: string): Promise<'sent' | 'wrongPassword' | 'failed'> {
    const auth = service('auth');
    let user: AuthUser;
    try {
      user = await auth.signInWithEmail(email, password);
    } catch (error) {
      if (isWrongPassword(error)) return 'wrongPassword';
      showError(errorText(error));
      return 'failed';
    }
    try {
      if (user.emailVerified) {
        showSuccess(LOGIN_MESSAGES.alreadyVerified);
        return 'failed';
      }
      return (await sendVerificationTo(user)) ? 'sent' : 'failed';
    } finally {
      await auth.signOut().catch(reportFatal);
    }
  }

  /** A new verification mail for the account just registered, which is still signed in. */
  async resendVerificationToNewUser(): Promise<boolean> {
    const user = service('auth').currentUser();
    if (!user || user.emailVerified) {
      showError(LOGIN_MESSAGES.signInToResend);
      return false;
    }
    return sendVerificationTo(user);
  }

  /** Asks for a password reset mail; the answer reads the same whether or not the address has an account. */
  async sendPasswordReset(email: string): Promise<boolean> {
    try {
      await service('auth').sendPasswordResetEmail(email);
    } catch (error) {
      showError(errorText(error));
      return false;
    }
    showSuccess(LOGIN_MESSAGES.resetSent);
    return true;
  }

  async signUp(email: string, password: string, name: string): Promise<boolean> {
    const auth = service('auth');
    let user: AuthUser;
    try {
      user = await auth.createUser(email, password);
    } catch (error) {
      showError(errorText(error));
      return false;
    }
    const profile = newProfile({ id: user.uid, name, email, phone: '', avatarUrl: null });
    // Neither is awaited: registration succeeds whether or not the mail and the document make it.
    auth.sendEmailVerification(user).catch(() => {});
    writeUserDocument(profile);
    find(App).profile = profile;
    return true;
  }

  async signInWithGoogle(): Promise<boolean> {
    return (await this.signInWithGoogleOutcome()) !== 'failed';
  }

  async signInWithApple(): Promise<boolean> {
    return (await this.signInWithAppleOutcome()) !== 'failed';
  }

  /** `signInWithGoogle`, telling also whether the sign-in screen was replaced. */
  async signInWithGoogleOutcome(): Promise<ProviderSignIn> {
    const picker = service('googlePicker');
    let account;
    try {
      account = await picker.signIn();
    } catch (error) {
      showError(LOGIN_MESSAGES.failedPrefix + errorText(error));
      return 'failed';
    }
    if (!account) {
      showError(LOGIN_MESSAGES.pickerClosed);
      return 'failed';
    }
    const user = await service('auth').signInWithGoogleCredential(await picker.tokens(account));
    if (!user) return 'failed';
    const snapshot = await readCreatingUserDocument(user.uid);
    if (snapshot.exists && snapshot.data) {
      find(App).profile = Profile.fromJson(snapshot.data);
      return 'signedIn';
    }
    return this.firstSignIn(user, 'User') ? 'completingProfile' : 'signedIn';
  }

  /** `signInWithApple`, telling also whether the sign-in screen was replaced. */
  async signInWithAppleOutcome(): Promise<ProviderSignIn> {
    let result;
    try {
      result = await service('auth').signInWithApple();
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      console.info('Login cancelled');
      return 'failed';
    }
    if (result.credential === null || result.credential === undefined) {
      showError(LOGIN_MESSAGES.tryAgain);
      return 'failed';
    }
    const { user } = result;
    const app = find(App);
    const snapshot = await readCreatingUserDocument(user.uid);
    if (!snapshot.exists || !snapshot.data) {
      // A newcomer without a name completes the profile first and keeps the tab it came from.
      if (this.firstSignIn(user, 'New User')) return 'completingProfile';
    } else {
      app.profile = Profile.fromJson(snapshot.data);
    }
    app.tabIndex = 0;
    app.update();
    return 'signedIn';
  }

  /**
   * Writes the profile of a first sign-in and hands it to App; an account without a display name is sent
   * on to the profile completion screen in place of the sign-in screen. Returns whether it was.
   */
  private firstSignIn(user: AuthUser, fallbackName: string): boolean {
    const profile = newProfile({
      id: user.uid,
      name: user.displayName || fallbackName,
      email: user.email ?? '',
      phone: user.phoneNumber ?? '',
      avatarUrl: user.photoUrl,
    });
    writeUserDocument(profile);
    find(App).profile = profile;
    if (user.displayName) return false;
    void service('ui').navigator.replace('completeProfile');
    return true;
  }
}

// While a signed-in user's document is read or written here, App must not take its absence for good.
function readCreatingUserDocument(uid: string) {
  const read = readUserDocument(uid);
  find(App).creatingUserDocument(uid, read);
  return read;
}

function writeUserDocument(profile: Profile): void {
  const write = createUserDocument(profile);
  find(App).creatingUserDocument(profile.id, write);
  writeInBackground(write, 'new user document');
}

/** The profile of a first sign-in: no bio, no flags, no folders, and no creation time until read back. */
function newProfile(fields: {
  id: string;
  name: string;
  email: string;
  phone: string;
  avatarUrl: string | null;
}): Profile {
  return new Profile({
    ...fields,
    bio: null,
    isAdmin: false,
    showNsfw: false,
    markDelete: false,
    folders: [],
    createdAt: null,
  });
}

async function sendVerificationTo(user: AuthUser): Promise<boolean> {
  try {
    await service('auth').sendEmailVerification(user);
  } catch (error) {
    const limited = error instanceof AuthError && error.code === 'too-many-requests';
    showError(limited ? LOGIN_MESSAGES.verificationLimited : errorText(error));
    return false;
  }
  showSuccess(LOGIN_MESSAGES.verificationSent);
  return true;
}

function isWrongPassword(error: unknown): boolean {
  return error instanceof AuthError && error.code === 'wrong-password';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function show(title: string, message: string): void {
  service('ui').snackbar.show({ title, message, tone: 'error' });
}

function showError(message: string): void {
  show('Error', message);
}

function showSuccess(message: string): void {
  service('ui').snackbar.show({ title: 'Success', message, tone: 'success' });
}

function reportFatal(error: unknown): void {
  service('crash').recordError(error, { fatal: true, context: 'sign-out' });
}
