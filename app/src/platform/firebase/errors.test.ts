import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth_service';
import { DocError } from '../doc_store';
import { nativeFailure } from './apple_sign_in';
import { toAuthError } from './auth_errors';
import { toDocError } from './doc_errors';

const sdkError = (code: string, message = `Firebase: Error (${code}).`) =>
  Object.assign(new Error(message), { code });

describe('toAuthError', () => {
  it.each<[string, { passwordAccount?: boolean }, string]>([
    ['auth/wrong-password', {}, 'wrong-password'],
    // The combined code is a wrong password only where the address is known to hold a password account.
    ['auth/invalid-credential', { passwordAccount: true }, 'wrong-password'],
    ['auth/invalid-login-credentials', { passwordAccount: true }, 'wrong-password'],
    ['auth/invalid-credential', { passwordAccount: false }, 'invalid-credential'],
    ['auth/invalid-credential', {}, 'invalid-credential'],
    ['auth/user-not-found', {}, 'user-not-found'],
    ['auth/email-already-in-use', {}, 'email-already-in-use'],
    ['auth/popup-closed-by-user', {}, 'cancelled'],
    ['auth/cancelled-popup-request', {}, 'cancelled'],
  ])('%s with %o reaches the app as "%s"', (code, facts, expected) => {
    const error = toAuthError(sdkError(code), facts);
    expect(error).toBeInstanceOf(AuthError);
    expect(error.code).toBe(expected);
    // The SDK's own text names its internals; the app shows ours.
    expect(error.message).not.toMatch(/Firebase|auth\//);
  });

  it('keeps the message of a code it has no text for, and passes an AuthError through', () => {
    expect(toAuthError(sdkError('auth/operation-not-allowed', 'Not enabled.'))).toMatchObject({
      code: 'operation-not-allowed',
      message: 'Not enabled.',
    });
    const own = new AuthError('no-current-user', 'Nobody is signed in.');
    expect(toAuthError(own)).toBe(own);
    expect(toAuthError('boom')).toMatchObject({ code: 'internal' });
  });

  it.each([
    ['The user canceled the sign-in flow.', 'cancelled'],
    ['Sign in was cancelled.', 'cancelled'],
    ['Developer error: bad SHA-1', 'internal'],
  ])('reads the native failure "%s" as "%s"', (message, code) => {
    expect(nativeFailure(new Error(message)).code).toBe(code);
  });
});

describe('toDocError', () => {
  it.each([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'permission-denied'],
    ['invalid-argument', 'invalid-argument'],
    ['failed-precondition', 'invalid-argument'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    ['aborted', 'internal'],
    ['data-loss', 'internal'],
  ])('maps Firestore\'s "%s" to "%s"', (code, expected) => {
    const error = toDocError(sdkError(code, 'failed'));
    expect(error).toBeInstanceOf(DocError);
    expect([error.code, error.message]).toEqual([expected, 'failed']);
  });

  it('passes a DocError through and reads anything else as internal', () => {
    const own = new DocError('not-found', 'gone');
    expect(toDocError(own)).toBe(own);
    expect(toDocError(new TypeError('x')).code).toBe('internal');
  });
});
