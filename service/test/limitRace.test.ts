/*
 * Sends sixty purchases at once over HTTP, thirty for each of two players with a weekly limit of
 * 10 points, and checks that no player gets past it. The answers are then compared with the
 * tickets and wallets in the books, so a sale that was answered but not kept, or the reverse,
 * shows up too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, openDraw, player, walletOf, type Player, type TestService } from './helpers';
import { random } from './processHelpers';

let svc: TestService;
let base: string;
beforeAll(async () => {
  svc = await makeService();
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = svc.app.server.address();
  if (addr === null || typeof addr === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${addr.port}/api`;
});
afterAll(() => svc.close());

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
    const draw = await openDraw(svc, 2);
    const rnd = random(20300311);
    const ones = await player(svc, 100);
    // Neither wallet can run out: the baskets ask for at most 30 and 90 points, so only the limit
    // can refuse them.
    const mixed = await player(svc, 100);
    for (const p of [ones, mixed]) {
      expect((await post(p, '/play/limits', { period: 'week', points: 10 })).status).toBe(200);
    }
    // Every ticket gets a number of its own, so no purchase loses one because it is taken.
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
      expect(sold.length).toBeLessThanOrEqual(10);
      expect(await walletOf(svc.books, p.id)).toBe(100 - sold.length);
    }
    // Single tickets fill the limit exactly. Mixed baskets may stop short, at 9 say, when the rest
    // hold two or three tickets, so that player is only held to 10 at most.
    expect(answers.filter((a) => a.p === ones && a.code === 200)).toHaveLength(10);
  });
});
