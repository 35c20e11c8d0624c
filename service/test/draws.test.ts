/*
 * Checks the public reading routes over one service with a clock the tests move: draws, results,
 * exchange rate, banners, contact details and notifications. The groups share that service and run
 * in order, so the first sees a database without draws and the next one adds four in its own
 * `beforeAll`. State carries over between tests too: a purchase takes live tickets away, and one
 * test moves the clock and puts it back. Many checks compare the order of an answer's keys as well
 * as its values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBanner, clearBanners, notify, setContact, setRate } from '../src/domain/content';
import {
  body,
  call,
  DAY,
  drawnDraw,
  HOUR,
  makeService,
  NUMBERS,
  openDraw,
  player,
  type TestService,
} from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(() => svc.close());

/**
 * The part of the `/lottery` answer these tests read: the draw's record, and its live tickets as a
 * list of groups.
 */
type LotteryData = {
  lottery: Record<string, unknown>;
  tickets: { number: string; is_check: boolean }[][];
};

// Has to stay ahead of the group that makes draws, since these answers hold just while there are
// none.
describe('/lottery, /lottery/lists and /results before any draw', () => {
  it.each(['/lottery', '/results'])('%s refuses with 400 and a message', async (url) => {
    const res = await call(svc.app, 'GET', url);
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('/lottery/lists is an empty list', async () => {
    expect(body(await call(svc.app, 'GET', '/lottery/lists'))).toEqual({
      status: true,
      data: [],
      next: null,
    });
  });

  it('/exchange/rate is 0 until the operator sets it', async () => {
    expect(body(await call(svc.app, 'GET', '/exchange/rate'))).toEqual({
      status: true,
      data: { rate: 0 },
    });
    await setRate(svc.op, 120);
    expect(body(await call(svc.app, 'GET', '/exchange/rate')).data).toEqual({ rate: 120 });
  });
});

describe('draws', () => {
  let older: number;
  let latest: number;
  let next: number;
  let later: number;
  beforeAll(async () => {
    older = await drawnDraw(svc, 17);
    // Yesterday's draw gets a first prize of its own, with the numbers one below and one above it
    // as adjacent prizes, so its results can be told from those of the older draw.
    latest = await drawnDraw(svc, 1, {
      ...NUMBERS,
      first: ['654321'],
      adjacent: ['654320', '654322'],
    });
    // Made before the nearer draw on purpose of order: its id is the lower one, so a route that
    // went by id and not by draw moment would give the wrong draw.
    later = await openDraw(svc, 20);
    next = await openDraw(svc, 2, [
      ['111111', '222222'],
      ['333333', '444444', '555555'],
    ]);
    // Two days are 48:00:00; less 5:07:09 that leaves 42:52:51, which is 1 day and 18:52:51.
    svc.clock.now += 5 * HOUR + 7 * 60_000 + 9_000; // 1 day 18:52:51 left
  });

  it('/lottery gives the next draw with the time left and its live tickets in groups', async () => {
    const res = await call(svc.app, 'GET', '/lottery');
    expect(res.statusCode).toBe(200);
    const data = body(res).data as LotteryData;
    // `toEqual` on objects ignores the order of keys; comparing the list of keys checks it.
    expect(Object.keys(data.lottery)).toEqual([
      'id',
      'open_date',
      'days',
      'hours',
      'mins',
      'seconds',
      'photo',
    ]);
    expect(data.lottery).toMatchObject({ id: next, days: 1, hours: 18, mins: 52, seconds: 51 });
    expect(data.lottery.photo).toBe('/media/tickets/ticket-1.svg');
    expect(data.tickets).toEqual([
      [
        { number: '111111', is_check: false },
        { number: '222222', is_check: false },
      ],
      [
        { number: '333333', is_check: false },
        { number: '444444', is_check: false },
        { number: '555555', is_check: false },
      ],
    ]);
  });

  it('/lottery leaves out live tickets someone bought, and groups that became empty', async () => {
    const p = await player(svc, 10);
    // Takes the whole first group and the middle of the second. The first then disappears instead
    // of staying as an empty list, and the second keeps 333333 and 555555 in their order. The test
    // before this one needs all five numbers, so it has to run earlier.
    const buy = await call(svc.app, 'POST', '/buy', {
      token: p.token,
      json: { lottery_id: next, tickets: ['111111', '222222', '444444'], name: '_' },
    });
    expect(buy.statusCode).toBe(200);
    const data = body(await call(svc.app, 'GET', '/lottery')).data as LotteryData;
    expect(data.tickets.map((g) => g.map((t) => t.number))).toEqual([['333333', '555555']]);
  });

  it('/lottery/lists gives every draw, latest moment first, as draw records', async () => {
    const data = body(await call(svc.app, 'GET', '/lottery/lists')).data as { id: number }[];
    // By moment the draws lie at 20 and 2 days ahead and 1 and 17 days back, counted from when
    // they were made. That is neither the order of creation nor its reverse.
    expect(data.map((d) => d.id)).toEqual([later, next, latest, older]);
    // The third is the draw already drawn: its time left stops at zero and does not go negative.
    expect(data[2]).toMatchObject({ days: 0, hours: 0, mins: 0, seconds: 0 });
  });

  it('/results without an id gives the latest drawn draw, all tiers in order', async () => {
    const res = await call(svc.app, 'GET', '/results');
    expect(res.statusCode).toBe(200);
    const data = body(res).data as {
      lottery: Record<string, unknown>;
      tickets: { prize: string; winning_tickets: Record<string, unknown>[] }[];
    };
    // A drawn draw's record here has no time-left fields, unlike the one `/lottery` gives.
    expect(Object.keys(data.lottery)).toEqual(['id', 'open_date', 'photo']);
    expect(data.lottery.id).toBe(latest);
    // One entry for each of the eight tiers, in the order of `prize_id` 1 to 8; the sizes add up
    // to 173 winning numbers.
    expect(data.tickets.map((t) => t.winning_tickets.length)).toEqual([1, 2, 5, 10, 50, 100, 4, 1]);
    expect(data.tickets.map((t) => t.winning_tickets[0]!.prize_id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    const first = data.tickets[0]!.winning_tickets[0]!;
    expect(Object.keys(first)).toEqual([
      'prize_id',
      'prize_name',
      'six_digits',
      'first_three_digits',
      'last_three_digits',
      'last_two_digits',
    ]);
    expect(first.six_digits).toBe('654321');
    expect(data.tickets[0]!.prize).toBe(first.prize_name);
    expect(data.tickets[1]!.winning_tickets.map((w) => w.six_digits)).toEqual(['654320', '654322']);
    // The seventh tier holds two kinds of winner, the two first-three numbers ahead of the two
    // last-three ones. The field for the other kind is null, and `six_digits` fills the open
    // places with x: 777 at the front is 777xxx, 456 at the end is xxx456.
    expect(data.tickets[6]!.winning_tickets).toEqual([
      expect.objectContaining({
        first_three_digits: '777',
        last_three_digits: null,
        six_digits: '777xxx',
      }),
      expect.objectContaining({ first_three_digits: '888', last_three_digits: null }),
      expect.objectContaining({
        first_three_digits: null,
        last_three_digits: '456',
        six_digits: 'xxx456',
      }),
      expect.objectContaining({ first_three_digits: null, last_three_digits: '999' }),
    ]);
    expect(data.tickets[7]!.winning_tickets).toEqual([
      expect.objectContaining({ prize_id: 8, last_two_digits: '56', six_digits: 'xxxx56' }),
    ]);
  });

  it('/results?lottery_id= gives that draw', async () => {
    const data = body(await call(svc.app, 'GET', `/results?lottery_id=${older}`)).data as {
      lottery: { id: number };
    };
    expect(data.lottery.id).toBe(older);
  });

  // The address with `next` is a function because the table is built before `beforeAll` has made
  // the draw. A `lottery_id` given twice is refused, not settled by picking one of the two.
  it.each([
    ['an unknown draw', '/results?lottery_id=9999', /no such draw/],
    ['a draw not drawn yet', () => `/results?lottery_id=${next}`, /not published/],
    ['an id that is not a number', '/results?lottery_id=abc', /lottery_id/],
    ['an id given twice', '/results?lottery_id=1&lottery_id=2', /lottery_id/],
  ])('/results refuses %s with 400', async (_l, url, message) => {
    const res = await call(svc.app, 'GET', typeof url === 'function' ? url() : url);
    expect(res.statusCode).toBe(400);
    expect(body(res)).toMatchObject({ status: false, message: expect.stringMatching(message) });
  });

  it('sales close at the draw moment: /lottery moves on to the next draw', async () => {
    const saved = svc.clock.now;
    // The nearer draw had less than two days left, so it is now past, while the other still has
    // more than two weeks to go.
    svc.clock.now = saved + 2 * DAY;
    const data = body(await call(svc.app, 'GET', '/lottery')).data as LotteryData;
    expect(data.lottery.id).toBe(later);
    // The clock belongs to the shared service, so it goes back for the tests that follow.
    svc.clock.now = saved;
  });
});

describe('content', () => {
  it('/banners lists the banner addresses in order; PUBLIC_URL goes before our own paths', async () => {
    // Starts from an empty list, so the exact comparisons below hold whatever was added before.
    await clearBanners(svc.op);
    expect(body(await call(svc.app, 'GET', '/banners'))).toEqual({ status: true, data: [] });
    await addBanner(svc.op, '/media/banners/banner-1.svg');
    await addBanner(svc.op, 'https://cdn.example.com/b2.png');
    expect(body(await call(svc.app, 'GET', '/banners')).data).toEqual([
      '/media/banners/banner-1.svg',
      'https://cdn.example.com/b2.png',
    ]);
    // A second service over the same data, differing in its public address. A stored path gets
    // that address in front; a full address is passed on unchanged.
    const other = await makeService({ on: svc, publicUrl: 'https://lotto.example' });
    expect(body(await call(other.app, 'GET', '/banners')).data).toEqual([
      'https://lotto.example/media/banners/banner-1.svg',
      'https://cdn.example.com/b2.png',
    ]);
    // Closes the second service alone; the tests below go on using `svc` and its data.
    await other.close();
  });

  it('/app/detail gives the six contact keys in order, null where not set', async () => {
    const before = body(await call(svc.app, 'GET', '/app/detail')).data as Record<string, unknown>;
    expect(Object.keys(before)).toEqual([
      'name',
      'email',
      'phone',
      'messager_id',
      'page_id',
      'address',
    ]);
    expect(before.phone).toBeNull();
    // Sets two of the six keys. The others keep what they had, so `messager_id` is still null
    // below.
    await setContact(svc.op, { phone: '0912345', page_id: 'https://example.com/page' });
    expect(body(await call(svc.app, 'GET', '/app/detail')).data).toMatchObject({
      name: 'SixDraw',
      phone: '0912345',
      page_id: 'https://example.com/page',
      messager_id: null,
    });
  });

  it('/notifications gives the player their own and the broadcast ones, newest first', async () => {
    const a = await player(svc, 0);
    const b = await player(svc, 0);
    await notify(svc.op, null, 'For all', 'Hello everyone');
    // One second between the notices gives them different times, so newest first has one right
    // answer.
    svc.clock.now += 1000;
    await notify(svc.op, a.userName, 'For A', 'Only you');
    await notify(svc.op, b.userName, 'For B', 'Only B');
    const res = await call(svc.app, 'GET', '/notifications', { token: a.token });
    expect(res.statusCode).toBe(200);
    const list = body(res).data as Record<string, unknown>[];
    // The exact list proves two things: the order, and that B's notice does not reach A.
    expect(list.map((n) => (n.data as { title: string }).title)).toEqual(['For A', 'For all']);
    expect(Object.keys(list[0]!)).toEqual([
      'id',
      'type',
      'notifiable_type',
      'notifiable_id',
      'data',
      'read_at',
      'created_at',
      'updated_at',
    ]);
    // The notice's `notifiable_id` is the player it was sent to, and its title and text sit inside
    // `data`.
    expect(list[0]).toMatchObject({
      id: expect.any(String),
      notifiable_id: a.id,
      data: { title: 'For A', description: 'Only you' },
      read_at: null,
    });
  });
});
