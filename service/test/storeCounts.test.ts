// The request counts kept in the store (`request_counts`), as the processes and hosts of one
// database share them, and the limiter's side that waits for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreCounts } from '../src/processes/storeCounts';
import { testDatabase, type TestDatabase } from './engines';

/**
 * One database serves all the tests here, so the counts of one are still there in the next. They
 * stay apart by using different ids.
 */
let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
});
afterAll(() => database.close());

describe('the request counts of the store', () => {
  it('add up within a window, start again once it has ended, and forget ended windows', async () => {
    const counts = database.store.requestCounts;
    const add = (n: number, now: number, id = 'GET /check\na') =>
      counts.add([{ id, windowMs: 1000, n }], now);
    // The first count opens the window, from 0 to 1000. The one at 500 adds to it without moving
    // its end, and the one at exactly 1000 already falls in a new window, which starts at 1 and
    // ends at 2000.
    expect(await add(2, 0)).toEqual([{ id: 'GET /check\na', count: 2, windowEnd: 1000 }]);
    expect(await add(3, 500)).toEqual([{ id: 'GET /check\na', count: 5, windowEnd: 1000 }]);
    expect(await add(1, 1000)).toEqual([{ id: 'GET /check\na', count: 1, windowEnd: 2000 }]);
    // Several ids at once, each its own.
    const both = await counts.add(
      [
        { id: 'GET /check\na', windowMs: 1000, n: 1 },
        { id: 'POST /login\na', windowMs: 60_000, n: 4 },
      ],
      1500,
    );
    // The order of the answers is left open. At 1500 the first id is still in its window up to
    // 2000, and the second opens one up to 1500 + 60,000 = 61,500.
    expect(both).toEqual(
      expect.arrayContaining([
        { id: 'GET /check\na', count: 2, windowEnd: 2000 },
        { id: 'POST /login\na', count: 4, windowEnd: 61_500 },
      ]),
    );
    // The window that ended at 2000 goes, the one up to 61,500 stays.
    await counts.forgetBefore(2500);
    expect(await database.books.all('SELECT id FROM request_counts ORDER BY id')).toEqual([
      { id: 'POST /login\na' },
    ]);
  });
});

describe('the limiter on the store', () => {
  it('answers each request of one batch its own place in the count', async () => {
    const counts = new StoreCounts(database.store);
    try {
      const count = (id: string) =>
        new Promise<number>((resolve, reject) =>
          counts.count(id, 60_000, (error, result) =>
            error ? reject(error) : resolve(result!.current),
          ),
        );
      // Arriving together: one batch. Then one more, after it.
      const together = await Promise.all([count('x'), count('x'), count('y'), count('x')]);
      // The three counts of x get 1, 2 and 3 in the order they were asked, not the batch's total
      // of 3 each, and y in between has its own count.
      expect(together).toEqual([1, 2, 1, 3]);
      expect(await count('x')).toBe(4);
    } finally {
      counts.close();
    }
  });
});
