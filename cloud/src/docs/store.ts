// Documents in SQLite. Every write runs in one transaction that sees the document as it is, and every
// committed change is handed to the listeners (the live hub) before the write returns, so a reply to a
// write always follows the live deliveries it caused.
import { randomInt } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import {
  compareDocs,
  type DocData,
  fromWireJson,
  isPastCursor,
  type LiveDoc,
  type PageQuery,
} from '@veskar/protocol';
import { noteTaggedNumbers } from './wire_json';
import { COLUMNS, columnValues, insertRow } from './doc_columns';
import { selectPlan, type SelectPlan } from './sql';

export interface DocChange {
  collection: string;
  id: string;
  before: LiveDoc | null;
  after: LiveDoc | null;
}

interface Row {
  id: string;
  data: string;
  version: number;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newDocId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

function toDoc(row: Row): LiveDoc {
  const data = fromWireJson(row.data) as DocData;
  noteTaggedNumbers(data, row.data);
  return { id: row.id, data, version: row.version };
}

export class Documents {
  private readonly listeners = new Set<(change: DocChange) => void>();
  private readonly statements = new Map<string, Statement>();
  private readonly selectOne;
  private readonly upsert;
  private readonly remove;
  private readonly tick;
  private readonly countOwned;
  private readonly countOwnedWithStatus;

  constructor(
    private readonly db: Db,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {
    this.selectOne = db.prepare('SELECT id, data, version FROM docs WHERE collection = ? AND id = ?');
    // The indexed fields' columns are written with the text, from the document already parsed here.
    this.upsert = db.prepare(
      `${insertRow('docs')} ON CONFLICT (collection, id) DO UPDATE SET ` +
        ['data', 'version', ...COLUMNS].map((column) => `${column} = excluded.${column}`).join(', '),
    );
    this.remove = db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
    this.tick = db.prepare('UPDATE docs_clock SET version = version + 1 WHERE one = 1 RETURNING version');
    this.countOwned = db
      .prepare('SELECT count(*) FROM docs INDEXED BY docs_by_user WHERE collection = ? AND eq_user_id = ?')
      .pluck();
    this.countOwnedWithStatus = db
      .prepare(
        'SELECT count(*) FROM docs INDEXED BY docs_by_user_status ' +
          'WHERE collection = ? AND eq_user_id = ? AND eq_status IN (SELECT value FROM json_each(?))',
      )
      .pluck();
  }

  /** How many documents of the collection name `uid` as their "user_id", of any status or of these. */
  countOf(collection: string, uid: string, statuses?: number[]): number {
    return statuses
      ? (this.countOwnedWithStatus.get(collection, uid, JSON.stringify(statuses)) as number)
      : (this.countOwned.get(collection, uid) as number);
  }

  get(collection: string, id: string): LiveDoc | null {
    const row = this.selectOne.get(collection, id) as Row | undefined;
    return row ? toDoc(row) : null;
  }

  query(query: PageQuery): LiveDoc[] {
    const plan = selectPlan(query);
    let docs = (this.statement(plan).all(plan.params) as Row[]).map(toDoc);
    if (!plan.sortHere) return docs;
    const { orderBy, startAfter } = query;
    if (startAfter) docs = docs.filter((doc) => isPastCursor(orderBy, startAfter, doc));
    docs.sort(compareDocs(orderBy));
    return query.limit !== undefined && docs.length > query.limit ? docs.slice(0, query.limit) : docs;
  }

  /** The steps of the plan SQLite picks for a query; tests prove the queries in use stay on an index. */
  explain(query: PageQuery): string[] {
    const plan = selectPlan(query);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(plan.params) as { detail: string }[]).map(
      (r) => r.detail,
    );
  }

  private statement(plan: SelectPlan): Statement {
    let statement = this.statements.get(plan.sql);
    if (!statement) {
      statement = this.db.prepare(plan.sql);
      this.statements.set(plan.sql, statement);
    }
    return statement;
  }

  /**
   * Decides the new state from the current one inside one transaction: `decide` returns the new fields
   * (already checked and serialised), null to delete, or undefined to leave the document as it is. It may
   * throw to refuse, and then nothing changes.
   */
  write(
    collection: string,
    id: string,
    decide: (before: LiveDoc | null) => { data: DocData; text: string } | null | undefined,
  ): DocChange | null {
    const change = this.db.transaction((): DocChange | null => {
      const before = this.get(collection, id);
      const next = decide(before);
      if (next === undefined || (next === null && before === null)) return null;
      if (next === null) {
        this.remove.run(collection, id);
        return { collection, id, before, after: null };
      }
      noteTaggedNumbers(next.data, next.text);
      const { version } = this.tick.get() as { version: number };
      this.upsert.run(collection, id, next.text, version, ...columnValues(next.data));
      return { collection, id, before, after: { id, data: next.data, version } };
    })();
    if (change) {
      for (const listener of this.listeners) {
        try {
          listener(change);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    }
    return change;
  }

  listen(listener: (change: DocChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
