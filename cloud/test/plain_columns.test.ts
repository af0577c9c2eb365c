import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './helper';

// A data folder that the cloud made while the indexed fields were generated columns, with every kind of
// value in each of them, and what that cloud answered to each query over it.
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'generated_columns');
const answers = JSON.parse(fs.readFileSync(path.join(FIXTURE, 'answers.json'), 'utf8')) as {
  query: Record<string, unknown>;
  ids: string[];
  versions: number[];
}[];

interface StoredRow {
  collection: string;
  id: string;
  data: string;
  version: number;
}

describe('a data folder whose indexed fields were generated columns', () => {
  let dataDir: string;
  let before: StoredRow[];
  const database = () => new Database(path.join(dataDir, 'veskar.sqlite'));
  const storedRows = (db: Database.Database) =>
    db.prepare('SELECT collection, id, data, version FROM docs ORDER BY collection, id').all() as StoredRow[];
  const migrations = (db: Database.Database) =>
    db.prepare("SELECT id, applied_at FROM migrations WHERE id LIKE 'docs-%' ORDER BY id").all();

  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-columns-'));
    const db = database();
    db.exec(fs.readFileSync(path.join(FIXTURE, 'veskar.sql'), 'utf8'));
    before = storedRows(db);
    db.close();
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Each query as the service sends it, in wire JSON (NaN and the infinities tagged).
  const answersOf = async (cloud: RunningCloud) =>
    Promise.all(
      answers.map(async ({ query }) => {
        const response = await fetch(`${cloud.url}/v1/query`, {
          method: 'POST',
          headers: { authorization: `Bearer ${cloud.serviceKey}`, 'content-type': 'application/json' },
          body: JSON.stringify(query),
        });
        expect(response.status).toBe(200);
        const { docs } = (await response.json()) as { docs: { id: string; version: number }[] };
        return { query, ids: docs.map((d) => d.id), versions: docs.map((d) => d.version) };
      }),
    );

  it('is moved to plain columns once, keeping every document, and answers every query as before', async () => {
    const first = await startCloud({}, { dataDir });
    try {
      expect(await answersOf(first)).toEqual(answers);
    } finally {
      await first.close();
    }
    const db = database();
    expect(storedRows(db)).toEqual(before);
    // No column of the table is generated any more (hidden 2 and 3 mark generated ones).
    const columns = db.prepare('PRAGMA table_xinfo(docs)').all() as { name: string; hidden: number }[];
    expect(columns.filter((c) => c.hidden !== 0)).toEqual([]);
    const applied = migrations(db);
    expect(applied.map((m) => (m as { id: string }).id)).toContain('docs-007');
    db.close();

    // A second start finds the move done: it runs no migration again and answers the same.
    const second = await startCloud({}, { dataDir });
    try {
      expect(await answersOf(second)).toEqual(answers);
    } finally {
      await second.close();
    }
    const again = database();
    expect(migrations(again)).toEqual(applied);
    expect(storedRows(again)).toEqual(before);
    again.close();
  });
});
