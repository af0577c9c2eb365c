// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryBackend } from '../platform/memory';
import { keepSignedInMark, SIGNED_IN_MARK } from './signed_in_mark';

describe('the signed-in mark for the page', () => {
  it('is there while somebody is signed in, and goes with the sign-out', async () => {
    const { controls } = createMemoryBackend();
    controls.auth.addAccount({ email: 'ada@example.com', password: 'long password', emailVerified: true });
    const stored = new Map<string, string>();
    const store = {
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    };
    stored.set(SIGNED_IN_MARK, '1');
    keepSignedInMark(controls.auth, store);
    // A mark left from a session that has since ended goes with the first word of the sign-in state.
    await Promise.resolve();
    expect(stored.has(SIGNED_IN_MARK)).toBe(false);
    await controls.auth.signInWithEmail('ada@example.com', 'long password');
    expect(stored.get(SIGNED_IN_MARK)).toBe('1');
    await controls.auth.signOut();
    expect(stored.has(SIGNED_IN_MARK)).toBe(false);
  });

  it('leaves the app running where the store refuses', async () => {
    const { controls } = createMemoryBackend();
    const refusing = {
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('quota');
      },
    };
    expect(() => keepSignedInMark(controls.auth, refusing)).not.toThrow();
  });
});
