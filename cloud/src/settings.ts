import net from 'node:net';
import path from 'node:path';
import {
  DEFAULT_CLOUD_HOST,
  DEFAULT_CLOUD_PORT,
  DEFAULT_SHOWCASE_OWNER_ID,
  isOrigin,
  originOf,
  readEnvSettings,
  SERVICE_KEY_FILE,
  type EnvValues,
} from '@veskar/protocol';
import { z } from 'zod';

export { DEFAULT_SHOWCASE_OWNER_ID };

const flag = z
  .enum(['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off', ''])
  .transform((v) => ['1', 'true', 'yes', 'on'].includes(v));

const list = z.string().transform((v) =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);

// An exact origin as a browser sends it: "https://app.example.com", "https://localhost", "capacitor://localhost".
const origins = list.pipe(
  z.array(z.string().refine(isOrigin, { error: 'expected origins (scheme, host and port), with no path' })),
);

// A proxy's address as the forwarding header is checked against: an IP address or a CIDR range.
const proxies = list.pipe(
  z.array(z.string().refine(isAddressOrRange, { error: 'expected IP addresses or CIDR ranges' })),
);

const schema = z.object({
  VESKAR_HOST: z
    .string()
    .min(1)
    .default(DEFAULT_CLOUD_HOST)
    .describe(
      'The address the cloud listens on. In development mode only a loopback address (`127.x.x.x`, `::1`, `localhost`) is taken, unless `VESKAR_DEV_ALLOW_PUBLIC` says otherwise.',
    ),
  VESKAR_PORT: z.coerce
    .number()
    .int()
    .min(0)
    .max(65535)
    .default(DEFAULT_CLOUD_PORT)
    .describe('The port the cloud listens on; `0` takes any free port.'),
  VESKAR_DATA_DIR: z
    .string()
    .min(1)
    .default('.veskar')
    .describe(
      'The folder of the database, the uploaded files, the outbox and the service key, relative to the folder npm was started from.',
    ),
  VESKAR_PUBLIC_URL: z
    .url()
    .optional()
    .describe('The base of the links in e-mails and of download addresses.'),
  VESKAR_APP_URL: z
    .url()
    .optional()
    .describe(
      'Where the pages opened from e-mails (an address verified, a password set) send people back to the app with "Open Veskar". Unset: the cloud\'s public address, where it serves the app.',
    ),
  VESKAR_DEV: flag
    .default(false)
    .describe(
      "Development mode: the local sign-in stand-in for Google and Apple and the outbox page `/dev/outbox`. As these sign anyone in and show everyone's links, the cloud refuses to start in development mode on an address other than loopback unless `VESKAR_DEV_ALLOW_PUBLIC=1` says you mean it.",
    ),
  // Development mode on an address other machines can reach; its outbox shows everyone's links and its
  // stand-in signs anyone in, so only an operator who says so outright gets it.
  VESKAR_DEV_ALLOW_PUBLIC: flag
    .default(false)
    .describe('`1`: development mode on an address other than loopback, which other machines can reach.'),
  VESKAR_SMTP_URL: z
    .url()
    .optional()
    .describe(
      'The mail server the cloud sends its e-mails through. Unset: mail is kept in `<data dir>/outbox`, and in development mode it is listed at `/dev/outbox`.',
    ),
  VESKAR_MAIL_FROM: z
    .string()
    .min(3)
    .default('Veskar <no-reply@veskar.invalid>')
    .describe("The sender of the cloud's e-mails."),
  VESKAR_GOOGLE_CLIENT_IDS: list
    .default([])
    .describe(
      'The client ids (audiences) whose Google ID tokens the cloud accepts, comma-separated. Unset: Google sign-in is refused outside development mode (see [sign-in](docs/sign_in_providers.md)).',
    ),
  VESKAR_APPLE_CLIENT_IDS: list
    .default([])
    .describe(
      'The client ids (Services IDs) whose Apple ID tokens the cloud accepts, comma-separated. Unset: Apple sign-in is refused outside development mode.',
    ),
  VESKAR_SERVICE_KEY: z
    .string()
    .min(32)
    .optional()
    .describe(
      `The back end's key (workers, the seed, the scripts), at least 32 characters. Unset: one is made at the first start and kept in \`<data dir>/${SERVICE_KEY_FILE}\`.`,
    ),
  VESKAR_SHOWCASE_OWNER_ID: z
    .string()
    .min(1)
    .default(DEFAULT_SHOWCASE_OWNER_ID)
    .describe(
      'The account whose arts filed under "showcase" form the showcase; the app\'s default is the same.',
    ),
  VESKAR_APP_DIR: z.string().min(1).optional().describe('A built app to serve at the root, e.g. `app/dist`.'),
  // Where the providers publish their ID token keys, and who signs them; tests point these at a local JWKS.
  VESKAR_GOOGLE_JWKS_URL: z
    .url()
    .default('https://www.googleapis.com/oauth2/v3/certs')
    .describe('Where Google publishes the keys of its ID tokens.'),
  VESKAR_GOOGLE_ISSUERS: list
    .default(['https://accounts.google.com', 'accounts.google.com'])
    .describe("The issuers accepted on Google's ID tokens, comma-separated."),
  VESKAR_APPLE_JWKS_URL: z
    .url()
    .default('https://appleid.apple.com/auth/keys')
    .describe('Where Apple publishes the keys of its ID tokens.'),
  VESKAR_APPLE_ISSUERS: list
    .default(['https://appleid.apple.com'])
    .describe("The issuers accepted on Apple's ID tokens, comma-separated."),
  VESKAR_APPLE_APP_RETURN_URL: z
    .url()
    .default('app.veskar://apple-sign-in')
    .describe(
      "The Android app's own address, to which the cloud hands Apple's answers to a sign-in on the phone.",
    ),
  VESKAR_AUTH_RATE_LIMIT: z.coerce
    .number()
    .int()
    .min(1)
    .default(10)
    .describe(
      'Failed sign-ins for one e-mail address from one client address within the window before "too-many-requests" there. The same e-mail address from all clients together may have ten times as many, and one client address five times as many for all e-mail addresses, so someone guessing from one client does not lock the owner out on theirs. The same limit bounds the verification e-mails one account may ask for within the window ("Resend verification e-mail" says when it is reached), and a password reset request counts like a failed sign-in of its address from its client.',
    ),
  VESKAR_AUTH_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .min(1)
    .default(15 * 60 * 1000)
    .describe('The window of `VESKAR_AUTH_RATE_LIMIT`, in milliseconds (15 minutes).'),
  VESKAR_CORS_ORIGINS: origins
    .default([])
    .describe(
      'Exact origins, comma-separated, whose pages may call the cloud: a native build (e.g. `https://localhost` for an Android build, which also needs `VITE_CLOUD_URL`), or an app served elsewhere. Unset: the same origin only.',
    ),
  // None by default, as anyone could send the forwarding header.
  VESKAR_TRUSTED_PROXIES: proxies
    .default([])
    .describe(
      "IP addresses or CIDR ranges (comma-separated) of reverse proxies in front of the cloud whose `X-Forwarded-For` header is believed. Without it every client behind a proxy counts as the proxy's one address; with it a header from any other peer is still ignored.",
    ),
  VESKAR_CRASH_RATE_LIMIT: z.coerce
    .number()
    .int()
    .min(1)
    .default(30)
    .describe('Crash reports a signed-in user, or else a client address, may send within 15 minutes.'),
  // The app needs a handful of live subscriptions on one socket.
  VESKAR_LIVE_MAX_SUBSCRIPTIONS: z.coerce
    .number()
    .int()
    .min(1)
    .default(200)
    .describe(
      'Live watches one socket may hold at once; past it a new watch is refused with "resource-exhausted".',
    ),
  // A few devices, a few tabs each.
  VESKAR_LIVE_MAX_SOCKETS_PER_USER: z.coerce
    .number()
    .int()
    .min(1)
    .default(10)
    .describe(
      'Live sockets one account may have signed in at once; a socket past it is told "resource-exhausted" and closed with code 4429.',
    ),
  // A household or an office.
  VESKAR_LIVE_MAX_ANONYMOUS_SOCKETS_PER_ADDRESS: z.coerce
    .number()
    .int()
    .min(1)
    .default(20)
    .describe(
      'Live sockets signed in as nobody that one client address (behind `VESKAR_TRUSTED_PROXIES`) may hold. A socket counts once it watches something or sends an auth frame without a token; past the limit it is told "resource-exhausted" and closed with code 4429. A socket on its way to signing in costs its address nothing, and one that signs out stays.',
    ),
  // The app's lists need a few hundred documents each.
  VESKAR_LIVE_MAX_DOCS_PER_SOCKET: z.coerce
    .number()
    .int()
    .min(1)
    .default(5000)
    .describe(
      'Documents the results of one socket\'s query watches may hold together, counted as each watch starts; a watch past it is refused with "resource-exhausted".',
    ),
  VESKAR_LIVE_MAX_DOCS: z.coerce
    .number()
    .int()
    .min(1)
    .default(200_000)
    .describe(
      'Documents all live windows may hold together, each window once however many watch it; a watch that takes the server past it is refused with "resource-exhausted".',
    ),
  VESKAR_LIVE_RELAYS: z.coerce
    .number()
    .int()
    .min(0)
    .max(64)
    .default(0)
    .describe(
      'Relay processes that hold the live sockets and write the changes to them, beside the one that runs the database, so that a change watched by many clients costs that process one message per relay; `0` writes them in that one. Worth it from thousands of watchers on busy queries (see [the cloud](docs/cloud.md#live-relays)).',
    ),
  VESKAR_HTTP_REQUEST_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(100)
    .max(600_000)
    .default(30_000)
    .describe(
      'A request (headers and body) must arrive whole within this, or it is answered 408 and closed, however steadily its bytes trickle.',
    ),
  VESKAR_HTTP_HEADERS_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(100)
    .max(600_000)
    .default(10_000)
    .describe("The same for a request's headers; at most the request timeout."),
  VESKAR_HTTP_KEEP_ALIVE_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(100)
    .max(600_000)
    .default(72_000)
    .describe('How long a kept-alive connection waits idle for its next request.'),
  VESKAR_HTTP_IDLE_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(1000)
    .max(3_600_000)
    .default(120_000)
    .describe('How long any connection may pass without a byte either way (live sockets ping every 30 s).'),
  VESKAR_HTTP_MAX_CONNECTIONS: z.coerce
    .number()
    .int()
    .min(1)
    .default(10_000)
    .describe(
      'Connections held at once, live sockets on this process included; past it a new connection is closed at once.',
    ),
  VESKAR_QUOTA_ARTS: z.coerce
    .number()
    .int()
    .min(1)
    .default(100_000)
    .describe('Job documents an account may keep, finished ones included.'),
  VESKAR_QUOTA_PRESETS: z.coerce
    .number()
    .int()
    .min(1)
    .default(1000)
    .describe('Presets an account may keep in its library.'),
  VESKAR_QUOTA_PRESET_BYTES: z.coerce
    .number()
    .int()
    .min(1024)
    .default(64 * 1024)
    .describe('The bytes of JSON one preset may hold.'),
  VESKAR_QUOTA_FILES: z.coerce
    .number()
    .int()
    .min(1)
    .default(5000)
    .describe('Files (init images and face pictures) an account may upload, each at most 10 MB.'),
  VESKAR_QUOTA_FILE_BYTES: z.coerce
    .number()
    .int()
    .min(1)
    .default(1024 * 1024 * 1024)
    .describe("The bytes of an account's files in all (1 GiB); replacing a file frees its own room."),
  VESKAR_REFRESH_REUSE_GRACE_MS: z.coerce
    .number()
    .int()
    .min(0)
    .default(30_000)
    .describe(
      'A refresh token is replaced at every renewal, and one used again after that is taken for stolen and its session ends. Within this time of its replacement it is only refused with "refresh-superseded" (409) and the session goes on, as when two tabs sharing one stored session renew together or the app was closed before the new token was saved.',
    ),
});

// As written in the environment, each with its meaning: the README's table of the cloud's settings.
export { schema as settingsSchema };

export class SettingsError extends Error {}

/**
 * The settings as the parts of the cloud read them, from the environment's values. `base` is the folder
 * relative folders are taken from.
 */
const settingsFrom = (base: string) =>
  schema
    .refine((s) => !s.VESKAR_DEV || s.VESKAR_DEV_ALLOW_PUBLIC || isLoopback(s.VESKAR_HOST), {
      path: ['VESKAR_HOST'],
      error:
        'development mode listens on loopback addresses only (127.0.0.1, ::1, localhost); set VESKAR_DEV_ALLOW_PUBLIC=1 to let other machines reach its sign-in stand-in and outbox',
    })
    .transform((s) => ({
      host: s.VESKAR_HOST,
      port: s.VESKAR_PORT,
      dataDir: path.resolve(base, s.VESKAR_DATA_DIR),
      /** Base of the links in e-mails and of download addresses. */
      publicUrl: s.VESKAR_PUBLIC_URL?.replace(/\/+$/, '') ?? null,
      /** Null: the app the cloud serves at its public address. */
      appUrl: s.VESKAR_APP_URL ?? null,
      dev: s.VESKAR_DEV,
      smtpUrl: s.VESKAR_SMTP_URL ?? null,
      mailFrom: s.VESKAR_MAIL_FROM,
      googleClientIds: s.VESKAR_GOOGLE_CLIENT_IDS,
      appleClientIds: s.VESKAR_APPLE_CLIENT_IDS,
      /** Null: generated at first start and kept in the data folder. */
      serviceKey: s.VESKAR_SERVICE_KEY ?? null,
      showcaseOwnerId: s.VESKAR_SHOWCASE_OWNER_ID,
      appDir: s.VESKAR_APP_DIR ? path.resolve(base, s.VESKAR_APP_DIR) : null,
      google: { jwksUrl: s.VESKAR_GOOGLE_JWKS_URL, issuers: s.VESKAR_GOOGLE_ISSUERS },
      apple: { jwksUrl: s.VESKAR_APPLE_JWKS_URL, issuers: s.VESKAR_APPLE_ISSUERS },
      appleAppReturnUrl: s.VESKAR_APPLE_APP_RETURN_URL,
      authRateLimit: { attempts: s.VESKAR_AUTH_RATE_LIMIT, windowMs: s.VESKAR_AUTH_RATE_WINDOW_MS },
      /** Origins other than the cloud's own allowed to call it from a page; empty: same origin only. */
      corsOrigins: s.VESKAR_CORS_ORIGINS.map(originOf),
      /** Addresses and CIDR ranges of trusted reverse proxies; empty: the peer is the client. */
      trustedProxies: s.VESKAR_TRUSTED_PROXIES,
      crashRateLimit: s.VESKAR_CRASH_RATE_LIMIT,
      /** A replaced refresh token used again within this is superseded, after it theft. */
      refreshReuseGraceMs: s.VESKAR_REFRESH_REUSE_GRACE_MS,
      http: {
        requestTimeoutMs: s.VESKAR_HTTP_REQUEST_TIMEOUT_MS,
        headersTimeoutMs: Math.min(s.VESKAR_HTTP_HEADERS_TIMEOUT_MS, s.VESKAR_HTTP_REQUEST_TIMEOUT_MS),
        keepAliveTimeoutMs: s.VESKAR_HTTP_KEEP_ALIVE_TIMEOUT_MS,
        idleTimeoutMs: s.VESKAR_HTTP_IDLE_TIMEOUT_MS,
        maxConnections: s.VESKAR_HTTP_MAX_CONNECTIONS,
      },
      quotas: {
        arts: s.VESKAR_QUOTA_ARTS,
        presets: s.VESKAR_QUOTA_PRESETS,
        presetBytes: s.VESKAR_QUOTA_PRESET_BYTES,
        files: s.VESKAR_QUOTA_FILES,
        fileBytes: s.VESKAR_QUOTA_FILE_BYTES,
      },
      live: {
        maxSubscriptions: s.VESKAR_LIVE_MAX_SUBSCRIPTIONS,
        maxSocketsPerUser: s.VESKAR_LIVE_MAX_SOCKETS_PER_USER,
        maxAnonymousSocketsPerAddress: s.VESKAR_LIVE_MAX_ANONYMOUS_SOCKETS_PER_ADDRESS,
        maxDocsPerSocket: s.VESKAR_LIVE_MAX_DOCS_PER_SOCKET,
        maxDocs: s.VESKAR_LIVE_MAX_DOCS,
        relays: s.VESKAR_LIVE_RELAYS,
      },
    }));

export type Settings = z.output<ReturnType<typeof settingsFrom>>;

/** Reads the settings from the environment, refusing to start on a value that does not fit. */
export function readSettings(env: EnvValues = process.env): Settings {
  return readEnvSettings(env, {
    schema,
    // `npm -w cloud start` runs in cloud/; relative folders mean the folder the person started npm from.
    parser: settingsFrom(env.INIT_CWD ?? process.cwd()),
    refuse: (problems) => new SettingsError(`Invalid settings: ${problems}`),
  });
}

/** Only this machine can reach it: a host name may resolve anywhere, so `localhost` is the one name taken. */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost') return true;
  if (net.isIPv4(bare)) return bare.startsWith('127.');
  return net.isIPv6(bare) && (bare === '::1' || /^::ffff:127\./.test(bare));
}

function isAddressOrRange(value: string): boolean {
  const [address, bits, ...rest] = value.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d{1,3}$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}
