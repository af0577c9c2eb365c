// The codes a refusal carries, over HTTP as { error: { code, message } } and on the live socket in an
// error frame.

/**
 * A document store's refusals. "failed-precondition" is a compare-and-set that lost; "resource-exhausted"
 * a write past what one account may hold, or a watch past what one connection may.
 */
export const DOC_FAILURE_CODES = [
  'not-found',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
] as const;
export type DocFailureCode = (typeof DOC_FAILURE_CODES)[number];

/** An ordered query that no index serves, refused as Firestore refuses one whose index is missing. */
export const UNINDEXED_QUERY = 'failed-precondition';

// What else ends a live watch or a live socket's credential. Separate constants rather than one map, so
// that a bundle takes only the ones it uses.
/** Past the watches one socket, or the sockets one account, may hold. */
export const TOO_MANY_LIVE = 'resource-exhausted';
export const ID_TOKEN_EXPIRED = 'id-token-expired';
export const SESSION_ENDED = 'session-ended';

/** The socket goes on as an anonymous one: its credential has to be renewed, or the user signed out. */
export const CREDENTIALS_ENDED: readonly string[] = [ID_TOKEN_EXPIRED, SESSION_ENDED];
