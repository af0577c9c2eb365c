// A refusal of the document store, carried to HTTP as { error: { code, message } } and to the live socket
// as an error frame. The codes are the ones the app's DocError knows, plus "failed-precondition" for a
// compare-and-set that lost; the document client knows no others, so whatever the framework refuses is
// "invalid-argument" here.
import type { DocFailureCode } from '@veskar/protocol';
import { HttpError } from '../http/http_error';
import type { ErrorWording } from '../http/error_answers';

const STATUS: Record<DocFailureCode, number> = {
  'not-found': 404,
  'permission-denied': 403,
  'invalid-argument': 400,
  'failed-precondition': 409,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

export const docFailure = (code: DocFailureCode, message: string) =>
  new HttpError(STATUS[code], code, message);

export const denied = () => docFailure('permission-denied', 'Missing or insufficient permissions.');

export const DOC_WORDING: ErrorWording = {
  frameworkCode: () => 'invalid-argument',
  invalidInput: ({ path, message }) => `${message}${path.length ? ` (${path.join('.')})` : ''}.`,
  failureLog: 'document request failed',
  internalMessage: 'Internal error.',
};
