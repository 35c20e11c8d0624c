import type { Db } from './index';

interface Job {
  work: () => unknown;
  weight: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Commits the writes that arrive in one turn of the event loop together. A commit costs far more
 * than the few rows a purchase writes (the log frames of every page touched, and now and then a
 * checkpoint with its flush to disk), so under load one commit for many purchases is what lets
 * the service get near what the storage can do.
 *
 * Each job runs inside one immediate transaction (the write lock is taken before anything is
 * read, so no other process can change what a job has read), in a savepoint of its own: a job
 * that throws undoes only its own writes and gets its own error, and the others go on. A job's
 * promise settles only once the transaction holding it has committed, so no answer ever tells of
 * a write that was not kept; if the commit itself fails, every job of the batch fails with it.
 */
export class GroupCommit {
  #queue: Job[] = [];
  #scheduled = false;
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
    this.#savepoint = db.prepare('SAVEPOINT group_commit_job');
    this.#release = db.prepare('RELEASE group_commit_job');
    this.#rollback = db.prepare('ROLLBACK TO group_commit_job');
  }

  /**
   * Runs `work` in the next batch; settles with its result or its error once that batch is over.
   * `weight` is what it writes, in the same units as `maxWeight` (rows, say).
   */
  run<T>(work: () => T, weight = 1): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, weight, resolve: resolve as (value: unknown) => void, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // After the current poll phase: every request whose bytes arrived in it joins this batch.
    setImmediate(() => {
      this.#scheduled = false;
      this.#flush();
    });
  }

  #flush(): void {
    let count = 0;
    let weight = 0;
    for (const job of this.#queue) {
      if (count === this.maxBatch || (count > 0 && weight + job.weight > this.maxWeight)) break;
      count += 1;
      weight += job.weight;
    }
    const jobs = this.#queue.splice(0, count);
    if (this.#queue.length > 0) this.#schedule();
    const outcomes: Outcome[] = [];
    let batchError: { error: unknown } | null = null;
    try {
      this.db
        .transaction(() => {
          for (const job of jobs) {
            this.#savepoint.run();
            try {
              const value = job.work();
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
        })
        .immediate();
    } catch (error) {
      batchError = { error };
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome && !outcome.ok) job.reject(outcome.error);
      else if (batchError) job.reject(batchError.error);
      else if (outcome) job.resolve(outcome.value);
    });
  }
}
