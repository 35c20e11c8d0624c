/*
 * Follows one player's tickets from the purchase to the confirmed payout, as the two ticket lists
 * show them. The setup buys tickets in two draws, and the tests then share that service, its clock
 * and its player. They must run in the order written: the list of wins is first read while it is
 * empty, then the results of the first draw are published, and then one payout is confirmed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmPayout } from '../src/domain/payouts';
import { publishResults } from '../src/domain/results';
import {
  body,
  call,
  DAY,
  makeService,
  NUMBERS,
  openDraw,
  player,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
let p: Player;
let first: number;
let second: number;
/**
 * Ticket number to ticket id, filled from the answers to the purchases. The tests need the ids to
 * recognise a line and to confirm a payout.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  svc = await makeService();
  p = await player(svc, 20);
  first = await openDraw(svc, 1);
  second = await openDraw(svc, 5);
  for (const [draw, tickets, name] of [
    [first, ['123456', '777001', '010101'], 'Ko Ko'],
    [second, ['654321'], '_'],
  ] as const) {
    // only the next draw is on sale: the second once the first has been drawn
    if (draw === second) svc.clock.now += DAY + 60_000;
    const res = await call(svc.app, 'POST', '/buy', {
      token: p.token,
      json: { lottery_id: draw, tickets, name },
    });
    for (const t of (body(res).data as { get_tickets: { ticket: string; id: string }[] })
      .get_tickets) {
      ids[t.ticket] = t.id;
    }
  }
});
afterAll(() => svc.close());

describe('/tickets', () => {
  it('groups the bought tickets by draw, latest draw first', async () => {
    const res = await call(svc.app, 'GET', '/tickets', { token: p.token });
    expect(res.statusCode).toBe(200);
    const groups = body(res).data as { date: string; result: Record<string, unknown>[] }[];
    expect(groups.map((g) => g.date)).toEqual(['Draw in 5 days', 'Draw in 1 days']);
    expect(groups[1]!.result.map((r) => r.six_digits)).toEqual(['123456', '777001', '010101']);
    const line = groups[1]!.result[0]!;
    // `Object.keys` keeps the order in which the fields came, so this pins their order as well as
    // their names.
    expect(Object.keys(line)).toEqual([
      'id',
      'date',
      'name',
      'six_digits',
      'lottery_photo',
      'wins',
    ]);
    expect(line).toMatchObject({
      id: ids['123456'],
      name: 'Ko Ko',
      lottery_photo: '/media/tickets/ticket-1.svg',
    });
    expect(line.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('is an empty list for a player without tickets', async () => {
    // A new player is needed, since the shared one already holds tickets.
    const q = await player(svc, 0);
    expect(body(await call(svc.app, 'GET', '/tickets', { token: q.token }))).toEqual({
      status: true,
      data: [],
      next: null,
    });
  });
});

describe('/lucky/tickets', () => {
  it('is empty before the results are published', async () => {
    expect(body(await call(svc.app, 'GET', '/lucky/tickets', { token: p.token })).data).toEqual([]);
  });

  it('lists every prize won, PENDING until the operator confirms the payout with a slip', async () => {
    // With the day and a minute from the setup the clock is now three days and a minute on: past
    // the first draw, but before the second one, five days from the start.
    svc.clock.now += 2 * DAY;
    await publishResults(svc.op, first, NUMBERS);
    const before = body(await call(svc.app, 'GET', '/lucky/tickets', { token: p.token })).data as {
      date: string;
      result: Record<string, unknown>[];
    }[];
    expect(before).toHaveLength(1);
    expect(before[0]!.date).toBe('Draw in 1 days');
    const lines = before[0]!.result;
    // One line for each prize, not for each ticket: 123456 wins by its whole number, its last
    // three digits and its last two, 777001 by its first three, and 010101 wins nothing. So three
    // tickets give four lines.
    expect(lines.map((l) => [l.six_digits, l.prize_id])).toEqual([
      ['123456', 1],
      ['xxx456', 7],
      ['xxxx56', 8],
      ['777xxx', 7],
    ]);
    expect(Object.keys(lines[0]!)).toEqual([
      'date',
      'six_digits',
      'first_three_digits',
      'last_three_digits',
      'last_two_digits',
      'lottery_photo',
      'prize_id',
      'prize',
      'prize_amount',
      'status',
      'name',
      'slip',
      'ticket_number',
    ]);
    // The pattern of the prize, and the player's number that won it.
    expect(lines.map((l) => [l.six_digits, l.ticket_number])).toEqual([
      ['123456', '123456'],
      ['xxx456', '123456'],
      ['xxxx56', '123456'],
      ['777xxx', '777001'],
    ]);
    // Publishing the results confirms no payout by itself.
    expect(lines.every((l) => l.status === 'PENDING' && l.slip === null)).toBe(true);
    expect(lines[0]).toMatchObject({ prize: 'First Prize', prize_amount: 6000000, name: 'Ko Ko' });

    // The payout is confirmed by ticket id. 777001 has a single win, the fourth line, so that line
    // alone changes.
    await confirmPayout(svc.op, Number(ids['777001']), '/media/slips/slip-1.svg');
    const after = body(await call(svc.app, 'GET', '/lucky/tickets', { token: p.token })).data as {
      result: Record<string, unknown>[];
    }[];
    expect(after[0]!.result[3]).toMatchObject({
      status: 'CONFIRMED',
      slip: '/media/slips/slip-1.svg',
    });
    // The three wins of 123456 must still be pending.
    expect(after[0]!.result.filter((l) => l.status === 'CONFIRMED')).toHaveLength(1);
  });

  it("shows nobody else's wins", async () => {
    // Runs after the results are out, when there are wins of another player that could show up.
    const q = await player(svc, 0);
    expect(body(await call(svc.app, 'GET', '/lucky/tickets', { token: q.token })).data).toEqual([]);
  });
});
