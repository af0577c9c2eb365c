import type { AccountsClient } from '@veskar/cloud/client';
import { AuthError } from '../auth_service';
import type { AppleIdToken, appleIdToken as AppleIdTokenFn } from './provider_sign_in';

type AppleIdTokenOf = typeof AppleIdTokenFn;
import { NO_PROVIDER_SIGN_IN, type ProviderSignInSettings } from './provider_settings';
import type { PopupHost } from './stand_in_window';

/**
 * Apple's sign-in for the cloud backend: the cloud's stand-in in development mode, otherwise Apple's own
 * when this build has a Services ID for it. The sign-in code loads on the first tap.
 */
export class CloudAppleSignIn {
  constructor(
    private readonly cloudUrl: string,
    private readonly accounts: AccountsClient,
    private readonly host: () => PopupHost = () => window,
    private readonly providers: ProviderSignInSettings = NO_PROVIDER_SIGN_IN,
  ) {}

  /** Apple's ID token and its nonce; an AuthError when the person closes the window or anything fails. */
  async idToken(): Promise<AppleIdToken> {
    let appleIdToken: AppleIdTokenOf;
    try {
      ({ appleIdToken } = await import('./provider_sign_in'));
    } catch {
      throw new AuthError(
        'network-request-failed',
        'The sign-in could not be loaded. Check your connection and try again.',
      );
    }
    return appleIdToken({
      cloudUrl: this.cloudUrl,
      accounts: this.accounts,
      host: this.host,
      providers: this.providers,
    });
  }
}
