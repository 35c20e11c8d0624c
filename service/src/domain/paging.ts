/** Lists read a page at a time, each page starting right after the last row of the one before. */

/** What a page asks for: how many rows, and the key of the row it follows (null: the first page). */
export interface PageAsk<K> {
  limit: number;
  after: K | null;
}

/** The rows of a page, and the key of its last row when more follow (null: the list ends here). */
export interface Page<T, K> {
  items: T[];
  next: K | null;
}

/** Reads one row more than asked for, which tells whether another page follows. */
export async function pageOf<T, K>(
  ask: PageAsk<K>,
  read: (limit: number, after: K | null) => Promise<T[]>,
  keyOf: (row: T) => K,
): Promise<Page<T, K>> {
  const rows = await read(ask.limit + 1, ask.after);
  const items = rows.slice(0, ask.limit);
  const last = items.at(-1);
  return { items, next: rows.length > ask.limit && last !== undefined ? keyOf(last) : null };
}
