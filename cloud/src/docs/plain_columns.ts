// Turns the documents table's generated columns into plain ones, written by the store. SQLite cannot
// change a column's kind in place, so the table is made anew beside the old one, filled in pages with
// every document as it was (text and version untouched, the columns worked out from it), and takes the
// old one's name and indexes. It runs inside its migration's transaction: a failure leaves the old table.
import type { Db } from '../db';
import { type DocData, fromWireJson } from '@veskar/protocol';
import { COLUMNS, columnValues, insertRow } from './doc_columns';

const PAGE = 500;

// The index of each query in use, as docs-001 to docs-006 made them over the generated columns.
const INDEXES = `
  CREATE INDEX docs_by_owner ON docs (collection, eq_user_id, eq_category, ord_stamp, id);
  CREATE INDEX docs_by_status ON docs (collection, eq_status, ord_weight, id);
  CREATE INDEX docs_by_user ON docs (collection, eq_user_id, id);
  CREATE INDEX docs_by_user_status ON docs (collection, eq_user_id, eq_status);
  CREATE INDEX docs_by_user_stamp ON docs (collection, eq_user_id, ord_stamp, id);
  CREATE INDEX docs_by_user_favorite ON docs (collection, eq_user_id, eq_favorite, ord_stamp, id);
`;

interface Row {
  collection: string;
  id: string;
  data: string;
  version: number;
}

export function toPlainColumns(db: Db): void {
  // Columns without a declared type keep each value as given: text, number or blob.
  db.exec(`
    CREATE TABLE docs_plain (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      ${COLUMNS.join(',\n      ')},
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
  `);
  const page = db.prepare(
    'SELECT collection, id, data, version FROM docs WHERE (collection, id) > (@collection, @id) ' +
      'ORDER BY collection, id LIMIT @limit',
  );
  const insert = db.prepare(insertRow('docs_plain'));
  let after = { collection: '', id: '' };
  for (;;) {
    const rows = page.all({ ...after, limit: PAGE }) as Row[];
    for (const row of rows) {
      const data = fromWireJson(row.data) as DocData;
      insert.run(row.collection, row.id, row.data, row.version, ...columnValues(data));
    }
    if (rows.length < PAGE) break;
    const last = rows[rows.length - 1]!;
    after = { collection: last.collection, id: last.id };
  }
  db.exec(`
    DROP TABLE docs;
    ALTER TABLE docs_plain RENAME TO docs;
    ${INDEXES}
  `);
}
