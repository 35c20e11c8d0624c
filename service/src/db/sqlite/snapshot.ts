import { existsSync } from 'node:fs';
import { CopyRefused, ROWID, type CopySource } from '../copy';
import { databaseFile, openDatabase } from './connection';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The database file of `dataDir` as of one moment, read in one transaction: the service may go
 * on writing meanwhile (what it writes after that moment is not in the snapshot).
 */
export function openSnapshot(dataDir: string): CopySource {
  const file = databaseFile(dataDir);
  if (!existsSync(file)) throw new CopyRefused(`There is no SQLite database at ${file}.`);
  const db = openDatabase(file);
  try {
    db.exec('BEGIN');
    // The snapshot starts with the first read.
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  } catch (error) {
    db.close();
    throw error;
  }
  const names = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  const tables = new Map(
    names.map((name) => [
      name,
      (db.prepare(`PRAGMA table_info(${quoted(name)})`).all() as { name: string }[]).map(
        (c) => c.name,
      ),
    ]),
  );
  const known = (table: string) => {
    if (!tables.has(table)) throw new Error(`There is no table ${table} to copy.`);
    return quoted(table);
  };
  return {
    tables: () => tables,
    count: (table) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${known(table)}`).get() as { n: number }).n,
    walletSum: () =>
      (db.prepare('SELECT COALESCE(SUM(wallet), 0) AS n FROM users').get() as { n: number }).n,
    *batches(table, columns, size) {
      const own = tables.get(table) ?? [];
      const list = columns.map((c) => {
        if (c === ROWID) return `rowid AS ${ROWID}`;
        if (!own.includes(c)) throw new Error(`The table ${table} has no column ${c}.`);
        return quoted(c);
      });
      // Row ids mark the place: a page is one short statement, not a cursor left open.
      const page = db.prepare(
        `SELECT rowid AS _at, ${list.join(', ')} FROM ${known(table)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
      );
      let after = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const rows = page.all(after, size) as Record<string, unknown>[];
        if (rows.length === 0) return;
        after = rows[rows.length - 1]!._at as number;
        yield rows.map(({ _at, ...row }) => row);
      }
    },
    close: () => {
      db.exec('COMMIT');
      db.close();
    },
  };
}
