// Moves the database's WAL checkpoints off the thread that serves requests. SQLite otherwise checkpoints
// inside whichever commit pushes the log past its threshold, and that commit then takes milliseconds
// instead of microseconds. If the checkpoint thread stops for any reason, the database goes back to
// checkpointing on its own, so the log never grows without bound.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;
// A path, not `new URL(…, import.meta.url)`: bundlers and browser-like test runs turn that form into a
// web address, and the cloud also runs under the app's tests.
const WORKER_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'wal_checkpoint_worker.mjs');

export interface CheckpointReport {
  /** Frames in the log, and how many of them are now in the database. */
  log: number;
  checkpointed: number;
}

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(
  db: Db,
  options: {
    intervalMs?: number;
    onReport?: (report: CheckpointReport) => void;
    onFailure?: (error: unknown) => void;
  } = {},
): Checkpointer {
  const worker = new Worker(WORKER_FILE, {
    workerData: { file: db.name, intervalMs: options.intervalMs ?? 100 },
  });
  let stopping = false;
  db.pragma('wal_autocheckpoint = 0');
  const fallBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  };
  worker.on('message', (message: { t: string } & CheckpointReport) => {
    if (message.t === 'checkpointed') options.onReport?.(message);
  });
  worker.on('error', (error) => {
    fallBack();
    options.onFailure?.(error);
  });
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) fallBack();
      resolve();
    }),
  );
  return {
    async stop() {
      stopping = true;
      worker.postMessage('stop');
      await exited;
    },
  };
}
