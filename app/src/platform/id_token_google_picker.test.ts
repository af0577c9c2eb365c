import { describe, expect, it } from 'vitest';
import { AuthError } from './auth_service';
import { IdTokenGooglePicker } from './id_token_google_picker';
import type { GoogleIdTokenSource, ProviderTokens } from './provider_sign_in';

// Only the claims matter to the picker; the auth service checks the signature.
const idToken = (claims: Record<string, unknown>) =>
  ['{"alg":"none"}', JSON.stringify(claims)].map((part) => btoa(part).replace(/=+$/, '')).join('.') + '.sig';

function source(answers: (ProviderTokens | null)[]) {
  const log: string[] = [];
  const given: GoogleIdTokenSource = {
    signIn: async () => (log.push('signIn'), answers.shift() ?? null),
    signOut: async () => void log.push('signOut'),
  };
  return { given, log };
}

describe('IdTokenGooglePicker', () => {
  it('shows the account the token names and hands out its tokens for that account only', async () => {
    const tokens = { idToken: idToken({ email: 'pat@example.com', name: 'Pat' }), accessToken: null };
    const picker = new IdTokenGooglePicker(source([tokens, null]).given);
    const account = await picker.signIn();
    expect(account).toEqual({ email: 'pat@example.com', displayName: 'Pat' });
    expect(await picker.tokens(account!)).toBe(tokens);
    await expect(picker.tokens({ email: 'sam@example.com', displayName: null })).rejects.toBeInstanceOf(
      AuthError,
    );
    expect(await picker.signIn()).toBeNull();
  });

  it('forgets the tokens on sign-out and signs out of the source that ran, or of a fixed one that never ran', async () => {
    const tokens = { idToken: idToken({ email: 'pat@example.com' }), accessToken: 'at' };
    const asked = source([tokens]);
    const perTap = new IdTokenGooglePicker(async () => asked.given);
    await perTap.signOut();
    expect(asked.log).toEqual([]);
    const account = (await perTap.signIn())!;
    expect(account.displayName).toBeNull();
    await perTap.signOut();
    expect(asked.log).toEqual(['signIn', 'signOut']);
    await expect(perTap.tokens(account)).rejects.toThrow('Choose the Google account again.');

    const fixed = source([]);
    await new IdTokenGooglePicker(fixed.given).signOut();
    expect(fixed.log).toEqual(['signOut']);
  });
});
