// The fields the queries in use filter and order by, each held in a plain column of the documents table
// beside the document's text. The store writes them from the document it already holds parsed, so SQLite
// never reads JSON to index a write, and the queries read the columns alone.
import { type DocData, fieldValue } from '@veskar/protocol';
import { eqParam } from './eq_param';
import { orderKey } from './order_key';

/** Fields compared with ==, and the column each lives in. */
export const EQ_COLUMNS: Record<string, string> = {
  user_id: 'eq_user_id',
  category: 'eq_category',
  status: 'eq_status',
  favorite: 'eq_favorite',
};
/** Fields ordered by, and the column of each one's order key. */
export const ORD_COLUMNS: Record<string, string> = { stamp: 'ord_stamp', weight: 'ord_weight' };

const eqFields = Object.keys(EQ_COLUMNS);
const ordFields = Object.keys(ORD_COLUMNS);

/** Every column, in the order columnValues gives their values. */
export const COLUMNS = [...Object.values(EQ_COLUMNS), ...Object.values(ORD_COLUMNS)];

/** The statement that adds a row to `table`: collection, id, text and version, then columnValues. */
export const insertRow = (table: string): string =>
  `INSERT INTO ${table} (collection, id, data, version, ${COLUMNS.join(', ')}) ` +
  `VALUES (${Array(4 + COLUMNS.length)
    .fill('?')
    .join(', ')})`;

/**
 * The columns' values for a document: what == binds for an equality field (a missing field is NULL and
 * equals nothing), the order key for an ordered one (NULL when missing, so ordering leaves it out).
 */
export function columnValues(data: DocData): unknown[] {
  const values: unknown[] = [];
  for (const field of eqFields) {
    const value = fieldValue(data, field);
    values.push(value === undefined ? null : eqParam(value));
  }
  for (const field of ordFields) values.push(orderKey(fieldValue(data, field)));
  return values;
}

/** The column a field lives in, if it has one; field names come from the caller. */
export const columnOf = (columns: Record<string, string>, field: string): string | undefined =>
  Object.hasOwn(columns, field) ? columns[field] : undefined;
