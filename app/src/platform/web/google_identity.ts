import { AuthError } from '../auth_service';
import type { GoogleIdTokenSource, ProviderTokens } from '../provider_sign_in';
import { loadScript } from './load_script';

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

// The parts of Google Identity Services' `google.accounts.id` used here, as its JavaScript reference
// defines them.
interface CredentialResponse {
  credential?: string;
  select_by?: string;
}

interface PromptMomentNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface IdConfiguration {
  client_id: string;
  callback: (response: CredentialResponse) => void;
  auto_select?: boolean;
  cancel_on_tap_outside?: boolean;
  context?: 'signin' | 'signup' | 'use';
  use_fedcm_for_prompt?: boolean;
}

interface GoogleAccountsId {
  initialize(config: IdConfiguration): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  disableAutoSelect(): void;
}

export type GoogleIdentityWindow = { google?: { accounts?: { id?: GoogleAccountsId } } };

/** Google's sign-in in a browser: its account chooser, handing back the chosen account's ID token. */
export class GoogleIdentitySignIn implements GoogleIdTokenSource {
  constructor(
    private readonly clientId: string,
    private readonly load: () => Promise<void> = () => loadScript(GOOGLE_IDENTITY_SCRIPT),
    private readonly page: () => GoogleIdentityWindow = () => window as GoogleIdentityWindow,
  ) {}

  async signIn(): Promise<ProviderTokens | null> {
    await this.load();
    const id = this.page().google?.accounts?.id;
    if (!id) throw new AuthError('internal', "Google's sign-in did not start.");
    return new Promise((resolve) => {
      let settled = false;
      const finish = (tokens: ProviderTokens | null) => {
        if (settled) return;
        settled = true;
        resolve(tokens);
      };
      id.initialize({
        client_id: this.clientId,
        callback: ({ credential }) => finish(credential ? { idToken: credential, accessToken: null } : null),
        // A tap on the button is a choice: never sign in silently with the last account.
        auto_select: false,
        cancel_on_tap_outside: true,
        context: 'signin',
        use_fedcm_for_prompt: true,
      });
      id.prompt((moment) => {
        // Not shown or closed without an account is the picker closed; a returned credential arrives
        // through the callback above.
        if (moment.isNotDisplayed() || moment.isSkippedMoment()) finish(null);
        else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned')
          finish(null);
      });
    });
  }

  async signOut(): Promise<void> {
    this.page().google?.accounts?.id?.disableAutoSelect();
  }
}
