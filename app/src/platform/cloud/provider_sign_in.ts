// Google's and Apple's sign-in on the cloud backend, loaded on the first tap of either button so that the
// first screen never carries it. Which one runs is decided per tap: the cloud's development stand-in
// when the cloud is in development mode, otherwise the providers' own sign-in configured in this build
// (their scripts in a browser, the native plugin on the phone).
import { CloudApiError, type AccountsClient } from '@veskar/cloud/client';
import { AuthError, type GoogleAccountPicker } from '../auth_service';
import { IdTokenGooglePicker } from '../id_token_google_picker';
import type { AppleIdTokenSource, GoogleIdTokenSource } from '../provider_sign_in';
import type { ProviderSignInSettings } from './provider_settings';
import { runStandIn, type PopupHost } from './stand_in_window';

export interface ProviderSignInContext {
  cloudUrl: string;
  accounts: AccountsClient;
  host: () => PopupHost;
  providers: ProviderSignInSettings;
}

type Provider = 'google' | 'apple';
const LABEL: Record<Provider, string> = { google: 'Google', apple: 'Apple' };

/** The cloud's answer on what it accepts; a cloud out of reach is an AuthError like any refusal. */
async function cloudAccepts(accounts: AccountsClient, provider: Provider) {
  let config;
  try {
    config = await accounts.config();
  } catch (error) {
    if (error instanceof CloudApiError) throw new AuthError(error.code, error.message);
    throw error;
  }
  if (!config.dev && !config[provider])
    throw new AuthError(
      'operation-not-allowed',
      `${LABEL[provider]} sign-in is not configured on this server.`,
    );
  return config.dev;
}

function notInBuild(provider: Provider): AuthError {
  return new AuthError('operation-not-allowed', `${LABEL[provider]} sign-in is not configured in this app.`);
}

async function nativeSignIn(providers: ProviderSignInSettings) {
  const { NativeSocialSignIn } = await import('../capacitor/social_sign_in');
  return NativeSocialSignIn.shared(providers);
}

async function googleSource(context: ProviderSignInContext): Promise<GoogleIdTokenSource> {
  if (await cloudAccepts(context.accounts, 'google')) return standInGoogle(context);
  const { google } = context.providers;
  if (!google) throw notInBuild('google');
  if (context.providers.native) return googleNonceBound((await nativeSignIn(context.providers)).google());
  const { GoogleIdentitySignIn } = await import('../web/google_identity');
  return googleNonceBound(new GoogleIdentitySignIn(google.clientId));
}

function standInGoogle(context: ProviderSignInContext): GoogleIdTokenSource {
  return {
    async signIn() {
      const answer = await runStandIn(context.cloudUrl, 'google', context.host());
      return answer ? { idToken: answer.idToken, accessToken: null } : null;
    },
    async signOut() {},
  };
}

/** The account picker over whichever Google sign-in fits each tap. */
export function googlePicker(context: ProviderSignInContext): GoogleAccountPicker {
  return new IdTokenGooglePicker(() => googleSource(context));
}

export interface AppleIdToken {
  idToken: string;
  /** The raw nonce whose SHA-256 the token carries; null for the stand-in's tokens, which carry none. */
  nonce: string | null;
}

/** Apple's ID token for one sign-in; an AuthError, "cancelled" among others, for everything that fails. */
export async function appleIdToken(context: ProviderSignInContext): Promise<AppleIdToken> {
  if (await cloudAccepts(context.accounts, 'apple')) {
    const answer = await runStandIn(context.cloudUrl, 'apple', context.host());
    if (!answer) throw new AuthError('cancelled', 'The sign-in was cancelled.');
    return { idToken: answer.idToken, nonce: null };
  }
  const { apple } = context.providers;
  if (!apple) throw notInBuild('apple');
  const source: AppleIdTokenSource = context.providers.native
    ? (await nativeSignIn(context.providers)).apple()
    : new (await import('../web/apple_id')).AppleIdSignIn(apple);
  return nonceBound(source);
}

/**
 * Runs Apple's sign-in with a nonce of its own: Apple signs the nonce's SHA-256 into the token and the
 * cloud is shown the nonce, so a token caught on its way is no use to anyone else.
 */
export async function nonceBound(source: AppleIdTokenSource): Promise<AppleIdToken> {
  const nonce = randomHex(32);
  return { idToken: await source.signIn(await sha256Hex(nonce)), nonce };
}

/** Google's sign-in, each run bound to a nonce of its own in the same way as Apple's. */
export function googleNonceBound(source: GoogleIdTokenSource): GoogleIdTokenSource {
  return {
    async signIn() {
      const nonce = randomHex(32);
      const tokens = await source.signIn(await sha256Hex(nonce));
      return tokens && { ...tokens, nonce };
    },
    signOut: () => source.signOut(),
  };
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), hex).join('');
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), hex).join('');
}

const hex = (byte: number) => byte.toString(16).padStart(2, '0');
