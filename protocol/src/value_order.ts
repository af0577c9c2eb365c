// What a document value is and how values compare, shared by every store: the cloud's SQL and live
// windows, the client that rebuilds lists, and the app's memory store. The hosted document database the
// app also runs on defines these rules, so they are written once here and every store follows them.
//
// Order across kinds: null < booleans < numbers < strings < lists < maps. NaN sorts before every other
// number and equals itself; strings compare by their UTF-8 bytes; lists element by element, then by
// length; maps by their entries in key order, then by size. Equal maps may hold their keys in any order.

export type DocData = Record<string, unknown>;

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

/** Where one UTF-16 unit stands in text order: units compared by rank compare as code points do. */
export function codePointRank(unit: number): number {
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

/** Document ids in the order that breaks ties between equal values, the same on every store. */
const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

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
    return sign * compareIds(a.id, b.id);
  };
}

/** A place in a query's order: a document's id and, for an ordered query, its value of the field. */
export interface ValueCursor {
  id: string;
  value?: unknown;
}

/** Whether a document of the query's result comes after the cursor in the query's order. */
export function isPastCursor(
  orderBy: ValueQuery['orderBy'],
  cursor: ValueCursor,
  doc: { id: string; data: DocData },
): boolean {
  const sign = orderBy?.direction === 'desc' ? -1 : 1;
  const byField = orderBy ? compareValues(fieldValue(doc.data, orderBy.field), cursor.value) : 0;
  if (byField !== 0) return sign * byField > 0;
  return sign * compareIds(doc.id, cursor.id) > 0;
}

/** The cursor that resumes a query just past this document of its result. */
export function cursorAfter(orderBy: ValueQuery['orderBy'], doc: { id: string; data: DocData }): ValueCursor {
  return orderBy ? { id: doc.id, value: fieldValue(doc.data, orderBy.field) } : { id: doc.id };
}

/** The documents of one collection that a query selects, in its order, past its cursor, within its limit. */
export function selectDocs<D extends { id: string; data: DocData }>(
  query: ValueQuery & { limit?: number; startAfter?: ValueCursor },
  docs: Iterable<D>,
): D[] {
  const { startAfter } = query;
  const selected = [...docs].filter(
    (doc) => matchesQuery(query, doc.data) && (!startAfter || isPastCursor(query.orderBy, startAfter, doc)),
  );
  selected.sort(compareDocs(query.orderBy));
  return query.limit === undefined ? selected : selected.slice(0, query.limit);
}
