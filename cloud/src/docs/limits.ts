// What a stored document may be. Checked before anything is written, so a refused body changes nothing.
// The value rules themselves are shared with every other store (protocol/src/value_checks.ts).
import type { Caller } from '../caller';
import { docFailure } from './errors';
import {
  canonicalJson,
  MAX_DOC_BYTES,
  problemWithDocData,
  problemWithUpdate,
  type Query,
  UNINDEXED_QUERY,
} from '@veskar/protocol';
import { isIndexedOrder } from './sql';

export { MAX_DOC_BYTES };

/** Checks a document's fields and returns the text to store. */
export function checkDocData(data: unknown): string {
  const problem = problemWithDocData(data);
  if (problem) throw docFailure('invalid-argument', problem);
  // Plain JSON is never longer than the stored form and much quicker to write, so an oversized document
  // is turned away before its keys are put in order.
  const tooLarge = (text: string) => text.length > MAX_DOC_BYTES && Buffer.byteLength(text) > MAX_DOC_BYTES;
  if (tooLarge(JSON.stringify(data))) {
    throw docFailure('invalid-argument', `A document may hold at most ${MAX_DOC_BYTES} bytes of JSON.`);
  }
  const text = canonicalJson(data);
  if (tooLarge(text)) {
    throw docFailure('invalid-argument', `A document may hold at most ${MAX_DOC_BYTES} bytes of JSON.`);
  }
  return text;
}

/** Checks the fields of an update, whose dotted keys name nested fields. */
export function checkUpdateData(data: unknown): void {
  const problem = problemWithUpdate(data);
  if (problem) throw docFailure('invalid-argument', problem);
}

/**
 * Refuses a user's ordered query that no index serves: it would read every matching document before the
 * limit. The back end's own queries are its to shape.
 */
export function checkQueryIndexed(caller: Caller, query: Query): void {
  if (caller.kind === 'service' || isIndexedOrder(query)) return;
  throw docFailure(
    UNINDEXED_QUERY,
    `No index orders "${query.collection}" by "${query.orderBy?.field}" for this query's filters.`,
  );
}
