/** Which of Google's and Apple's own sign-ins this build offers on the cloud backend, and how. */
export interface ProviderSignInSettings {
  /** Inside the Capacitor shell the native plugin signs in; in a browser the providers' scripts do. */
  native: boolean;
  /** Google's web client id: Identity Services in a browser, and Android's Credential Manager, take it. */
  google: { clientId: string } | null;
  /**
   * Apple's Services ID and the return address registered with it: the page's own address for the
   * popup in a browser, the cloud's Apple return address for the phone.
   */
  apple: { clientId: string; redirectUri: string } | null;
}

export const NO_PROVIDER_SIGN_IN: ProviderSignInSettings = { native: false, google: null, apple: null };
