import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { GoogleAuthProvider, signInWithPopup, signOut, type Auth } from 'firebase/auth';
import type { GoogleAccount, GoogleAccountPicker } from '../auth_service';
import { ChosenAccounts } from '../chosen_accounts';
import { IdTokenGooglePicker } from '../id_token_google_picker';
import type { GoogleIdTokenSource, ProviderTokens } from '../provider_sign_in';
import { nativeFailure } from './apple_sign_in';
import { codeOf } from './auth_errors';

type Tokens = ProviderTokens;

const nativeGoogle: GoogleIdTokenSource = {
  async signIn() {
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const idToken = result.credential?.idToken;
      return idToken ? { idToken, accessToken: result.credential?.accessToken ?? null } : null;
    } catch (error) {
      const failure = nativeFailure(error);
      if (failure.code === 'cancelled') return null;
      throw failure;
    }
  },
  async signOut() {
    await FirebaseAuthentication.signOut();
  },
};

/**
 * On the phone: Google's native account chooser, leaving the native Firebase layer signed out; the same
 * picker over ID tokens as the cloud build's.
 */
export class NativeGooglePicker extends IdTokenGooglePicker {
  constructor() {
    super(nativeGoogle);
  }
}

/**
 * In a browser: Google's popup, run on an auth instance of its own that keeps nothing, so choosing an
 * account signs nobody into the app until the credential is handed to the auth service.
 */
export class PopupGooglePicker implements GoogleAccountPicker {
  private readonly chosen = new ChosenAccounts();

  constructor(private readonly pickerAuth: () => Auth) {}

  async signIn(): Promise<GoogleAccount | null> {
    const auth = this.pickerAuth();
    const provider = new GoogleAuthProvider();
    // Without this Google silently reuses the last account, and signing out could never switch accounts.
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      const result = await signInWithPopup(auth, provider);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      if (!credential?.idToken || !result.user.email) return null;
      const account = { email: result.user.email, displayName: result.user.displayName };
      return this.chosen.remember(account, {
        idToken: credential.idToken,
        accessToken: credential.accessToken ?? null,
      });
    } catch (error) {
      const code = codeOf(error);
      if (code === 'popup-closed-by-user' || code === 'cancelled-popup-request') return null;
      throw error;
    } finally {
      await signOut(auth).catch(() => {});
    }
  }

  async tokens(account: GoogleAccount): Promise<Tokens> {
    return this.chosen.take(account);
  }

  async signOut(): Promise<void> {
    this.chosen.clear();
  }
}
