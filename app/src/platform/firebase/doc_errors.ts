import { DocError, type DocErrorCode } from '../doc_store';

// Firestore's own codes that callers may act on keep their name; the rest are failures of the service.
const kept: Record<string, DocErrorCode> = {
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  unauthenticated: 'permission-denied',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
};

/** Any failure of the Firestore SDK as the port's DocError; a DocError passes through unchanged. */
export function toDocError(error: unknown): DocError {
  if (error instanceof DocError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  const mapped = typeof code === 'string' ? kept[code] : undefined;
  const failure = new DocError(mapped ?? 'internal', message);
  failure.cause = error;
  return failure;
}
