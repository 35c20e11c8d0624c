/*
 * Sends GET and POST requests to the three ticket-checking routes of one service and compares the
 * winners that come back. The setup runs once and leaves two published draws, one draw still open
 * and a player's token, which the tests only read, so they do not depend on each other's order.
 * Requests go through `call`, answers through `body`, and winners are mostly compared by
 * `prize_id` and number. A check that finds nothing is told apart from a refused one by its status
 * code as well as its message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  body,
  call,
  drawnDraw,
  makeService,
  NUMBERS,
  openDraw,
  player,
  type TestService,
} from './helpers';

let svc: TestService;
let older: number;
let latest: number;
let open: number;
let token: string;
beforeAll(async () => {
  svc = await makeService();
  // The first prize sits at the lowest six-digit number, so its neighbours are the highest number
  // and 000001. The other tiers keep the values of `NUMBERS`. It also gives the service a second
  // published draw, which the lottery_id 0 test must not get.
  older = await drawnDraw(svc, 16, {
    ...NUMBERS,
    first: ['000000'],
    adjacent: ['999999', '000001'],
  });
  latest = await drawnDraw(svc, 1);
  open = await openDraw(svc, 3);
  token = (await player(svc, 0)).token;
});
afterAll(() => svc.close());

type Winner = Record<string, unknown>;

/**
 * The ticket is encoded so that an `&` inside it stays part of the ticket. Unencoded,
 * '123456&lottery_id=1' would arrive as a valid six-digit ticket plus another key, and the refusal
 * test below would prove nothing. The draw id may be text so that 'x' can be sent.
 */
const single = (ticket: string, lotteryId: number | string) =>
  call(
    svc.app,
    'GET',
    `/single/check?ticket=${encodeURIComponent(ticket)}&lottery_id=${lotteryId}`,
    {
      token,
    },
  );

describe('single check', () => {
  it('answers one winner per prize won, in tier order, with the winner keys', async () => {
    // 123456 is the first prize; its first three are not drawn, but "456" and "56" are
    const res = await single('123456', latest);
    expect(res.statusCode).toBe(200);
    const b = body(res);
    expect(b.status).toBe(true);
    const winners = b.data as Winner[];
    expect(winners.map((w) => w.prize_id)).toEqual([1, 7, 8]);
    // `toEqual` on the key list fixes the order of the keys too, not just their presence.
    expect(Object.keys(winners[0]!)).toEqual([
      'id',
      'lottery_date',
      'six_digits',
      'first_three_digits',
      'last_three_digits',
      'last_two_digits',
      'prize_id',
      'prize_name',
      'prize_amount',
    ]);
    expect(winners[0]).toMatchObject({
      six_digits: '123456',
      prize_name: 'First Prize',
      prize_amount: 6000000,
      lottery_date: 'Draw 1 days ago',
    });
    // Prize 7 covers first-three and last-three wins alike, so the filled column tells which one
    // it was: '456' matched at the end, and the first-three column stays null.
    expect(winners[1]).toMatchObject({
      last_three_digits: '456',
      first_three_digits: null,
      prize_amount: 4000,
    });
    expect(winners[2]).toMatchObject({ last_two_digits: '56', prize_amount: 2000 });
    expect(winners.every((w) => Number.isInteger(w.id))).toBe(true);
  });

  // The lists are exact, so a number may win nothing beyond its row. 888999 yields prize 7 twice,
  // once for 888 at the front and once for 999 at the end.
  it.each([
    ['adjacent', '123457', [2]],
    ['second', '200003', [3]],
    ['fifth', '500099', [6]],
    ['first three', '777000', [7]],
    ['first and last three', '888999', [7, 7]],
    ['last two', '000056', [8]],
  ])('a number winning the %s prize', async (_l, ticket, prizes) => {
    const winners = body(await single(ticket, latest)).data as Winner[];
    expect(winners.map((w) => w.prize_id)).toEqual(prizes);
  });

  // Winning nothing is a normal answer with code 200, and the exact match means it carries no
  // `data` key.
  it('a number that wins nothing: status false with a message', async () => {
    const res = await single('010101', latest);
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ status: false, message: expect.any(String) });
  });

  // `toContain` leaves room for wins in other tiers: 999999 also ends in 999, a winning ending in
  // the table above.
  it('adjacent numbers wrap around 000000', async () => {
    const winners = body(await single('999999', older)).data as Winner[];
    expect(winners.map((w) => w.prize_id)).toContain(2);
  });

  it('lottery_id 0 (no draw picked yet) checks against the latest results', async () => {
    const winners = body(await single('123456', 0)).data as Winner[];
    expect(winners[0]).toMatchObject({ lottery_date: 'Draw 1 days ago' });
  });

  // The draw ids are functions because the table is built while the tests are collected, before
  // `beforeAll` has assigned `latest` and `open`. Plain values would be undefined here.
  it.each([
    ['a ticket of five digits', '12345', () => latest, /six digits/],
    ['a ticket with letters', '12a456', () => latest, /six digits/],
    ['a ticket that tries to add a query key', '123456&lottery_id=1', () => latest, /six digits/],
    ['an unknown draw', '123456', () => 99999, /no such draw/],
    ['a draw not drawn yet', '123456', () => open, /not published/],
    ['a draw id that is not a number', '123456', () => 'x', /lottery_id/],
  ])('refuses %s with 400', async (_l, ticket, id, message) => {
    const res = await single(ticket, id());
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({ status: false, message: expect.stringMatching(message) });
  });

  it('works without a token but refuses a bad one with 401', async () => {
    const anon = await call(svc.app, 'GET', `/single/check?ticket=123456&lottery_id=${latest}`);
    expect(body(anon).status).toBe(true);
    // The same query as the anonymous one, so the token alone causes the 401: a bad token is not
    // treated as no token.
    const bad = await call(svc.app, 'GET', `/single/check?ticket=123456&lottery_id=${latest}`, {
      token: 'revoked-or-made-up-token-000000000',
    });
    expect(bad.statusCode).toBe(401);
  });
});

describe('multiple check', () => {
  const multiple = (json: unknown) => call(svc.app, 'POST', '/multiple/check', { token, json });

  it('answers the winners of every number in queue order; a number queued twice is checked once', async () => {
    const res = await multiple({
      tickets: ['200001', '010101', '123457', '200001'],
      lottery_id: latest,
    });
    const winners = body(res).data as Winner[];
    // 200001 comes first although its prize is a lower tier than that of 123457, so the queue
    // decides the order and not the prize. 010101 leaves no row.
    expect(winners.map((w) => [w.six_digits, w.prize_id])).toEqual([
      ['200001', 3],
      ['123457', 2],
    ]);
  });

  // One malformed entry does not fail the request; a list with nothing but such entries is
  // refused, as the table below shows.
  it('skips entries that are not six digits (they cannot win)', async () => {
    const res = await multiple({ tickets: ['123', '200002'], lottery_id: latest });
    expect((body(res).data as Winner[]).map((w) => w.six_digits)).toEqual(['200002']);
  });

  it('no winner: status false', async () => {
    expect(body(await multiple({ tickets: ['010101'], lottery_id: latest })).status).toBe(false);
  });

  it('takes 100 numbers and refuses 101', async () => {
    const hundred = Array.from({ length: 100 }, (_, i) => String(500000 + i));
    const winners = body(await multiple({ tickets: hundred, lottery_id: latest })).data as Winner[];
    // Filtered by prize because the run 500000 to 500099 wins in other tiers as well: 500056 also
    // ends in 56.
    expect(winners.filter((w) => w.prize_id === 6)).toHaveLength(100);
    // The extra entry is a valid number, so only the count can be the reason for the refusal.
    const res = await multiple({ tickets: [...hundred, '123456'], lottery_id: latest });
    expect(res.statusCode).toBe(400);
    expect(body(res).message).toMatch(/at most 100/i);
  });

  // Types in the JSON body are strict: an unquoted ticket and a quoted draw id are both refused,
  // whereas the GET routes read the id from query text.
  it.each([
    ['an empty list', { tickets: [], lottery_id: 1 }],
    ['only entries that are not numbers', { tickets: ['abc'], lottery_id: 1 }],
    ['numbers sent as numbers', { tickets: [123456], lottery_id: 1 }],
    ['a missing draw id', { tickets: ['123456'] }],
    ['a draw id as text', { tickets: ['123456'], lottery_id: '1' }],
  ])('refuses %s with 400', async (_l, json) => {
    const res = await multiple(json);
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({ status: false, message: expect.any(String) });
  });
});

describe('series check', () => {
  // The default for `id` is evaluated at each call, so it picks up `latest` after the setup has
  // run.
  const series = (to: string, from: string, id: number = latest) =>
    call(svc.app, 'GET', `/series/check?to=${to}&from=${from}&lottery_id=${id}`, { token });

  it('checks every number between the two ends, either way round', async () => {
    for (const [to, from] of [
      ['123460', '123450'],
      ['123450', '123460'],
    ] as const) {
      const winners = body(await series(to, from)).data as Winner[];
      // Both directions give the same ascending list. 123455 and 123457 are the neighbours of the
      // first prize, and 123456 itself wins three times.
      expect(winners.map((w) => [w.six_digits, w.prize_id])).toEqual([
        ['123455', 2],
        ['123456', 1],
        ['123456', 7],
        ['123456', 8],
        ['123457', 2],
      ]);
    }
  });

  it('takes 10,000 numbers and refuses 10,001', async () => {
    // Both ends count: 509999 - 500000 + 1 is exactly 10,000, and moving the upper end to 510000
    // makes it 10,001.
    const ok = await series('509999', '500000');
    expect(ok.statusCode).toBe(200);
    expect((body(ok).data as Winner[]).filter((w) => w.prize_id === 6)).toHaveLength(100);
    const res = await series('510000', '500000');
    expect(res.statusCode).toBe(400);
    expect(body(res).message).toMatch(/at most 10,000/i);
  });

  it.each([
    ['an end of five digits', '12345', '123450'],
    ['an end with letters', '123456', 'abcdef'],
    ['an end that is empty', '', '123450'],
  ])('refuses %s with 400', async (_l, to, from) => {
    const res = await series(to, from);
    expect(res.statusCode).toBe(400);
    expect(body(res).status).toBe(false);
  });
});
