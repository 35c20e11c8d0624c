// The thread of the checkpointer (checkpointer.ts): copies what the write-ahead log holds back
// into the database file, with a connection of its own, so that the copying and its flush to disk
// never hold up the service's own thread. Plain JavaScript: a worker thread does not get the
// TypeScript loader of the thread that starts it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// A passive checkpoint waits for nobody: writers and readers go on while it copies.
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
}, workerData.everyMs);

parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
