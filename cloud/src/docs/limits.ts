// What a stored document may be. Checked before anything is written, so a refused body changes nothing.
import { DocFailure } from './errors';
import type { DocData } from '../client/query';

export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_DEPTH = 20;
export const MAX_KEY_LENGTH = 256;
// Control characters in keys would make stored documents awkward to read back and to query.
const hasControlCharacter = (key: string) => [...key].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');

function isPlainMap(value: unknown): value is DocData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkValue(value: unknown, depth: number, path: string): void {
  if (depth > MAX_DEPTH)
    throw new DocFailure('invalid-argument', `Nesting deeper than ${MAX_DEPTH} at "${path}".`);
  if (Array.isArray(value)) {
    value.forEach((item, i) => checkValue(item, depth + 1, `${path}[${i}]`));
  } else if (isPlainMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key.length === 0 || key.length > MAX_KEY_LENGTH || hasControlCharacter(key)) {
        throw new DocFailure('invalid-argument', `Bad key ${JSON.stringify(key.slice(0, 40))} at "${path}".`);
      }
      checkValue(item, depth + 1, path ? `${path}.${key}` : key);
    }
  } else if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new DocFailure('invalid-argument', `A number at "${path}" is not finite.`);
  } else if (!['string', 'number', 'boolean'].includes(typeof value) && value !== null) {
    throw new DocFailure('invalid-argument', `A value at "${path}" is not JSON.`);
  }
}

/** Checks a document's fields and returns the text to store. */
export function checkDocData(data: unknown): string {
  if (!isPlainMap(data)) throw new DocFailure('invalid-argument', 'A document is a map of fields.');
  checkValue(data, 0, '');
  const text = JSON.stringify(data);
  if (Buffer.byteLength(text) > MAX_DOC_BYTES) {
    throw new DocFailure('invalid-argument', `A document may hold at most ${MAX_DOC_BYTES} bytes of JSON.`);
  }
  return text;
}
