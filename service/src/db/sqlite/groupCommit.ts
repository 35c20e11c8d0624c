import type { Db } from './connection';

interface Job {
  work: () => unknown;
  weight: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * The transactions of one connection, the ones that arrive in one turn of the event loop
 * committed together. A commit costs far more than the few rows a purchase writes (the log frames
 * of every page touched, and now and then a checkpoint with its flush to disk), so under load one
 * commit for many purchases is what lets the service get near what the storage can do.
 *
 * Each job runs inside one immediate transaction (the write lock is taken before anything is
 * read, so no other process can change what a job has read), in a savepoint of its own: a job
 * that throws undoes only its own writes and gets its own error, and the others go on. A job's
 * promise settles only once the transaction holding it has committed, so no answer ever tells of
 * a write that was not kept; if the commit itself fails, every job of the batch fails with it.
 *
 * A job may be asynchronous, so one connection serves every statement through here: while a batch
 * is open, a statement from outside it (`outside`) waits until the batch has ended, so that
 * nobody reads what a batch has written before it is committed, and no statement of another
 * request lands inside a batch. Jobs run one after another: the next starts once the last has
 * settled.
 */
export class GroupCommit {
  #queue: Job[] = [];
  #scheduled = false;
  #open = false;
  /** Statements from outside, waiting for the open batch to end. */
  #waiting: (() => void)[] = [];
  readonly #begin;
  readonly #commit;
  readonly #rollbackAll;
  readonly #savepoint;
  readonly #release;
  readonly #rollback;

  constructor(
    private readonly db: Db,
    /**
     * Bound the time one transaction holds the write lock, and the pages it adds to the log: at
     * most this many jobs, and jobs of at most this weight together (a job heavier than that
     * alone goes in a batch of its own).
     */
    private readonly maxBatch = 256,
    private readonly maxWeight = 10_000,
  ) {
    this.#begin = db.prepare('BEGIN IMMEDIATE');
    this.#commit = db.prepare('COMMIT');
    this.#rollbackAll = db.prepare('ROLLBACK');
    this.#savepoint = db.prepare('SAVEPOINT group_commit_job');
    this.#release = db.prepare('RELEASE group_commit_job');
    this.#rollback = db.prepare('ROLLBACK TO group_commit_job');
  }

  /**
   * Runs `work` in the next batch; settles with its result or its error once that batch is over.
   * `weight` is what it writes, in the same units as `maxWeight` (rows, say).
   */
  run<T>(work: () => T | Promise<T>, weight = 1): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, weight, resolve: resolve as (value: unknown) => void, reject });
      this.#schedule();
    });
  }

  /** Runs one statement from outside the batches: now, or once the open batch has ended. */
  outside<T>(statement: () => T): Promise<T> {
    if (!this.#open) {
      try {
        return Promise.resolve(statement());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push(() => {
        try {
          resolve(statement());
        } catch (error) {
          reject(error as Error);
        }
      });
    });
  }

  #schedule(): void {
    if (this.#scheduled || this.#open) return;
    this.#scheduled = true;
    // After the current poll phase: every request whose bytes arrived in it joins this batch.
    setImmediate(() => {
      this.#scheduled = false;
      void this.#flush();
    });
  }

  async #flush(): Promise<void> {
    let count = 0;
    let weight = 0;
    for (const job of this.#queue) {
      if (count === this.maxBatch || (count > 0 && weight + job.weight > this.maxWeight)) break;
      count += 1;
      weight += job.weight;
    }
    const jobs = this.#queue.splice(0, count);
    const outcomes: Outcome[] = [];
    let batchError: { error: unknown } | null = null;
    this.#open = true;
    try {
      this.#begin.run();
      for (const job of jobs) {
        this.#savepoint.run();
        try {
          const value = await job.work();
          this.#release.run();
          outcomes.push({ ok: true, value });
        } catch (error) {
          outcomes.push({ ok: false, error });
          // An error that ended the transaction itself (a full disk, say) ends the batch.
          if (!this.db.inTransaction) throw error;
          this.#rollback.run();
          this.#release.run();
        }
      }
      this.#commit.run();
    } catch (error) {
      batchError = { error };
      try {
        if (this.db.inTransaction) this.#rollbackAll.run();
      } catch {
        // The connection has ended the transaction by itself.
      }
    }
    this.#open = false;
    for (const statement of this.#waiting.splice(0)) statement();
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome && !outcome.ok) job.reject(outcome.error);
      else if (batchError) job.reject(batchError.error);
      else if (outcome) job.resolve(outcome.value);
    });
    if (this.#queue.length > 0) this.#schedule();
  }
}
