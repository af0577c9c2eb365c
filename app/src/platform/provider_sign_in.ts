// Google's and Apple's own sign-in, each handing back the provider's ID token. The cloud backend signs in
// with these tokens; the browser's sources and the phone's native plugin sit behind the same two shapes.

export interface ProviderTokens {
  idToken: string;
  accessToken: string | null;
  /** The nonce of this one sign-in whose SHA-256 the token carries; absent when Google was given none. */
  nonce?: string | null;
}

export interface GoogleIdTokenSource {
  /**
   * `nonce`, where the sign-in takes one, is handed to Google as given and comes back inside the token.
   * Null when the person closes Google's sign-in without choosing an account.
   */
  signIn(nonce?: string): Promise<ProviderTokens | null>;
  /** The next sign-in asks for an account again instead of reusing the last one. */
  signOut(): Promise<void>;
}

export interface AppleIdTokenSource {
  /**
   * `nonce` is handed to Apple as given and comes back inside the token. Fails with an AuthError, coded
   * "cancelled" when the person closes Apple's pages.
   */
  signIn(nonce: string): Promise<string>;
}
