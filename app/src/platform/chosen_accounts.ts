import { AuthError, type GoogleAccount } from './auth_service';
import type { ProviderTokens } from './provider_sign_in';

/** Tokens of the Google accounts chosen in this run, by address; the picker hands them out once asked. */
export class ChosenAccounts {
  private readonly tokens = new Map<string, ProviderTokens>();

  remember(account: GoogleAccount, tokens: ProviderTokens): GoogleAccount {
    this.tokens.set(account.email, tokens);
    return account;
  }

  take(account: GoogleAccount): ProviderTokens {
    const tokens = this.tokens.get(account.email);
    if (!tokens) throw new AuthError('no-google-account', 'Choose the Google account again.');
    return tokens;
  }

  clear(): void {
    this.tokens.clear();
  }
}
