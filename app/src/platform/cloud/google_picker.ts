import type { AccountsClient } from '@veskar/cloud/client';
import type { GoogleAccount, GoogleAccountPicker } from '../auth_service';
import type { ProviderTokens } from '../provider_sign_in';
import { NO_PROVIDER_SIGN_IN, type ProviderSignInSettings } from './provider_settings';
import type { PopupHost } from './stand_in_window';

/**
 * Google's account picker for the cloud backend: the cloud's stand-in in development mode, otherwise
 * Google's own sign-in when this build has a client id for it. The sign-in code loads on the first tap.
 */
export class CloudGooglePicker implements GoogleAccountPicker {
  private picker: Promise<GoogleAccountPicker> | null = null;

  constructor(
    private readonly cloudUrl: string,
    private readonly accounts: AccountsClient,
    private readonly host: () => PopupHost = () => window,
    private readonly providers: ProviderSignInSettings = NO_PROVIDER_SIGN_IN,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    return (await this.open()).signIn();
  }

  async tokens(account: GoogleAccount): Promise<ProviderTokens> {
    return (await this.open()).tokens(account);
  }

  async signOut(): Promise<void> {
    if (this.picker) await (await this.picker).signOut();
  }

  private open(): Promise<GoogleAccountPicker> {
    this.picker ??= import('./provider_sign_in').then(
      ({ googlePicker }) =>
        googlePicker({
          cloudUrl: this.cloudUrl,
          accounts: this.accounts,
          host: this.host,
          providers: this.providers,
        }),
      (error: unknown) => {
        this.picker = null;
        throw error;
      },
    );
    return this.picker;
  }
}
