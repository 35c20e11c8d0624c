// The results published before wins were kept get theirs when the database is migrated.
import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pendingMigrations } from '../src/db/migrations';
import { migrate } from '../src/db/sqlite/connection';
import { Matcher, rowsFromNumbers } from '../src/domain/prizes';
import { NUMBERS, onPostgres } from './helpers';

const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/db/sqlite/migrations');

// Opens a SQLite database directly, so it has nothing to show when the tests run on PostgreSQL.
describe.runIf(!onPostgres)('the migration that keeps wins', () => {
  it('gives the tickets of results published before it exactly the prizes the rules give', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    // Brings the database to its state just before the migration under test. Names are compared as
    // text, so one that begins with '005' is not below '005' and stays out.
    for (const m of pendingMigrations(dir, new Set()).filter((m) => m.name < '005')) {
      db.exec(m.sql);
      // Noted as applied, so that migrate further down runs only what is left.
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(m.name);
    }
    db.exec(`INSERT INTO users (id, name, user_name, password_hash, created_at)
             VALUES (1, 'A', 'a', 'x', 0), (2, 'B', 'b', 'x', 0)`);
    // Draw 1 is published and draw 2 is not, its published_at being NULL.
    db.exec(`INSERT INTO draws (id, open_date, draw_at, photo, published_at, created_at)
             VALUES (1, 'd', 0, '/p', 1, 0), (2, 'e', 0, '/p', NULL, 0)`);
    const add = db.prepare(
      `INSERT INTO results (draw_id, prize_id, position, six_digits, first_three_digits,
                            last_three_digits, last_two_digits) VALUES (1, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of rowsFromNumbers(NUMBERS)) {
      add.run(
        r.prize_id,
        r.position,
        r.six_digits,
        r.first_three_digits,
        r.last_three_digits,
        r.last_two_digits,
      );
    }
    const numbers = ['123456', '777156', '300001', '000999', '010101', '123455'];
    const sell = db.prepare(
      "INSERT INTO tickets (draw_id, user_id, number, name, created_at) VALUES (?, ?, ?, 'n', 0)",
    );
    // Buyers alternate between users 1 and 2. In a fresh table the ids follow the order of
    // insertion, so the ticket at index i gets id i + 1, which the expectation relies on.
    numbers.forEach((n, i) => sell.run(1, 1 + (i % 2), n));
    // A draw without results: nothing of it wins.
    sell.run(2, 1, '123456');

    // The older rows must all be in place by now, since the wins are worked out from them during
    // this call.
    migrate(db);

    const matcher = new Matcher(
      db.prepare('SELECT * FROM results WHERE draw_id = 1').all() as never[],
    );
    const expected = numbers.flatMap((n, i) =>
      matcher.wins(n).map((w) => ({ ticket_id: i + 1, result_id: w.row.id, user_id: 1 + (i % 2) })),
    );
    // More wins than the six tickets of the draw means that at least one ticket won several
    // prizes, and that the comparison below is not between empty lists.
    expect(expected.length).toBeGreaterThan(6);
    const stored = db
      .prepare('SELECT ticket_id, result_id, user_id FROM wins ORDER BY ticket_id, result_id')
      .all();
    // The whole table is compared, so a win given to the ticket of the unpublished draw would show
    // up as an extra row.
    expect(stored).toEqual(
      [...expected].sort((a, b) => a.ticket_id - b.ticket_id || a.result_id - b.result_id),
    );
    db.close();
  });
});
