// The app's page policy, on the cloud and on Firebase Hosting (firebase.json carries the same headers,
// which a test holds to this file).

/** One policy from its directives, in a stable order. */
export const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/** Sent with every answer, on the cloud and on Firebase Hosting. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // Google's sign-in needs the page's origin on its requests; nothing more of an address leaves the site.
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/** Only ever sent over TLS, where a browser takes it to mean "never plain http here again". */
export const HSTS = 'max-age=31536000';

/**
 * index.html's one inline script, by its hash: it reads whether somebody was signed in, so that the page's
 * still copy of the first screen shows what the app is about to draw, before any file could be fetched.
 * Only that very text runs; a test holds this to the page.
 */
export const FIRST_SCREEN_SCRIPT = "'sha256-/8Z9qNbr0/QcHMfYYCXjffBFrWjHjxpeGgKf+/2M/8Q='";

/** What a build talks to beyond its own origin, other than what any https address may serve. */
interface Reaches {
  scripts: string[];
  styles: string[];
  frames: string[];
  connect: string[];
}

// The cloud build's sign-in: Google's and Apple's scripts, loaded at a tap, and what Google's loads in turn
// (its button is a frame of its own, styled from its own sheet, talking back to its own origin).
const GOOGLE_IDENTITY = 'https://accounts.google.com/gsi/';
const CLOUD_BUILD: Reaches = {
  scripts: [`${GOOGLE_IDENTITY}client`, 'https://appleid.cdn-apple.com/appleauth/static/jsapi/'],
  styles: [`${GOOGLE_IDENTITY}style`],
  frames: [GOOGLE_IDENTITY],
  connect: [GOOGLE_IDENTITY],
};

// The Firebase build: the Auth SDK's helper script and its frame on the project's auth domain (popups for
// Google and Apple), and Analytics' tag. Its services answer on https addresses, which connect-src allows.
const FIREBASE_BUILD: Reaches = {
  scripts: ['https://apis.google.com', 'https://www.googletagmanager.com'],
  styles: [],
  frames: ['https://*.firebaseapp.com', 'https://*.web.app'],
  connect: [],
};

/**
 * Scripts come from the app's own files, the page's one inline script by its hash, and the sign-in's alone,
 * so an injected script never runs and the refresh token in local storage stays out of its reach. Styles need 'unsafe-inline': the toolkit's
 * components write their styles into <style> elements as they are first drawn (the first screen alone
 * writes a dozen), some of them made up on the spot (animations), so no list of hashes covers them, and a
 * nonce would have to be new in every answer, which a static host cannot give. Pictures and their bytes may
 * come from any https address (Google's avatars, download addresses behind another name); blob: and data:
 * are the app's own copies of pictures (saving, picking, reducing before upload).
 */
function buildPolicy(reaches: Reaches, origins: string[]): string {
  const sockets = origins.map((origin) => origin.replace(/^http/, 'ws'));
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", FIRST_SCREEN_SCRIPT, ...reaches.scripts],
    'style-src': ["'self'", "'unsafe-inline'", ...reaches.styles],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...origins],
    'connect-src': ["'self'", 'https:', 'blob:', 'data:', ...origins, ...sockets, ...reaches.connect],
    'font-src': ["'self'", 'data:'],
    'frame-src': reaches.frames.length ? reaches.frames : ["'none'"],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** The cloud build's page; `cloudOrigins` are the cloud's addresses besides the page's own (its public one). */
export const appPolicy = (cloudOrigins: string[] = []) => buildPolicy(CLOUD_BUILD, cloudOrigins);

/** The Firebase build's page; `origins` are services it reaches over plain http (local emulators). */
export const firebaseAppPolicy = (origins: string[] = []) => buildPolicy(FIREBASE_BUILD, origins);

/** The headers of every file of the Firebase build, as firebase.json's hosting section lists them. */
export function firebaseHostingHeaders(): { key: string; value: string }[] {
  return [
    { key: 'Content-Security-Policy', value: firebaseAppPolicy() },
    ...Object.entries(COMMON_HEADERS).map(([key, value]) => ({ key, value })),
    { key: 'Strict-Transport-Security', value: HSTS },
  ];
}
