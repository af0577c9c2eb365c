// The documents table and how a query becomes SQL. The fields of the queries in use are plain columns
// with indexes of their own (doc_columns.ts), so those queries never scan a collection; any other field
// is read from the document's text inline.
import type { Migration } from '../db';
import type { PageQuery, Query } from '@veskar/protocol';
import { rewriteInCanonicalForm } from './canonical_text';
import { columnOf, EQ_COLUMNS, ORD_COLUMNS } from './doc_columns';
import { eqExpr, eqParam } from './eq_param';
import { orderKey } from './order_key';
import { toPlainColumns } from './plain_columns';

// The tables as the first releases made them: the indexed fields were columns generated from the
// document's text. Released migrations run as they were written on every new database, so what they
// use stays here unchanged; docs-007 turns these columns into plain ones.
const ordExpr = (path: string) => `json_extract(data, ${path})`;
const FIRST_EQ_COLUMNS: Record<string, string> = {
  user_id: 'eq_user_id',
  category: 'eq_category',
  status: 'eq_status',
};
const FIRST_ORD_COLUMNS: Record<string, string> = { stamp: 'ord_stamp', weight: 'ord_weight' };

const generated = [
  ...Object.entries(FIRST_EQ_COLUMNS).map(
    ([field, column]) => `${column} GENERATED ALWAYS AS ${eqExpr(`'$.${field}'`)} VIRTUAL`,
  ),
  ...Object.entries(FIRST_ORD_COLUMNS).map(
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
  {
    // Plain columns written by the store: no JSON read by SQLite on a write, and order keys that sort
    // every kind of value in one index walk.
    id: 'docs-007',
    run: toPlainColumns,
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

export interface SelectPlan {
  sql: string;
  params: Record<string, unknown>;
  /** The rows come unordered and are sorted by the shared comparator. */
  sortHere: boolean;
}

const pathOf = (field: string) => `$.${field}`;

/**
 * The one statement that answers a query, with its rows in order unless it says they must be sorted;
 * rows to be sorted here are not yet cut at the query's cursor either.
 */
export function selectPlan(query: PageQuery): SelectPlan {
  const params: Record<string, unknown> = { collection: query.collection };
  const where = ['collection = @collection'];
  (query.where ?? []).forEach((filter, i) => {
    let column = columnOf(EQ_COLUMNS, filter.field);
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
  // Past the cursor is later in the walk's direction: greater ascending, smaller descending.
  const past = direction === 'DESC' ? '<' : '>';
  if (query.startAfter) params.afterId = query.startAfter.id;
  const conditions = where.join(' AND ');

  if (!query.orderBy) {
    // Without statistics SQLite prefers walking the primary key in id order over an owner index plus a
    // look-up, which reads the whole collection; an unordered query by owner is pointed at its index.
    const byOwner = (query.where ?? []).some((f) => f.field === 'user_id');
    const from = byOwner ? 'docs INDEXED BY docs_by_user' : 'docs';
    const after = query.startAfter ? ` AND id ${past} @afterId` : '';
    const sql = `SELECT id, data, version FROM ${from} WHERE ${conditions}${after} ORDER BY id ${direction}${limit}`;
    return { sql, params, sortHere: false };
  }

  const field = query.orderBy.field;
  const column = columnOf(ORD_COLUMNS, field);
  if (!column) {
    // A field without an order column of its own is read from every matching document and sorted here.
    params.orderPath = pathOf(field);
    const sql =
      `SELECT id, data, version FROM docs WHERE ${conditions} ` +
      `AND json_type(data, @orderPath) IS NOT NULL`;
    return { sql, params, sortHere: true };
  }
  // The order keys sort as the shared comparator does across every kind of value, so the index's order
  // is the result's; a document lacking the field has no key and is left out. A cursor's value becomes
  // an order key too, so the rows past it are a range of the same index.
  let after = '';
  if (query.startAfter) {
    params.afterKey = orderKey(query.startAfter.value);
    after = ` AND (${column} ${past} @afterKey OR (${column} = @afterKey AND id ${past} @afterId))`;
  }
  const sql =
    `SELECT id, data, version FROM docs WHERE ${conditions} AND ${column} IS NOT NULL${after} ` +
    `ORDER BY ${column} ${direction}, id ${direction}${limit}`;
  return { sql, params, sortHere: false };
}
