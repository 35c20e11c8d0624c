import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  body,
  call,
  count,
  DAY,
  drawnDraw,
  makeService,
  openDraw,
  player,
  walletOf,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let draw: number;
beforeAll(async () => {
  svc = await makeService({ buyMaxTickets: 50 });
  draw = await openDraw(svc, 3);
});
afterAll(() => svc.close());

type BuyData = {
  taken_tickets: string[];
  get_tickets: { ticket: string; id: string }[];
  name: string;
};

const buy = (p: Player, json: unknown, headers: Record<string, string> = {}) =>
  call(svc.app, 'POST', '/buy', { token: p.token, json, headers });

describe('buy', () => {
  it('sells each number for one point and answers the bought tickets', async () => {
    const p = await player(svc, 10);
    const res = await buy(p, {
      lottery_id: draw,
      tickets: ['000001', '000002', '000003'],
      name: 'Ma Ma',
    });
    expect(res.statusCode).toBe(200);
    const b = body(res);
    expect(b.status).toBe(true);
    const data = b.data as BuyData;
    expect(Object.keys(data)).toEqual(['taken_tickets', 'get_tickets', 'name']);
    expect(data.taken_tickets).toEqual([]);
    expect(data.get_tickets.map((t) => t.ticket)).toEqual(['000001', '000002', '000003']);
    expect(Object.keys(data.get_tickets[0]!).slice(0, 2)).toEqual(['ticket', 'id']);
    expect(data.get_tickets.every((t) => typeof t.id === 'string')).toBe(true);
    expect(data.name).toBe('Ma Ma');
    expect(await walletOf(svc.books, p.id)).toBe(7);
    const profile = body(await call(svc.app, 'GET', '/refresh/profile', { token: p.token }));
    expect(profile.data).toMatchObject({ wallet: 7, bought: 3 });
  });

  it('reports numbers someone holds as taken and does not charge them', async () => {
    const a = await player(svc, 5);
    const b = await player(svc, 5);
    await buy(a, { lottery_id: draw, tickets: ['100001', '100002'], name: '_' });
    const res = await buy(b, {
      lottery_id: draw,
      tickets: ['100001', '100003', '100002'],
      name: '_',
    });
    const data = body(res).data as BuyData;
    expect(data.taken_tickets).toEqual(['100001', '100002']);
    expect(data.get_tickets.map((t) => t.ticket)).toEqual(['100003']);
    expect(await walletOf(svc.books, b.id)).toBe(4);
  });

  it('buys a number that stands twice in the basket once', async () => {
    const p = await player(svc, 5);
    const data = body(await buy(p, { lottery_id: draw, tickets: ['200001', '200001'], name: '_' }))
      .data as BuyData;
    expect(data.get_tickets.map((t) => t.ticket)).toEqual(['200001']);
    expect(data.taken_tickets).toEqual([]);
    expect(await walletOf(svc.books, p.id)).toBe(4);
  });

  it('refuses the whole purchase when the wallet cannot pay for the numbers it would sell', async () => {
    const holder = await player(svc, 5);
    await buy(holder, { lottery_id: draw, tickets: ['300001'], name: '_' });
    const p = await player(svc, 2);
    const tickets = await count(svc.books, 'tickets');
    const purchases = await count(svc.books, 'purchases');
    // three would be sold (300001 is taken and would cost nothing), the wallet holds two
    const res = await buy(p, {
      lottery_id: draw,
      tickets: ['300001', '300002', '300003', '300004'],
      name: '_',
    });
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({
      status: false,
      message: expect.stringMatching(/Not enough points/),
    });
    expect(await walletOf(svc.books, p.id)).toBe(2);
    expect(await count(svc.books, 'tickets')).toBe(tickets);
    expect(await count(svc.books, 'purchases')).toBe(purchases);
    // two it can pay for
    const ok = await buy(p, {
      lottery_id: draw,
      tickets: ['300001', '300002', '300003'],
      name: '_',
    });
    expect(ok.statusCode).toBe(200);
    expect(await walletOf(svc.books, p.id)).toBe(0);
  });

  it('answers a purchase kept with its whole answer (as purchases once were) as it was answered', async () => {
    const p = await player(svc, 5);
    const request = { lottery_id: draw, tickets: ['470001'], name: 'Old Buyer' };
    const hash = createHash('sha256')
      .update(JSON.stringify([request.lottery_id, request.tickets, request.name]))
      .digest('hex');
    const answered = {
      status: true,
      message: '1 ticket bought.',
      data: {
        taken_tickets: [],
        get_tickets: [{ ticket: '470001', id: '1', lottery_id: draw }],
        name: 'Old Buyer',
      },
    };
    await svc.books.run(
      `INSERT INTO purchases (user_id, draw_id, idempotency_key, request_hash, answer, created_at)
       VALUES (?, ?, 'kept-whole', ?, ?, 0)`,
      p.id,
      draw,
      hash,
      JSON.stringify(answered),
    );
    const again = await buy(p, request, { 'idempotency-key': 'kept-whole' });
    expect(body(again)).toEqual(answered);
    expect(await walletOf(svc.books, p.id)).toBe(5);
  });

  it('refuses draws that are not on sale', async () => {
    const p = await player(svc, 5);
    const past = await drawnDraw(svc, 2);
    for (const [lottery_id, message] of [
      [past, /closed/],
      [9999, /no such draw/],
    ] as const) {
      const res = await buy(p, { lottery_id, tickets: ['400001'], name: '_' });
      expect(res.statusCode).toBe(400);
      expect(body(res).message).toMatch(message);
    }
    const saved = svc.clock.now;
    svc.clock.now = saved + 3 * DAY; // the very moment of the draw
    const late = await buy(p, { lottery_id: draw, tickets: ['400001'], name: '_' });
    expect(late.statusCode).toBe(400);
    expect(body(late).message).toMatch(/closed/);
    svc.clock.now = saved;
    expect(await walletOf(svc.books, p.id)).toBe(5);
  });

  it('sells only the draw /lottery offers, and the next one once its moment has passed', async () => {
    const p = await player(svc, 5);
    const later = await openDraw(svc, 10);
    const offered = (
      body(await call(svc.app, 'GET', '/lottery')).data as { lottery: { id: number } }
    ).lottery.id;
    expect(offered).toBe(draw);
    const early = await buy(p, { lottery_id: later, tickets: ['450001'], name: '_' });
    expect(early.statusCode).toBe(400);
    expect(body(early).message).toMatch(/not on sale yet/);
    expect(await walletOf(svc.books, p.id)).toBe(5);
    const saved = svc.clock.now;
    svc.clock.now = saved + 3 * DAY;
    const now = await buy(p, { lottery_id: later, tickets: ['450001'], name: '_' });
    expect(now.statusCode).toBe(200);
    expect(await walletOf(svc.books, p.id)).toBe(4);
    svc.clock.now = saved;
  });

  it.each([
    ['a five-digit number', { tickets: ['12345'] }, /six digits/],
    ['a number with a letter', { tickets: ['12345a'] }, /six digits/],
    ['a number sent as a number', { tickets: [123456] }, /must be text/],
    ['no tickets', { tickets: [] }, /at least one/],
    ['tickets that are not a list', { tickets: '123456' }, /list/],
    [
      'more than the limit',
      { tickets: Array.from({ length: 51 }, (_, i) => String(600000 + i)) },
      /At most 50/,
    ],
    ['a draw id as text', { lottery_id: '1' }, /lottery_id must be a number/],
    ['a draw id with a fraction', { lottery_id: 1.5 }, /whole number/],
    ['a name that is not text', { name: 5 }, /name must be text/],
  ])('refuses %s with 400 and charges nothing', async (_l, over, message) => {
    const p = await player(svc, 5);
    const tickets = await count(svc.books, 'tickets');
    const res = await buy(p, { lottery_id: draw, tickets: ['500001'], name: '_', ...over });
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({ status: false, message: expect.stringMatching(message) });
    expect(await count(svc.books, 'tickets')).toBe(tickets);
    expect(await walletOf(svc.books, p.id)).toBe(5);
  });

  it('with an Idempotency-Key, a repeated purchase gives the first answer again without a second charge', async () => {
    const p = await player(svc, 10);
    const json = { lottery_id: draw, tickets: ['700001', '700002'], name: '_' };
    const key = { 'idempotency-key': 'basket-42' };
    const first = await buy(p, json, key);
    const again = await buy(p, json, key);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect((body(again).data as BuyData).taken_tickets).toEqual([]);
    expect(await walletOf(svc.books, p.id)).toBe(8);
    const other = await buy(p, { ...json, tickets: ['700003'] }, key);
    expect(other.statusCode).toBe(400);
    expect(body(other).message).toMatch(/Idempotency-Key/);
    // another player's key of the same text is their own
    const q = await player(svc, 10);
    const theirs = await buy(q, { ...json, tickets: ['700004'] }, key);
    expect(theirs.statusCode).toBe(200);
    // without a key the same basket is a new purchase, and now both numbers are taken
    const plain = body(await buy(p, json)).data as BuyData;
    expect(plain.taken_tickets).toEqual(['700001', '700002']);
    expect(await walletOf(svc.books, p.id)).toBe(8);
  });

  it('refuses an Idempotency-Key that is too long', async () => {
    const p = await player(svc, 1);
    const res = await buy(
      p,
      { lottery_id: draw, tickets: ['800001'] },
      { 'idempotency-key': 'k'.repeat(201) },
    );
    expect(res.statusCode).toBe(400);
    expect(await walletOf(svc.books, p.id)).toBe(1);
  });

  it('keeps a ledger line for every point spent', async () => {
    const p = await player(svc, 4);
    await buy(p, { lottery_id: draw, tickets: ['900001', '900002'], name: '_' });
    const sum = (await svc.books.get(
      'SELECT SUM(delta) AS s FROM wallet_ledger WHERE user_id = ?',
      p.id,
    )) as {
      s: number;
    };
    expect(sum.s).toBe(await walletOf(svc.books, p.id));
  });
});
