import pg from 'pg';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { userNameKey } from '../../names';
import { pendingMigrations } from '../migrations';

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Whole numbers as JavaScript numbers, as SQLite gives them: ids, milliseconds and counts are
 * BIGINT (and sums of them NUMERIC), which the driver would hand over as text. None of ours comes
 * near 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** A pool of `size` connections to the database at `url`. */
export function openPool(url: string, size: number): Pool {
  const pool = new pg.Pool({ connectionString: url, max: size, types });
  // An idle connection that the server ends (a restart, say) is dropped and replaced; without a
  // listener its error would end the process.
  pool.on('error', () => {});
  return pool;
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * The advisory lock the migrations run under: hosts that start together wait for the first,
 * which migrates, and then find nothing left to do.
 */
const MIGRATION_LOCK = 7_301_001;

/**
 * Applies the SQL files of migrations/ that have not been applied yet, each in one transaction,
 * under a lock held for the whole run; answers the files it applied.
 */
export async function migrate(pool: Pool): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const done = new Set(
        (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map(
          (r) => r.name,
        ),
      );
      const applied: string[] = [];
      for (const { name, sql } of pendingMigrations(migrationsDir, done)) {
        await inTransaction(client, async () => {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
            name,
            Date.now(),
          ]);
        });
        applied.push(name);
      }
      await fillUserKeys(client);
      return applied;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Gives rows without a folded user-name key theirs (SQL cannot fold Unicode). */
async function fillUserKeys(client: Client): Promise<void> {
  const { rows } = await client.query<{ id: number; user_name: string }>(
    'SELECT id, user_name FROM users WHERE user_key IS NULL',
  );
  if (rows.length === 0) return;
  await inTransaction(client, async () => {
    for (const r of rows) {
      await client.query('UPDATE users SET user_key = $1 WHERE id = $2', [
        userNameKey(r.user_name),
        r.id,
      ]);
    }
  });
}

/** Runs `work` in a transaction of `client`: committed when it settles, rolled back when it throws. */
export async function inTransaction<T>(client: Client, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const value = await work();
    await client.query('COMMIT');
    return value;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}
