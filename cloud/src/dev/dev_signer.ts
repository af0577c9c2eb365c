import { createHash, generateKeyPairSync } from 'node:crypto';
import { importJWK, jwtVerify, SignJWT, type CryptoKey, type JWK } from 'jose';
import { loadOrCreateSecret } from '../secrets';

export const DEV_ISSUER = 'veskar-dev-sign-in';
const ALG = 'ES256';

export type DevProvider = 'google.com' | 'apple.com';

export interface DevIdentity {
  email: string;
  displayName: string | null;
}

/**
 * Stands in for Google's and Apple's token signing on a development machine. Its tokens are accepted only
 * while development mode is on, and its key never leaves the data folder.
 */
export class DevSigner {
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
  ) {}

  static async load(dataDir: string): Promise<DevSigner> {
    const stored = loadOrCreateSecret(dataDir, 'dev_sign_in_key', () => {
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      return JSON.stringify(privateKey.export({ format: 'jwk' }));
    });
    const jwk = JSON.parse(stored) as JWK;
    const { d: _d, ...publicJwk } = jwk;
    return new DevSigner(
      (await importJWK(jwk, ALG)) as CryptoKey,
      (await importJWK(publicJwk, ALG)) as CryptoKey,
    );
  }

  sign(provider: DevProvider, identity: DevIdentity): Promise<string> {
    const claims: Record<string, unknown> = { email: identity.email, email_verified: true };
    if (identity.displayName) claims.name = identity.displayName;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: ALG })
      .setIssuer(DEV_ISSUER)
      .setAudience(audienceOf(provider))
      .setSubject(subjectOf(identity.email))
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(this.privateKey);
  }

  async verify(provider: DevProvider, token: string) {
    const { payload } = await jwtVerify(token, this.publicKey, {
      issuer: DEV_ISSUER,
      audience: audienceOf(provider),
      algorithms: [ALG],
    });
    return payload;
  }
}

const audienceOf = (provider: DevProvider) => `veskar-dev-${provider}`;

// The same address always becomes the same stand-in account, whatever its letter case.
const subjectOf = (email: string) =>
  'dev-' + createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24);
