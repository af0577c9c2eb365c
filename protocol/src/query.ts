// What a query is, shared by the server (which keeps live windows) and the client (which rebuilds
// lists). Both sides must agree to the last tie, so both order and match with the value rules of
// value_order.ts, and the SQL that the server runs follows the same order (see docs/sql.ts).
import { z } from 'zod/mini';
import { compareText, type DocData } from './value_order';
import { MAX_DEPTH, problemWithValue } from './value_checks';
import { canonicalJson } from './tagged_json';

export type { DocData } from './value_order';
export { compareDocs, compareValues, matchesQuery, valuesEqual } from './value_order';

/** A document as the cloud hands it out: `version` grows with every write anywhere in the store. */
export interface LiveDoc {
  id: string;
  data: DocData;
  version: number;
}

export const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;
// 100 is also the longest path segment the HTTP router takes.
export const DOC_ID = /^[A-Za-z0-9_-]{1,100}$/;
// Filter and order fields become JSON paths on the server, so each of their dotted parts stays a plain
// identifier ("a.b" is field b of map a).
const FIELD_PART = '[A-Za-z_][A-Za-z0-9_]*';
export const FIELD_NAME = new RegExp(`^(?=.{1,100}$)${FIELD_PART}(\\.${FIELD_PART})*$`);
/** A field of the document itself, not one inside a map. */
export const TOP_FIELD_NAME = new RegExp(`^(?=.{1,100}$)${FIELD_PART}$`);
export const MAX_FILTERS = 8;
// A live window holds its whole result in memory on the server; this bounds it.
export const MAX_LIMIT = 1000;

export const collectionName = z
  .string()
  .check(
    z.regex(
      COLLECTION_NAME,
      'A collection name is 1 to 64 letters, digits, "_" or "-", starting with a letter.',
    ),
  );
const DOC_ID_MESSAGE = 'A document id is 1 to 100 letters, digits, "_" or "-", and not of the form __name__.';
// The hosted database keeps ids of the form __name__ for itself, and sorts __id<n>__ as numbers ahead of
// every other id, so no store takes them.
const RESERVED_DOC_ID = /^__.*__$/;
/** The id of a document that may already be stored, as the server's frames carry it. */
export const storedDocId = z.string().check(z.regex(DOC_ID, DOC_ID_MESSAGE));
/** An id a caller may name. */
export const docId = z.string().check(
  z.regex(DOC_ID, DOC_ID_MESSAGE),
  z.refine((id) => !RESERVED_DOC_ID.test(id), DOC_ID_MESSAGE),
);
const fieldName = z
  .string()
  .check(
    z.regex(
      FIELD_NAME,
      'A query field is up to 100 characters of dotted names made of letters, digits or "_", none starting with a digit.',
    ),
  );

/** A value a document could hold (see value_checks.ts), checked without recursion. */
export const jsonValue = z.custom<unknown>(
  (value) => problemWithValue(value) === null,
  `A value must be one a document can hold, nested at most ${MAX_DEPTH} deep.`,
);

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

/**
 * Where a page of a one-shot read resumes: just past the document with this id, which for a query ordered
 * by a field held this value of it. Values and id rather than a document to look up, so a cursor names a
 * place in the order and never reads a document: one made from another user's document shows nothing of it.
 */
export const cursorSchema = z.strictObject({ id: storedDocId, value: z.optional(jsonValue) });

/**
 * A query read once, a page at a time: the same query, resumed past a cursor. Pages follow the query's
 * order with the id as its last tie-break, so every document stays in one place of the order whatever
 * is added or removed around it. Live watches take no cursor: a window past a moving point is not one
 * anybody needs.
 */
export const pageQuerySchema = z.extend(querySchema, { startAfter: z.optional(cursorSchema) }).check(
  z.refine(
    (query) => !query.startAfter || (query.startAfter.value !== undefined) === (query.orderBy !== undefined),
    {
      message: "A cursor holds the value of the query's order field, and only when the query is ordered.",
      path: ['startAfter'],
    },
  ),
);

/**
 * A write's compare-and-set: the write happens only while the document still has this version, or this
 * value in one of its own fields.
 */
export const expectSchema = z.union([
  z.strictObject({ version: z.number().check(z.int()) }),
  z.strictObject({ field: z.string().check(z.regex(TOP_FIELD_NAME)), value: jsonValue }),
]);

export type Filter = z.infer<typeof filterSchema>;
export type Expect = z.infer<typeof expectSchema>;
export type Query = z.infer<typeof querySchema>;
export type Cursor = z.infer<typeof cursorSchema>;
export type PageQuery = z.infer<typeof pageQuerySchema>;

/** One text per distinct query, so that equal queries share one live window on the server. */
export function queryKey(query: Query): string {
  const where = [...(query.where ?? [])]
    .map((f) => (f.op === '==' ? [f.field, f.op, f.value] : [f.field, f.op]))
    .map((f) => canonicalJson(f))
    .sort(compareText);
  // Canonical text: equal maps written in another key order, and NaN beside Infinity, stay apart or
  // together exactly as the filters do.
  return canonicalJson([query.collection, where, query.orderBy ?? null, query.limit ?? null]);
}
