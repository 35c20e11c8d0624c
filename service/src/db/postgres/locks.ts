import type { Query } from './run';
import { sql } from './run';

/**
 * Transaction-level advisory locks, one per key (a key's 64-bit hash: two keys that share one
 * only wait for each other). Taken in the hashes' order, so that two transactions holding
 * several never wait on each other in a circle.
 */
const holdKeys = sql(
  `SELECT pg_advisory_xact_lock(h)
     FROM (SELECT DISTINCT hashtextextended(k, 0) AS h FROM unnest($1::text[]) AS k) AS keys
    ORDER BY h`,
);

/** Holds `keys` until the transaction of `query` ends. */
export async function hold(query: Query, keys: string[]): Promise<void> {
  if (keys.length > 0) await query(holdKeys, [keys]);
}
