import { createHash, timingSafeEqual } from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, jwtVerify, type JWTPayload } from 'jose';
import type { Settings } from '../settings';
import { DEV_ISSUER, type DevProvider, type DevSigner } from '../dev/dev_signer';
import { HttpError } from '../http/http_error';

export interface ProviderClaims {
  subject: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
}

// A token naming a key not in the cached set makes the set be fetched again at once (a provider has just
// rotated its keys), but not sooner than this after the last fetch, so forged key ids cannot make the
// cloud hammer the provider. jose's default of 30 s refused every sign-in with a new key that long.
const KEY_REFETCH_COOLDOWN_MS = 5_000;

const providerKeys = (url: string) =>
  createRemoteJWKSet(new URL(url), { cooldownDuration: KEY_REFETCH_COOLDOWN_MS });

interface Provider {
  label: string;
  /** Whether every real token must be bound to a nonce the app made for that one sign-in. */
  needsNonce: boolean;
  clientIds: string[];
  issuers: string[];
  keys: ReturnType<typeof createRemoteJWKSet>;
}

/** Checks Google's and Apple's ID tokens: signature against the published keys, issuer, audience, expiry. */
export class ProviderTokens {
  private readonly providers: Record<DevProvider, Provider>;

  constructor(
    settings: Settings,
    private readonly devSigner: DevSigner | null,
  ) {
    this.providers = {
      'google.com': {
        label: 'Google',
        needsNonce: false,
        clientIds: settings.googleClientIds,
        issuers: settings.google.issuers,
        keys: providerKeys(settings.google.jwksUrl),
      },
      'apple.com': {
        label: 'Apple',
        // Apple's web and native sign-ins both take a nonce, so an Apple token without one is a replay risk
        // with nothing to gain from accepting it.
        needsNonce: true,
        clientIds: settings.appleClientIds,
        issuers: settings.apple.issuers,
        keys: providerKeys(settings.apple.jwksUrl),
      },
    };
  }

  /**
   * `rawNonce` is the nonce the app made for this sign-in; the provider was given its SHA-256 (hex), which
   * is what the token carries, so a token taken from elsewhere is useless without the raw value.
   */
  async verify(
    providerId: DevProvider,
    idToken: string,
    rawNonce: string | null = null,
  ): Promise<ProviderClaims> {
    const provider = this.providers[providerId];
    let payload: JWTPayload;
    try {
      if (this.devSigner && issuerOf(idToken) === DEV_ISSUER) {
        // The stand-in's tokens are made on this machine for development alone and carry no nonce.
        payload = await this.devSigner.verify(providerId, idToken);
      } else {
        if (provider.clientIds.length === 0) {
          throw new HttpError(400, 'operation-not-allowed', `${provider.label} sign-in is not configured.`);
        }
        ({ payload } = await jwtVerify(idToken, provider.keys, {
          issuer: provider.issuers,
          audience: provider.clientIds,
          algorithms: ['RS256', 'ES256'],
        }));
        checkNonce(payload, rawNonce, provider.needsNonce, provider.label);
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, 'invalid-credential', `The ${provider.label} sign-in could not be confirmed.`);
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') {
      throw new HttpError(400, 'invalid-credential', `The ${provider.label} sign-in could not be confirmed.`);
    }
    return {
      subject: payload.sub,
      email: text(payload.email),
      // Apple sends the flag as the text "true".
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      displayName: text(payload.name),
      photoUrl: text(payload.picture),
    };
  }
}

/** A nonce given or carried must match; a provider that needs one refuses a token without it. */
function checkNonce(payload: JWTPayload, rawNonce: string | null, required: boolean, label: string) {
  const carried = typeof payload.nonce === 'string' ? payload.nonce : null;
  if (carried === null && rawNonce === null && !required) return;
  if (carried === null || rawNonce === null || !sameText(carried, sha256Hex(rawNonce))) {
    throw new HttpError(400, 'invalid-credential', `The ${label} sign-in could not be confirmed.`);
  }
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function issuerOf(token: string): string | undefined {
  try {
    return decodeJwt(token).iss;
  } catch {
    return undefined;
  }
}

const text = (value: unknown) => (typeof value === 'string' && value.length > 0 ? value : null);
