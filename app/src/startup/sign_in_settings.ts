import { APPLE_RETURN_PATH } from '@veskar/protocol';
import { z } from '../schema';
import type { ProviderSignInSettings } from '../platform/cloud/provider_settings';

// Build settings for Google's and Apple's own sign-in on the cloud backend. Unset, the buttons sign in
// only through a cloud in development mode. An empty value means "not set", as in Vite's own .env files.
const unsetWhenEmpty = (value: unknown) => (value === '' ? undefined : value);
const optional = <T extends z.ZodMiniType>(type: T) => z.pipe(z.transform(unsetWhenEmpty), z.optional(type));

export const signInSettingsSchema = z.object({
  VITE_GOOGLE_CLIENT_ID: optional(z.string().check(z.trim(), z.minLength(1))).check(
    z.describe(
      "Google's web client id for the cloud build (see [sign-in](docs/sign_in_providers.md)). Unset: Google's button signs in only on a cloud in development mode.",
    ),
  ),
  VITE_APPLE_CLIENT_ID: optional(z.string().check(z.trim(), z.minLength(1))).check(
    z.describe(
      "Apple's Services ID for the cloud build. Unset: Apple's button signs in only on a cloud in development mode.",
    ),
  ),
  VITE_APPLE_REDIRECT_URI: optional(z.url()).check(
    z.describe(
      "The return address registered for Apple's popup in a browser. Unset: the page's origin followed by `/`.",
    ),
  ),
});

/** Where the app runs, which decides the sources and Apple's return address. */
export interface SignInPlace {
  native: boolean;
  /** The page's own origin, e.g. https://veskar.example. */
  pageOrigin: string;
  /** The cloud's base address, without a trailing slash. */
  cloudUrl: string;
}

export function readSignInSettings(env: Record<string, unknown>, place: SignInPlace): ProviderSignInSettings {
  const parsed = signInSettingsSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid build settings: ${problems}`);
  }
  const { VITE_GOOGLE_CLIENT_ID: google, VITE_APPLE_CLIENT_ID: apple } = parsed.data;
  // Apple posts its answer to a web address: on the phone the cloud takes it and hands it to the app.
  const redirectUri = place.native
    ? place.cloudUrl + APPLE_RETURN_PATH
    : (parsed.data.VITE_APPLE_REDIRECT_URI ?? `${place.pageOrigin}/`);
  return {
    native: place.native,
    google: google ? { clientId: google } : null,
    apple: apple ? { clientId: apple, redirectUri } : null,
  };
}
