import { createHash, randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A user id shaped like the production service's: 28 letters and digits. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += ALPHABET[randomInt(ALPHABET.length)];
  return uid;
}

/** Refresh and verification tokens carry 256 random bits, so a plain digest is enough to store them. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
