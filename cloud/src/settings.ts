import net from 'node:net';
import path from 'node:path';
import { DEFAULT_SHOWCASE_OWNER_ID, readEnvSettings, type EnvValues } from '@veskar/protocol';
import { z } from 'zod';
import { isOrigin, originOf } from './client/origin';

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
  VESKAR_HOST: z.string().min(1).default('127.0.0.1'),
  VESKAR_PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  VESKAR_DATA_DIR: z.string().min(1).default('.veskar'),
  VESKAR_PUBLIC_URL: z.url().optional(),
  /** Where the pages opened from e-mails send people back to the app; the cloud's own address by default. */
  VESKAR_APP_URL: z.url().optional(),
  VESKAR_DEV: flag.default(false),
  /**
   * Development mode on an address other machines can reach; its outbox shows everyone's links and its
   * stand-in signs anyone in, so only an operator who says so outright gets it.
   */
  VESKAR_DEV_ALLOW_PUBLIC: flag.default(false),
  VESKAR_SMTP_URL: z.url().optional(),
  VESKAR_MAIL_FROM: z.string().min(3).default('Veskar <no-reply@veskar.invalid>'),
  VESKAR_GOOGLE_CLIENT_IDS: list.default([]),
  VESKAR_APPLE_CLIENT_IDS: list.default([]),
  VESKAR_SERVICE_KEY: z.string().min(32).optional(),
  VESKAR_SHOWCASE_OWNER_ID: z.string().min(1).default(DEFAULT_SHOWCASE_OWNER_ID),
  /** A built app to serve at the root, e.g. app/dist. */
  VESKAR_APP_DIR: z.string().min(1).optional(),
  // Where the providers publish their ID token keys, and who signs them; tests point these at a local JWKS.
  VESKAR_GOOGLE_JWKS_URL: z.url().default('https://www.googleapis.com/oauth2/v3/certs'),
  VESKAR_GOOGLE_ISSUERS: list.default(['https://accounts.google.com', 'accounts.google.com']),
  VESKAR_APPLE_JWKS_URL: z.url().default('https://appleid.apple.com/auth/keys'),
  VESKAR_APPLE_ISSUERS: list.default(['https://appleid.apple.com']),
  /** The Android app's own address that Apple's answers to a sign-in on the phone are handed on to. */
  VESKAR_APPLE_APP_RETURN_URL: z.url().default('app.veskar://apple-sign-in'),
  /** Failed sign-ins per address within the window before "too-many-requests"; a client address gets five times as many. */
  VESKAR_AUTH_RATE_LIMIT: z.coerce.number().int().min(1).default(10),
  VESKAR_AUTH_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .min(1)
    .default(15 * 60 * 1000),
  /** Other origins whose pages may call the cloud: a native build, or an app served elsewhere. */
  VESKAR_CORS_ORIGINS: origins.default([]),
  /**
   * Reverse proxies in front of the cloud whose X-Forwarded-For is believed, so that each client behind
   * them is its own client address; none by default, as anyone could send that header.
   */
  VESKAR_TRUSTED_PROXIES: proxies.default([]),
  /** Crash reports one client (a signed-in user, or else a client address) may send within 15 minutes. */
  VESKAR_CRASH_RATE_LIMIT: z.coerce.number().int().min(1).default(30),
  /** Live subscriptions one socket may hold at once; the app needs a handful. */
  VESKAR_LIVE_MAX_SUBSCRIPTIONS: z.coerce.number().int().min(1).default(200),
  /** Live sockets one account may have signed in at once: a few devices, a few tabs each. */
  VESKAR_LIVE_MAX_SOCKETS_PER_USER: z.coerce.number().int().min(1).default(10),
  /** Live sockets signed in as nobody that one client address may hold: a household or an office. */
  VESKAR_LIVE_MAX_ANONYMOUS_SOCKETS_PER_ADDRESS: z.coerce.number().int().min(1).default(20),
  /** Documents one socket's watches may hold together: the app's lists need a few hundred each. */
  VESKAR_LIVE_MAX_DOCS_PER_SOCKET: z.coerce.number().int().min(1).default(5000),
  /** Documents all live windows may hold together, each window once however many watch it. */
  VESKAR_LIVE_MAX_DOCS: z.coerce.number().int().min(1).default(200_000),
  /**
   * Processes that hold the live sockets and write to them, beside the one that runs the database; 0
   * writes them in that one. Worth it from thousands of watchers on busy queries.
   */
  VESKAR_LIVE_RELAYS: z.coerce.number().int().min(0).max(64).default(0),
  /** How long one request may take to arrive whole, headers and body; a slower one is cut with 408. */
  VESKAR_HTTP_REQUEST_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(30_000),
  /** How long a request's headers may take to arrive; at most the request timeout. */
  VESKAR_HTTP_HEADERS_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(10_000),
  /** How long a kept-alive connection may wait idle for its next request. */
  VESKAR_HTTP_KEEP_ALIVE_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(72_000),
  /** How long any connection may go without a byte either way; live sockets ping well within it. */
  VESKAR_HTTP_IDLE_TIMEOUT_MS: z.coerce.number().int().min(1000).max(3_600_000).default(120_000),
  /** Connections the cloud holds open at once, live sockets included; past it a new one is closed at once. */
  VESKAR_HTTP_MAX_CONNECTIONS: z.coerce.number().int().min(1).default(10_000),
  /** Job documents one account may keep, done or not. */
  VESKAR_QUOTA_ARTS: z.coerce.number().int().min(1).default(100_000),
  /** Presets one account may keep in its library, and the bytes of JSON each may hold. */
  VESKAR_QUOTA_PRESETS: z.coerce.number().int().min(1).default(1000),
  VESKAR_QUOTA_PRESET_BYTES: z.coerce
    .number()
    .int()
    .min(1024)
    .default(64 * 1024),
  /** Files one account may upload (init images and face pictures), and their bytes in all. */
  VESKAR_QUOTA_FILES: z.coerce.number().int().min(1).default(5000),
  VESKAR_QUOTA_FILE_BYTES: z.coerce
    .number()
    .int()
    .min(1)
    .default(1024 * 1024 * 1024),
  /** How long a replaced refresh token is refused as superseded rather than taken for a stolen one. */
  VESKAR_REFRESH_REUSE_GRACE_MS: z.coerce.number().int().min(0).default(30_000),
});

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
