import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The library's enum is a const enum that cannot be imported here; 2 is its Argon2id.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

export const MIN_PASSWORD_LENGTH = 6;
// Long enough for any pass phrase, short enough that nobody can make us hash megabytes.
export const MAX_PASSWORD_LENGTH = 1024;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function passwordMatches(stored: string, given: string): Promise<boolean> {
  try {
    return await verify(stored, given);
  } catch {
    return false;
  }
}
