// Google and Apple as far as the cloud and the app meet them: ID tokens signed by a key of their own and
// that key published as a JWKS. Here the key is made per run and served from a loopback server, and the
// cloud is pointed at it through its JWKS settings; the issuers stay the providers' real ones.
//
//   const providers = await startIdentityProviders();
//   const cloud = await startCloud(providers.cloudEnv);
//   const idToken = await providers.sign('google', { sub: 'g-1', email: 'pat@example.com' });
//
// Browser stand-ins of the providers' client libraries get their tokens from `POST <url>/sign` with
// `{ provider, claims }`, answered with `{ idToken }`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

export type IdentityProvider = 'google' | 'apple';

// The client ids a test build of the app is made with, and the cloud accepts.
export const STAND_IN_GOOGLE_CLIENT_ID = 'veskar-test.apps.googleusercontent.com';
export const STAND_IN_APPLE_CLIENT_ID = 'app.veskar.test.signin';

const ISSUER: Record<IdentityProvider, string> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
};
const AUDIENCE: Record<IdentityProvider, string> = {
  google: STAND_IN_GOOGLE_CLIENT_ID,
  apple: STAND_IN_APPLE_CLIENT_ID,
};

export interface IdentityProviders {
  url: string;
  /** Cloud settings that make it trust these providers' keys and the stand-in client ids. */
  cloudEnv: Record<string, string>;
  /** A token as the provider would issue it; `claims` override the issuer, audience and times. */
  sign(provider: IdentityProvider, claims: JWTPayload): Promise<string>;
  /** Publishes a new key beside the old one and signs with it from now on, as the providers rotate theirs. */
  rotate(): Promise<void>;
  /** How often the published keys have been fetched. */
  keyFetches(): number;
  close(): Promise<void>;
}

export async function startIdentityProviders(): Promise<IdentityProviders> {
  const published: unknown[] = [];
  let signing: { key: CryptoKey; kid: string };
  let fetches = 0;
  const rotate = async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const kid = `stand-in-key-${published.length + 1}`;
    published.unshift({ ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' });
    signing = { key: privateKey, kid };
  };
  await rotate();
  const sign = (provider: IdentityProvider, claims: JWTPayload) =>
    signToken(signing.key, signing.kid, provider, claims);

  const server = http.createServer((request, response) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
    if (request.method === 'GET' && request.url === '/keys') {
      fetches++;
      return void response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ keys: published }));
    }
    if (request.method === 'POST' && request.url === '/sign') {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        const { provider, claims } = JSON.parse(body) as { provider: IdentityProvider; claims: JWTPayload };
        sign(provider, claims).then((idToken) =>
          response
            .writeHead(200, { ...cors, 'content-type': 'application/json' })
            .end(JSON.stringify({ idToken })),
        );
      });
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    cloudEnv: {
      VESKAR_GOOGLE_JWKS_URL: `${url}/keys`,
      VESKAR_APPLE_JWKS_URL: `${url}/keys`,
      VESKAR_GOOGLE_CLIENT_IDS: STAND_IN_GOOGLE_CLIENT_ID,
      VESKAR_APPLE_CLIENT_IDS: STAND_IN_APPLE_CLIENT_ID,
    },
    sign,
    rotate,
    keyFetches: () => fetches,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function signToken(key: CryptoKey, kid: string, provider: IdentityProvider, claims: JWTPayload) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ iss: ISSUER[provider], aud: AUDIENCE[provider], iat: now, exp: now + 600, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid })
    .sign(key);
}
