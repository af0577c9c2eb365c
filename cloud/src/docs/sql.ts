// The documents table and how a query becomes SQL. The fields of the queries in use are generated
// columns with indexes of their own, so those queries never scan a collection; any other field is read
// with the same expressions inline.
import type { Migration } from '../db';
import type { Query } from '../client/query';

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
];

/** The bound form of a value compared for equality, matching eqExpr. */
export function eqParam(value: unknown): unknown {
  if (value === null) return Buffer.alloc(0);
  if (value === false) return Buffer.from([0]);
  if (value === true) return Buffer.from([1]);
  if (typeof value === 'object') return Buffer.from(JSON.stringify(value));
  return value;
}

export function selectSql(query: Query): { sql: string; params: Record<string, unknown> } {
  const params: Record<string, unknown> = { collection: query.collection };
  const where = ['collection = @collection'];
  (query.where ?? []).forEach((filter, i) => {
    let column = columnOf(EQ_COLUMNS, filter.field);
    if (!column) {
      params[`path${i}`] = `$.${filter.field}`;
      column = eqExpr(`@path${i}`);
    }
    params[`v${i}`] = eqParam(filter.op === 'is-null' ? null : filter.value);
    where.push(`${column} = @v${i}`);
  });
  const direction = query.orderBy?.direction === 'desc' ? 'DESC' : 'ASC';
  let order = `id ${direction}`;
  if (query.orderBy) {
    let column = columnOf(ORD_COLUMNS, query.orderBy.field);
    if (!column) {
      params.orderPath = `$.${query.orderBy.field}`;
      column = ordExpr('@orderPath');
    }
    order = `${column} ${direction}, ${order}`;
  }
  // Without statistics SQLite prefers walking the primary key in id order over an owner index plus a
  // look-up, which reads the whole collection; an unordered query by owner is pointed at its index.
  const byOwner = !query.orderBy && (query.where ?? []).some((f) => f.field === 'user_id');
  const from = byOwner ? 'docs INDEXED BY docs_by_user' : 'docs';
  let sql = `SELECT id, data, version FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  if (query.limit !== undefined) {
    params.limit = query.limit;
    sql += ' LIMIT @limit';
  }
  return { sql, params };
}
