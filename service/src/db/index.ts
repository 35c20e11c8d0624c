/**
 * The service's storage: the store of a data folder (SQLite today), and what every engine's
 * failures have in common.
 */
import { openSqliteStore, type SqliteOptions } from './sqlite/store';
import type { Store } from './store';

export type { Repos, Store } from './store';
export type * from './rows';

/** Opens the store of the data folder. */
export function openStore(dataDir: string, options: SqliteOptions = {}): Store {
  return openSqliteStore(dataDir, options);
}

/**
 * Whether an error is the storage refusing a write for want of space: SQLite's "database or disk
 * is full", or a file write that found no space (the disk, or the user's quota). Reads go on
 * working meanwhile, and writes work again by themselves once there is space.
 */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}
