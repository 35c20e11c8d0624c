/**
 * Moving a database from one engine to another: what the engine read from offers, and what the
 * move answers. The engines' own halves are `sqlite/snapshot.ts` and `postgres/load.ts`.
 */

/** SQLite's row id, asked for a column the other engine keeps and SQLite has as the rowid. */
export const ROWID = 'rowid';

/** One consistent state of a database, table by table. */
export interface CopySource {
  /** Its tables (without the migrations' own), each with its columns in their order. */
  tables(): Map<string, string[]>;
  count(table: string): number;
  /** The points of every wallet together. */
  walletSum(): number;
  /**
   * The rows of `table` in the order they were made, `size` at a time, each an object of
   * `columns` (`ROWID` among them where asked).
   */
  batches(table: string, columns: string[], size: number): Iterable<Record<string, unknown>[]>;
  close(): void;
}

/** What a copy moved, table by table, as counted on both sides before it was committed. */
export interface CopyReport {
  tables: { name: string; source: number; target: number }[];
  wallets: { source: number; target: number };
}

/** A copy refused before anything was written: the message says why. */
export class CopyRefused extends Error {}
