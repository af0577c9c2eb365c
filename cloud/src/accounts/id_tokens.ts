import { generateKeyPairSync } from 'node:crypto';
import { importJWK, jwtVerify, SignJWT, type CryptoKey, type JWK } from 'jose';
import { loadOrCreateSecret } from '../secrets';

const ISSUER = 'veskar';
const AUDIENCE = 'veskar';
const ALG = 'ES256';
export const ID_TOKEN_TTL_MS = 60 * 60 * 1000;

export interface IdTokenClaims {
  uid: string;
  sessionId: string;
}

export interface VerifiedIdToken extends IdTokenClaims {
  /** Milliseconds since the epoch at which the token stops being accepted. */
  expiresAt: number;
}

/** Signs and checks the short-lived ID tokens, with a key pair made at first start. */
export class IdTokens {
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly kid: string,
  ) {}

  static async load(dataDir: string, name = 'session_signing_key'): Promise<IdTokens> {
    const stored = loadOrCreateSecret(dataDir, name, () => {
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      return JSON.stringify(privateKey.export({ format: 'jwk' }));
    });
    const jwk = JSON.parse(stored) as JWK;
    const { d: _d, ...publicJwk } = jwk;
    const privateKey = (await importJWK(jwk, ALG)) as CryptoKey;
    const publicKey = (await importJWK(publicJwk, ALG)) as CryptoKey;
    return new IdTokens(privateKey, publicKey, `${name}-${String(jwk.x).slice(0, 8)}`);
  }

  async sign(claims: IdTokenClaims, now = Date.now()): Promise<{ idToken: string; expiresAt: number }> {
    const expiresAt = now + ID_TOKEN_TTL_MS;
    const idToken = await new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: ALG, kid: this.kid })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(claims.uid)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(expiresAt / 1000))
      .sign(this.privateKey);
    return { idToken, expiresAt };
  }

  /** The claims of a well-signed, unexpired token of ours; null for anything else. */
  async verify(token: string): Promise<VerifiedIdToken | null> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: [ALG],
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string' || payload.exp === undefined)
        return null;
      return { uid: payload.sub, sessionId: payload.sid, expiresAt: payload.exp * 1000 };
    } catch {
      return null;
    }
  }
}
