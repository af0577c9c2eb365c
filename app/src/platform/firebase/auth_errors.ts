import { AuthError } from '../auth_service';

// The service's codes as the app sees them, without the "auth/" prefix, each with a text fit for a
// snackbar: the SDK's own messages read "Firebase: Error (auth/...)".
const messages: Record<string, string> = {
  'wrong-password': 'The password is incorrect.',
  'invalid-credential': 'The e-mail address or the password is incorrect.',
  'user-not-found': 'There is no account with this e-mail address.',
  'invalid-email': 'The e-mail address is badly formatted.',
  'missing-password': 'Please enter a password.',
  'email-already-in-use': 'The e-mail address is already in use by another account.',
  'weak-password': 'The password must be at least 6 characters long.',
  'user-disabled': 'This account has been disabled.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'network-request-failed': 'The network is not reachable. Please try again.',
  'requires-recent-login': 'Please sign in again before changing the password.',
  'account-exists-with-different-credential': 'An account already exists with this e-mail address.',
  'no-current-user': 'Nobody is signed in.',
  cancelled: 'The sign-in was cancelled.',
};

// Codes that all mean "the person closed the provider's window".
const cancelCodes = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);
// The newer combined code hides whether the address or the password was wrong.
const combinedCodes = new Set(['invalid-credential', 'invalid-login-credentials']);

export function codeOf(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code.replace(/^auth\//, '') : null;
}

/** Whether a sign-in failure is the combined code, for which the caller may look the address up. */
export function isCombinedCredentialError(error: unknown): boolean {
  const code = codeOf(error);
  return code !== null && combinedCodes.has(code);
}

/**
 * A failure of the service as an AuthError. `passwordAccount` says whether the address is known to hold a
 * password account (only learnable where the project allows looking addresses up); with it, the combined
 * code becomes "wrong-password", which the app treats as a mistyped password.
 */
export function toAuthError(error: unknown, facts: { passwordAccount?: boolean } = {}): AuthError {
  if (error instanceof AuthError) return error;
  let code = codeOf(error) ?? 'internal';
  if (combinedCodes.has(code)) code = facts.passwordAccount ? 'wrong-password' : 'invalid-credential';
  if (cancelCodes.has(code)) code = 'cancelled';
  const fallback = error instanceof Error && error.message ? error.message : 'The sign-in failed.';
  const failure = new AuthError(code, messages[code] ?? fallback);
  failure.cause = error;
  return failure;
}
