import { z } from '../schema';

const claimsSchema = z.object({
  email: z.string().check(z.minLength(1)),
  name: z.nullish(z.string()),
});

/**
 * The address and name inside a Google ID token, for showing the chosen account only: the token is not
 * trusted here, the auth service checks its signature when it is exchanged for a session.
 */
export function readIdTokenClaims(idToken: string): { email: string; name: string | null } {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('The ID token is not a JWT.');
  let json: unknown;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
      c.charCodeAt(0),
    );
    json = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new Error('The ID token cannot be read.');
  }
  const claims = claimsSchema.safeParse(json);
  if (!claims.success) throw new Error('The ID token names no e-mail address.');
  return { email: claims.data.email, name: claims.data.name ?? null };
}
