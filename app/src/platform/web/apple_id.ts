import { AuthError } from '../auth_service';
import type { AppleIdTokenSource } from '../provider_sign_in';
import { loadScript } from './load_script';

export const APPLE_ID_SCRIPT =
  'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js';

// The parts of Sign in with Apple JS used here, as Apple's reference defines them: `AppleID.auth.init`
// with a ClientConfigI, and `signIn()` resolving to a SignInResponseI or rejecting with a SignInErrorI.
interface ClientConfig {
  clientId: string;
  scope: string;
  redirectURI: string;
  state: string;
  nonce: string;
  usePopup: boolean;
}

interface SignInResponse {
  authorization?: { id_token?: string; code?: string; state?: string };
}

interface AppleIdAuth {
  init(config: ClientConfig): void;
  signIn(): Promise<SignInResponse>;
}

export type AppleIdWindow = { AppleID?: { auth?: AppleIdAuth } };

// The SignInErrorI codes of a person closing or declining Apple's window.
const CANCELLED = new Set([
  'popup_closed_by_user',
  'user_cancelled_authorize',
  'user_trigger_new_signin_flow',
]);

export interface AppleIdSettings {
  /** The Services ID registered with Apple for the web. */
  clientId: string;
  /** A return address registered with that Services ID; the popup hands its answer back to this page. */
  redirectUri: string;
}

/** Apple's sign-in pages in a popup, handing back Apple's ID token. */
export class AppleIdSignIn implements AppleIdTokenSource {
  constructor(
    private readonly settings: AppleIdSettings,
    private readonly load: () => Promise<void> = () => loadScript(APPLE_ID_SCRIPT),
    private readonly page: () => AppleIdWindow = () => window as AppleIdWindow,
  ) {}

  async signIn(nonce: string): Promise<string> {
    await this.load();
    const auth = this.page().AppleID?.auth;
    if (!auth) throw new AuthError('internal', "Apple's sign-in did not start.");
    const state = crypto.randomUUID();
    // No scopes: Apple's pages then ask for nothing beyond the Apple ID itself.
    auth.init({
      clientId: this.settings.clientId,
      redirectURI: this.settings.redirectUri,
      scope: '',
      state,
      nonce,
      usePopup: true,
    });
    let answer: SignInResponse;
    try {
      answer = await auth.signIn();
    } catch (error) {
      const code = (error as { error?: unknown } | null)?.error;
      if (typeof code === 'string' && CANCELLED.has(code))
        throw new AuthError('cancelled', 'The sign-in was cancelled.');
      throw new AuthError('internal', typeof code === 'string' ? code : 'The Apple sign-in failed.');
    }
    const { id_token: idToken, state: returned } = answer.authorization ?? {};
    if (!idToken || returned !== state)
      throw new AuthError('invalid-credential', 'The Apple sign-in could not be confirmed.');
    return idToken;
  }
}
