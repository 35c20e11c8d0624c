/*
 * Drives the lottery holder against a fake service: loading draws, results and the exchange rate,
 * typing into the six-place grid, making numbers from it and buying the basket. A test sets the
 * reply for a route, calls the holder, then compares its public fields, the recorded requests and
 * the number of announcements. Numbers go from the grid or the live tickets into selectedNumbers,
 * and from there into the purchase request. A reply set later for a route takes the place of the
 * earlier one, which is how a test changes the service's answer midway. Where exact digits matter,
 * the holder's random source is replaced.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Reply } from '../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../test/support/setup';
import { LotterProvider } from './LotteryProvider';
import { SALES_CLOSED } from './lottery/purchase';

const service = startFakeService();

/**
 * A draw as the service sends it. The holder is expected to rename open_date to openDate and to
 * keep the other fields under their names.
 */
const draw = {
  id: 5,
  open_date: '16 Jan 2027',
  days: 1,
  hours: 2,
  mins: 3,
  seconds: 4,
  photo: '/t.svg',
};
/**
 * The tickets are typed as unknown so that malformed lists can be passed as well.
 */
const lotteryAnswer = (tickets: unknown) => ({ status: true, data: { lottery: draw, tickets } });
/**
 * A published result with one prize tier. The tests compare its draw id to tell which answer the
 * holder kept.
 */
const result = (id: number) => ({
  lottery: { id, open_date: `draw ${id}`, photo: '/t.svg' },
  tickets: [
    {
      prize: 'First',
      winning_tickets: [{ prize_id: 1, prize_name: 'First', six_digits: '123456' }],
    },
  ],
});

/** A holder whose random source yields the given digits in turn. */
function withDigits(...digits: number[]): LotterProvider {
  const holder = new LotterProvider(links());
  let next = 0;
  holder.random = () => {
    const digit = digits[next++];
    // A case therefore fails if the holder draws more digits than it lists. Drawing fewer is not
    // noticed here.
    if (digit === undefined) throw new Error('more random digits drawn than expected');
    // Gives the middle of the digit's ninth: 4 becomes 4.5 / 9 = 0.5, and nine times that has the
    // whole part 4 again. The added half keeps rounding from tipping the value into the digit
    // below. Only 0 to 8 can be asked for, since a 9 would give a fraction above 1.
    return (digit + 0.5) / 9;
  };
  return holder;
}

/** Puts a grid like "12_4__" (underscore for empty) into the holder. */
function grid(holder: LotterProvider, text: string): LotterProvider {
  // Tests that count announcements start counting after this call, so anything announced by
  // writing the grid stays out of their totals.
  holder.writeGrid(text);
  return holder;
}

/**
 * The reverse of writeGrid. It reads the first entry of each position, which is where the digit or
 * null is held.
 */
const gridText = (holder: LotterProvider) =>
  holder.digitGrid.map(([d]) => (d === null ? '_' : String(d))).join('');

describe('fetchLottery', () => {
  // One ticket has no is_check and the other has null; both must come out as false. The empty
  // second group is kept, so the groups still line up with the answer.
  it('takes the next draw and its live tickets, an absent tick reading as unticked', async () => {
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
    expect(announced.count).toBe(1);
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  it('replaces the live tickets on a second load, losing the ticks', async () => {
    // The field extra is unknown to the tests' other tickets and has to be carried through a load,
    // whereas the tick set between the two loads must not be.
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
    // Held by reference, so the toBe checks show that a failed load does not even swap the objects
    // for equal copies.
    const [before, live] = [holder.nextLottery, holder.liveTickets];
    service.json('GET /lottery', answer);
    const announced = countAnnouncements(holder);
    // The bad answers include unreadable ones, and the load must still resolve, so a caller need
    // not catch anything.
    await expect(holder.fetchLottery()).resolves.toBeUndefined();
    expect(holder.nextLottery).toBe(before);
    expect(holder.liveTickets).toBe(live);
    expect(announced.count).toBe(0);
  });
});

describe('fetchLotteryListAll and getExchangeRate', () => {
  // Three calls make two requests: the refusal leaves the list empty, so the second call asks
  // again, and the third finds the list filled.
  it('loads the draw list once; after a refusal it asks again', async () => {
    const holder = new LotterProvider(links());
    service.json('GET /lottery/lists', { status: false });
    await holder.fetchLotteryListAll();
    service.json('GET /lottery/lists', { status: true, data: [draw, { ...draw, id: 6 }] });
    await holder.fetchLotteryListAll();
    await holder.fetchLotteryListAll();
    expect(holder.lotteryList.map((l) => l.id)).toEqual([5, 6]);
    expect(service.to('GET /lottery/lists')).toHaveLength(2);
  });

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
    // The reply stays open until the test resolves it, so the one request is certain to be out
    // while the other two calls are waiting.
    const hold = deferred<Reply>();
    service.on(route, () => hold.promise);
    const holder = new LotterProvider(links());
    const announced = countAnnouncements(holder);
    const calls = [load(holder), load(holder), load(holder)];
    await expect.poll(() => service.to(route).length).toBe(1);
    hold.resolve({ json: answer });
    await Promise.all(calls);
    expect(service.to(route)).toHaveLength(1);
    expect(announced.count).toBe(1);
    // One check serves both routes: the draw list adds 1 and the rate adds 800, while the value
    // that was not loaded adds 0. The next line rules out that each of the three callers appended
    // the draw.
    expect(holder.lotteryList.length + holder.exchangeRate).toBeGreaterThan(0);
    expect(holder.lotteryList.length).toBeLessThanOrEqual(1);
  });

  describe('reloadLotteryList', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('loads the list again at most once a minute, counted from the last request', async () => {
      // Only Date is faked. The real timers go on running, so the polling and the requests can
      // still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_000_000);
      const holder = new LotterProvider(links());
      service.json('GET /lottery/lists', { status: true, data: [draw] });
      await holder.fetchLotteryListAll();
      // At 59,999 ms after the load the minute is one millisecond short, so the reload sends
      // nothing. At 1,060,000 exactly 60,000 ms have passed and it does.
      vi.setSystemTime(1_059_999);
      await holder.reloadLotteryList();
      expect(service.to('GET /lottery/lists')).toHaveLength(1);

      vi.setSystemTime(1_060_000);
      service.json('GET /lottery/lists', { status: true, data: [{ ...draw, id: 6 }, draw] });
      await holder.reloadLotteryList();
      expect(holder.lotteryList.map((l) => l.id)).toEqual([6, 5]);
      // The minute now counts from 1,060,000, so another reload at the same moment stays without a
      // request.
      await holder.reloadLotteryList();
      expect(service.to('GET /lottery/lists')).toHaveLength(2);

      // A reload that brings nothing keeps the list held.
      vi.setSystemTime(1_200_000);
      service.json('GET /lottery/lists', { status: false });
      await holder.reloadLotteryList();
      expect(holder.lotteryList.map((l) => l.id)).toEqual([6, 5]);
      // The refused reload did send its request, the third; only the held list is untouched by it.
      expect(service.to('GET /lottery/lists')).toHaveLength(3);
    });

    it('shares a request that is out, and counts the minute from it', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_000_000);
      const hold = deferred<Reply>();
      service.on('GET /lottery/lists', () => hold.promise);
      const holder = new LotterProvider(links());
      // A reload and a first load are started together, and either kind of call has to join the
      // request the other has out.
      const calls = [holder.reloadLotteryList(), holder.fetchLotteryListAll()];
      vi.setSystemTime(1_030_000);
      calls.push(holder.reloadLotteryList());
      await expect.poll(() => service.requests.length).toBe(1);
      hold.resolve({ json: { status: true, data: [draw] } });
      await Promise.all(calls);
      // The clock still stands at 1,030,000, half a minute after the request went out, so no new
      // one is due. This call comes after the answer, which means it is held back by the time and
      // not by a shared request.
      await holder.reloadLotteryList();
      expect(service.to('GET /lottery/lists')).toHaveLength(1);
      expect(holder.lotteryList).toHaveLength(1);
    });
  });

  // The second draw's id is text. One unreadable draw refuses the whole list, so the good draw
  // before it is not kept either.
  it('keeps an empty list after an unreadable draw', async () => {
    service.json('GET /lottery/lists', { status: true, data: [draw, { ...draw, id: '6' }] });
    const holder = new LotterProvider(links());
    await holder.fetchLotteryListAll();
    expect(holder.lotteryList).toEqual([]);
  });

  // A rate of 0 is also what the holder starts with, so a stored 0 cannot be told from no rate and
  // leads to another request. With 820 held the third call sends none.
  it('stores a rate of 0, so the next call asks again; a stored rate asks no more', async () => {
    const holder = new LotterProvider(links());
    service.json('GET /exchange/rate', { status: true, data: { rate: 0 } });
    await holder.getExchangeRate();
    service.json('GET /exchange/rate', { status: true, data: { rate: 820 } });
    await holder.getExchangeRate();
    await holder.getExchangeRate();
    expect(holder.exchangeRate).toBe(820);
    expect(service.to('GET /exchange/rate')).toHaveLength(2);
  });

  // A rate has to be a whole number: text, a fraction and an absent value all leave the starting 0
  // in place.
  it.each([
    { status: true, data: { rate: '800' } },
    { status: true, data: { rate: 8.5 } },
    { status: true, data: {} },
  ])('keeps the rate at 0 after %j', async (answer) => {
    service.json('GET /exchange/rate', answer);
    const holder = new LotterProvider(links());
    await holder.getExchangeRate();
    expect(holder.exchangeRate).toBe(0);
  });
});

describe('fetchResult and changeResultDate', () => {
  it('loads the latest result without an id and a draw result with one', async () => {
    // Answers with the draw that was asked for, or with draw 1 where the query has no id, so the
    // held result shows which request it belongs to.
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
    const hold = deferred<Reply>();
    service.on('GET /results', () => hold.promise);
    const holder = new LotterProvider(links());
    // This await ends while the reply is still held back, so a caller cannot take its end as a
    // sign that the result is there. The test has to poll for the request and for the result.
    await holder.changeResultDate(12);
    await expect.poll(() => service.requests.length).toBe(1);
    expect(service.requests[0]!.url).toBe('/results?lottery_id=12');
    expect(holder.lotteryResult).toBeNull();
    hold.resolve({ json: { status: true, data: result(12) } });
    await expect.poll(() => holder.lotteryResult?.lottery.id).toBe(12);
  });

  // The last column lists what the callback is told: the service's message, null where it gave
  // none, or nothing at all. A 400 refusal and an empty result mean the draw has no result to
  // show. A dropped connection, a 500 and an unreadable body are failures of the load, and for
  // those the callback is not called.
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
    // Draw 3 is loaded first, so that a pick without a result can be seen to leave it in place.
    service.json('GET /results', { status: true, data: result(3) });
    const holder = new LotterProvider(links());
    await holder.fetchResult();
    service.on('GET /results', reply);
    const reasons: (string | null)[] = [];
    await holder.changeResultDate(12, (reason) => reasons.push(reason));
    await expect.poll(() => service.requests.length).toBe(2);
    // changeResultDate does not wait for its answer, so nothing signals that a reason will not
    // come. The pause gives an unexpected one 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reasons).toEqual(told);
    // Limited to the cases with a reason, because a successful pick replaces draw 3 with draw 12.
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
    // Waiting for the first request fixes the order: draw 7 is asked for before draw 8 but
    // answered after it, so its refusal belongs to a pick that no longer counts.
    await expect.poll(() => service.requests.length).toBe(1);
    await holder.fetchResult({ lottery_id: 8 });
    first.resolve({ status: 400, json: { status: false, message: 'Not published yet.' } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reasons).toEqual([]);
    expect(holder.lotteryResult!.lottery.id).toBe(8);
  });

  it('lets the load requested last decide when an older answer arrives later', async () => {
    const older = deferred<Reply>();
    // The request without an id is the slow one here, and draw 12 is answered at once.
    service.on('GET /results', (r) =>
      r.query.has('lottery_id') ? { json: { status: true, data: result(12) } } : older.promise,
    );
    const holder = new LotterProvider(links());
    const latest = holder.fetchResult();
    await expect.poll(() => service.requests.length).toBe(1);
    await holder.fetchResult({ lottery_id: 12 });
    // This answer is readable and complete, yet it must be dropped: a later request has been made,
    // and the order of the requests decides, not the order of arrival.
    older.resolve({ json: { status: true, data: result(1) } });
    await latest;
    expect(holder.lotteryResult!.lottery.id).toBe(12);
  });

  // An empty data object holds no draw to show, so draw 3 stays. An empty tickets list still comes
  // with its own draw, so that answer counts as a result and draw 4 takes over.
  it('an empty data object keeps the result; a result without tiers replaces it', async () => {
    const holder = new LotterProvider(links());
    service.json('GET /results', { status: true, data: result(3) });
    await holder.fetchResult();
    service.json('GET /results', { status: true, data: {} });
    await holder.fetchResult();
    expect(holder.lotteryResult!.lottery.id).toBe(3);
    service.json('GET /results', { status: true, data: { ...result(4), tickets: [] } });
    await holder.fetchResult();
    expect(holder.lotteryResult!.tickets).toEqual([]);
  });
});

describe('updateTicketAmount', () => {
  // One ticket is the lower limit: a step down from 1 stays at 1 and still announces. There is no
  // stop at 10 on the way up.
  it.each([
    [1, false, 1],
    [2, false, 1],
    [1, true, 2],
    [10, true, 11],
  ])('from %i with up=%s gives %i and announces once', (start, up, end) => {
    const holder = new LotterProvider(links());
    holder.ticketAmount = start;
    const announced = countAnnouncements(holder);
    holder.updateTicketAmount(up);
    expect(holder.ticketAmount).toBe(end);
    expect(announced.count).toBe(1);
  });
});

describe('digit grid', () => {
  // An empty place is null and not 0, since 0 is a digit a ticket can hold.
  it('starts as six positions that each hold one empty entry', () => {
    expect(new LotterProvider(links()).digitGrid).toEqual([
      [null],
      [null],
      [null],
      [null],
      [null],
      [null],
    ]);
  });

  it('fills positions 0 to 5 and overwrites 5 with a seventh digit', () => {
    const holder = new LotterProvider(links());
    const announced = countAnnouncements(holder);
    // The cursor moves on after each digit but stops at 5, so the seventh digit, 9, replaces the
    // 6. That overwriting announces like the other six.
    for (const d of [1, 2, 3, 4, 5, 6, 9]) holder.addNumber(d);
    expect(gridText(holder)).toBe('123459');
    expect(holder.selectedInput).toBe(5);
    expect(announced.count).toBe(7);
  });

  it('backspace empties the cursor position and moves left, staying at 0', () => {
    const holder = grid(new LotterProvider(links()), '12____');
    holder.selectedInput = 2;
    // Place 2 is empty already, so this press only moves the cursor to 1. The next two clear the 2
    // at place 1 and the 1 at place 0, where the cursor stays.
    holder.backspace();
    expect([gridText(holder), holder.selectedInput]).toEqual(['12____', 1]);
    holder.backspace();
    holder.backspace();
    expect([gridText(holder), holder.selectedInput]).toEqual(['______', 0]);
    // Fills place 0 and moves the cursor to 1. It is then put back to 0 to try a backspace on a
    // filled first place.
    holder.addNumber(4);
    holder.selectedInput = 0;
    holder.backspace();
    expect([gridText(holder), holder.selectedInput]).toEqual(['______', 0]);
  });

  it('moving the cursor to 2 and typing 7 overwrites position 2 and moves to 3', () => {
    const holder = grid(new LotterProvider(links()), '123456');
    holder.changeSelectedInputValue(2);
    holder.addNumber(7);
    expect([gridText(holder), holder.selectedInput]).toEqual(['127456', 3]);
  });

  it('removeSelectedNumber empties the grid and puts the cursor at 0', () => {
    const holder = grid(new LotterProvider(links()), '123456');
    holder.selectedInput = 4;
    const announced = countAnnouncements(holder);
    holder.removeSelectedNumber();
    expect([gridText(holder), holder.selectedInput, announced.count]).toEqual(['______', 0, 1]);
  });
});

describe('the cursor', () => {
  // Every path that empties the grid starts the next number at the first place; the others
  // leave the cursor where it was (at 4 here).
  it.each<[string, string, string[], (h: LotterProvider) => void, string, number]>([
    ['delete all', '123456', [], (h) => h.removeSelectedNumber(), '______', 0],
    ['choose a new number', '123456', [], (h) => h.choiceNumber(), '______', 0],
    ['choose a held number', '123456', ['123456'], (h) => h.choiceNumber(), '______', 0],
    ['choose from an incomplete grid', '12345_', [], (h) => h.choiceNumber(), '12345_', 4],
    ['edit into a new number', '123457', ['123456'], (h) => h.editLetter(0), '______', 0],
    ['edit without a change', '123456', ['123456'], (h) => h.editLetter(0), '______', 0],
    [
      'edit into a held number',
      '123457',
      ['123456', '123457'],
      (h) => h.editLetter(0),
      '123457',
      4,
    ],
    ['shuffle', '123456', [], (h) => h.shuffleTicket(), '123456', 4],
    ['pair set', '123456', [], (h) => h.brotherNumber(), '123456', 4],
    ['backspace', '123456', [], (h) => h.backspace(), '1234_6', 3],
  ])('%s: grid %s, basket %j', (_, start, basket, op, gridAfter, cursor) => {
    const holder = grid(new LotterProvider(links()), start);
    holder.selectedNumbers = basket;
    // Starting at 4 keeps the outcomes apart: a reset gives 0, a backspace gives 3 and an
    // untouched cursor stays 4.
    holder.selectedInput = 4;
    op(holder);
    expect([gridText(holder), holder.selectedInput]).toEqual([gridAfter, cursor]);
  });

  it('after a choice the next number typed fills the grid from its first place', () => {
    const holder = new LotterProvider(links());
    for (const d of [1, 2, 3, 4, 5, 6]) holder.addNumber(d);
    holder.choiceNumber();
    // The second number only comes out whole if typing starts at place 0. With the cursor left at
    // 5, all six digits would land on the last place and the incomplete grid would not be chosen.
    for (const d of [6, 5, 4, 3, 2, 1]) holder.addNumber(d);
    holder.choiceNumber();
    expect(holder.selectedNumbers).toEqual(['123456', '654321']);
  });
});

describe('generators and choice', () => {
  // One run of a number-making operation. The digits are the random ones in the order they are
  // drawn, after is the basket at the end, and gridAfter is left out where the grid must stay as
  // it was.
  type Case = {
    what: string;
    op: 'shuffleTicket' | 'brotherNumber' | 'choiceNumber';
    grid: string;
    amount: number;
    digits?: number[];
    basket?: string[];
    after: string[];
    /** What the operation hands back, when not `after`: every number made, repeats included. */
    made?: string[];
    gridAfter?: string;
  };
  // In the first case nine digits make the tails 456, 456 and 018, so 123456 is made twice but
  // held once. The pair set counts the last two places up by one per ticket, starting again at 00
  // after 99: 123498 leads to 123499, 123400 and 123401, with 1234 unchanged. Empty heads are
  // drawn anew for each ticket: 1, 2 and then 0, 8 go before 34, while the pairs run 56, 57.
  const cases: Case[] = [
    {
      what: 'random tails on 123___, two equal',
      op: 'shuffleTicket',
      grid: '123___',
      amount: 3,
      digits: [4, 5, 6, 4, 5, 6, 0, 1, 8],
      after: ['123456', '123018'],
      made: ['123456', '123456', '123018'],
    },
    {
      what: 'a full grid only once',
      op: 'shuffleTicket',
      grid: '456789',
      amount: 5,
      after: ['456789'],
      made: ['456789', '456789', '456789', '456789', '456789'],
    },
    {
      what: 'an empty grid, six random digits',
      op: 'shuffleTicket',
      grid: '______',
      amount: 1,
      digits: [8, 0, 8, 1, 2, 3],
      after: ['808123'],
    },
    {
      what: '123456 three times',
      op: 'brotherNumber',
      grid: '123456',
      amount: 3,
      after: ['123456', '123457', '123458'],
    },
    {
      what: 'a wrap from 99 to 00',
      op: 'brotherNumber',
      grid: '123498',
      amount: 4,
      after: ['123498', '123499', '123400', '123401'],
    },
    {
      what: 'no carry past position 4',
      op: 'brotherNumber',
      grid: '999999',
      amount: 3,
      after: ['999999', '999900', '999901'],
    },
    {
      what: 'fresh random heads',
      op: 'brotherNumber',
      grid: '__3456',
      amount: 2,
      digits: [1, 2, 0, 8],
      after: ['123456', '083457'],
    },
    {
      what: 'a number already held',
      op: 'brotherNumber',
      grid: '123456',
      amount: 3,
      basket: ['123457'],
      after: ['123457', '123456', '123458'],
      made: ['123456', '123457', '123458'],
    },
    {
      what: 'empty last positions count as 0',
      op: 'brotherNumber',
      grid: '1234__',
      amount: 2,
      after: ['123400', '123401'],
    },
    {
      what: 'the typed number',
      op: 'choiceNumber',
      grid: '001234',
      amount: 1,
      after: ['001234'],
      gridAfter: '______',
    },
    {
      what: 'nothing for two tickets',
      op: 'choiceNumber',
      grid: '001234',
      amount: 2,
      after: [],
      gridAfter: '001234',
    },
    {
      what: 'a held number, still emptying',
      op: 'choiceNumber',
      grid: '001234',
      amount: 1,
      basket: ['001234'],
      after: ['001234'],
      made: ['001234'],
      gridAfter: '______',
    },
    {
      what: 'nothing from an incomplete grid',
      op: 'choiceNumber',
      grid: '00123_',
      amount: 1,
      after: [],
      gridAfter: '00123_',
    },
  ];

  it.each(cases)(
    '$op: $what',
    ({ op, grid: start, amount, digits = [], basket = [], after, made, gridAfter }) => {
      // With no digits listed the first draw throws, so those cases also show that the operation
      // needs no random digit.
      const holder = grid(withDigits(...digits), start);
      holder.ticketAmount = amount;
      holder.selectedNumbers = basket;
      const announced = countAnnouncements(holder);
      const returned = holder[op]();
      expect(holder.selectedNumbers).toEqual(after);
      // A number that is already held is still handed back, so the returned list can be longer
      // than what was added to the basket.
      expect(returned).toEqual(made ?? after);
      expect(gridText(holder)).toBe(gridAfter ?? start);
      // One announcement for each run, whatever the amount of tickets, and also where nothing was
      // chosen.
      expect(announced.count).toBe(1);
    },
  );

  // Tries random grids with both generators. The fractions run from 0 up to but not including 1,
  // the range Math.random has, so the ends of the range are tried as well.
  it('never draws a 9 into an empty position, and keeps a typed 9', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constant('_'), fc.constantFrom(...'0123456789')), {
          minLength: 6,
          maxLength: 6,
        }),
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 60,
          maxLength: 60,
        }),
        fc.integer({ min: 1, max: 10 }),
        fc.constantFrom('shuffleTicket' as const, 'brotherNumber' as const),
        (cells, randoms, amount, op) => {
          const holder = grid(new LotterProvider(links()), cells.join(''));
          // Ten tickets with six empty places need 60 digits, which is the length of the array, so
          // there is a value for each draw.
          holder.random = () => randoms.shift()!;
          holder.ticketAmount = amount;
          holder[op]();
          // Repeated numbers are held once, so the basket can end up smaller than the amount.
          expect(holder.selectedNumbers.length).toBeLessThanOrEqual(amount);
          for (const number of holder.selectedNumbers) {
            expect(number).toMatch(/^\d{6}$/);
            cells.forEach((cell, i) => {
              // The pair set counts its last two places up instead of copying or drawing them, so
              // for it only places 0 to 3 are compared. In those last two a 9 is legitimate, as in
              // 123499.
              if (cell !== '_' && (op === 'shuffleTicket' || i < 4)) expect(number[i]).toBe(cell);
              if (cell === '_' && (op === 'shuffleTicket' || i < 4))
                expect(number[i]).not.toBe('9');
            });
          }
        },
      ),
    );
  });

  it('lets the basket grow past 10', () => {
    const holder = new LotterProvider(links());
    // Makes 000000 to 000009. The pair set from 5555__ adds 555500 to 555509, none of them held
    // yet, so ten and ten give 20.
    holder.selectedNumbers = Array.from({ length: 10 }, (_, i) => `00000${i}`);
    holder.ticketAmount = 10;
    grid(holder, '5555__').brotherNumber();
    expect(holder.selectedNumbers).toHaveLength(20);
  });
});

describe('live ticks and basket editors', () => {
  // Loads two live groups. 123456 is in both and 222222 in the first alone, so a tick can be seen
  // to reach across groups without touching other numbers.
  async function withLive(): Promise<LotterProvider> {
    service.json(
      'GET /lottery',
      lotteryAnswer([[{ number: '123456' }, { number: '222222' }], [{ number: '123456' }]]),
    );
    const holder = new LotterProvider(links());
    await holder.fetchLottery();
    return holder;
  }

  it('ticking appends even a held number and ticks it in every group; unticking removes every copy', async () => {
    const holder = await withLive();
    holder.selectedNumbers = ['123456'];
    const announced = countAnnouncements(holder);
    // Unlike the generators, ticking does not look whether the number is held, so the basket now
    // has it twice. Unticking has to clear both copies, the one from before the tick included.
    holder.addSelected('123456', true);
    expect(holder.selectedNumbers).toEqual(['123456', '123456']);
    expect(holder.liveTickets.flat().map((t) => t.is_check)).toEqual([true, false, true]);
    holder.addSelected('123456', false);
    expect(holder.selectedNumbers).toEqual([]);
    expect(holder.liveTickets.flat().map((t) => t.is_check)).toEqual([false, false, false]);
    expect(announced.count).toBe(2);
  });

  it('a tick survives removing its number from the basket', async () => {
    const holder = await withLive();
    holder.addSelected('222222', true);
    // Changes the basket alone, so the live ticket stays ticked although its number is gone. A
    // tick is therefore no proof that the basket holds the number.
    holder.removeNumbers('222222');
    expect(holder.liveTickets[0]![1]!.is_check).toBe(true);
    holder.addSelected('222222', true);
    expect(holder.selectedNumbers).toEqual(['222222']);
  });

  it('removeNumbers removes every equal entry and announces', () => {
    const holder = new LotterProvider(links());
    holder.selectedNumbers = ['1', '2', '1'];
    const announced = countAnnouncements(holder);
    holder.removeNumbers('1');
    // No entry equals this number, yet the call announces all the same, which makes two.
    holder.removeNumbers('9');
    expect([holder.selectedNumbers, announced.count]).toEqual([['2'], 2]);
  });

  // The outcome tells the caller what to do next. After 'changed' and 'unchanged' the grid is
  // emptied; after 'held' it keeps the typed number, so the player can alter it further. An
  // incomplete grid counts as unchanged, and each outcome comes with one announcement.
  it.each([
    [
      'replaces the entry in its place',
      ['111111', '123456', '333333'],
      1,
      '123457',
      ['111111', '123457', '333333'],
      'changed',
      '______',
    ],
    [
      'keeps the basket and the grid when another entry holds the number',
      ['123456', '123457'],
      0,
      '123457',
      ['123456', '123457'],
      'held',
      '123457',
    ],
    [
      'keeps the basket when nothing changed',
      ['123456'],
      0,
      '123456',
      ['123456'],
      'unchanged',
      '______',
    ],
    [
      'keeps the basket for an incomplete grid',
      ['123456'],
      0,
      '12345_',
      ['123456'],
      'unchanged',
      '______',
    ],
  ])('editLetter %s', (_, basket, position, typed, after, outcome, gridAfter) => {
    const holder = grid(new LotterProvider(links()), typed);
    holder.selectedNumbers = basket;
    const announced = countAnnouncements(holder);
    expect(holder.editLetter(position)).toBe(outcome);
    expect(holder.selectedNumbers).toEqual(after);
    expect([gridText(holder), announced.count]).toEqual([gridAfter, 1]);
  });

  it('the edit sheet with the cursor at 5 changes the last digit', () => {
    const holder = new LotterProvider(links());
    holder.selectedNumbers = ['123456'];
    holder.selectedInput = 5;
    holder.writeGrid('123456');
    // Writing the grid has left the cursor at 5, so the 1 replaces the 6 and the grid reads
    // 123451. Had it gone back to 0, the first digit would have changed instead.
    holder.addNumber(1);
    holder.editLetter(0);
    expect(holder.selectedNumbers).toEqual(['123451']);
  });
});

/** A holder with the next draw loaded and two numbers in the basket. */
async function readyToBuy(): Promise<LotterProvider> {
  // A purchase carries the id of the loaded draw, so the draw has to be there before buy is
  // called.
  service.json('GET /lottery', lotteryAnswer([]));
  const holder = new LotterProvider(links());
  await holder.fetchLottery();
  holder.selectedNumbers = ['123456', '654321'];
  // Set on the client and not on the holder; the purchase then shows it as the bearer token in its
  // authorization header.
  links().client.useToken('tok-s');
  return holder;
}

describe('buy', () => {
  it('sends the basket for the next draw and empties it', async () => {
    const holder = await readyToBuy();
    const bought = [
      { ticket: '123456', id: 'A1' },
      { ticket: '654321', id: 'A2' },
    ];
    service.json('POST /buy', {
      status: true,
      data: { taken_tickets: [], get_tickets: bought, name: 'Ko' },
    });
    const announced = countAnnouncements(holder);
    // The answer is put together from two sources: the tickets and the name Ko come from the
    // service, although '_' was sent as the name, while the date and the photo are those of the
    // loaded draw.
    expect(await holder.buy('_')).toEqual({
      status: true,
      have_taken_tickets: false,
      get_tickets: bought,
      date: '16 Jan 2027',
      name: 'Ko',
      lotto_photo: '/t.svg',
    });
    // The first request is the draw loaded by readyToBuy, so the purchase is the second.
    const [, request] = service.requests;
    expect(JSON.parse(request!.text)).toEqual({
      lottery_id: 5,
      tickets: ['123456', '654321'],
      name: '_',
    });
    // toEqual does not look at the order of keys, so the order in which the fields are sent is
    // checked separately.
    expect(Object.keys(JSON.parse(request!.text))).toEqual(['lottery_id', 'tickets', 'name']);
    expect(request!.headers.authorization).toBe('Bearer tok-s');
    expect([holder.selectedNumbers, holder.takenTickets, holder.loading]).toEqual([[], [], false]);
    expect(announced.count).toBe(2);
  });

  it('keeps the numbers that were taken', async () => {
    const holder = await readyToBuy();
    service.json('POST /buy', {
      status: true,
      data: { taken_tickets: ['123456', '654321'], get_tickets: [], name: 'Ko' },
    });
    const answer = await holder.buy('Ko');
    // Numbers taken by others do not make the purchase a failure: the status is true even when
    // nothing was bought. A caller has to look at have_taken_tickets and get_tickets as well.
    expect(answer).toMatchObject({ status: true, have_taken_tickets: true, get_tickets: [] });
    expect(holder.takenTickets).toEqual(['123456', '654321']);
  });

  it('keeps the basket on a refusal, which bought nothing, and hands over its message', async () => {
    const holder = await readyToBuy();
    // Stands for what an earlier purchase left behind. A refusal must clear it while the basket
    // stays.
    holder.takenTickets = ['000000'];
    service.json('POST /buy', { status: false, message: 'Not enough points' }, 400);
    expect(await holder.buy('_')).toEqual({ status: false, message: 'Not enough points' });
    expect([holder.selectedNumbers, holder.takenTickets, holder.loading]).toEqual([
      ['123456', '654321'],
      [],
      false,
    ]);
  });

  it('a refusal because sales closed keeps the basket and loads the draw on sale', async () => {
    const holder = await readyToBuy();
    // The holder recognises closed sales by this exact message, so the test uses the constant from
    // the purchase module and not a copy of the text.
    service.json('POST /buy', { status: false, message: SALES_CLOSED }, 400);
    service.json('GET /lottery', {
      status: true,
      data: { lottery: { ...draw, id: 6, open_date: '1 Feb 2027' }, tickets: [] },
    });
    expect(await holder.buy('_')).toEqual({ status: false, message: SALES_CLOSED });
    expect(holder.selectedNumbers).toEqual(['123456', '654321']);
    // buy returns without waiting for the new draw, so the change from draw 5 to draw 6 is polled
    // for.
    await expect.poll(() => holder.nextLottery?.id).toBe(6);
  });

  it('a purchase unticks the live numbers it sent and reloads the live tickets', async () => {
    service.json(
      'GET /lottery',
      lotteryAnswer([[{ number: '123456' }, { number: '222222' }, { number: '333333' }]]),
    );
    const holder = new LotterProvider(links());
    await holder.fetchLottery();
    holder.addSelected('123456', true);
    holder.addSelected('333333', true);
    // Holding the reload back lets the unticking be seen by itself. A finished reload would bring
    // unticked tickets anyway and hide whether buy had cleared the ticks.
    const reload = deferred<Reply>();
    service.on('GET /lottery', () => reload.promise);
    // One of the two numbers was taken and the other bought. Both were sent, so both lose their
    // tick.
    service.json('POST /buy', {
      status: true,
      data: { taken_tickets: ['123456'], get_tickets: [{ ticket: '333333', id: 1 }], name: 'n' },
    });
    await holder.buy('_');
    expect(holder.liveTickets.flat().map((t) => t.is_check)).toEqual([false, false, false]);
    await expect.poll(() => service.to('GET /lottery').length).toBeGreaterThanOrEqual(2);
    reload.resolve({ json: lotteryAnswer([[{ number: '222222' }]]) });
    await expect.poll(() => holder.liveTickets.flat().map((t) => t.number)).toEqual(['222222']);
  });

  it('is loading while the request is out', async () => {
    const holder = await readyToBuy();
    const hold = deferred<Reply>();
    service.on('POST /buy', () => hold.promise);
    const buying = holder.buy('_');
    // Read without waiting first: loading must be up by the time buy hands back its promise, so
    // that a second tap finds it raised.
    expect(holder.loading).toBe(true);
    hold.resolve({ json: { status: false, message: 'no' } });
    await buying;
    expect(holder.loading).toBe(false);
  });

  // The unanswered mark sets these apart from a refusal. A refusal says that nothing was bought,
  // whereas here the outcome is unknown, so the basket is kept for another try.
  it.each([
    ['a body that is not JSON', { raw: '<html>' } as Reply, /JSON/],
    ['an answer without a status', { json: { data: {} } } as Reply, /status/],
  ])('after %s keeps the basket and lowers loading', async (_, reply, message) => {
    const holder = await readyToBuy();
    service.on('POST /buy', reply);
    const announced = countAnnouncements(holder);
    const answer = await holder.buy('_');
    expect(answer).toEqual({
      status: false,
      message: expect.stringMatching(message),
      unanswered: true,
    });
    expect([holder.selectedNumbers, holder.loading, announced.count]).toEqual([
      ['123456', '654321'],
      false,
      2,
    ]);
  });

  it('keeps the basket and lowers loading when the service cannot be reached', async () => {
    const holder = await readyToBuy();
    // No service answers at this address, so the connection itself fails; 'fetch failed' is the
    // message Node's own fetch gives that error.
    links().settings.baseUrl = 'http://127.0.0.1:1/api';
    expect(await holder.buy('_')).toEqual({
      status: false,
      message: 'fetch failed',
      unanswered: true,
    });
    expect([holder.selectedNumbers, holder.loading]).toEqual([['123456', '654321'], false]);
  });

  // With status true the service has accepted the purchase, so the basket goes even though the
  // details cannot be read. Keeping it would let the same numbers be bought a second time.
  it.each([
    ['taken tickets that are not a list', { taken_tickets: 'none', get_tickets: [], name: 'n' }],
    [
      'a bought ticket without its id',
      { taken_tickets: [], get_tickets: [{ ticket: '123456' }], name: 'n' },
    ],
  ])('reports a success with %s as a failure, with the basket gone', async (_, data) => {
    const holder = await readyToBuy();
    service.json('POST /buy', { status: true, data });
    expect((await holder.buy('_')).status).toBe(false);
    expect([holder.selectedNumbers, holder.takenTickets, holder.loading]).toEqual([[], [], false]);
  });

  it('hands the bought tickets over as sent, in their own key order', async () => {
    const holder = await readyToBuy();
    // Here the id comes first and there is a further field. A ticket rebuilt from ticket and id
    // alone would lose that field and the order of the keys.
    const bought = [{ id: 7, lottery_id: 5, ticket: '123456' }];
    service.json('POST /buy', {
      status: true,
      data: { taken_tickets: [], get_tickets: bought, name: 'n' },
    });
    const answer = await holder.buy('_');
    expect(answer.status === true && answer.get_tickets.map((t) => Object.keys(t))).toEqual([
      ['id', 'lottery_id', 'ticket'],
    ]);
  });
});

// The key lets the service recognise a repeated request. A purchase without a readable answer may
// have gone through, so its retry must carry the same key in order not to buy twice. Once an
// answer is in, good or bad, the key is used up. The basket and the buyer name are part of the
// request, so a change to either calls for a new key.
describe('buy: the Idempotency-Key', () => {
  const bought = { status: true, data: { taken_tickets: [], get_tickets: [], name: 'n' } };
  // This body is not JSON, so the holder cannot tell whether the purchase went through.
  const lost: Reply = { raw: 'the answer was cut off' };

  /** Answers the purchases in turn with the given replies. */
  function answerBuys(...replies: Reply[]) {
    let next = 0;
    // When the listed replies are used up, further purchases succeed, so a case names only the
    // answers that matter to it.
    service.on('POST /buy', () => replies[next++] ?? { json: bought });
  }

  // The keys in the order the purchases arrived. The recorded headers are looked up by lower-case
  // name.
  const keys = () => service.to('POST /buy').map((r) => r.headers['idempotency-key']);

  // Each case buys twice as Ko and runs the third entry in between. After an answer, refilling the
  // basket with the very same two numbers must still lead to a new key: the key belongs to one
  // attempt to buy and not to the numbers.
  it.each<[string, Reply[], (h: LotterProvider) => void, 'same' | 'new']>([
    ['after no readable answer, the same basket again', [lost], () => {}, 'same'],
    [
      'after an answer, the next basket',
      [{ json: bought }],
      (h) => (h.selectedNumbers = ['123456', '654321']),
      'new',
    ],
    [
      'after a refusal, the same basket typed again',
      [{ status: 400, json: { status: false, message: 'no' } }],
      (h) => (h.selectedNumbers = ['123456', '654321']),
      'new',
    ],
    ['after no readable answer, a changed basket', [lost], (h) => h.removeNumbers('654321'), 'new'],
  ])('%s is sent under a %s key', async (_, first, between, expected) => {
    const holder = await readyToBuy();
    answerBuys(...first);
    await holder.buy('Ko');
    between(holder);
    await holder.buy('Ko');
    const [a, b] = keys();
    // Without these two pattern checks, a pair of missing headers would be equal and pass as the
    // same key.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a === b ? 'same' : 'new').toBe(expected);
  });

  it('a purchase past its deadline keeps the basket, and its retry goes under the same key', async () => {
    const holder = await readyToBuy();
    // Short enough for the stalled answer to run past it quickly. It is raised again before the
    // retry, which would otherwise have only 150 ms to succeed.
    links().settings.timeoutMs = 150;
    answerBuys({ stall: 'answer' });
    expect(await holder.buy('Ko')).toEqual({
      status: false,
      message: 'The service did not answer in time.',
      unanswered: true,
    });
    expect([holder.selectedNumbers, holder.loading]).toEqual([['123456', '654321'], false]);
    links().settings.timeoutMs = 5_000;
    expect((await holder.buy('Ko')).status).toBe(true);
    const [a, b] = keys();
    expect(b).toBe(a);
    expect(holder.selectedNumbers).toEqual([]);
  });

  it('a different buyer name is a different request, so it gets a new key', async () => {
    const holder = await readyToBuy();
    answerBuys(lost);
    await holder.buy('Ko');
    // The basket is unchanged because the first answer was lost, so the name is the one thing that
    // differs.
    await holder.buy('Mg');
    const [a, b] = keys();
    expect(a).not.toBe(b);
  });

  it('keeps the key through several lost answers and lets it go after the first answer', async () => {
    const holder = await readyToBuy();
    answerBuys(lost, lost, { json: bought });
    // Two lost answers and then a readable one, all for the same basket and name, so all three go
    // out under one key. The third empties the basket, which is why it is filled again before the
    // fourth purchase.
    for (let i = 0; i < 3; i++) await holder.buy('_');
    holder.selectedNumbers = ['123456', '654321'];
    await holder.buy('_');
    const [a, b, c, d] = keys();
    expect([b, c]).toEqual([a, a]);
    expect(d).not.toBe(a);
  });
});
