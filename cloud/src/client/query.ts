// What a query means, shared by the server (which keeps live windows) and the client (which rebuilds
// lists). Both sides must agree to the last tie, so both use exactly these functions, and the SQL that the
// server runs follows the same order (see docs/sql.ts).
import { z } from 'zod/mini';

export type DocData = Record<string, unknown>;

/** A document as the cloud hands it out: `version` grows with every write anywhere in the store. */
export interface LiveDoc {
  id: string;
  data: DocData;
  version: number;
}

export const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;
// 100 is also the longest path segment the HTTP router takes.
export const DOC_ID = /^[A-Za-z0-9_-]{1,100}$/;
// Filter and order fields become JSON paths on the server, so they stay plain identifiers.
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
export const MAX_FILTERS = 8;
export const MAX_LIMIT = 1000;

export const collectionName = z
  .string()
  .check(
    z.regex(
      COLLECTION_NAME,
      'A collection name is 1 to 64 letters, digits, "_" or "-", starting with a letter.',
    ),
  );
export const docId = z
  .string()
  .check(z.regex(DOC_ID, 'A document id is 1 to 100 letters, digits, "_" or "-".'));
const fieldName = z
  .string()
  .check(z.regex(FIELD_NAME, 'A query field is 1 to 100 letters, digits or "_", not starting with a digit.'));

/** How deep a compared value may nest; stored documents nest no deeper, so nothing deeper could match. */
export const MAX_VALUE_DEPTH = 20;

/** A JSON value, checked without recursion: a deeply nested value must be refused, not exhaust the stack. */
export const jsonValue = z.custom<z.core.util.JSONType>(
  (value) => isJsonWithin(value, MAX_VALUE_DEPTH),
  `A value must be JSON nested at most ${MAX_VALUE_DEPTH} deep.`,
);

function isJsonWithin(root: unknown, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value === 'string' || typeof value === 'boolean') continue;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
      continue;
    }
    if (depth >= maxDepth || typeof value !== 'object') return false;
    if (!Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) return false;
    for (const item of Object.values(value)) stack.push([item, depth + 1]);
  }
  return true;
}

export const filterSchema = z.discriminatedUnion('op', [
  z.strictObject({ field: fieldName, op: z.literal('=='), value: jsonValue }),
  z.strictObject({ field: fieldName, op: z.literal('is-null') }),
]);

export const querySchema = z.strictObject({
  collection: collectionName,
  where: z.optional(z.array(filterSchema).check(z.maxLength(MAX_FILTERS))),
  orderBy: z.optional(z.strictObject({ field: fieldName, direction: z.enum(['asc', 'desc']) })),
  limit: z.optional(z.number().check(z.int(), z.minimum(1), z.maximum(MAX_LIMIT))),
});

export type Filter = z.infer<typeof filterSchema>;
export type Query = z.infer<typeof querySchema>;

type Scalar = null | number | string;

// The value that ordering sees: a missing field sorts like null, booleans like 0 and 1, maps and lists
// by their JSON text. This is what SQLite's json_extract yields, so SQL and memory order alike.
function orderKey(value: unknown): Scalar {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

// JavaScript compares strings by UTF-16 units, SQLite by UTF-8 bytes, that is by code points; the two
// differ only where a surrogate pair meets a character above U+E000.
function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

const typeRank = (key: Scalar) => (key === null ? 0 : typeof key === 'number' ? 1 : 2);

export function compareValues(a: unknown, b: unknown): number {
  const x = orderKey(a);
  const y = orderKey(b);
  const rank = typeRank(x) - typeRank(y);
  if (rank !== 0 || x === null || y === null) return rank;
  if (typeof x === 'number' && typeof y === 'number') return x < y ? -1 : x > y ? 1 : 0;
  return compareText(x as string, y as string);
}

// A document's own field; one named like an inherited property ("constructor") is missing unless stored.
const fieldOf = (data: DocData, field: string) => (Object.hasOwn(data, field) ? data[field] : undefined);

/** The order of a query's results; ties go by document id in the same direction. */
export function compareDocs(orderBy: Query['orderBy']): (a: LiveDoc, b: LiveDoc) => number {
  const sign = orderBy?.direction === 'desc' ? -1 : 1;
  const field = orderBy?.field;
  return (a, b) => {
    if (field !== undefined) {
      const byField = compareValues(fieldOf(a.data, field), fieldOf(b.data, field));
      if (byField !== 0) return sign * byField;
    }
    return sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  };
}

/** Equality as the store sees it: same kind of value and same value; 1 and true are not equal. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === b;
  if (typeof a !== typeof b) return false;
  if (typeof a === 'object') {
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

export function matchesFilters(where: Query['where'], data: DocData): boolean {
  for (const filter of where ?? []) {
    // A missing field is neither null nor equal to anything.
    if (!Object.hasOwn(data, filter.field)) return false;
    const value = data[filter.field];
    if (filter.op === 'is-null' ? value !== null : !valuesEqual(value, filter.value)) return false;
  }
  return true;
}

/** One text per distinct query, so that equal queries share one live window on the server. */
export function queryKey(query: Query): string {
  const where = [...(query.where ?? [])]
    .map((f) => (f.op === '==' ? [f.field, f.op, f.value] : [f.field, f.op]))
    .sort((a, b) => compareText(JSON.stringify(a), JSON.stringify(b)));
  return JSON.stringify([query.collection, where, query.orderBy ?? null, query.limit ?? null]);
}
