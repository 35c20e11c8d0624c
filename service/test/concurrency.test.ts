/*
 * Fires batches of purchases at a listening service over HTTP, then compares the answers with the
 * ticket rows and wallets in the books. Which request wins a number or a limit's last point can
 * vary, so the tests assert what must hold in whatever order the requests are served: one owner
 * per number, and charges equal to sales. Both tests share one service and run in sequence, the
 * second opening a sooner draw than the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, openDraw, player, walletOf, type Player, type TestService } from './helpers';
import { random } from './processHelpers';

let svc: TestService;
let base: string;
beforeAll(async () => {
  svc = await makeService();
  // Port 0 lets the system pick a free port, which is why the address has to be read back
  // afterwards. `address()` may also return null or a string, so the check is needed before `port`
  // can be used.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = svc.app.server.address();
  if (addr === null || typeof addr === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${addr.port}/api`;
});
afterAll(() => svc.close());

describe('many players buying overlapping numbers at once', () => {
  it('sells each number at most once, charges exactly what was sold, and no wallet goes below zero', async () => {
    const draw = await openDraw(svc, 2);
    // The seed is constant, so the balances and baskets repeat from run to run while the
    // interleaving of requests may differ.
    const rnd = random(20300310);
    const players: (Player & { start: number })[] = [];
    for (let i = 0; i < 24; i++) {
      const start = rnd(9); // 0 to 8 points: many baskets cannot be paid in full
      players.push({ ...(await player(svc, start)), start });
    }
    // Forty distinct numbers from 100000 to 408841. The 96 baskets below hold at least one pick
    // each, so some numbers are bound to be wanted more than once.
    const pool = Array.from({ length: 40 }, (_, i) => String(100000 + i * 7919).padStart(6, '0'));

    const requests = players.flatMap((p) =>
      Array.from({ length: 4 }, () => {
        // Picks are made with replacement, so a basket of one to six numbers can name the same
        // number twice.
        const basket = Array.from({ length: 1 + rnd(6) }, () => pool[rnd(pool.length)]!);
        return { p, basket };
      }),
    );
    const answers = await Promise.all(
      requests.map(async ({ p, basket }) => {
        const res = await fetch(`${base}/buy`, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            authorization: `Bearer ${p.token}`,
          },
          body: JSON.stringify({ lottery_id: draw, tickets: basket, name: '_' }),
        });
        return { p, basket, code: res.status, body: (await res.json()) as Record<string, unknown> };
      }),
    );

    // Code 200 or a refusal for lack of points are the only accepted outcomes; a server error
    // caused by contention fails the test here.
    expect(answers.every((a) => a.code === 200 || a.code === 400)).toBe(true);
    const refused = answers.filter((a) => a.code === 400);
    expect(refused.every((a) => /Not enough points/.test(String(a.body.message)))).toBe(true);

    // every number handed out in the answers went to one buyer only
    const soldTo = new Map<string, number>();
    for (const a of answers.filter((x) => x.code === 200)) {
      const data = a.body.data as { get_tickets: { ticket: string }[]; taken_tickets: string[] };
      for (const t of data.get_tickets) {
        // Catches a number sold to two players and also one listed twice in the same answer.
        expect(soldTo.has(t.ticket)).toBe(false);
        soldTo.set(t.ticket, a.p.id);
      }
    }
    const rows = (await svc.books.all(
      'SELECT number, user_id FROM tickets WHERE draw_id = ?',
      draw,
    )) as { number: string; user_id: number }[];
    // Must be checked on the rows themselves, because the Map in the next comparison would fold
    // duplicate rows into one.
    expect(rows.length).toBe(new Set(rows.map((r) => r.number)).size);
    // Compares number and owner both ways: a sale that was answered but not stored fails, and so
    // does one stored but not answered.
    expect(new Map(rows.map((r) => [r.number, r.user_id]))).toEqual(soldTo);

    for (const p of players) {
      const bought = rows.filter((r) => r.user_id === p.id).length;
      const wallet = await walletOf(svc.books, p.id);
      // A number costs one point, so a player who started with 5 and holds 3 rows must have 2
      // left.
      expect(wallet).toBe(p.start - bought);
      expect(wallet).toBeGreaterThanOrEqual(0);
    }
    // the run did contend: some numbers were reported taken and some baskets refused
    const taken = answers.flatMap((a) =>
      a.code === 200 ? (a.body.data as { taken_tickets: string[] }).taken_tickets : [],
    );
    expect(taken.length).toBeGreaterThan(0);
    // A number reported as taken must have been sold in one of the successful answers, so a basket
    // that was refused may not have kept numbers from others.
    expect(taken.every((n) => soldTo.has(n))).toBe(true);
    expect(refused.length).toBeGreaterThan(0);
  });
});

function post(p: Player, path: string, json: unknown) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${p.token}`,
    },
    body: JSON.stringify(json),
  });
}

describe('many purchases of one player at once against a limit', () => {
  it('never pass it together', async () => {
    // Sooner than the draw of the purchases above, so that it is the one on sale now.
    const draw = await openDraw(svc, 1);
    const rnd = random(20300311);
    const ones = await player(svc, 100);
    const mixed = await player(svc, 100);
    for (const p of [ones, mixed]) {
      // The limit is set and awaited before the first purchase. With 100 points in each wallet,
      // the limit of 10 is reached long before the balance runs out.
      expect((await post(p, '/play/limits', { period: 'week', points: 10 })).status).toBe(200);
    }
    // The counter gives each ticket its own number, so no basket loses one to another buyer and a
    // 200 means the whole basket was sold. The count of sold tickets below relies on that.
    let n = 900_000;
    const baskets = [
      ...Array.from({ length: 30 }, () => ({ p: ones, tickets: [String(n++)] })),
      ...Array.from({ length: 30 }, () => ({
        p: mixed,
        tickets: Array.from({ length: 1 + rnd(3) }, () => String(n++)),
      })),
    ];
    const answers = await Promise.all(
      baskets.map(async ({ p, tickets }) => {
        const res = await post(p, '/buy', { lottery_id: draw, tickets });
        return { p, tickets, code: res.status, body: (await res.json()) as { message: string } };
      }),
    );
    const refused = answers.filter((a) => a.code !== 200);
    expect(
      refused.every((a) => a.code === 400 && /weekly limit of 10 PTS/.test(a.body.message)),
    ).toBe(true);
    for (const p of [ones, mixed]) {
      const sold = answers.filter((a) => a.p === p && a.code === 200).flatMap((a) => a.tickets);
      const rows = await svc.books.all('SELECT number FROM tickets WHERE user_id = ?', p.id);
      expect(rows).toHaveLength(sold.length);
      // An upper bound only, because baskets of mixed size can stop short: with 9 points spent, a
      // basket of two is refused.
      expect(sold.length).toBeLessThanOrEqual(10);
      expect(await walletOf(svc.books, p.id)).toBe(100 - sold.length);
    }
    // Baskets of a single number always fit until the limit is full, so exactly 10 of the 30
    // succeed.
    expect(answers.filter((a) => a.p === ones && a.code === 200)).toHaveLength(10);
  });
});
