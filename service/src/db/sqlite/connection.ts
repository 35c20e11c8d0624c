import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { userNameKey } from '../../names';
import { pendingMigrations } from '../migrations';

export type Db = Database.Database;

/** The database file of a data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'sixdraw.db');
}

/**
 * What the write-ahead log file is cut back to each time it starts over from its beginning.
 * Without it the file keeps the largest size it ever reached (the log is reused, not shrunk).
 * Above what a steady stream of purchases takes it to (about 40 MiB here), so that it is not
 * cut back and grown again every few hundred milliseconds.
 */
export const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens (and creates) the database file, or an in-memory one for ':memory:', with every migration
 * applied. The service reaches it through its store (store.ts); tests read their books on it.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db: Db = new Database(file);
  // The operator's command line writes the same file from another process while the service runs.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  migrate(db);
  fillUserKeys(db);
  return db;
}

/** Gives the rows made before user names had a folded key theirs (SQL cannot fold Unicode). */
function fillUserKeys(db: Db): void {
  const rows = db.prepare('SELECT id, user_name FROM users WHERE user_key IS NULL').all() as {
    id: number;
    user_name: string;
  }[];
  if (rows.length === 0) return;
  const set = db.prepare('UPDATE users SET user_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const r of rows) set.run(userNameKey(r.user_name), r.id);
  }).immediate();
}

/** Applies the SQL files of migrations/ that have not been applied yet, each in one transaction. */
export function migrate(db: Db): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  const applied: string[] = [];
  for (const { name, sql } of pendingMigrations(migrationsDir, done)) {
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        Date.now(),
      );
    }).immediate();
    applied.push(name);
  }
  return applied;
}
