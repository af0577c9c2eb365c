import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db';
import { startCheckpointer, type CheckpointReport } from '../src/wal_checkpointer';

describe('WAL checkpoints on a thread of their own', () => {
  let dataDir: string;
  let db: Db;
  const open = () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-wal-'));
    db = openDatabase(dataDir, [{ id: 't-001', sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)' }]);
  };
  const write = (n: number) => {
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    for (let i = 0; i < n; i++) insert.run('x'.repeat(500));
  };
  const autocheckpoint = () => db.pragma('wal_autocheckpoint', { simple: true });
  afterEach(() => {
    if (db.open) db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies the log into the database while the writer only writes, and keeps every row', async () => {
    open();
    const reports: CheckpointReport[] = [];
    const checkpointer = startCheckpointer(db, { intervalMs: 10, onReport: (r) => reports.push(r) });
    // The writer no longer checkpoints itself: past SQLite's threshold of 1,000 pages it would have.
    expect(autocheckpoint()).toBe(0);
    write(3000);
    await expect
      .poll(() => reports.some((r) => r.log > 1000 && r.checkpointed === r.log), { timeout: 15_000 })
      .toBe(true);
    await checkpointer.stop();
    db.close();
    const reopened = openDatabase(dataDir, []);
    expect(reopened.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 3000 });
    reopened.close();
  });

  it('hands checkpoints back to the writer when its thread fails', { timeout: 30_000 }, async () => {
    open();
    const failures: unknown[] = [];
    const checkpointer = startCheckpointer(db, {
      intervalMs: 10,
      onFailure: (error) => failures.push(error),
    });
    // Another process holding the database to itself: the thread's checkpoint gives up busy, and its
    // thread ends.
    db.pragma('locking_mode = EXCLUSIVE');
    write(10);
    await expect.poll(() => autocheckpoint(), { timeout: 20_000 }).toBe(1000);
    expect(failures).toHaveLength(1);
    await checkpointer.stop();
  });
});
