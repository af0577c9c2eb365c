import type { GoogleAccount, GoogleAccountPicker } from './auth_service';
import { ChosenAccounts } from './chosen_accounts';
import { readIdTokenClaims } from './id_token_claims';
import type { GoogleIdTokenSource, ProviderTokens } from './provider_sign_in';

/**
 * The Google account picker over a sign-in that hands back ID tokens: the account shown is the one the
 * token names, and its tokens wait here until the auth service is given them.
 */
export class IdTokenGooglePicker implements GoogleAccountPicker {
  private readonly chosen = new ChosenAccounts();
  private last: GoogleIdTokenSource | null;

  /**
   * A fixed source is signed out of even before its first run (it may remember an account from an
   * earlier launch); a function is asked on every run, so that each tap can pick the sign-in that fits.
   */
  constructor(private readonly source: GoogleIdTokenSource | (() => Promise<GoogleIdTokenSource>)) {
    this.last = typeof source === 'function' ? null : source;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const source = typeof this.source === 'function' ? await this.source() : this.source;
    this.last = source;
    const tokens = await source.signIn();
    if (!tokens) return null;
    const claims = readIdTokenClaims(tokens.idToken);
    return this.chosen.remember({ email: claims.email, displayName: claims.name }, tokens);
  }

  async tokens(account: GoogleAccount): Promise<ProviderTokens> {
    return this.chosen.take(account);
  }

  async signOut(): Promise<void> {
    this.chosen.clear();
    await this.last?.signOut();
  }
}
