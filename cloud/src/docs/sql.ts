// The documents table and how a query becomes SQL. The fields of the queries in use are generated
// columns with indexes of their own, so those queries never scan a collection; any other field is read
// with the same expressions inline.
import type { Migration } from '../db';
import { canonicalJson, type Query } from '@veskar/protocol';
import { rewriteInCanonicalForm } from './canonical_text';

// Equality needs the kind of a value as well as the value, and must tell a stored null from a missing
// field: nulls, booleans, maps and lists become blobs that no text or number can equal, and a missing
// field stays SQL NULL, which equals nothing.
const eqExpr = (path: string) =>
  `(CASE json_type(data, ${path}) WHEN 'null' THEN X'' WHEN 'false' THEN X'00' WHEN 'true' THEN X'01' ` +
  `WHEN 'object' THEN CAST(json_extract(data, ${path}) AS BLOB) ` +
  `WHEN 'array' THEN CAST(json_extract(data, ${path}) AS BLOB) ELSE json_extract(data, ${path}) END)`;
const ordExpr = (path: string) => `json_extract(data, ${path})`;

const EQ_COLUMNS: Record<string, string> = {
  user_id: 'eq_user_id',
  category: 'eq_category',
  status: 'eq_status',
};
const ORD_COLUMNS: Record<string, string> = { stamp: 'ord_stamp', weight: 'ord_weight' };
// Equality columns added after the table was made, each by a migration of its own below.
const LATER_EQ_COLUMNS: Record<string, string> = { favorite: 'eq_favorite' };
const ALL_EQ_COLUMNS = { ...EQ_COLUMNS, ...LATER_EQ_COLUMNS };
// Field names come from the caller; one named like an inherited property has no column of its own.
const columnOf = (columns: Record<string, string>, field: string) =>
  Object.hasOwn(columns, field) ? columns[field] : undefined;

const generated = [
  ...Object.entries(EQ_COLUMNS).map(
    ([field, column]) => `${column} GENERATED ALWAYS AS ${eqExpr(`'$.${field}'`)} VIRTUAL`,
  ),
  ...Object.entries(ORD_COLUMNS).map(
    ([field, column]) => `${column} GENERATED ALWAYS AS (${ordExpr(`'$.${field}'`)}) VIRTUAL`,
  ),
];

export const docsMigrations: Migration[] = [
  {
    id: 'docs-001',
    sql: `
      CREATE TABLE docs (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        ${generated.join(',\n        ')},
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      -- "arts" by owner and folder newest first, the showcase, and "library" by owner.
      CREATE INDEX docs_by_owner ON docs (collection, eq_user_id, eq_category, ord_stamp, id);
      -- The back end's queue: "arts" by status, lowest weight first.
      CREATE INDEX docs_by_status ON docs (collection, eq_status, ord_weight, id);
      CREATE TABLE docs_clock (one INTEGER PRIMARY KEY CHECK (one = 1), version INTEGER NOT NULL);
      INSERT INTO docs_clock (one, version) VALUES (1, 0);
    `,
  },
  {
    // Unordered queries by owner ("library") come out in id order straight from here.
    id: 'docs-002',
    sql: 'CREATE INDEX docs_by_user ON docs (collection, eq_user_id, id);',
  },
  { id: 'docs-003', run: rewriteInCanonicalForm },
  {
    // A new job counts its owner's jobs in processing, inside the write's transaction: from the index
    // alone, however many finished jobs the owner keeps.
    id: 'docs-004',
    sql: 'CREATE INDEX docs_by_user_status ON docs (collection, eq_user_id, eq_status);',
  },
  {
    // An owner's jobs newest first across all folders: a user may order by "stamp" without naming a
    // folder, and that too must come out of an index rather than from sorting every job the owner has.
    id: 'docs-005',
    sql: 'CREATE INDEX docs_by_user_stamp ON docs (collection, eq_user_id, ord_stamp, id);',
  },
  {
    // An owner's favourites across folders, newest first: a few among thousands of jobs, found without
    // walking every job the owner has.
    id: 'docs-006',
    sql: `
      ALTER TABLE docs ADD COLUMN eq_favorite GENERATED ALWAYS AS ${eqExpr("'$.favorite'")} VIRTUAL;
      CREATE INDEX docs_by_user_favorite ON docs (collection, eq_user_id, eq_favorite, ord_stamp, id);
    `,
  },
];

/**
 * The orderings an index hands out in order, each with the fields a query must pin for it: an owner's
 * jobs (in one folder, the showcase among them, in all, or its favourites) newest first, and the back
 * end's queue by weight.
 */
const ORDERED_INDEXES: { order: string; pins: string[] }[] = [
  { order: 'stamp', pins: ['user_id'] },
  { order: 'stamp', pins: ['user_id', 'favorite'] },
  { order: 'weight', pins: ['status'] },
];

/** Whether an ordered query walks an index in its order, rather than reading every match to sort it. */
export function isIndexedOrder(query: Query): boolean {
  if (!query.orderBy) return true;
  const pinned = new Set((query.where ?? []).map((filter) => filter.field));
  const field = query.orderBy.field;
  return ORDERED_INDEXES.some(({ order, pins }) => order === field && pins.every((pin) => pinned.has(pin)));
}

/** The bound form of a value compared for equality, matching eqExpr and the stored text. */
export function eqParam(value: unknown): unknown {
  if (value === null) return Buffer.alloc(0);
  if (value === false) return Buffer.from([0]);
  if (value === true) return Buffer.from([1]);
  // Maps, lists and the numbers JSON lacks are stored as canonical JSON text (see protocol/src/tagged_json.ts).
  if (typeof value === 'object' || (typeof value === 'number' && !Number.isFinite(value))) {
    return Buffer.from(canonicalJson(value));
  }
  return value;
}

export interface SelectPlan {
  sql: string;
  params: Record<string, unknown>;
  /** The rows come unordered (or only roughly ordered) and are sorted by the shared comparator. */
  sortHere: boolean;
}

const tag = (n: string) => `'${canonicalJson(Number(n))}'`;
const TAGS = [tag('NaN'), tag('-Infinity'), tag('Infinity')];
// Without statistics SQLite answers an equality on the order column (a tagged number, or null) by walking
// the whole collection along its primary key, which hands out ids in order; written as a range, and null
// marked as rare, the same rows come from the query's own index.
const isTag = (ord: string, tagged: string) => `${ord} >= ${tagged} AND ${ord} <= ${tagged}`;
const isNull = (ord: string) => `likelihood(${ord} IS NULL, 0.01)`;

// An order column holds json_extract's value: NULL for null, 0 and 1 for booleans, numbers, text for
// strings, and JSON text for lists, maps and tagged numbers, which SQLite alone would order wrongly
// against each other. So an ordered query runs as one range of the index per kind of value, taken in
// the order of kinds; within each kind but lists and maps the index order is the true order.
const KINDS: { where: (ord: string, kind: string) => string; sortHere?: boolean }[] = [
  { where: (ord, kind) => `${isNull(ord)} AND ${kind} = 'null'` },
  { where: (ord, kind) => `${ord} >= 0 AND ${ord} <= 1 AND ${kind} IN ('true', 'false')` },
  { where: (ord) => isTag(ord, TAGS[0]!) },
  { where: (ord) => isTag(ord, TAGS[1]!) },
  { where: (ord, kind) => `${ord} < '' AND ${kind} IN ('integer', 'real')` },
  { where: (ord) => isTag(ord, TAGS[2]!) },
  { where: (ord, kind) => `${ord} >= '' AND ${kind} = 'text'` },
  { where: (ord, kind) => `${ord} >= '[' AND ${ord} < '\\' AND ${kind} = 'array'`, sortHere: true },
  {
    where: (ord, kind) =>
      `${ord} >= '{' AND ${ord} < '|' AND ${kind} = 'object' AND ${ord} NOT IN (${TAGS.join(', ')})`,
    sortHere: true,
  },
];

const pathOf = (field: string) => `$.${field}`;

/**
 * The statements that answer a query, to run in turn until the limit is reached; their rows, each sorted
 * where asked, make the result in order.
 */
export function selectPlans(query: Query): SelectPlan[] {
  const params: Record<string, unknown> = { collection: query.collection };
  const where = ['collection = @collection'];
  (query.where ?? []).forEach((filter, i) => {
    let column = columnOf(ALL_EQ_COLUMNS, filter.field);
    if (!column) {
      params[`path${i}`] = pathOf(filter.field);
      column = eqExpr(`@path${i}`);
    }
    params[`v${i}`] = eqParam(filter.op === 'is-null' ? null : filter.value);
    where.push(`${column} = @v${i}`);
  });
  if (query.limit !== undefined) params.limit = query.limit;
  const limit = query.limit !== undefined ? ' LIMIT @limit' : '';
  const direction = query.orderBy?.direction === 'desc' ? 'DESC' : 'ASC';
  const conditions = where.join(' AND ');

  if (!query.orderBy) {
    // Without statistics SQLite prefers walking the primary key in id order over an owner index plus a
    // look-up, which reads the whole collection; an unordered query by owner is pointed at its index.
    const byOwner = (query.where ?? []).some((f) => f.field === 'user_id');
    const from = byOwner ? 'docs INDEXED BY docs_by_user' : 'docs';
    const sql = `SELECT id, data, version FROM ${from} WHERE ${conditions} ORDER BY id ${direction}${limit}`;
    return [{ sql, params, sortHere: false }];
  }

  const field = query.orderBy.field;
  const column = columnOf(ORD_COLUMNS, field);
  if (!column) {
    // A field without an order column of its own is read from every matching document and sorted here.
    params.orderPath = pathOf(field);
    const sql =
      `SELECT id, data, version FROM docs WHERE ${conditions} ` +
      `AND json_type(data, @orderPath) IS NOT NULL`;
    return [{ sql, params, sortHere: true }];
  }
  const kind = `json_type(data, '${pathOf(field)}')`;
  const kinds = direction === 'DESC' ? [...KINDS].reverse() : KINDS;
  return kinds.map(({ where: range, sortHere = false }) => {
    const select = `SELECT id, data, version FROM docs WHERE ${conditions} AND ${range(column, kind)}`;
    const sql = sortHere ? select : `${select} ORDER BY ${column} ${direction}, id ${direction}${limit}`;
    return { sql, params, sortHere };
  });
}
