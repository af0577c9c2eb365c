// The bare fan-out server's documents: one SQLite table with the owner beside each document's JSON,
// written by the server and read by its socket holders for the result a new subscription starts with.
import Database from 'better-sqlite3';

export interface Filter {
  field: string;
  op: '==' | 'is-null';
  value?: unknown;
}
export interface BareDoc {
  id: string;
  data: Record<string, unknown>;
  version: number;
}

export const matches = (data: Record<string, unknown>, where: Filter[]) =>
  where.every((f) => (f.op === 'is-null' ? data[f.field] == null : data[f.field] === f.value));
export const ownerOf = (where: Filter[]) => where.find((f) => f.field === 'user_id' && f.op === '==')?.value;

export function openBareDocs(file: string, { writer }: { writer: boolean }) {
  const db = new Database(file, { readonly: !writer });
  if (writer) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(
      'CREATE TABLE docs (id TEXT PRIMARY KEY, user_id TEXT, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID',
    );
    // Every subscription and every final check reads one owner's documents; without this each is a full
    // scan, which at thousands of users makes the yardstick slower than the cloud it measures.
    db.exec('CREATE INDEX docs_by_user ON docs (user_id)');
  }
  const byUser = db.prepare('SELECT id, data, version FROM docs WHERE user_id = ?');
  const put = writer
    ? db.prepare('INSERT OR REPLACE INTO docs (id, user_id, data, version) VALUES (?, ?, ?, ?)')
    : null;
  return {
    put: (doc: BareDoc) => put!.run(doc.id, String(doc.data.user_id), JSON.stringify(doc.data), doc.version),
    query: (where: Filter[]): BareDoc[] =>
      byUser
        .all(ownerOf(where))
        .map((row) => {
          const r = row as { id: string; data: string; version: number };
          return { id: r.id, data: JSON.parse(r.data) as Record<string, unknown>, version: r.version };
        })
        .filter((doc) => matches(doc.data, where)),
    close: () => db.close(),
  };
}
