/*
 * Checks the points history a player reads: its order, its paging, the balance on each booking and
 * the totals of the week and month. Most of it goes through the HTTP routes of a new service made
 * for each test, whose clock the tests move by hand to spread bookings over days. The last test
 * leaves the service aside and runs the migrations on an in-memory database, to see that older
 * bookings are given their balances.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/sqlite/connection';
import { topup } from '../src/domain/players';
import {
  body,
  buyAs,
  call,
  DAY,
  makeService,
  onPostgres,
  openDraw,
  player,
  walletOf,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
beforeEach(async () => {
  svc = await makeService();
});
afterEach(() => svc.close());

interface Booking {
  id: string;
  kind: string;
  points: number;
  balance: number;
  at: number;
  date: string;
  lottery_id: number | null;
  lottery_date: string | null;
  count: number | null;
}
interface StatementPage {
  data: Booking[];
  next: string | null;
  totals: { week: { added: number; spent: number }; month: { added: number; spent: number } };
}

/**
 * Hands the response body to the assertion as its message, so that an unexpected status shows what
 * the service answered.
 */
async function page(p: Player, query = '') {
  const res = await call(svc.app, 'GET', `/points/history${query}`, { token: p.token });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as StatementPage;
}

const buy = (p: Player, draw: number, tickets: string[]) => buyAs(svc, p, draw, tickets);

describe("a player's statement", () => {
  it('lists every booking newest first, a page at a time, each with the balance it left', async () => {
    const p = await player(svc, 30);
    const other = await player(svc, 5);
    const draw = await openDraw(svc, 20);
    // Sells 500001 to someone else first, so that the second basket below holds one number already
    // taken and one that is free.
    expect((await buy(other, draw, ['500001'])).statusCode).toBe(200);
    const baskets = [
      ['500002', '500003'],
      ['500001', '500004'],
      ['500005', '500006', '500007'],
    ];
    for (const basket of baskets) {
      svc.clock.now += DAY;
      expect((await buy(p, draw, basket)).statusCode).toBe(200);
    }
    // Refused whole: booked nothing.
    expect(
      (
        await buy(
          p,
          draw,
          Array.from({ length: 40 }, (_, i) => `6000${i + 10}`),
        )
      ).statusCode,
    ).toBe(400);
    await topup(svc.op, p.userName, 7);

    const seen: Booking[] = [];
    let cursor: string | null = null;
    do {
      // The first request carries no cursor, each later one the cursor of the page before. Five
      // bookings at two a page need at least three requests, so the walk does cross page
      // boundaries.
      const got: StatementPage = await page(p, `?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      expect(got.data.length).toBeLessThanOrEqual(2);
      seen.push(...got.data);
      cursor = got.next;
    } while (cursor !== null);

    expect(seen.map((b) => [b.kind, b.points, b.count])).toEqual([
      ['topup', 7, null],
      ['purchase', -3, 3],
      ['purchase', -1, 1], // 500001 was someone else's: not charged
      ['purchase', -2, 2],
      ['topup', 30, null],
    ]);
    // The newest booking must agree with the wallet itself: 30 - 2 - 1 - 3 + 7 = 31.
    expect(seen[0]!.balance).toBe(await walletOf(svc.books, p.id));
    // Each balance is the one before it (older) plus the booking.
    for (let i = 0; i < seen.length - 1; i++) {
      // From the newest down: 31 = 24 + 7, 24 = 27 - 3, 27 = 28 - 1 and 28 = 30 - 2. The oldest
      // has none before it and is checked on its own below.
      expect(seen[i]!.balance).toBe(seen[i + 1]!.balance + seen[i]!.points);
    }
    expect(seen.at(-1)!.balance).toBe(30);
    expect(seen[1]).toMatchObject({ lottery_id: draw, lottery_date: 'Draw in 20 days' });
    // A booking given on two pages would make the set smaller than the list.
    expect(new Set(seen.map((b) => b.id)).size).toBe(seen.length);
  });

  it("totals the current week's and month's points in and out", async () => {
    const p = await player(svc, 10);
    const draw = await openDraw(svc, 20);
    expect((await buy(p, draw, ['700001', '700002'])).statusCode).toBe(200);
    const { totals: first } = await page(p);
    // The ten points the player starts with are a booking too, so they count as added.
    expect(first.week).toEqual({ added: 10, spent: 2 });
    expect(first.month).toEqual(first.week);
    // A week on, in the service time zone: a new week, the same month.
    svc.clock.now += 7 * DAY;
    await topup(svc.op, p.userName, 4);
    expect((await buy(p, draw, ['700003'])).statusCode).toBe(200);
    const { totals } = await page(p);
    // The week starts afresh with 4 in and 1 out, while the month adds both weeks up: 10 + 4 in
    // and 2 + 1 out. This needs a starting clock with seven more days left in its month.
    expect(totals.week).toEqual({ added: 4, spent: 1 });
    expect(totals.month).toEqual({ added: 14, spent: 3 });
  });

  it('refuses a cursor it did not give', async () => {
    const p = await player(svc, 1);
    // The first cursor is plain nonsense. The second decodes to a well-formed JSON array and must
    // be refused for what it holds.
    for (const cursor of ['abc', Buffer.from('["draw",1,1]').toString('base64url')]) {
      const res = await call(svc.app, 'GET', `/points/history?cursor=${cursor}`, {
        token: p.token,
      });
      expect(res.statusCode).toBe(400);
      expect(body(res).message).toBe('The cursor is not valid.');
    }
  });
});

describe.skipIf(onPostgres)('the bookings kept before the balance was', () => {
  it('are given the balance each left, from the wallet as it stands', () => {
    const dir = join(import.meta.dirname, '..', 'src', 'db', 'sqlite', 'migrations');
    const db = new Database(':memory:');
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    // Applies the migrations whose names sort before '006', in name order, and records each as
    // done, so that `migrate` below has only the later ones left to run on a database that already
    // holds bookings.
    for (const name of readdirSync(dir)
      .filter((f) => f < '006')
      .sort()) {
      db.exec(readFileSync(join(dir, name), 'utf8'));
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(name);
    }
    // The wallet also makes up the user's name and key, so each user here needs a different
    // wallet.
    const user = (wallet: number) =>
      Number(
        db
          .prepare(
            "INSERT INTO users (name, user_name, user_key, password_hash, wallet, created_at) VALUES ('n', ?, ?, 'x', ?, 0)",
          )
          .run(`u${wallet}`, `u${wallet}`, wallet).lastInsertRowid,
      );
    // The wallets match the sums of the bookings below: 10 - 3 - 1 + 0 = 6 and 1.
    const [a, b] = [user(6), user(1)];
    const book = db.prepare(
      "INSERT INTO wallet_ledger (user_id, delta, reason, created_at) VALUES (?, ?, 'x', 0)",
    );
    // The two users' bookings are interleaved, so a balance run over the whole table instead of
    // per user would come out wrong. The zero booking must repeat the balance before it.
    for (const [u, delta] of [
      [a, 10],
      [b, 1],
      [a, -3],
      [a, -1],
      [a, 0],
    ] as const)
      book.run(u, delta);
    // Worked back from the first user's wallet of 6: the zero booking left 6, the one before it 6,
    // the one before that 6 + 1 = 7, and the first 7 + 3 = 10.
    migrate(db);
    expect(
      db.prepare('SELECT user_id, balance_after FROM wallet_ledger ORDER BY id').all(),
    ).toEqual([
      { user_id: a, balance_after: 10 },
      { user_id: b, balance_after: 1 },
      { user_id: a, balance_after: 7 },
      { user_id: a, balance_after: 6 },
      { user_id: a, balance_after: 6 },
    ]);
    db.close();
  });
});
