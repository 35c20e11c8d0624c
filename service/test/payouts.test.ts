/*
 * Checks that confirming a payout costs the same however many tickets a draw has, and that each
 * prize of a ticket is paid once. For the cost, a draw is filled in an in-memory SQLite database
 * and the payout runs through a second store on a watched connection, whose statements are then
 * explained. The payment order is checked on a database from testDatabase.
 */
import type { Statement } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/sqlite/connection';
import { SqliteStore } from '../src/db/sqlite/store';
import { type OpContext } from '../src/domain/operator';
import { confirmPayout } from '../src/domain/payouts';
import { createPlayer } from '../src/domain/players';
import { addDraw, publishResults } from '../src/domain/results';
import { testDatabase } from './engines';
import { DAY, NUMBERS, onPostgres, START } from './helpers';

/**
 * The connection as `payout confirm` sees it, noting each statement it runs (SQL text and
 * values) and how many rows its statements hand back.
 */
function watched(db: Db) {
  const ran: { sql: string; params: unknown[] }[] = [];
  let rows = 0;
  const statement = (sql: string, s: Statement<unknown[]>) =>
    new Proxy(s, {
      get(target, prop) {
        if (prop === 'get' || prop === 'all' || prop === 'run') {
          return (...params: unknown[]) => {
            ran.push({ sql, params });
            // The result of a run is passed on without adding to rows, which counts what get and
            // all hand back.
            if (prop === 'run') return target.run(...params);
            if (prop === 'all') {
              const all = target.all(...params);
              rows += all.length;
              return all;
            }
            const row = target.get(...params);
            // A get that finds nothing returns undefined and counts as no row.
            if (row !== undefined) rows += 1;
            return row;
          };
        }
        // Getters and methods have to work on the real statement, a native object that does not
        // accept the proxy as its this; hence target as receiver and the bind.
        const value: unknown = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  const proxy = new Proxy(db, {
    get(target, prop) {
      // Statements are noted because they are made here. Anything the connection runs by itself,
      // such as exec, goes to the real one unnoted.
      if (prop === 'prepare')
        return (sql: string) => statement(sql, target.prepare<unknown[]>(sql));
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  // The count is a function because it is read after the payout; a plain number would stay at the
  // 0 it has now.
  return { db: proxy, ran, rows: () => rows };
}

/**
 * A drawn draw with `sold` tickets (one in a hundred wins the last two digits), and the ticket
 * of the first prize, 123456.
 */
async function soldDraw(sold: number) {
  const db = openDatabase(':memory:');
  const store = new SqliteStore(db);
  const op: OpContext = { store, actor: 'test', now: () => START, uploadsDir: '/nonexistent' };
  const user = await createPlayer(op, { name: 'P', userName: 'P', phone: '09', passwordHash: 'x' });
  const draw = await addDraw(op, { openDate: 'Sold out', at: START - DAY });
  await publishResults(op, draw, NUMBERS);
  const add = db.prepare(
    "INSERT INTO tickets (draw_id, user_id, number, name, created_at) VALUES (?, ?, ?, '_', 0)",
  );
  db.transaction(() => {
    add.run(draw, user, '123456');
    // The numbers are multiples of 7, up to 699986 for 100,000 tickets, so they keep six digits
    // and do not repeat. 123456 is not a multiple of 7, which leaves one row for the lookup below.
    for (let i = 0; i < sold - 1; i++) add.run(draw, user, String(i * 7).padStart(6, '0'));
  })();
  const winner = (
    db.prepare("SELECT id FROM tickets WHERE number = '123456'").get() as { id: number }
  ).id;
  return { db, op, winner, draw };
}

describe('confirming a payout', () => {
  // SQLite's query plans; PostgreSQL's store has the same indexes (see schema.test.ts).
  it.skipIf(onPostgres)(
    'reads the one ticket and its draw: as many rows at 100,000 tickets as at 2,000, none by a scan',
    async () => {
      const cost = async (sold: number) => {
        const { db, op, winner } = await soldDraw(sold);
        try {
          const w = watched(db);
          await confirmPayout(
            { ...op, store: new SqliteStore(w.db) },
            winner,
            '/media/slips/slip-1.svg',
          );
          // The plans are asked of the plain connection, so they add nothing to the count. Each
          // statement gets its own values again, since its placeholders still have to be filled.
          const scans = w.ran.flatMap(({ sql, params }) =>
            (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
              .map((p) => p.detail)
              .filter((d) => /^SCAN /.test(d)),
          );
          return { rows: w.rows(), scans };
        } finally {
          db.close();
        }
      };
      const small = await cost(2_000);
      const large = await cost(100_000);
      // Both checks are needed. A scan that keeps one row would pass the row count, and an index
      // search that returns every ticket of the draw would pass the plan check.
      expect(large.scans).toEqual([]);
      expect(large.rows).toBe(small.rows);
    },
  );

  it('pays the prize asked for, else the first unpaid one, each once', async () => {
    const database = await testDatabase();
    try {
      const { books, store } = database;
      const op: OpContext = { store, actor: 'test', now: () => START, uploadsDir: '/nonexistent' };
      const user = await createPlayer(op, {
        name: 'P',
        userName: 'P',
        phone: '09',
        passwordHash: 'x',
      });
      const draw = await addDraw(op, { openDate: 'Drawn', at: START - DAY });
      await publishResults(op, draw, NUMBERS);
      const ticket = (await books.get<{ id: number }>(
        "INSERT INTO tickets (draw_id, user_id, number, name, created_at) VALUES (?, ?, '777456', '_', 0) RETURNING id",
        draw,
        user,
      ))!.id;
      const paid = async () =>
        (
          await books.all<{ prize_id: number; six_digits: string }>(
            'SELECT r.prize_id, r.six_digits FROM payouts p JOIN results r ON r.id = p.result_id WHERE p.ticket_id = ? ORDER BY p.id',
            ticket,
          )
        ).map((r) => `${r.prize_id} ${r.six_digits}`);
      const slip = '/media/slips/slip-1.svg';
      // 777456 wins prize 7 twice, by 777xxx and xxx456, and prize 8 by its last two digits.
      // Asking for 8 pays that first; the two calls without a prize then take the 7s in turn, and
      // a fourth finds nothing left.
      await confirmPayout(op, ticket, slip, 8);
      await confirmPayout(op, ticket, slip);
      await confirmPayout(op, ticket, slip);
      expect(await paid()).toEqual(['8 xxxx56', '7 777xxx', '7 xxx456']);
      await expect(confirmPayout(op, ticket, slip)).rejects.toThrow(/no unpaid prize/);
      await expect(confirmPayout(op, ticket, slip, 1)).rejects.toThrow(/no unpaid prize 1/);
    } finally {
      await database.close();
    }
  });
});
