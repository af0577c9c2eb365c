import { z } from '../pkg/schema';
import { FormatError } from './format_error';

// Stored documents come from outside (other app versions, the back end, hand edits), so every key is
// checked before it reaches a record. Missing keys and null values count the same: both mean "not given".

export type JsonMap = Readonly<Record<string, unknown>>;

export const text = z.string();
/** JavaScript has one number type: a whole number is any number that Number.isInteger accepts. */
export const whole = z.int();
export const real = z.number();
export const bool = z.boolean();
export const textList = z.array(z.string());

export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError('', `${what} is not a map`);
  }
  return value as JsonMap;
}

function given(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function check<T>(key: string, schema: z.ZodMiniType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new FormatError(key, `"${key}" has a value of the wrong type`);
  return result.data;
}

export function required<T>(map: JsonMap, key: string, schema: z.ZodMiniType<T>): T {
  const value = given(map, key);
  if (value === undefined || value === null) throw new FormatError(key, `"${key}" is missing`);
  return check(key, schema, value);
}

export function optional<T, D>(map: JsonMap, key: string, schema: z.ZodMiniType<T>, fallback: D): T | D {
  const value = given(map, key);
  if (value === undefined || value === null) return fallback;
  return check(key, schema, value);
}
