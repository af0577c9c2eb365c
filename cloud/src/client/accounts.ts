// Accounts over HTTP, for the app's auth adapter and for tools holding the service key. Every answer is
// checked against its schema; every refusal becomes a CloudApiError with the server's code (./http).
import type { AccountUser } from '@veskar/protocol';
import { z } from 'zod/mini';
import { callCloud, type HttpOptions } from './http';

export const cloudUserSchema = z.object({
  uid: z.string(),
  email: z.nullable(z.string()),
  emailVerified: z.boolean(),
  displayName: z.nullable(z.string()),
  photoUrl: z.nullable(z.string()),
  phoneNumber: z.nullable(z.string()),
  providerIds: z.array(z.string()),
}) satisfies z.ZodMiniType<AccountUser>;

export const cloudSessionSchema = z.object({
  idToken: z.string(),
  refreshToken: z.string(),
  /** Milliseconds since the epoch at which the ID token stops being accepted. */
  expiresAt: z.number(),
  user: cloudUserSchema,
});

const configSchema = z.object({ dev: z.boolean(), google: z.boolean(), apple: z.boolean() });

export type CloudUser = z.infer<typeof cloudUserSchema>;
export type CloudSession = z.infer<typeof cloudSessionSchema>;
export type AccountsConfig = z.infer<typeof configSchema>;
export type IdentityProvider = 'google.com' | 'apple.com';

export function createAccountsClient(options: HttpOptions) {
  const call = <T>(
    method: string,
    path: string,
    init: Parameters<typeof callCloud>[3],
    schema: z.ZodMiniType<T> | null,
  ) => callCloud(options, method, `/v1/accounts${path}`, init, schema);
  return {
    config: () => call('GET', '/config', {}, configSchema),
    signUp: (email: string, password: string) =>
      call('POST', '/sign-up', { json: { email, password } }, cloudSessionSchema),
    signIn: (email: string, password: string) =>
      call('POST', '/sign-in', { json: { email, password } }, cloudSessionSchema),
    /** `nonce`: the raw nonce whose SHA-256 (hex) the provider put into the token; Apple's always carry one. */
    signInWithProvider: (
      providerId: IdentityProvider,
      idToken: string,
      extras: { accessToken?: string | null; nonce?: string | null } = {},
    ) =>
      call(
        'POST',
        '/sign-in/provider',
        {
          json: { providerId, idToken, accessToken: extras.accessToken ?? null, nonce: extras.nonce ?? null },
        },
        cloudSessionSchema,
      ),
    /** Mails a reset link when the address has an e-mail account; the answer is the same when it has none. */
    requestPasswordReset: (email: string) => call('POST', '/password-reset', { json: { email } }, null),
    refresh: (refreshToken: string) => call('POST', '/token', { json: { refreshToken } }, cloudSessionSchema),
    signOut: (refreshToken: string) => call('POST', '/sign-out', { json: { refreshToken } }, null),
    me: (idToken: string) => call('GET', '/me', { bearer: idToken }, cloudUserSchema),
    sendVerification: (idToken: string) =>
      call('POST', '/send-verification', { bearer: idToken, json: {} }, null),
    reauthenticate: (idToken: string, email: string, password: string) =>
      call('POST', '/reauthenticate', { bearer: idToken, json: { email, password } }, null),
    changePassword: (idToken: string, newPassword: string) =>
      call('POST', '/password', { bearer: idToken, json: { newPassword } }, null),
    /** Back end only: an account with a chosen id, already verified. */
    createVerifiedAccount: (
      serviceKey: string,
      account: { uid: string; email: string; password: string; displayName?: string | null },
    ) => call('POST', '/service/accounts', { bearer: serviceKey, json: account }, cloudUserSchema),
    /** Development mode only: the ID token the stand-in sign-in page would hand back. */
    devIdToken: (provider: IdentityProvider, email: string, displayName: string | null = null) =>
      callCloud(
        options,
        'POST',
        '/dev/sign-in/token',
        { json: { provider, email, displayName } },
        z.object({ idToken: z.string() }),
      ).then((r) => r.idToken),
  };
}

export type AccountsClient = ReturnType<typeof createAccountsClient>;
