import type { AccountsClient } from '@veskar/cloud/client';
import { AuthError, type GoogleAccount, type GoogleAccountPicker } from '../auth_service';
import { runStandIn, type PopupHost } from './stand_in_window';

/**
 * Google's account picker for the cloud backend. A cloud in development mode offers its stand-in page; a
 * cloud without Google configured says so instead of failing silently.
 */
export class CloudGooglePicker implements GoogleAccountPicker {
  private chosen: { account: GoogleAccount; idToken: string } | null = null;

  constructor(
    private readonly cloudUrl: string,
    private readonly accounts: AccountsClient,
    private readonly host: () => PopupHost = () => window,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const config = await this.accounts.config();
    if (!config.dev) {
      if (!config.google)
        throw new AuthError('operation-not-allowed', 'Google sign-in is not configured on this server.');
      throw new AuthError(
        'operation-not-allowed',
        'Google sign-in needs the native Google picker, which this build of the app does not include.',
      );
    }
    const answer = await runStandIn(this.cloudUrl, 'google', this.host());
    if (!answer) return null;
    const account = { email: answer.email, displayName: answer.displayName };
    this.chosen = { account, idToken: answer.idToken };
    return { ...account };
  }

  async tokens(account: GoogleAccount): Promise<{ accessToken: string | null; idToken: string }> {
    if (!this.chosen || this.chosen.account.email !== account.email) {
      throw new AuthError('invalid-credential', 'Choose the Google account again.');
    }
    return { accessToken: null, idToken: this.chosen.idToken };
  }

  async signOut(): Promise<void> {
    this.chosen = null;
  }
}
