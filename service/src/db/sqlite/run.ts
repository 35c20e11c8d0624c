import type { Db } from './connection';

/** How a repository runs one statement: at once inside a transaction, or as the store allows. */
export type Run = <T>(statement: () => T) => Promise<T>;

/** A repository's statements, prepared once per connection, bound to a way of running them. */
export type Repository<R> = (db: Db) => (run: Run) => R;

/** Runs a statement at once (inside a transaction, which holds the connection). */
export const runNow: Run = (statement) => {
  try {
    return Promise.resolve(statement());
  } catch (error) {
    return Promise.reject(error as Error);
  }
};
