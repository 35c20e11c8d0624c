/**
 * The engine a test file runs on: SQLite unless TEST_ENGINE=postgres (the service-postgres project,
 * whose global setup hands it a cluster and a migrated template database). Every store a test
 * opens is on a database of its own; `Books` reads and bends it with plain SQL, `?` for each value
 * on both engines.
 */
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import type { Store } from '../src/db/index';
import { openPool } from '../src/db/postgres/connection';
import { openPostgresStore } from '../src/db/postgres/store';
import { databaseFile, openDatabase, type Db } from '../src/db/sqlite/connection';
import { SqliteStore } from '../src/db/sqlite/store';

export type Engine = 'sqlite' | 'postgres';
export const ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = ENGINE === 'postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's address without a database name (postgres://user:password@host:port). */
    postgresServer: string;
    /** The database every test database is made from, migrations applied. */
    postgresTemplate: string;
  }
}

/** Plain SQL on a test's database. */
export interface Books {
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  run(sql: string, ...params: unknown[]): Promise<void>;
}

export function sqliteBooks(db: Db): Books {
  return {
    all: <T>(sql: string, ...params: unknown[]) =>
      Promise.resolve(db.prepare(sql).all(...params) as T[]),
    get: <T>(sql: string, ...params: unknown[]) =>
      Promise.resolve(db.prepare(sql).get(...params) as T | undefined),
    run: (sql: string, ...params: unknown[]) =>
      Promise.resolve(void db.prepare(sql).run(...params)),
  };
}

/** SQLite's `?` as PostgreSQL's `$1`, `$2`... (the tests' SQL holds no `?` in its texts). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export function postgresBooks(pool: pg.Pool): Books {
  const all = async <T>(sql: string, ...params: unknown[]) =>
    (await pool.query(numbered(sql), params)).rows as T[];
  return {
    all,
    get: async <T>(sql: string, ...params: unknown[]) => (await all<T>(sql, ...params))[0],
    run: async (sql: string, ...params: unknown[]) => void (await all(sql, ...params)),
  };
}

/** A test's own database, its store, and its books. */
export interface TestDatabase {
  store: Store;
  books: Books;
  /** What a service process started on it is told (DATA_DIR is set by its starter). */
  env: Record<string, string>;
  /** Closes the store alone (a service process takes the database over); the books stay. */
  closeStore(): Promise<void>;
  /** Another store on the same database (a file's, on SQLite), as another process has. */
  another(): Promise<Store>;
  /** Closes the store and the books and forgets the database. */
  close(): Promise<void>;
}

/** Closes once, however often it is asked. */
function once(close: () => Promise<void>): () => Promise<void> {
  let closed: Promise<void> | null = null;
  return () => (closed ??= close());
}

let admin: pg.Pool | null = null;
function adminPool(): pg.Pool {
  admin ??= openPool(`${inject('postgresServer')}/postgres`, 2);
  return admin;
}

/**
 * A fresh PostgreSQL database made from the template (or, `empty`, with no table at all);
 * answers its address and how to drop it.
 */
export async function freshPostgres({ empty = false } = {}): Promise<{
  url: string;
  drop: () => Promise<void>;
}> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const template = empty ? 'template0' : inject('postgresTemplate');
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  return {
    url: `${inject('postgresServer')}/${name}`,
    drop: async () => void (await adminPool().query(`DROP DATABASE ${name} WITH (FORCE)`)),
  };
}

/**
 * A fresh database of the file's engine: on SQLite in memory, or the file of `dataDir` when a
 * service process will open it too; on PostgreSQL one made from the template.
 */
export async function testDatabase(dataDir?: string): Promise<TestDatabase> {
  if (!onPostgres) {
    const file = dataDir === undefined ? ':memory:' : databaseFile(dataDir);
    const db = openDatabase(file);
    const store = new SqliteStore(db);
    const closeStore = once(() => store.close());
    // On a file, each read of the books is a connection of its own, so that none is left open
    // when the service closes the database.
    const books: Books =
      file === ':memory:'
        ? sqliteBooks(db)
        : {
            all: (sql, ...params) => onFile(file, (b) => b.all(sql, ...params)),
            get: (sql, ...params) => onFile(file, (b) => b.get(sql, ...params)),
            run: (sql, ...params) => onFile(file, (b) => b.run(sql, ...params)),
          };
    const another = () => {
      if (file === ':memory:') throw new Error('An in-memory database has one store.');
      return Promise.resolve(new SqliteStore(openDatabase(file)));
    };
    return { store, books, env: {}, closeStore, another, close: closeStore };
  }
  const { url, drop } = await freshPostgres();
  const store = await openPostgresStore(url, { poolSize: 4 });
  const books = openPool(url, 2);
  const closeStore = once(() => store.close());
  return {
    store,
    books: postgresBooks(books),
    env: { DATABASE_URL: url },
    closeStore,
    another: () => openPostgresStore(url, { poolSize: 2 }),
    close: once(async () => {
      await closeStore();
      await books.end();
      await drop();
    }),
  };
}

async function onFile<T>(file: string, read: (books: Books) => Promise<T>): Promise<T> {
  const db = openDatabase(file);
  try {
    return await read(sqliteBooks(db));
  } finally {
    db.close();
  }
}
