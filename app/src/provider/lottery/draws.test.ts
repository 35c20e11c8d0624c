/*
 * Drives a LotterProvider against a fake service to pin how it loads the next draw with its live
 * tickets, the draw list, the exchange rate and draw results. Tests script the reply of a route,
 * call the holder, then check its fields, the requests sent and how often it announced. Replies
 * held back through `deferred` fix the order in which overlapping answers arrive, which is what
 * the tests of shared requests and overtaken results depend on. Bad answers are sent after a good
 * one where a test has to show that the earlier state survives.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { LotterProvider } from '../LotteryProvider';
import { draw, lotteryAnswer, result } from '../../../test/support/lottery';

/**
 * The tests share this one service, and exact checks on `service.requests` further down need its
 * log to start empty in each test.
 */
const service = startFakeService();

describe('fetchLottery', () => {
  it('takes the next draw and its live tickets, an absent tick reading as unticked', async () => {
    // One ticket lacks `is_check` and the other has null; `loadNextDraw` turns both into false
    // with `??`. The empty second group stays in place, so group positions match the service's.
    service.json(
      'GET /lottery',
      lotteryAnswer([[{ number: '111111' }, { number: '222222', is_check: null }], []]),
    );
    const holder = new LotterProvider(links());
    const announced = countAnnouncements(holder);
    await holder.fetchLottery();
    expect({ ...holder.nextLottery }).toEqual({
      id: 5,
      openDate: '16 Jan 2027',
      days: 1,
      hours: 2,
      mins: 3,
      seconds: 4,
      photo: '/t.svg',
    });
    expect(holder.liveTickets).toEqual([
      [
        { number: '111111', is_check: false },
        { number: '222222', is_check: false },
      ],
      [],
    ]);
    // Draw and live tickets arrive under a single announcement, not one each.
    expect(announced.count).toBe(1);
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  it('replaces the live tickets on a second load, losing the ticks', async () => {
    // `extra` is not in the ticket schema, but the loose schema and the spread in `loadNextDraw`
    // carry it through. The tick does not survive, because the second load builds new ticket
    // objects with `is_check` false.
    service.json('GET /lottery', lotteryAnswer([[{ number: '111111', extra: 1 }]]));
    const holder = new LotterProvider(links());
    await holder.fetchLottery();
    holder.addSelected('111111', true);
    await holder.fetchLottery();
    expect(holder.liveTickets).toEqual([[{ number: '111111', extra: 1, is_check: false }]]);
  });

  it.each([
    ['an empty data object', { status: true, data: {} }],
    ['a refusal', { status: false, data: { lottery: draw, tickets: [] } }],
    ['a status that is not true/false', { status: 'true', data: { lottery: draw, tickets: [] } }],
    [
      'a draw without a photo',
      { status: true, data: { lottery: { id: 5, open_date: 'd' }, tickets: [] } },
    ],
    ['tickets that are not a list', { status: true, data: { lottery: draw, tickets: {} } }],
    ['a ticket without a number', lotteryAnswer([[{ is_check: true }]])],
  ])('keeps the earlier draw after %s, without rejecting', async (_, answer) => {
    service.json('GET /lottery', lotteryAnswer([[{ number: '111111' }]]));
    const holder = new LotterProvider(links());
    await holder.fetchLottery();
    const [before, live] = [holder.nextLottery, holder.liveTickets];
    // The second reply for the same route replaces the good one. An empty data object or status
    // false ends as null in `loadNextDraw`; a ticket list of the wrong shape fails in parsing
    // instead. Both ways must look the same from outside.
    service.json('GET /lottery', answer);
    const announced = countAnnouncements(holder);
    await expect(holder.fetchLottery()).resolves.toBeUndefined();
    // Identity, not equality: with a readable draw but unreadable tickets, the new draw must not
    // be stored beside the old tickets.
    expect(holder.nextLottery).toBe(before);
    expect(holder.liveTickets).toBe(live);
    expect(announced.count).toBe(0);
  });
});

describe('fetchLotteryListAll and getExchangeRate', () => {
  it.each([
    [
      'GET /lottery/lists',
      (h: LotterProvider) => h.fetchLotteryListAll(),
      { status: true, data: [draw] },
    ],
    [
      'GET /exchange/rate',
      (h: LotterProvider) => h.getExchangeRate(),
      { status: true, data: { rate: 800 } },
    ],
  ])('%s: calls made while the request is out share it', async (route, load, answer) => {
    const hold = deferred<Reply>();
    service.on(route, () => hold.promise);
    const holder = new LotterProvider(links());
    const announced = countAnnouncements(holder);
    // None of the three is awaited here, so the second and third start while the first is out and
    // get its promise from `SharedRequest.run`.
    const calls = [load(holder), load(holder), load(holder)];
    await expect.poll(() => service.to(route).length).toBe(1);
    hold.resolve({ json: answer });
    await Promise.all(calls);
    expect(service.to(route)).toHaveLength(1);
    expect(announced.count).toBe(1);
    // One check for both rows: the list load gives 1 + 0, the rate load 0 + 800. The upper bound
    // after it shows that three sharing callers do not store the one draw three times.
    expect(holder.lotteryList.length + holder.exchangeRate).toBeGreaterThan(0);
    expect(holder.lotteryList.length).toBeLessThanOrEqual(1);
  });

  it('stores a rate of 0, so the next call asks again; a stored rate asks no more', async () => {
    const holder = new LotterProvider(links());
    // In `ExchangeRate` 0 means that no rate is held yet, so a stored 0 does not stop the next
    // load. The first call stores 0, the second asks and stores 820, the third returns at once:
    // two requests for three calls.
    service.json('GET /exchange/rate', { status: true, data: { rate: 0 } });
    await holder.getExchangeRate();
    service.json('GET /exchange/rate', { status: true, data: { rate: 820 } });
    await holder.getExchangeRate();
    await holder.getExchangeRate();
    expect(holder.exchangeRate).toBe(820);
    expect(service.to('GET /exchange/rate')).toHaveLength(2);
  });

  it.each([
    { status: true, data: { rate: '800' } },
    { status: true, data: { rate: 8.5 } },
    { status: true, data: {} },
  ])('keeps the rate at 0 after %j', async (answer) => {
    // A text, a fraction and a missing rate each fail the whole-number check and throw. The call
    // still resolves, as the failure ends inside the load.
    service.json('GET /exchange/rate', answer);
    const holder = new LotterProvider(links());
    await holder.getExchangeRate();
    expect(holder.exchangeRate).toBe(0);
  });
});

describe('fetchResult and changeResultDate', () => {
  it('loads the latest result without an id and a draw result with one', async () => {
    // The reply echoes the id asked for, with 1 standing for a request without one, so the id on
    // show tells which request it came from.
    service.on('GET /results', (r) => ({
      json: { status: true, data: result(Number(r.query.get('lottery_id') ?? 1)) },
    }));
    const holder = new LotterProvider(links());
    const announced = countAnnouncements(holder);
    await holder.fetchResult();
    expect(holder.lotteryResult!.lottery.id).toBe(1);
    await holder.fetchResult({ lottery_id: 12 });
    expect(holder.lotteryResult!.lottery.id).toBe(12);
    expect(service.requests.map((r) => r.url)).toEqual(['/results', '/results?lottery_id=12']);
    expect(announced.count).toBe(2);
  });

  it('changeResultDate returns before the answer is in', async () => {
    // The reply is held until after the call has returned. Were `changeResultDate` to wait for the
    // answer, its await would never end and the test would time out.
    const hold = deferred<Reply>();
    service.on('GET /results', () => hold.promise);
    const holder = new LotterProvider(links());
    await holder.changeResultDate(12);
    await expect.poll(() => service.requests.length).toBe(1);
    expect(service.requests[0]!.url).toBe('/results?lottery_id=12');
    expect(holder.lotteryResult).toBeNull();
    hold.resolve({ json: { status: true, data: result(12) } });
    await expect.poll(() => holder.lotteryResult?.lottery.id).toBe(12);
  });

  // Only status codes 200 and 400 can say that a draw has no result. A 500 is ignored even with a
  // message, and an unreadable result throws and is caught in `ResultLoads`. A reason that is
  // absent is told as null, which differs from the callback not being called.
  it.each([
    [
      'a draw not published yet',
      { status: 400, json: { status: false, message: 'Not published yet.' } },
      ['Not published yet.'],
    ],
    ['a refusal without a reason', { status: 400, json: { status: false } }, [null]],
    ['an empty result', { json: { status: true, data: {} } }, [null]],
    ['a result', { json: { status: true, data: result(12) } }, []],
    ['no answer', { drop: true }, []],
    ['a 500 answer', { status: 500, json: { status: false, message: 'Broken' } }, []],
    ['an unreadable result', { json: { status: true, data: { lottery: {} } } }, []],
  ] as const)('changeResultDate after %s tells the reason of no result', async (_, reply, told) => {
    service.json('GET /results', { status: true, data: result(3) });
    const holder = new LotterProvider(links());
    await holder.fetchResult();
    service.on('GET /results', reply);
    const reasons: (string | null)[] = [];
    await holder.changeResultDate(12, (reason) => reasons.push(reason));
    await expect.poll(() => service.requests.length).toBe(2);
    // Rows that expect silence have no event to poll for, so the test gives the answer time to be
    // handled before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reasons).toEqual(told);
    // Where a reason was told, the earlier result 3 must still be on show.
    if (told.length > 0) expect(holder.lotteryResult!.lottery.id).toBe(3);
  });

  it('says nothing of a pick overtaken by a later one', async () => {
    const first = deferred<Reply>();
    service.on('GET /results', (r) =>
      r.query.get('lottery_id') === '7'
        ? first.promise
        : { json: { status: true, data: result(8) } },
    );
    const holder = new LotterProvider(links());
    const reasons: (string | null)[] = [];
    await holder.changeResultDate(7, (reason) => reasons.push(reason));
    await expect.poll(() => service.requests.length).toBe(1);
    // Draw 8 is requested second and shown first. When the refusal for 7 arrives, its request
    // number 1 no longer equals the latest, 2, so it reads as nothing to tell and the callback
    // stays silent.
    await holder.fetchResult({ lottery_id: 8 });
    first.resolve({ status: 400, json: { status: false, message: 'Not published yet.' } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reasons).toEqual([]);
    expect(holder.lotteryResult!.lottery.id).toBe(8);
  });

  it('lets the load requested last decide when an older answer arrives later', async () => {
    const older = deferred<Reply>();
    service.on('GET /results', (r) =>
      r.query.has('lottery_id') ? { json: { status: true, data: result(12) } } : older.promise,
    );
    const holder = new LotterProvider(links());
    const latest = holder.fetchResult();
    await expect.poll(() => service.requests.length).toBe(1);
    await holder.fetchResult({ lottery_id: 12 });
    older.resolve({ json: { status: true, data: result(1) } });
    // Waiting for the overtaken load makes sure its answer was handled and dropped before the
    // result is checked.
    await latest;
    expect(holder.lotteryResult!.lottery.id).toBe(12);
  });

  it('an empty data object keeps the result; a result without tiers replaces it', async () => {
    const holder = new LotterProvider(links());
    service.json('GET /results', { status: true, data: result(3) });
    await holder.fetchResult();
    service.json('GET /results', { status: true, data: {} });
    await holder.fetchResult();
    expect(holder.lotteryResult!.lottery.id).toBe(3);
    // The data object is not empty here, so it counts as a result although its list of tickets is.
    service.json('GET /results', { status: true, data: { ...result(4), tickets: [] } });
    await holder.fetchResult();
    expect(holder.lotteryResult!.tickets).toEqual([]);
  });
});
