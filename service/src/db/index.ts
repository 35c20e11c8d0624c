/**
 * The service's storage: SQLite under the data folder, or the PostgreSQL database that
 * DATABASE_URL names; and what every engine's failures have in common.
 */
import type { CopyReport } from './copy';
import { loadInto } from './postgres/load';
import { openPostgresStore } from './postgres/store';
import { openSnapshot } from './sqlite/snapshot';
import { openSqliteStore, type SqliteOptions } from './sqlite/store';
import type { Store } from './store';

export { CopyRefused, type CopyReport } from './copy';

export type {
  Buyer,
  MatchKeys,
  PushSubscriptionRow,
  Repos,
  SaleOutcome,
  SaleRequest,
  Store,
  SubscriptionOfLogin,
  Tx,
} from './store';
export { FILLING_EMPTY } from './store';
export { loginAlive, touchDue, type LoginCheck } from './logins';
export type * from './rows';

/** Where the store is: the settings that say it. */
export interface StoreSettings {
  dataDir: string;
  /** A postgres:// address: the store is that database; null: SQLite under `dataDir`. */
  databaseUrl: string | null;
  /** Connections of each process's pool to PostgreSQL. */
  databasePoolSize: number;
}

/** Opens the store the settings name, its migrations applied. */
export async function openStore(s: StoreSettings, options: SqliteOptions = {}): Promise<Store> {
  if (s.databaseUrl !== null) {
    return openPostgresStore(s.databaseUrl, { poolSize: s.databasePoolSize });
  }
  return openSqliteStore(s.dataDir, options);
}

/**
 * Copies the SQLite database of `dataDir`, as of one moment, into the empty PostgreSQL database
 * at `url`: all of it in one transaction, or nothing.
 */
export async function copySqliteToPostgres(dataDir: string, url: string): Promise<CopyReport> {
  const source = openSnapshot(dataDir);
  try {
    return await loadInto(url, source);
  } finally {
    source.close();
  }
}

/** PostgreSQL's "disk full". */
const PG_DISK_FULL = '53100';

/**
 * Whether an error is the storage refusing a write for want of space: SQLite's "database or disk
 * is full", PostgreSQL's "disk full", or a file write that found no space (the disk, or the
 * user's quota). Reads go on working meanwhile, and writes work again by themselves once there
 * is space.
 */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === PG_DISK_FULL || code === 'ENOSPC' || code === 'EDQUOT';
}
