/*
 * Checks spending limits per day, week and month through the service's own requests: when a
 * purchase is refused, when a period begins anew, and when a change to a limit takes effect. A new
 * service is made for each test, and its clock stands still until a test moves it, so the
 * boundaries can be met to the millisecond. Results are read from the answers and also from the
 * books, to show that a refusal left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  body,
  buyAs,
  call,
  DAY,
  HOUR,
  makeService,
  openDraw,
  player,
  snapshot,
  walletOf,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
afterEach(() => svc.close());

const six = (n: number) => String(n).padStart(6, '0');
/**
 * Shared by all tests here and only ever counted up, so no number is handed out twice: numbers(2)
 * gives 100000 and 100001 first, then 100002 and 100003. A purchase meets a taken number only
 * where a test reuses one.
 */
let next = 100_000;
const numbers = (n: number) => Array.from({ length: n }, () => six(next++));

const buy = (p: Player, draw: number, tickets: string[], key?: string) =>
  buyAs(svc, p, draw, tickets, key);

/**
 * Sets a limit that must be accepted, null to remove it. Requests that should be refused call the
 * path directly, since this fails on any code but 200.
 */
async function limit(p: Player, period: string, points: number | null) {
  const res = await call(svc.app, 'POST', '/play/limits', {
    token: p.token,
    json: { period, points },
  });
  expect(res.statusCode, res.body).toBe(200);
  return body(res);
}

/**
 * points and left are both null when no limit is in force. pending is null when no change is
 * waiting, while a pending with null points is a removal that waits.
 */
interface LimitJson {
  period: string;
  points: number | null;
  left: number | null;
  resets: { at: number; date: string };
  pending: { points: number | null; at: number; date: string } | null;
}

async function limitsOf(p: Player) {
  const res = await call(svc.app, 'GET', '/play/limits', { token: p.token });
  return (body(res).data as { limits: LimitJson[] }).limits;
}

async function limitOf(p: Player, period: string) {
  return (await limitsOf(p)).find((l) => l.period === period)!;
}

// 2030-03-10 is a Sunday; the clock starts at 08:00 UTC, 14:30 in Yangon (UTC+06:30), where the
// next day and the next week begin at 17:30 UTC.
const YANGON_MIDNIGHT = Date.parse('2030-03-10T17:30:00Z');

describe('spending limits', () => {
  // svc is replaced before each test and closed after it, so limits, spending and clock moves do
  // not carry over.
  beforeEach(async () => {
    svc = await makeService();
  });

  it('lets a purchase reach a limit exactly, and refuses one point over as a whole', async () => {
    const p = await player(svc, 100);
    const draw = await openDraw(svc);
    await limit(p, 'day', 5);
    expect((await buy(p, draw, numbers(3))).statusCode).toBe(200);

    const before = await snapshot(svc.books);
    // Three of 5 points are spent, so 2 of these 3 tickets would still fit. None is sold: the
    // basket is taken or refused as one.
    const over = await buy(p, draw, numbers(3));
    expect(over.statusCode).toBe(400);
    expect(body(over).message).toBe(
      'These tickets cost 3 PTS, more than is left of your daily limit of 5 PTS: 2 PTS are left until the day starts again on 2030-03-11 00:00.',
    );
    // Equal snapshots show that the refused purchase wrote nothing.
    expect(await snapshot(svc.books)).toEqual(before);

    // 3 + 2 is exactly 5, which the limit still allows.
    expect((await buy(p, draw, numbers(2))).statusCode).toBe(200);
    expect(await walletOf(svc.books, p.id)).toBe(95);
    expect(await limitOf(p, 'day')).toMatchObject({ points: 5, left: 0 });
    const after = await buy(p, draw, numbers(1));
    expect(body(after).message).toMatch(/: 0 PTS are left until the day starts again/);
  });

  it('counts only what would be charged: numbers someone holds cost nothing', async () => {
    const [p, other] = [await player(svc, 100), await player(svc, 100)];
    const draw = await openDraw(svc);
    const [held, ...free] = numbers(4);
    expect((await buy(other, draw, [held!])).statusCode).toBe(200);
    await limit(p, 'week', 3);
    // Four numbers are asked for under a limit of 3. One is already held by the other player, so 3
    // points are charged and the wallet goes from 100 to 97. Counting the basket by its size would
    // refuse it.
    const res = await buy(p, draw, [held!, ...free]);
    expect(res.statusCode, res.body).toBe(200);
    expect((body(res).data as { taken_tickets: string[] }).taken_tickets).toEqual([held]);
    expect(await walletOf(svc.books, p.id)).toBe(97);
  });

  it('answers a purchase asked again under its key, though the limit is now reached', async () => {
    const p = await player(svc, 100);
    const draw = await openDraw(svc);
    await limit(p, 'day', 2);
    const basket = numbers(2);
    const first = await buy(p, draw, basket, 'key-1');
    // The first purchase used up the limit of 2. The repeat passes only because the kept answer is
    // found by its key before the limit can refuse it, and the wallet shows it was charged once.
    const again = await buy(p, draw, basket, 'key-1');
    expect(again.statusCode).toBe(200);
    expect(body(again)).toEqual(body(first));
    expect(await walletOf(svc.books, p.id)).toBe(98);
  });

  it.each([
    // [time zone, the moment of the second purchase, whether the day has begun anew there]
    ['Asia/Yangon', YANGON_MIDNIGHT - 1000, false],
    ['Asia/Yangon', YANGON_MIDNIGHT, true],
    ['UTC', YANGON_MIDNIGHT, false],
    ['UTC', Date.parse('2030-03-11T00:00:00Z'), true],
  ])('counts days in the service time zone (%s, %i)', async (timeZone, at, anew) => {
    // The service from beforeEach must be closed here, because afterEach closes only the one svc
    // holds by then.
    await svc.close();
    svc = await makeService({ timeZone });
    const p = await player(svc, 100);
    const draw = await openDraw(svc);
    await limit(p, 'day', 2);
    expect((await buy(p, draw, numbers(2))).statusCode).toBe(200);
    // At 17:30 UTC it is midnight in Yangon but still the same day in UTC, so the same moment
    // frees the limit in one zone and not in the other.
    svc.clock.now = at;
    expect((await buy(p, draw, numbers(1))).statusCode).toBe(anew ? 200 : 400);
  });

  it('starts weeks on Monday and months on the first, in the service time zone', async () => {
    const p = await player(svc, 100);
    const draw = await openDraw(svc, 40);
    await limit(p, 'week', 2);
    await limit(p, 'month', 3);
    expect((await buy(p, draw, numbers(2))).statusCode).toBe(200);
    // Sunday evening in Yangon: the same week.
    svc.clock.now = YANGON_MIDNIGHT - 60_000;
    expect(body(await buy(p, draw, numbers(1))).message).toMatch(
      /weekly limit of 2 PTS: 0 PTS are left until the week starts again on 2030-03-11 00:00/,
    );
    // Monday: a new week, the same month.
    svc.clock.now = YANGON_MIDNIGHT;
    // The new week has 2 points again, and the month has 1 of its 3 left. This ticket takes it, so
    // the next one is refused by the month although the week still has room.
    expect((await buy(p, draw, numbers(1))).statusCode).toBe(200);
    expect(body(await buy(p, draw, numbers(1))).message).toMatch(
      /monthly limit of 3 PTS: 0 PTS are left until the month starts again on 2030-04-01 00:00/,
    );
    // 1 April in Yangon is 31 March, 17:30 UTC.
    svc.clock.now = Date.parse('2030-03-31T17:30:00Z');
    expect((await buy(p, draw, numbers(1))).statusCode).toBe(200);
  });

  it('lowers a limit at once, and raises one only 24 hours after it was asked for', async () => {
    const p = await player(svc, 100);
    const draw = await openDraw(svc, 10);
    await limit(p, 'month', 10);
    expect((await buy(p, draw, numbers(10))).statusCode).toBe(200);

    const asked = await limit(p, 'month', 20);
    expect(asked.message).toBe(
      'Your monthly limit becomes 20 PTS on 2030-03-11 14:30; until then it stays 10 PTS.',
    );
    expect(await limitOf(p, 'month')).toMatchObject({
      points: 10,
      left: 0,
      pending: { points: 20, at: svc.clock.now + DAY, date: '2030-03-11 14:30' },
    });
    // One millisecond before the 24 hours are over the old limit still holds; at the full 24 hours
    // the raise is in force.
    svc.clock.now += DAY - 1;
    expect((await buy(p, draw, numbers(1))).statusCode).toBe(400);
    svc.clock.now += 1;
    // It is still March, so the first ten points count too: 10 + 10 reaches the new limit of 20
    // exactly.
    expect((await buy(p, draw, numbers(10))).statusCode).toBe(200);
    expect(await limitOf(p, 'month')).toMatchObject({ points: 20, left: 0, pending: null });

    // Lowered, it holds at once, below what was spent.
    expect((await limit(p, 'month', 5)).message).toBe('Your monthly limit is now 5 PTS.');
    // With 20 spent under a limit of 5, left is 0 and not -15.
    expect(await limitOf(p, 'month')).toMatchObject({ points: 5, left: 0, pending: null });
  });

  it('keeps a removal waiting for 24 hours, and drops a waiting raise that is cancelled or undercut', async () => {
    const p = await player(svc, 100);
    const draw = await openDraw(svc, 10);
    await limit(p, 'week', 5);
    expect((await buy(p, draw, numbers(1))).statusCode).toBe(200);

    // Taking a limit away loosens it, so it waits like a raise.
    await limit(p, 'week', null);
    expect((await limitOf(p, 'week')).pending).toMatchObject({ points: null });
    const cancel = () =>
      call(svc.app, 'POST', '/play/limits/cancel', { token: p.token, json: { period: 'week' } });
    expect(body(await cancel()).message).toBe(
      'The change is cancelled; your weekly limit stays 5 PTS.',
    );
    // Nothing is waiting any more, so there is nothing to cancel.
    expect((await cancel()).statusCode).toBe(400);

    await limit(p, 'week', 50);
    await limit(p, 'week', 3); // lower than in force: at once, and the raise to 50 is dropped
    // This is past the moment the raise to 50 would have come into force, so a raise that was
    // merely hidden would show up now.
    svc.clock.now += 2 * HOUR + DAY;
    expect(await limitOf(p, 'week')).toMatchObject({ points: 3, pending: null });

    await limit(p, 'week', null);
    svc.clock.now += DAY;
    expect(await limitOf(p, 'week')).toMatchObject({ points: null, left: null, pending: null });
    expect((await buy(p, draw, numbers(30))).statusCode).toBe(200);

    const changes = await svc.books.all<{ change: string; period: string; points: number | null }>(
      'SELECT change, period, points FROM play_changes WHERE user_id = ? ORDER BY id',
      p.id,
    );
    // The history holds what the player did, in order. A cancel is written with the limit that
    // stays. The refused second cancel, the raise dropped by the lower limit and the moment a
    // removal takes effect add no rows of their own.
    expect(changes.map((c) => `${c.change} ${c.points ?? '-'}`)).toEqual([
      'limit 5',
      'asked -',
      'cancel 5',
      'asked 50',
      'limit 3',
      'asked -',
    ]);
  });

  // The last case leaves points out. That must not pass for null, which would ask for the limit to
  // be removed.
  it.each([
    [{ period: 'year', points: 5 }, /period must be/],
    [{ period: 'day', points: 0 }, /points must be a whole number/],
    [{ period: 'day', points: 2.5 }, /points must be a whole number/],
    [{ period: 'day', points: '5' }, /points must be a number or null/],
    [{ period: 'day' }, /points/],
  ])('refuses a limit of %j', async (json, message) => {
    const p = await player(svc);
    const res = await call(svc.app, 'POST', '/play/limits', { token: p.token, json });
    expect(res.statusCode).toBe(400);
    expect(body(res).message).toMatch(message);
    expect(await svc.books.all('SELECT * FROM play_limits')).toEqual([]);
  });
});
