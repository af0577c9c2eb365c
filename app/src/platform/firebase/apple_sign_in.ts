import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
  type Auth,
  type OAuthCredential,
  type User,
} from 'firebase/auth';
import { AuthError } from '../auth_service';

const APPLE = 'apple.com';

export interface AppleSignIn {
  /** Fails with an AuthError when the person backs out. */
  signIn(auth: Auth): Promise<{ user: User; credential: OAuthCredential | null }>;
}

/** In a browser the SDK opens Apple's pages in a popup. */
export const popupAppleSignIn: AppleSignIn = {
  async signIn(auth) {
    const result = await signInWithPopup(auth, new OAuthProvider(APPLE));
    return { user: result.user, credential: OAuthProvider.credentialFromResult(result) };
  },
};

/**
 * On the phone the plugin runs Apple's sign-in natively and hands over the ID token and its raw nonce; the
 * native layer stays signed out, because one nonce serves one sign-in and the web SDK needs it.
 */
export const nativeAppleSignIn: AppleSignIn = {
  async signIn(auth) {
    let idToken: string | undefined;
    let nonce: string | undefined;
    try {
      const result = await FirebaseAuthentication.signInWithApple({ skipNativeAuth: true });
      idToken = result.credential?.idToken;
      nonce = result.credential?.nonce;
    } catch (error) {
      throw nativeFailure(error);
    }
    if (!idToken) throw new AuthError('cancelled', 'The sign-in was cancelled.');
    const credential = new OAuthProvider(APPLE).credential({ idToken, rawNonce: nonce });
    const result = await signInWithCredential(auth, credential);
    return { user: result.user, credential };
  },
};

/** The plugin reports a closed window only in its message; everything else is a plain failure. */
export function nativeFailure(error: unknown): AuthError {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message)
    ? new AuthError('cancelled', 'The sign-in was cancelled.')
    : new AuthError('internal', message || 'The sign-in failed.');
}
