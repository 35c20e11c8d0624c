import { Worker } from 'node:worker_threads';
import { rareLog } from '../../rareLog';
import { JOURNAL_SIZE_LIMIT, type Db } from './connection';

/**
 * How large the write-ahead log may grow before the service's own connection checkpoints after a
 * commit, in pages of 4 KiB. Only reached when the checkpointer thread falls behind; it bounds the
 * time a read spends looking through the log all the same.
 */
const FALLBACK_PAGES = 8000;

/**
 * Pages of 4 KiB in the log past which the checkpointer empties it even while writes go on. The
 * log starts over by itself often enough under a stream of writes; this is for when it cannot,
 * and it costs the writers a wait of some tens of milliseconds each time.
 */
const MAX_LOG_PAGES = JOURNAL_SIZE_LIMIT / 4096;

/** How long the log must go without a write before the checkpointer empties it. */
const IDLE_MS = 1000;

/**
 * For a connection of a process that leaves the checkpoints to the checkpointer of another
 * process on the same file: it checkpoints by itself only past the fallback size.
 */
export function leaveCheckpointsToWriter(db: Db): void {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
}

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of a WAL database off the service's thread. By itself SQLite checkpoints
 * on the connection that commits, once the log holds 1000 pages: under a stream of purchases
 * that is a copy of thousands of pages and a flush to disk every few dozen commits, during which
 * no request is answered. Here a thread of its own copies the log back every `everyMs`, and the
 * service's connection checkpoints by itself only when the log grows past the fallback size.
 * What is durable and when does not change: a commit is flushed at the same checkpoints as before.
 *
 * The log file itself is bounded: the thread empties it once a second has passed without a
 * write, and at once when it holds more than `maxPages`, which under a stream of writes keeps it
 * under that size plus what one turn's commits add; each time the log starts over, SQLite cuts
 * the file back to JOURNAL_SIZE_LIMIT. Only a read that keeps an old state of the database open
 * all along can keep the log from starting over.
 */
export function startCheckpointer(
  db: Db,
  log: (message: string) => void,
  everyMs = 200,
  maxPages = MAX_LOG_PAGES,
): Checkpointer {
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { file: db.name, everyMs, idleMs: IDLE_MS, maxPages },
  });
  leaveCheckpointsToWriter(db);
  // A checkpoint that fails fails again at every turn (a full disk does): told once a minute.
  const tell = rareLog(log);
  worker.on('message', (m: { error: string }) => tell(`checkpoint failed: ${m.error}`));
  worker.on('error', (error) => log(`checkpointer stopped: ${error.message}`));
  const ended = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      // Without the thread, the connection checkpoints as SQLite does by itself.
      if (db.open) db.pragma('wal_autocheckpoint = 1000');
      resolve();
    }),
  );
  // The thread never keeps the process alive by itself.
  worker.unref();
  return {
    stop: async () => {
      // Waiting for the thread to end must keep the process alive until it has.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}
