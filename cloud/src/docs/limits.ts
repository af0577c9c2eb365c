// What a stored document may be. Checked before anything is written, so a refused body changes nothing.
// The value rules themselves are shared with every other store (protocol/src/values.ts).
import { docFailure } from './errors';
import { canonicalJson, MAX_DOC_BYTES, problemWithDocData, problemWithUpdate } from '@veskar/protocol';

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
