import type { SocialLoginError, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { AuthError } from '../auth_service';
import type { ProviderSignInSettings } from '../cloud/provider_settings';
import type { AppleIdTokenSource, GoogleIdTokenSource } from '../provider_sign_in';

const loadPlugin = async (): Promise<SocialLoginPlugin> =>
  (await import('@capgo/capacitor-social-login')).SocialLogin;

/** The plugin marks a person backing out with this code; anything else is a failure. */
const isCancel = (error: unknown) => (error as SocialLoginError | null)?.code === 'USER_CANCELLED';

function failure(error: unknown, provider: string): AuthError {
  if (isCancel(error)) return new AuthError('cancelled', 'The sign-in was cancelled.');
  const message = error instanceof Error && error.message ? error.message : `The ${provider} sign-in failed.`;
  return new AuthError('internal', message);
}

let shared: { settings: ProviderSignInSettings; signIn: NativeSocialSignIn } | null = null;

/**
 * Google's and Apple's native sign-in on the phone through the social-login plugin: Google's Credential
 * Manager and Apple's pages in a browser tab, each handing back the provider's ID token and nothing else.
 */
export class NativeSocialSignIn {
  private ready: Promise<SocialLoginPlugin> | null = null;

  constructor(
    private readonly settings: ProviderSignInSettings,
    private readonly plugin: () => Promise<SocialLoginPlugin> = loadPlugin,
  ) {}

  /** One instance per settings: the plugin is initialised once per run. */
  static shared(settings: ProviderSignInSettings): NativeSocialSignIn {
    if (shared?.settings !== settings) shared = { settings, signIn: new NativeSocialSignIn(settings) };
    return shared.signIn;
  }

  google(): GoogleIdTokenSource {
    return {
      signIn: async (nonce) => {
        const plugin = await this.initialised();
        let result;
        try {
          ({ result } = await plugin.login({ provider: 'google', options: nonce ? { nonce } : {} }));
        } catch (error) {
          if (isCancel(error)) return null;
          throw failure(error, 'Google');
        }
        if (result.responseType !== 'online' || !result.idToken) return null;
        return { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
      },
      signOut: async () => {
        // Signed out already counts: the next sign-in asks for an account either way.
        await (await this.initialised()).logout({ provider: 'google' }).catch(() => {});
      },
    };
  }

  apple(): AppleIdTokenSource {
    return {
      signIn: async (nonce) => {
        const plugin = await this.initialised();
        let idToken: string | null;
        try {
          ({
            result: { idToken },
          } = await plugin.login({ provider: 'apple', options: { nonce } }));
        } catch (error) {
          throw failure(error, 'Apple');
        }
        if (!idToken) throw new AuthError('cancelled', 'The sign-in was cancelled.');
        return idToken;
      },
    };
  }

  private initialised(): Promise<SocialLoginPlugin> {
    this.ready ??= (async () => {
      const plugin = await this.plugin();
      const { google, apple } = this.settings;
      await plugin.initialize({
        ...(google ? { google: { webClientId: google.clientId, mode: 'online' as const } } : {}),
        ...(apple ? { apple: { clientId: apple.clientId, redirectUrl: apple.redirectUri } } : {}),
      });
      return plugin;
    })().catch((error: unknown) => {
      this.ready = null;
      throw failure(error, 'native');
    });
    return this.ready;
  }
}
