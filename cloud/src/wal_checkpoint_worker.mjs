// Runs SQLite's WAL checkpoints on a connection of its own, in a thread of its own, so that copying the
// log back into the database never lands on a write that a client is waiting for. Plain JavaScript: a
// worker thread loads it as it is, under tsx and under the test runner alike.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');

function checkpoint() {
  // PASSIVE never waits for the writer and never blocks it; what it cannot copy now, the next one does.
  const [result] = db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage({ t: 'checkpointed', log: result.log, checkpointed: result.checkpointed });
}

const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
