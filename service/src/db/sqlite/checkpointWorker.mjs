// The thread of the checkpointer (checkpointer.ts): copies what the write-ahead log holds back
// into the database file, with a connection of its own, so that the copying and its flush to disk
// never hold up the service's own thread. Plain JavaScript: a worker thread does not get the
// TypeScript loader of the thread that starts it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, everyMs, idleMs, maxPages } = workerData;
const db = new Database(file);
// Only the truncating checkpoint waits, for readers to let go of the log; while it waits, writers
// wait too, so it waits briefly and is tried again at the next turn.
db.pragma('busy_timeout = 50');
// A passive checkpoint waits for nobody: writers and readers go on while it copies.
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
// Copies what is left and empties the log file, so that it starts again from nothing.
const truncate = db.prepare('PRAGMA wal_checkpoint(TRUNCATE)');

/** Frames in the log at the last turn, and since when it has held that many. */
let frames = 0;
let since = Date.now();

function turn() {
  const { log } = passive.get();
  const now = Date.now();
  if (log !== frames) {
    frames = log;
    since = now;
  }
  // The log is emptied once nothing has been written to it for a while, and under a stream of
  // writes once it has grown past its bound: the passive copies have done most of the work, so
  // what the writers wait for is short.
  if (log > 0 && (now - since >= idleMs || log >= maxPages)) {
    const { busy } = truncate.get();
    if (busy === 0) frames = 0;
  }
}

const timer = setInterval(() => {
  try {
    turn();
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
}, everyMs);

parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
