import type { AccountsClient } from '@veskar/cloud/client';
import { AuthError } from '../auth_service';
import { runStandIn, type PopupHost } from './stand_in_window';

/** Apple's sign-in pages for the cloud backend: the cloud's stand-in in development mode. */
export class CloudAppleSignIn {
  constructor(
    private readonly cloudUrl: string,
    private readonly accounts: AccountsClient,
    private readonly host: () => PopupHost = () => window,
  ) {}

  /** Apple's ID token for the account chosen; an AuthError when the person closes the window. */
  async idToken(): Promise<string> {
    const config = await this.accounts.config();
    if (!config.dev) {
      if (!config.apple)
        throw new AuthError('operation-not-allowed', 'Apple sign-in is not configured on this server.');
      throw new AuthError(
        'operation-not-allowed',
        "Apple sign-in needs Apple's native sign-in, which this build of the app does not include.",
      );
    }
    const answer = await runStandIn(this.cloudUrl, 'apple', this.host());
    if (!answer) throw new AuthError('cancelled', 'The sign-in was cancelled.');
    return answer.idToken;
  }
}
