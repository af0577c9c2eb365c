// A refusal of the document store, carried to HTTP as { error: { code, message } } and to the live socket
// as an error frame. The codes are the ones the app's DocError knows, plus "failed-precondition" for a
// compare-and-set that lost.
export type DocFailureCode =
  'not-found' | 'permission-denied' | 'invalid-argument' | 'failed-precondition' | 'unavailable' | 'internal';

const STATUS: Record<DocFailureCode, number> = {
  'not-found': 404,
  'permission-denied': 403,
  'invalid-argument': 400,
  'failed-precondition': 409,
  unavailable: 503,
  internal: 500,
};

export class DocFailure extends Error {
  readonly status: number;
  constructor(
    readonly code: DocFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocFailure';
    this.status = STATUS[code];
  }
}

export const denied = () => new DocFailure('permission-denied', 'Missing or insufficient permissions.');
