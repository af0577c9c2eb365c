import { AuthError } from '../auth_service';
import type { GoogleIdTokenSource, ProviderTokens } from '../provider_sign_in';
import { pageButtonSheet, type ButtonSheet } from './button_sheet';
import { loadScript } from './load_script';

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

// The parts of Google Identity Services' `google.accounts.id` used here, as its JavaScript reference
// defines them.
interface CredentialResponse {
  credential?: string;
  select_by?: string;
}

interface IdConfiguration {
  client_id: string;
  callback: (response: CredentialResponse) => void;
  /** Signed into the ID token as given. */
  nonce?: string;
  auto_select?: boolean;
  context?: 'signin' | 'signup' | 'use';
  ux_mode?: 'popup' | 'redirect';
}

interface GsiButtonConfiguration {
  type: 'standard' | 'icon';
  theme?: 'outline' | 'filled_blue' | 'filled_black';
  size?: 'large' | 'medium' | 'small';
  text?: 'signin_with' | 'signup_with' | 'continue_with' | 'signin';
  shape?: 'rectangular' | 'pill' | 'circle' | 'square';
  width?: number;
}

interface GoogleAccountsId {
  initialize(config: IdConfiguration): void;
  renderButton(parent: HTMLElement, options: GsiButtonConfiguration): void;
  disableAutoSelect(): void;
}

export type GoogleIdentityWindow = { google?: { accounts?: { id?: GoogleAccountsId } } };

/**
 * Google's sign-in in a browser, through Google's own button in a sheet: its popup lets a person who is
 * not yet signed in to Google in this browser sign in too, which Google's one-tap prompt does not, and
 * it is never held back by the prompt's cool-down after a dismissal. "Cancel" closes the picker.
 */
export class GoogleIdentitySignIn implements GoogleIdTokenSource {
  constructor(
    private readonly clientId: string,
    private readonly load: () => Promise<void> = () => loadScript(GOOGLE_IDENTITY_SCRIPT),
    private readonly page: () => GoogleIdentityWindow = () => window as GoogleIdentityWindow,
    private readonly sheet: ButtonSheet = pageButtonSheet,
  ) {}

  async signIn(nonce?: string): Promise<ProviderTokens | null> {
    await this.load();
    const id = this.page().google?.accounts?.id;
    if (!id) throw new AuthError('internal', "Google's sign-in did not start.");
    return new Promise((resolve) => {
      let settled = false;
      const finish = (tokens: ProviderTokens | null) => {
        if (settled) return;
        settled = true;
        shown.close();
        resolve(tokens);
      };
      const shown = this.sheet.open('Sign in with Google', () => finish(null));
      id.initialize({
        client_id: this.clientId,
        callback: ({ credential }) => finish(credential ? { idToken: credential, accessToken: null } : null),
        ...(nonce ? { nonce } : {}),
        // A tap on the button is a choice: never sign in silently with the last account.
        auto_select: false,
        context: 'signin',
        ux_mode: 'popup',
      });
      id.renderButton(shown.slot, {
        type: 'standard',
        theme: 'filled_black',
        size: 'large',
        text: 'signin_with',
        shape: 'pill',
        width: 280,
      });
    });
  }

  async signOut(): Promise<void> {
    this.page().google?.accounts?.id?.disableAutoSelect();
  }
}
