import { isPlainMap, type DocData } from './value_order';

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
