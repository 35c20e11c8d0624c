// The two engines' migrations make the same schema: tables, columns and their types, keys,
// unique and check constraints, foreign keys, indexes. A migration added to one engine alone, or
// written differently in each, fails here.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/postgres/connection';
import { openPool } from '../src/db/postgres/connection';
import { openDatabase, type Db } from '../src/db/sqlite/connection';
import { freshPostgres } from './engines';
import { onPostgres } from './helpers';

/**
 * The common form that both readers fill in, so that plain equality can compare two engines.
 * Columns stay in table order, so a column placed differently in one engine counts as a
 * difference. The three lists hold one text per item and are sorted before they are compared,
 * because the catalogues list them in orders of their own.
 */
interface Schema {
  /** table -> "column type [not null] [default ...]", in the table's order */
  columns: Record<string, string[]>;
  /**
   * Key columns in the order of the key, not of the table. A table without a primary key still has
   * an entry, an empty list, on both sides.
   */
  primaryKeys: Record<string, string[]>;
  /** "table (columns) [unique] [where ...]" */
  indexes: string[];
  /** "table.column" of each column a check constraint speaks of */
  checks: string[];
  /** "table.column -> table.column" */
  foreignKeys: string[];
}

/** Notifications keep the order they were made in: SQLite's rowid, PostgreSQL's `seq`. */
const ROWID_COLUMNS: Record<string, string> = { notifications: 'seq integer not null' };

/**
 * Sorts a copy by code unit, so the order is the same under any locale and the list passed in
 * stays as it was.
 */
const sorted = (list: string[]) => [...list].sort();
/** A WHERE clause as either engine writes it. */
const clause = (sql: string) => sql.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase();

function sqliteSchema(db: Db): Schema {
  const tables = (
    db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all() as { name: string; sql: string }[]
  ).sort((a, b) => a.name.localeCompare(b.name));
  const schema: Schema = { columns: {}, primaryKeys: {}, indexes: [], checks: [], foreignKeys: [] };
  for (const { name: table, sql } of tables) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      /**
       * 0 for a column outside the primary key, otherwise its place in the key counted from 1.
       */
      pk: number;
    }[];
    // A column declared `amount INTEGER NOT NULL DEFAULT 0` becomes "amount integer not null
    // default 0", the same text postgresSchema builds from a bigint column.
    schema.columns[table] = columns.map((c) =>
      [
        c.name,
        c.type.toLowerCase(),
        // An INTEGER PRIMARY KEY is the rowid: never null.
        ...(c.notnull || c.pk ? ['not null'] : []),
        ...(c.dflt_value === null ? [] : [`default ${c.dflt_value}`]),
      ].join(' '),
    );
    // The rowid is not listed by table_info, so its counterpart is put in second place, where
    // PostgreSQL has the real column. Without it the two lists could not be equal.
    if (ROWID_COLUMNS[table]) schema.columns[table].splice(1, 0, ROWID_COLUMNS[table]);
    schema.primaryKeys[table] = columns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    // index_info gives bare column names, so case-blind columns are found in the CREATE text. A
    // line `user_name TEXT NOT NULL COLLATE NOCASE,` yields user_name; the pattern stops at a
    // comma or line end, so it cannot borrow the words of the next column.
    const nocase = new Set(
      [...sql.matchAll(/^\s*(\w+)\s[^,\n]*COLLATE NOCASE/gim)].map((m) => m[1]!),
    );
    const indexes = db.prepare(`PRAGMA index_list(${table})`).all() as {
      name: string;
      unique: number;
      /**
       * 'pk' for the index behind a primary key, 'u' for one behind a UNIQUE constraint, 'c' for
       * one made by CREATE INDEX.
       */
      origin: string;
      partial: number;
    }[];
    for (const index of indexes) {
      // The key is already in primaryKeys, and the PostgreSQL query leaves its index out as well.
      if (index.origin === 'pk') continue;
      const cols = (db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[]).map(
        (c) => (nocase.has(c.name) ? `${c.name} nocase` : c.name),
      );
      // Drops everything up to the word WHERE, leaving the bare condition for `clause` to even
      // out.
      const where = index.partial
        ? (
            db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(index.name) as {
              sql: string;
            }
          ).sql.replace(/^[\s\S]*\bWHERE\b/i, '')
        : null;
      schema.indexes.push(
        `${table} (${cols.join(', ')})${index.unique ? ' unique' : ''}${where ? ` where ${clause(where)}` : ''}`,
      );
    }
    // The columns whose definition holds a CHECK (every check here is on one column).
    for (const m of sql.matchAll(/^\s*(\w+)\s[^\n]*\bCHECK\b/gim)) {
      schema.checks.push(`${table}.${m[1]}`);
    }
    // A reference written without its target column has a null `to` here and would read "null", so
    // the migrations have to name the column.
    for (const fk of db.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
      from: string;
      table: string;
      to: string;
    }[]) {
      schema.foreignKeys.push(`${table}.${fk.from} -> ${fk.table}.${fk.to}`);
    }
  }
  return {
    ...schema,
    indexes: sorted(schema.indexes),
    checks: sorted(schema.checks),
    foreignKeys: sorted(schema.foreignKeys),
  };
}

/** PostgreSQL's types as SQLite's affinities. */
const TYPES: Record<string, string> = { bigint: 'integer', text: 'text' };

/**
 * Builds the same texts from PostgreSQL's catalogues, for the `public` schema alone. The pool's
 * database must be migrated first.
 */
async function postgresSchema(pool: pg.Pool): Promise<Schema> {
  // The row type is a plain cast: nothing checks it against the query, so a changed alias in the
  // SQL needs the same change in the type.
  const q = async <T>(sql: string) => (await pool.query(sql)).rows as T[];
  const schema: Schema = { columns: {}, primaryKeys: {}, indexes: [], checks: [], foreignKeys: [] };
  const columns = await q<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
     WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  // Rows arrive in column order, so pushing keeps it. A default such as `'open'::text` loses its
  // cast and becomes `'open'`, as SQLite reports it; a type missing from TYPES keeps its
  // PostgreSQL name.
  for (const c of columns) {
    (schema.columns[c.table_name] ??= []).push(
      [
        c.column_name,
        TYPES[c.data_type] ?? c.data_type,
        ...(c.is_nullable === 'NO' ? ['not null'] : []),
        ...(c.column_default === null ? [] : [`default ${c.column_default.replace(/::\w+$/, '')}`]),
      ].join(' '),
    );
  }
  // Gives every table its empty list first: a table without a key then equals SQLite's empty list,
  // and the push below finds an array.
  for (const table of Object.keys(schema.columns)) schema.primaryKeys[table] = [];
  // WITH ORDINALITY numbers the columns as the constraint lists them, so a key over (b, a) comes
  // back as b, a.
  const keys = await q<{ table: string; column: string }>(
    `SELECT c.conrelid::regclass::text AS table, a.attname AS column
     FROM pg_constraint c CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, i)
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
     WHERE c.contype = 'p' AND c.connamespace = 'public'::regnamespace ORDER BY c.conrelid, k.i`,
  );
  for (const k of keys) schema.primaryKeys[k.table]!.push(k.column);
  // Unique constraints show up here too, since PostgreSQL keeps a unique index for each. Counting
  // to indnkeyatts leaves out columns that are merely INCLUDEd.
  const indexes = await q<{ table: string; unique: boolean; columns: string; pred: string | null }>(
    `SELECT i.indrelid::regclass::text AS table, i.indisunique AS unique,
            pg_get_expr(i.indpred, i.indrelid) AS pred,
            (SELECT string_agg(pg_get_indexdef(i.indexrelid, k, true), ', ' ORDER BY k)
             FROM generate_series(1, i.indnkeyatts) AS k) AS columns
     FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
     WHERE c.relnamespace = 'public'::regnamespace AND NOT i.indisprimary`,
  );
  // `lower((user_name COLLATE "C"))` turns into `user_name nocase`, and quotes around a name are
  // dropped, so the text matches the SQLite side.
  for (const i of indexes) {
    // SQLite's NOCASE, as the PostgreSQL migrations write it.
    const cols = i.columns
      .replace(/lower\(\(?(\w+) COLLATE "C"\)?\)/g, '$1 nocase')
      .replace(/"(\w+)"/g, '$1');
    schema.indexes.push(
      `${i.table} (${cols})${i.unique ? ' unique' : ''}${i.pred ? ` where ${clause(i.pred)}` : ''}`,
    );
  }
  // One row for each column a check speaks of. The condition itself is not compared, only which
  // columns have one.
  const checks = await q<{ table: string; column: string }>(
    `SELECT c.conrelid::regclass::text AS table, a.attname AS column
     FROM pg_constraint c CROSS JOIN LATERAL unnest(c.conkey) AS k(attnum)
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
     WHERE c.contype = 'c' AND c.connamespace = 'public'::regnamespace`,
  );
  schema.checks = sorted(checks.map((c) => `${c.table}.${c.column}`));
  // Takes the first column of each key, which is the whole key when it is on one column.
  const fks = await q<{ table: string; column: string; ref: string; ref_column: string }>(
    `SELECT c.conrelid::regclass::text AS table, a.attname AS column,
            c.confrelid::regclass::text AS ref, r.attname AS ref_column
     FROM pg_constraint c
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     JOIN pg_attribute r ON r.attrelid = c.confrelid AND r.attnum = c.confkey[1]
     WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace`,
  );
  schema.foreignKeys = sorted(fks.map((f) => `${f.table}.${f.column} -> ${f.ref}.${f.ref_column}`));
  schema.indexes = sorted(schema.indexes);
  return schema;
}

describe.runIf(onPostgres)('the schemas of the two engines', () => {
  it('are the same once every migration has run', async () => {
    const { url, drop } = await freshPostgres({ empty: true });
    const pool = openPool(url, 2);
    const db = openDatabase(':memory:');
    try {
      await migrate(pool);
      const lite = sqliteSchema(db);
      const post = await postgresSchema(pool);
      // Part by part, so a failure names the kind of thing that differs.
      expect(post.columns).toEqual(lite.columns);
      expect(post.primaryKeys).toEqual(lite.primaryKeys);
      expect(post.indexes).toEqual(lite.indexes);
      expect(post.checks).toEqual(lite.checks);
      expect(post.foreignKeys).toEqual(lite.foreignKeys);
    } finally {
      db.close();
      // Connections end before `drop`, since PostgreSQL by default will not drop a database that
      // still has sessions.
      await pool.end();
      await drop();
    }
  });

  it('are migrated once when two hosts start together', async () => {
    const { url, drop } = await freshPostgres({ empty: true });
    // Two pools of one connection each stand for two hosts, and Promise.all lets their migrations
    // overlap.
    const pools = [openPool(url, 1), openPool(url, 1)];
    try {
      const applied = await Promise.all(pools.map((p) => migrate(p)));
      const files = (
        (await pools[0]!.query('SELECT name FROM schema_migrations ORDER BY name')).rows as {
          name: string;
        }[]
      ).map((r) => r.name);
      // Without this, an empty list of files would let the next check pass with neither host
      // having applied anything.
      expect(files.length).toBeGreaterThan(2);
      // One of them applied every file, the other found nothing left to do.
      expect(sorted(applied.map((a) => a.join(',')))).toEqual(['', files.join(',')]);
    } finally {
      await Promise.all(pools.map((p) => p.end()));
      await drop();
    }
  });
});
