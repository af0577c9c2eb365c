import { createRemoteJWKSet, decodeJwt, jwtVerify, type JWTPayload } from 'jose';
import type { Settings } from '../settings';
import { DEV_ISSUER, type DevProvider, type DevSigner } from '../dev/dev_signer';
import { ApiError } from './api_error';

export interface ProviderClaims {
  subject: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
}

interface Provider {
  label: string;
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
        clientIds: settings.googleClientIds,
        issuers: settings.google.issuers,
        keys: createRemoteJWKSet(new URL(settings.google.jwksUrl)),
      },
      'apple.com': {
        label: 'Apple',
        clientIds: settings.appleClientIds,
        issuers: settings.apple.issuers,
        keys: createRemoteJWKSet(new URL(settings.apple.jwksUrl)),
      },
    };
  }

  async verify(providerId: DevProvider, idToken: string): Promise<ProviderClaims> {
    const provider = this.providers[providerId];
    let payload: JWTPayload;
    try {
      if (this.devSigner && issuerOf(idToken) === DEV_ISSUER) {
        payload = await this.devSigner.verify(providerId, idToken);
      } else {
        if (provider.clientIds.length === 0) {
          throw new ApiError(400, 'operation-not-allowed', `${provider.label} sign-in is not configured.`);
        }
        ({ payload } = await jwtVerify(idToken, provider.keys, {
          issuer: provider.issuers,
          audience: provider.clientIds,
          algorithms: ['RS256', 'ES256'],
        }));
      }
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw new ApiError(400, 'invalid-credential', `The ${provider.label} sign-in could not be confirmed.`);
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') {
      throw new ApiError(400, 'invalid-credential', `The ${provider.label} sign-in could not be confirmed.`);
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

function issuerOf(token: string): string | undefined {
  try {
    return decodeJwt(token).iss;
  } catch {
    return undefined;
  }
}

const text = (value: unknown) => (typeof value === 'string' && value.length > 0 ? value : null);
