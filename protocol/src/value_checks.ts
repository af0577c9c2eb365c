// What a document may hold, checked the same way by every store before it writes: the kinds of value,
// how deep they nest, which field names are allowed, and how large a document may be.
import { isPlainMap, type DocData } from './value_order';
import { toWireJson } from './tagged_json';

/**
 * How many lists and maps deep a document's values may nest below the document itself, as the hosted
 * database allows; nothing deeper could match a stored value.
 */
export const MAX_DEPTH = 20;
export const MAX_KEY_LENGTH = 256;

// Keys of the form __name__ are the database's own; control characters would make documents awkward to
// read back and to query.
const RESERVED_KEY = /^__.*__$/s;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const PLAIN_KEY = /^(?!__)[A-Za-z0-9_$-]+$/;

function problemWithKey(key: string): string | null {
  // Most keys are short plain words; the other checks run only on what might be refused.
  const sized = key.length > 0 && key.length <= MAX_KEY_LENGTH;
  if (sized && PLAIN_KEY.test(key)) return null;
  if (!sized) return `A field name has 1 to ${MAX_KEY_LENGTH} characters.`;
  if (CONTROL.test(key) || RESERVED_KEY.test(key)) {
    return `Reserved or control characters in field name ${JSON.stringify(key.slice(0, 40))}.`;
  }
  return null;
}

/**
 * Why a value cannot be stored, or null when it can: only null, booleans, numbers, strings, lists and
 * plain maps, no list directly inside a list, no undefined anywhere, and field names as above. Walks
 * without recursion, so a deeply nested value is refused instead of exhausting the stack.
 */
export function problemWithValue(root: unknown): string | null {
  // A value stands where a field's value would, one below the document.
  return walkValue(root, false, 1);
}

function walkValue(root: unknown, rootKeysChecked: boolean, rootDepth = 0): string | null {
  // Each entry is [value, depth, inside a list, the key it is held under].
  const stack: [unknown, number, boolean, string | number][] = [[root, rootDepth, false, '']];
  while (stack.length > 0) {
    const [value, depth, inList, key] = stack.pop()!;
    const kind = typeof value;
    if (value === null || kind === 'string' || kind === 'boolean' || kind === 'number') continue;
    const at = key === '' ? '' : ` at ${JSON.stringify(key)}`;
    if (depth > MAX_DEPTH) return `Nesting deeper than ${MAX_DEPTH}${at}.`;
    if (Array.isArray(value)) {
      if (inList) return `A list directly inside a list${at} cannot be stored.`;
      // A hole in a list reads as undefined, and is refused as such.
      for (let i = value.length - 1; i >= 0; i--) stack.push([value[i], depth + 1, true, i]);
    } else if (isPlainMap(value)) {
      const checkKeys = !(rootKeysChecked && depth === 0);
      for (const k in value) {
        if (!Object.hasOwn(value, k)) continue;
        const bad = checkKeys ? problemWithKey(k) : null;
        if (bad) return bad;
        stack.push([value[k], depth + 1, false, k]);
      }
    } else {
      return `Not a value a document can hold${at}.`;
    }
  }
  return null;
}

/** Why the fields of a set or add cannot be stored, or null. */
export function problemWithDocData(data: unknown): string | null {
  if (!isPlainMap(data)) return 'A document is a plain map of fields.';
  return walkValue(data, false) ?? problemWithSize(data);
}

export const MAX_DOC_BYTES = 1024 * 1024;
// The hosted database counts a document as its fields' sizes, 32 bytes, and its name (at most this much
// under the ids and collection names the port takes); the cloud stores it as JSON text. A document must
// fit both ways, so that every store takes the same documents.
const NAME_ALLOWANCE = 16 + 65 + 101;
// JSON text is at most six bytes for each counted one (a control character escaped as \u0001), so a
// document counted under a sixth of the limit needs no JSON text made to know it fits.
const JSON_CHECK_FROM = MAX_DOC_BYTES / 6;

function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: four bytes for two units.
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** A checked value's size as the hosted database counts it: text as UTF-8 plus one, numbers 8. */
function countedSize(root: unknown): number {
  let size = 0;
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === 'string') size += utf8Length(value) + 1;
    else if (typeof value === 'number') size += 8;
    else if (value === null || typeof value === 'boolean') size += 1;
    else if (Array.isArray(value)) for (const item of value) stack.push(item);
    else {
      for (const [key, item] of Object.entries(value as DocData)) {
        size += utf8Length(key) + 1;
        stack.push(item);
      }
    }
  }
  return size;
}

function problemWithSize(data: DocData): string | null {
  const counted = countedSize(data) + 32 + NAME_ALLOWANCE;
  const fits =
    counted <= MAX_DOC_BYTES && (counted < JSON_CHECK_FROM || utf8Length(toWireJson(data)) <= MAX_DOC_BYTES);
  return fits ? null : `A document may hold at most ${MAX_DOC_BYTES} bytes, counted as stored and as JSON.`;
}

/**
 * Why the fields of an update cannot be applied, or null. A key with dots names a nested field: "a.b"
 * is field b of map a.
 */
export function problemWithUpdate(data: unknown): string | null {
  if (!isPlainMap(data)) return 'An update is a plain map of fields.';
  for (const path of Object.keys(data)) {
    if (/[~*/[\]]/.test(path)) return `A field path holds ~ * / [ or ].`;
    for (const segment of path.split('.')) {
      const bad = problemWithKey(segment);
      if (bad) return bad;
    }
  }
  // The values in one walk; the paths above are their keys. What an update writes must fit a document
  // on its own; the document it makes is checked where it is made.
  return walkValue(data, true) ?? problemWithSize(data);
}
