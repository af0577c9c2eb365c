// What a document value is and how values compare, shared by every store: the cloud's SQL and live
// windows, the client that rebuilds lists, and the app's memory store. The hosted document database the
// app also runs on defines these rules, so they are written once here and every store follows them.
//
// Order across kinds: null < booleans < numbers < strings < lists < maps. NaN sorts before every other
// number and equals itself; strings compare by their UTF-8 bytes; lists element by element, then by
// length; maps by their entries in key order, then by size. Equal maps may hold their keys in any order.

export type DocData = Record<string, unknown>;

/**
 * How many lists and maps deep a document's values may nest below the document itself, as the hosted
 * database allows; nothing deeper could match a stored value.
 */
export const MAX_DEPTH = 20;
export const MAX_KEY_LENGTH = 256;

const KIND = { null: 0, boolean: 1, number: 2, string: 3, list: 4, map: 5 } as const;

export function isPlainMap(value: unknown): value is DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function kindOf(value: unknown): number {
  if (value === null) return KIND.null;
  switch (typeof value) {
    case 'boolean':
      return KIND.boolean;
    case 'number':
      return KIND.number;
    case 'string':
      return KIND.string;
    default:
      return Array.isArray(value) ? KIND.list : KIND.map;
  }
}

// JavaScript compares strings by UTF-16 units; the database (and SQLite's text comparison) by UTF-8
// bytes, that is by code points. The two differ only where a surrogate pair meets a character above
// U+E000.
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The keys of a map in the order maps compare by. */
export const sortedKeys = (map: DocData): string[] => Object.keys(map).sort(compareText);

export function compareValues(a: unknown, b: unknown): number {
  const kind = kindOf(a);
  const byKind = kind - kindOf(b);
  if (byKind !== 0) return byKind;
  switch (kind) {
    case KIND.null:
      return 0;
    case KIND.boolean:
      return Number(a) - Number(b);
    case KIND.number:
      return compareNumbers(a as number, b as number);
    case KIND.string:
      return compareText(a as string, b as string);
    case KIND.list: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const byItem = compareValues(x[i], y[i]);
        if (byItem !== 0) return byItem;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      const xKeys = sortedKeys(x);
      const yKeys = sortedKeys(y);
      for (let i = 0; i < Math.min(xKeys.length, yKeys.length); i++) {
        const byKey = compareText(xKeys[i]!, yKeys[i]!);
        if (byKey !== 0) return byKey;
        const byValue = compareValues(x[xKeys[i]!], y[yKeys[i]!]);
        if (byValue !== 0) return byValue;
      }
      return xKeys.length - yKeys.length;
    }
  }
}

/** Equality as the stores see it: same kind and same value; 1 and true differ, NaN equals NaN. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  const kind = kindOf(a);
  if (kind !== kindOf(b)) return false;
  if (kind === KIND.number) return compareNumbers(a as number, b as number) === 0;
  if (kind === KIND.list) {
    const x = a as unknown[];
    const y = b as unknown[];
    return x.length === y.length && x.every((item, i) => valuesEqual(item, y[i]));
  }
  if (kind === KIND.map) {
    const x = a as DocData;
    const y = b as DocData;
    const keys = Object.keys(x);
    return (
      keys.length === Object.keys(y).length &&
      keys.every((key) => Object.hasOwn(y, key) && valuesEqual(x[key], y[key]))
    );
  }
  return a === b;
}

/** The value at a dotted field path ("a.b" is field b of map a); undefined when there is none. */
export function fieldValue(data: DocData, path: string): unknown {
  let value: unknown = data;
  for (const segment of path.split('.')) {
    if (!isPlainMap(value) || !Object.hasOwn(value, segment)) return undefined;
    value = value[segment];
  }
  return value;
}

export type ValueFilter = { field: string; op: '=='; value: unknown } | { field: string; op: 'is-null' };
export interface ValueQuery {
  where?: ValueFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

/**
 * Whether a document belongs to a query's result. A missing field is neither null nor equal to anything,
 * and ordering by a field leaves out the documents that lack it.
 */
export function matchesQuery(query: ValueQuery, data: DocData): boolean {
  for (const filter of query.where ?? []) {
    const value = fieldValue(data, filter.field);
    if (value === undefined) return false;
    if (filter.op === 'is-null' ? value !== null : !valuesEqual(value, filter.value)) return false;
  }
  return query.orderBy === undefined || fieldValue(data, query.orderBy.field) !== undefined;
}

/** The order of a query's results; ties go by document id in the same direction. */
export function compareDocs(
  orderBy: ValueQuery['orderBy'],
): (a: { id: string; data: DocData }, b: { id: string; data: DocData }) => number {
  const sign = orderBy?.direction === 'desc' ? -1 : 1;
  const field = orderBy?.field;
  return (a, b) => {
    if (field !== undefined) {
      const byField = compareValues(fieldValue(a.data, field), fieldValue(b.data, field));
      if (byField !== 0) return sign * byField;
    }
    return sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  };
}

/** The documents of one collection that a query selects, in its order and within its limit. */
export function selectDocs<D extends { id: string; data: DocData }>(
  query: ValueQuery & { limit?: number },
  docs: Iterable<D>,
): D[] {
  const selected = [...docs].filter((doc) => matchesQuery(query, doc.data));
  selected.sort(compareDocs(query.orderBy));
  return query.limit === undefined ? selected : selected.slice(0, query.limit);
}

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

/** The document after an update: each dotted key sets its nested field, making maps on the way. */
export function applyUpdate(before: DocData, update: DocData): DocData {
  const after = structuredClone(before);
  for (const [path, value] of Object.entries(update)) {
    // Only maps and lists need copying; cloning each of many plain values one by one is slow.
    const copy = typeof value === 'object' && value !== null ? structuredClone(value) : value;
    if (!path.includes('.')) {
      after[path] = copy;
      continue;
    }
    const segments = path.split('.');
    let map = after;
    for (let i = 0; i < segments.length - 1; i++) {
      const next = Object.hasOwn(map, segments[i]!) ? map[segments[i]!] : undefined;
      map = map[segments[i]!] = isPlainMap(next) ? next : {};
    }
    map[segments[segments.length - 1]!] = copy;
  }
  return after;
}

// JSON has no NaN or infinities. On the wire and in storage they travel as a map under a reserved key,
// which no stored document can hold, so nothing else can be mistaken for one; documents written before
// hold none, and read back as they were.
export const NUMBER_TAG = '__num__';
const TAGGED = new Set(['NaN', 'Infinity', '-Infinity']);

function tagNumbers(_key: string, value: unknown): unknown {
  return typeof value === 'number' && !Number.isFinite(value) ? { [NUMBER_TAG]: String(value) } : value;
}

function untagNumbers(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const tag = (value as DocData)[NUMBER_TAG];
  return typeof tag === 'string' && TAGGED.has(tag) && Object.keys(value).length === 1 ? Number(tag) : value;
}

/** JSON text of a value, keeping NaN and the infinities. */
export const toWireJson = (value: unknown): string => JSON.stringify(value, tagNumbers);

/** A value read from wire JSON; the tagged numbers become numbers again. */
export const fromWireJson = (text: string): unknown =>
  text.includes(`"${NUMBER_TAG}"`) ? JSON.parse(text, untagNumbers) : JSON.parse(text);

/**
 * Whether JSON text may hold a tagged number or one too large for a double; only then is the parsed value
 * worth walking with untagInPlace.
 */
export const mayHoldSpecialNumbers = (text: string): boolean =>
  text.includes(`"${NUMBER_TAG}"`) || /[eE][+-]?\d{3}|\d{300}/.test(text);

/**
 * Restores, in place, the numbers that a value parsed from plain JSON carries in tags. Walks without
 * recursion, as the value may come straight from a request and nest arbitrarily deep. A number that JSON
 * parsing made infinite (1e400) was never meant as one, and is refused with a RangeError.
 */
export function untagInPlace<T>(root: T): T {
  const wrapper: DocData = { root };
  const stack: object[] = [wrapper];
  while (stack.length > 0) {
    const holder = stack.pop()! as DocData;
    for (const key of Object.keys(holder)) {
      const item = holder[key];
      if (typeof item === 'number' && !Number.isFinite(item)) {
        throw new RangeError('A number in the JSON text is out of range.');
      }
      if (typeof item !== 'object' || item === null) continue;
      const restored = untagNumbers(key, item);
      if (restored !== item) holder[key] = restored;
      else stack.push(item);
    }
  }
  return wrapper.root as T;
}

/**
 * The stored text of a document: wire JSON with the keys of every map in one fixed order, so that equal
 * maps are equal text and the database can compare them.
 */
export const canonicalJson = (value: unknown): string => JSON.stringify(value, canonicalReplacer);

function canonicalReplacer(key: string, item: unknown): unknown {
  const tagged = tagNumbers(key, item);
  if (tagged !== item || !isPlainMap(item)) return tagged;
  // Any fixed order makes equal maps equal text; the engine's own sort is the fastest.
  const sorted: DocData = {};
  for (const k of Object.keys(item).sort()) sorted[k] = item[k];
  return sorted;
}
