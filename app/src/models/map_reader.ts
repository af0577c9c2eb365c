import { FormatError } from './format_error';

// Stored documents come from outside (other app versions, the back end, hand edits), so every key is
// checked before it reaches a record. Missing keys and null values count the same: both mean "not given".

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * What a key's value must be. The checks are plain type tests: the documents' values are JSON scalars and
 * lists, and the reader itself says which key failed, so a schema library has nothing to add here and
 * would only weigh on the app's start, where the first documents and the stored settings are read.
 */
export type Check<T> = (value: unknown) => value is T;

export const text: Check<string> = (value) => typeof value === 'string';
/** JavaScript has one number type: a whole number is one it holds exactly (Number.isSafeInteger). */
export const whole: Check<number> = (value): value is number => Number.isSafeInteger(value);
export const real: Check<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);
export const bool: Check<boolean> = (value) => typeof value === 'boolean';
export const textList: Check<string[]> = (value) => Array.isArray(value) && value.every(text);
export const list: Check<unknown[]> = (value) => Array.isArray(value);

export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError('', `${what} is not a map`);
  }
  return value as JsonMap;
}

function given(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function check<T>(key: string, isValid: Check<T>, value: unknown): T {
  if (!isValid(value)) throw new FormatError(key, `"${key}" has a value of the wrong type`);
  return value;
}

export function required<T>(map: JsonMap, key: string, isValid: Check<T>): T {
  const value = given(map, key);
  if (value === undefined || value === null) throw new FormatError(key, `"${key}" is missing`);
  return check(key, isValid, value);
}

export function optional<T, D>(map: JsonMap, key: string, isValid: Check<T>, fallback: D): T | D {
  const value = given(map, key);
  if (value === undefined || value === null) return fallback;
  return check(key, isValid, value);
}

/**
 * For the keys the back end added beside the job's own: a value of the wrong kind reads as not given, so
 * that a back end's slip costs that one key and not the whole job.
 */
export function lenient<T>(map: JsonMap, key: string, isValid: Check<T>): T | null {
  const value = given(map, key);
  return isValid(value) ? value : null;
}
