// Moving a SQLite database into PostgreSQL with the operator's `db copy`: everything copied as it
// is, the copy checked, a database that holds data refused, a failure leaving nothing behind, and
// the service going on on the copy. Needs the test cluster: runs in the PostgreSQL project.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPool } from '../src/db/postgres/connection';
import { openPostgresStore } from '../src/db/postgres/store';
import { openSqliteStore, type SqliteStore } from '../src/db/sqlite/store';
import { notify } from '../src/domain/content';
import { freshPostgres, postgresBooks, sqliteBooks, type Books } from './engines';
import {
  body,
  call,
  drawnDraw,
  login,
  makeService,
  onPostgres,
  openDraw,
  player,
  type Player,
  type TestService,
} from './helpers';
import { cliIn } from './operatorCli';

/** Every table the copy moves. */
const TABLES = [
  'agents',
  'audit',
  'banners',
  'draws',
  'live_tickets',
  'login_failures',
  'notifications',
  'payouts',
  'purchases',
  'results',
  'settings',
  'tickets',
  'tokens',
  'users',
  'wallet_ledger',
];

/**
 * Counts the rows of each table in TABLES and returns them as one object keyed by table name, so
 * two databases compare with a single `toEqual` whichever engine is behind them. A table's name
 * cannot be a bound parameter, so it is put into the SQL text; the names come from the fixed list
 * above.
 */
const counts = async (books: Books) =>
  Object.fromEntries(
    await Promise.all(
      TABLES.map(async (t) => [
        t,
        (await books.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n,
      ]),
    ),
  );

describe.runIf(onPostgres)('db copy', () => {
  let dataDir: string;
  let sqlite: SqliteStore;
  let source: TestService;
  let mya: Player;
  let draw: number;
  // A function, because `dataDir` has no value until `beforeAll` has run; an object built here
  // would hold undefined.
  const env = () => ({ DATA_DIR: dataDir, USER: 'tester' });

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sixdraw-copy-'));
    sqlite = openSqliteStore(dataDir);
    // The service runs on a store this suite opened itself. That store must outlive the service:
    // the tests run the copy and read `sqlite.connection` after `source.close()`.
    source = await makeService({ on: { store: sqlite, books: sqliteBooks(sqlite.connection) } });
    mya = await player(source, 100, 'Mya');
    const ko = await player(source, 40, 'Ko Ko');
    draw = await openDraw(source);
    await drawnDraw(source);
    // Both players ask for 000003. The purchases are awaited one after the other, so Mya gets all
    // three of hers and Ko Ko gets 000004 alone. That leaves four tickets and wallets of 97 and 39
    // points, the totals checked below.
    for (const [p, tickets] of [
      [mya, ['000001', '000002', '000003']],
      [ko, ['000003', '000004']],
    ] as const) {
      const res = await call(source.app, 'POST', '/buy', {
        token: p.token,
        json: { lottery_id: draw, tickets, name: p.userName },
        headers: { 'idempotency-key': `key-${p.id}` },
      });
      // A purchase that gets some of its numbers still succeeds: Ko Ko's answer is true with
      // 000003 already gone.
      expect(body(res).status).toBe(true);
    }
    await notify(source.op, 'Mya', 'First', 'one');
    await notify(source.op, null, 'Second', 'two');
    await call(source.app, 'POST', '/login', {
      json: { user_name: 'Ko Ko', password: 'wrong-pass', fcm_token_key: 'FcmToken' },
    });
    await source.close();
  });
  afterAll(async () => {
    await sqlite.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A database with no table at all, and its books. */
  async function target() {
    const db = await freshPostgres({ empty: true });
    // A pool apart from the one the copied service opens later, so the checks read the database
    // through connections of their own.
    const pool = openPool(db.url, 2);
    return {
      ...db,
      books: postgresBooks(pool),
      close: async () => {
        // The pool ends before the drop, since PostgreSQL does not normally drop a database that
        // still has sessions connected.
        await pool.end();
        await db.drop();
      },
    };
  }

  it('copies every table as it is, counted on both sides, and the service goes on on the copy', async () => {
    const to = await target();
    try {
      const r = await cliIn(env(), 'db', 'copy', '--to', to.url);
      // Checked before the exit code, so that a failed run shows its messages in the report and
      // not just a number.
      expect(r.err).toEqual([]);
      expect(r.code).toBe(0);
      const before = await counts(sqliteBooks(sqlite.connection));
      expect(await counts(to.books)).toEqual(before);
      expect(before.tickets).toBe(4);
      // Each table's line shows its count on both sides; wallets 100 + 40 less 3 + 1 points.
      for (const t of TABLES) {
        // Anchored at both ends: the line must be the table's name and the same count twice, so a
        // count that merely begins with the right digits does not match.
        expect(r.out).toContainEqual(
          expect.stringMatching(new RegExp(`^  ${t}\\s+${before[t]}\\s+${before[t]}$`)),
        );
      }
      expect(r.out).toContainEqual(expect.stringMatching(/^ {2}wallets \(points\)\s+136\s+136$/));
      // Secrets go over as they are and are never printed; nor is the address's password.
      const password = new URL(to.url).password;
      // Ordered by id on both engines, because the two lists are compared position by position.
      const hashes = await sqliteBooks(sqlite.connection).all<{ password_hash: string }>(
        'SELECT password_hash FROM users ORDER BY id',
      );
      expect(
        await to.books.all<{ password_hash: string }>(
          'SELECT password_hash FROM users ORDER BY id',
        ),
      ).toEqual(hashes);
      const printed = r.out.join('\n');
      // The password of the target's address is searched for together with the players' hashes, in
      // the whole output joined, so a secret on any printed line fails the test.
      for (const secret of [password, ...hashes.map((h) => h.password_hash)]) {
        expect(printed).not.toContain(secret);
      }
      // These tables are compared row by row, every column included; the counts above would not
      // notice a changed value. Passing `table` to `expect` names the table that differs.
      for (const table of ['users', 'tickets', 'purchases', 'tokens', 'wallet_ledger', 'audit']) {
        const sql = `SELECT * FROM ${table} ORDER BY id`;
        expect(await to.books.all(sql), table).toEqual(
          await sqliteBooks(sqlite.connection).all(sql),
        );
      }
      // Notifications keep the order they were made in.
      expect(
        (await to.books.all<{ title: string }>('SELECT title FROM notifications ORDER BY seq')).map(
          (n) => n.title,
        ),
      ).toEqual(['First', 'Second']);

      // From here a service runs on the copied data. What it answers depends on the copy having
      // carried over tokens, idempotency keys and the point from which new ids are given out.
      const store = await openPostgresStore(to.url, { poolSize: 2 });
      const copy = await makeService({ on: { store, books: to.books } });
      try {
        // A token made on SQLite still works, and so does the password.
        const wallet = await call(copy.app, 'GET', '/refresh/wallet', { token: mya.token });
        expect(wallet.statusCode).toBe(200);
        const token = await login(copy, 'Mya', mya.password);
        // The highest ids are read before the next purchase, as the marks that its new rows must
        // pass.
        const lastTicket = (await to.books.get<{ n: number }>('SELECT MAX(id) AS n FROM tickets'))!;
        const lastPurchase = (await to.books.get<{ n: number }>(
          'SELECT MAX(id) AS n FROM purchases',
        ))!;
        const res = await call(copy.app, 'POST', '/buy', {
          token,
          json: { lottery_id: draw, tickets: ['000004', '000005'], name: 'Mya' },
        });
        const data = body(res).data as { taken_tickets: string[]; get_tickets: { id: string }[] };
        // 000004 came over as Ko Ko's ticket, so it is refused here and 000005 is the one number
        // bought.
        expect(data.taken_tickets).toEqual(['000004']);
        // Ids are drawn for every number asked, the taken one too: the new one is past the copied.
        expect(data.get_tickets).toHaveLength(1);
        expect(Number(data.get_tickets[0]!.id)).toBeGreaterThan(lastTicket.n);
        // Unlike ticket ids, the purchase id must be exactly the next one. Mya made this purchase,
        // so her highest id is also the newest of the table.
        expect(
          await to.books.get('SELECT MAX(id) AS n FROM purchases WHERE user_id = ?', mya.id),
        ).toEqual({ n: lastPurchase.n + 1 });
        // The purchase under the same key as on SQLite gets SQLite's answer.
        const again = await call(copy.app, 'POST', '/buy', {
          token,
          json: { lottery_id: draw, tickets: ['000001', '000002', '000003'], name: 'Mya' },
          headers: { 'idempotency-key': `key-${mya.id}` },
        });
        // An empty list shows that the first answer was replayed. Handled as a new purchase, the
        // request would find all three numbers sold and list them as taken.
        expect((body(again).data as { taken_tickets: string[] }).taken_tickets).toEqual([]);
        // Four copied tickets and 000005 make five; the repeated purchase added none.
        expect(await to.books.get('SELECT COUNT(*) AS n FROM tickets')).toEqual({ n: 5 });
        // New rows of every kind take ids past the copied ones.
        const lastUser = (await to.books.get<{ n: number }>('SELECT MAX(id) AS n FROM users'))!;
        // An explicit id written by a copy does not move a PostgreSQL sequence. Had the copy not
        // moved it, this insert would be given an id that a copied user already has.
        expect((await player(copy, 0, 'Newcomer')).id).toBe(lastUser.n + 1);
        await notify(copy.op, null, 'Third', 'three');
        expect(
          (
            await to.books.all<{ title: string }>('SELECT title FROM notifications ORDER BY seq')
          ).map((n) => n.title),
        ).toEqual(['First', 'Second', 'Third']);
      } finally {
        // Closed from the outside in: the service, then the store it runs on, and in the outer
        // `finally` the database under both.
        await copy.close();
        await store.close();
      }
    } finally {
      await to.close();
    }
  });

  it('refuses a database that already holds data, and changes nothing in it', async () => {
    const to = await target();
    try {
      // The first copy is what fills the target, so it has to succeed for the refusal below to
      // mean anything.
      expect((await cliIn(env(), 'db', 'copy', '--to', to.url)).code).toBe(0);
      const before = await counts(to.books);
      const r = await cliIn(env(), 'db', 'copy', '--to', to.url);
      expect(r.code).not.toBe(0);
      // The message names the tables found filled; the pattern wants agents first and users
      // somewhere after it.
      expect(r.err.join('\n')).toMatch(/already holds data \(in agents, .*users.*\)/);
      expect(await counts(to.books)).toEqual(before);
    } finally {
      await to.close();
    }
  });

  it('leaves the target empty when a row cannot be copied', async () => {
    const to = await target();
    // PostgreSQL's text holds no NUL character, SQLite's does: the last tickets cannot go over.
    sqlite.connection
      .prepare("UPDATE tickets SET name = 'a' || char(0) || 'b' WHERE number = '000004'")
      .run();
    try {
      const r = await cliIn(env(), 'db', 'copy', '--to', to.url);
      expect(r.code).not.toBe(0);
      expect(r.err.join('\n')).toMatch(/^The copy into .* failed, and nothing of it was kept: /);
      expect(r.err.join('\n')).not.toContain(new URL(to.url).password);
      // The count itself needs the tables to exist, so they are there after the failure and just
      // the rows are gone, those of tables copied before the bad ticket included.
      expect(Object.values(await counts(to.books)).every((n) => n === 0)).toBe(true);
    } finally {
      // The SQLite database is shared by the whole suite, so the row gets back the name it was
      // bought under, whether or not the checks passed.
      sqlite.connection.prepare("UPDATE tickets SET name = 'Ko Ko' WHERE number = '000004'").run();
      await to.close();
    }
  });

  it('refuses an address that is not PostgreSQL’s and a folder without a database', async () => {
    const r = await cliIn(env(), 'db', 'copy', '--to', 'mysql://x@y/z');
    // Code and messages are compared together: one exact line and nothing else printed as an
    // error.
    expect([r.code, r.err]).toEqual([1, ['--to must be a postgres:// address.']]);
    const empty = mkdtempSync(join(tmpdir(), 'sixdraw-copy-'));
    try {
      const to = await target();
      try {
        // The target is a real, empty database, so the refusal can come only from the folder.
        const none = await cliIn({ DATA_DIR: empty }, 'db', 'copy', '--to', to.url);
        expect(none.code).toBe(1);
        expect(none.err.join('')).toMatch(/^There is no SQLite database at /);
      } finally {
        await to.close();
      }
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
