/*
 * Drives PlayProvider against one fake service and checks the paged points history, the limits and
 * break, and the refusal worked out from them. A test puts a reply on a route, builds its holder
 * through `holderWithPlayer`, calls it, then reads back what it holds, announced or sent. Some
 * tests look at `service.requests[0]`, so they need a request list that is empty when they start.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../test/support/fakeService';
import { countAnnouncements, links, startFakeService } from '../../test/support/setup';
import { Signal } from './ChangeNotifier';
import { PlayProvider } from './PlayProvider';

const service = startFakeService();

/**
 * Passed as `now` to `refusalFor` and `tightest`, so that the outcome does not depend on the day
 * the tests run.
 */
const NOW = Date.parse('2030-03-10T08:00:00Z');
const HOUR = 3_600_000;

/**
 * The sign of `points` decides the rest: booking(1, -2, 8) is a purchase of 2 tickets for draw 7,
 * booking(2, 10, 10) a top-up whose ticket fields are null.
 */
const booking = (id: number, points: number, balance: number) => ({
  id: String(id),
  kind: points > 0 ? 'topup' : 'purchase',
  points,
  balance,
  at: NOW - id,
  date: '2030-03-10 14:30',
  lottery_id: points > 0 ? null : 7,
  lottery_date: points > 0 ? null : '16 Mar 2030',
  count: points > 0 ? null : -points,
});
/**
 * Only `spent` varies, so it tells which page's totals the holder has kept.
 */
const totals = (spent: number) => ({ week: { added: 10, spent }, month: { added: 10, spent } });

/**
 * The period ends `resetsIn` after NOW; a negative value gives a period that is already over.
 */
const limit = (period: string, points: number | null, left: number | null, resetsIn = HOUR) => ({
  period,
  points,
  left,
  spent: 0,
  resets: { at: NOW + resetsIn, date: `reset ${period}` },
  pending: null,
});
const play = (limits: unknown[], breakAt: number | null = null) => ({
  limits,
  break: breakAt === null ? null : { at: breakAt, date: 'the end' },
  break_lengths: ['1d', '7d', '30d', '6m'],
});

/**
 * A bare Signal is enough as the account, because the constructor uses nothing but
 * `onPlayerChange`. Emitting it runs the callback that moves the session on and empties the
 * holder.
 */
function holderWithPlayer() {
  const changed = new Signal();
  const holder = new PlayProvider({
    client: links().client,
    account: { onPlayerChange: (l) => changed.subscribe(l) },
  });
  return { holder, changePlayer: () => changed.emit() };
}

describe('the points history', () => {
  it('loads the first page, then the next at its cursor, with the totals of the last', async () => {
    links().client.useToken('tok-p');
    const { holder } = holderWithPlayer();
    service.on('GET /points/history', (r): Reply => {
      const cursor = r.query.get('cursor');
      if (cursor === null) {
        return { json: { status: true, data: [booking(1, -2, 8)], next: 'c1', totals: totals(2) } };
      }
      // The second request must carry the cursor the first page gave as `next`.
      expect(cursor).toBe('c1');
      return { json: { status: true, data: [booking(2, 10, 10)], next: null, totals: totals(3) } };
    });
    await expect(holder.fetchStatement()).resolves.toBe(true);
    expect(holder.hasMoreBookings).toBe(true);
    await holder.fetchMoreStatement();
    expect(holder.bookings.map((b) => [b.kind, b.points, b.balance, b.count])).toEqual([
      ['purchase', -2, 8, 2],
      ['topup', 10, 10, null],
    ]);
    // The later totals replace the earlier ones: 3 spent, not 2 + 3 = 5.
    expect(holder.totals?.week).toEqual({ added: 10, spent: 3 });
    expect(holder.hasMoreBookings).toBe(false);
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-p');
  });

  it('drops a page that arrives after the player changed', async () => {
    const { holder, changePlayer } = holderWithPlayer();
    const gate = deferred<Reply>();
    service.on('GET /points/history', () => gate.promise);
    // Not awaited: the call notes session 0 before its first await, the change of player makes it
    // 1, and the page that then arrives no longer matches.
    const loading = holder.fetchStatement();
    changePlayer();
    gate.resolve({
      json: { status: true, data: [booking(1, 5, 5)], next: null, totals: totals(0) },
    });
    await expect(loading).resolves.toBe(false);
    expect(holder.bookings).toEqual([]);
  });

  it('keeps what it holds after a refusal or a dropped connection', async () => {
    const { holder } = holderWithPlayer();
    const page = { status: true, data: [booking(1, 5, 5)], next: null, totals: totals(0) };
    service.json('GET /points/history', page);
    await holder.fetchStatement();
    for (const reply of [{ json: { status: false, message: 'no' } }, { drop: true }] as Reply[]) {
      service.on('GET /points/history', reply);
      // Counting starts after the successful load, whose own announcement would otherwise be
      // included.
      const announced = countAnnouncements(holder);
      await expect(holder.fetchStatement()).resolves.toBe(false);
      expect(holder.bookings).toHaveLength(1);
      expect(announced.count).toBe(0);
    }
  });
});

describe('limits and breaks', () => {
  // Each row gives a label, the limits, the end of the break, the cost and the expected refusal. A
  // cost equal to what is left passes (4 of 4). Day and month both have 2 left, and the month wins
  // because `<=` lets the later entry take over. An end at or before NOW no longer counts, for a
  // period as for a break.
  it.each([
    ['no limit', [limit('day', null, null)], null, 50, null],
    ['within the tightest', [limit('day', 10, 4), limit('week', 20, 6)], null, 4, null],
    [
      'over the tightest',
      [limit('day', 10, 4), limit('week', 20, 3)],
      null,
      4,
      'These tickets cost 4 PTS, more than is left of your weekly limit: 3 PTS are left until reset week.',
    ],
    [
      'over two equally tight: the longer',
      [limit('day', 10, 2), limit('month', 20, 2, 9 * HOUR)],
      null,
      3,
      'These tickets cost 3 PTS, more than is left of your monthly limit: 2 PTS are left until reset month.',
    ],
    ['a day that has ended since the load', [limit('day', 10, 0, -1)], null, 5, null],
    [
      'a break running',
      [limit('day', null, null)],
      NOW + HOUR,
      1,
      'You are taking a break from buying until the end.',
    ],
    ['a break that has ended', [], NOW, 1, null],
  ])(
    'with %s, refuses before sending as the service would',
    async (_, limits, breakAt, cost, refusal) => {
      const { holder } = holderWithPlayer();
      service.json('GET /play/limits', { status: true, data: play(limits, breakAt) });
      await expect(holder.fetchLimits()).resolves.toBe(true);
      expect(holder.refusalFor(cost, NOW)).toBe(refusal);
    },
  );

  it('sends a change and holds the limits it answers; a refusal keeps them and says why', async () => {
    links().client.useToken('tok-l');
    const { holder } = holderWithPlayer();
    service.json('POST /play/limits', {
      status: true,
      message: 'Your weekly limit is now 5 PTS.',
      data: play([limit('week', 5, 5)]),
    });
    await expect(holder.setLimit('week', 5)).resolves.toEqual({
      status: true,
      message: 'Your weekly limit is now 5 PTS.',
    });
    expect(JSON.parse(service.requests[0]!.text)).toEqual({ period: 'week', points: 5 });
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-l');
    // The limits come from the answer to the change itself; `fetchLimits` was not called.
    expect(holder.tightest(NOW)?.left).toBe(5);

    service.json('POST /play/break', { status: false, message: 'You are taking a break' }, 400);
    await expect(holder.takeBreak('7d')).resolves.toEqual({
      status: false,
      message: 'You are taking a break',
    });
    // A refusal returns before `limits` is assigned, so the weekly limit from the first change is
    // still held.
    expect(holder.tightest(NOW)?.period).toBe('week');
  });
});
