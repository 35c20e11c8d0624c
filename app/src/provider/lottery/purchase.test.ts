/*
 * Pins what `buy` does with the basket, the taken tickets, the loading flag and the announcements
 * for each kind of outcome: a sale, a refusal, and no readable answer. A sale empties the basket,
 * while a refusal or a lost answer keeps it. The second group follows the Idempotency-Key: a lost
 * answer leaves its key in use for the same request, and an answer or a changed request brings a
 * new one. Tests start mostly from `readyToBuy`, since a purchase names the draw that was loaded
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { LotterProvider } from '../LotteryProvider';
import { SALES_CLOSED } from './purchase';
import { draw, lotteryAnswer } from '../../../test/support/lottery';

const service = startFakeService();

/** A holder with the next draw loaded and two numbers in the basket. */
async function readyToBuy(): Promise<LotterProvider> {
  // The draw must be loaded before buying: its id 5 goes into the request, and its date and photo
  // into the answer that `buy` gives.
  service.json('GET /lottery', lotteryAnswer([]));
  const holder = new LotterProvider(links());
  await holder.fetchLottery();
  holder.selectedNumbers = ['123456', '654321'];
  // This has to reach the same client that the holder was built with, as the check for the Bearer
  // header in the first test shows.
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
    // Date and photo are not in the service's reply; they are those of the loaded draw.
    expect(await holder.buy('_')).toEqual({
      status: true,
      have_taken_tickets: false,
      get_tickets: bought,
      date: '16 Jan 2027',
      name: 'Ko',
      lotto_photo: '/t.svg',
    });
    // The first request is the load of the draw, so the purchase is the second.
    const [, request] = service.requests;
    expect(JSON.parse(request!.text)).toEqual({
      lottery_id: 5,
      tickets: ['123456', '654321'],
      name: '_',
    });
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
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
    // The status is true although nothing was bought. A caller has to look at `have_taken_tickets`
    // and `get_tickets` to know what the sale came to.
    expect(answer).toMatchObject({ status: true, have_taken_tickets: true, get_tickets: [] });
    expect(holder.takenTickets).toEqual(['123456', '654321']);
  });

  it('keeps the basket on a refusal, which bought nothing, and hands over its message', async () => {
    const holder = await readyToBuy();
    // Left over from an earlier purchase, to show that a new one clears the list even when it is
    // refused.
    holder.takenTickets = ['000000'];
    service.json('POST /buy', { status: false, message: 'Not enough points' }, 400);
    // A refusal is an answer, so it carries no `unanswered` flag, unlike the failures further
    // down.
    expect(await holder.buy('_')).toEqual({ status: false, message: 'Not enough points' });
    expect([holder.selectedNumbers, holder.takenTickets, holder.loading]).toEqual([
      ['123456', '654321'],
      [],
      false,
    ]);
  });

  it('a refusal because sales closed keeps the basket and loads the draw on sale', async () => {
    const holder = await readyToBuy();
    // This refusal has the same status code and shape as any other here; the message is what sets
    // it apart.
    service.json('POST /buy', { status: false, message: SALES_CLOSED }, 400);
    service.json('GET /lottery', {
      status: true,
      data: { lottery: { ...draw, id: 6, open_date: '1 Feb 2027' }, tickets: [] },
    });
    expect(await holder.buy('_')).toEqual({ status: false, message: SALES_CLOSED });
    expect(holder.selectedNumbers).toEqual(['123456', '654321']);
    // Polled, because the reload may still be out when `buy` resolves.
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
    // The reload is held back so that the old tickets can be seen unticked before the new list
    // replaces them. `buy` must not wait for it, or the test would hang.
    const reload = deferred<Reply>();
    service.on('GET /lottery', () => reload.promise);
    service.json('POST /buy', {
      status: true,
      data: { taken_tickets: ['123456'], get_tickets: [{ ticket: '333333', id: 1 }], name: 'n' },
    });
    await holder.buy('_');
    // Both numbers sent lose their tick, the taken 123456 as well as the bought 333333.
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
    // Read before anything is awaited: `loading` has to rise within the call itself, so that no
    // second press can slip in between.
    expect(holder.loading).toBe(true);
    hold.resolve({ json: { status: false, message: 'no' } });
    await buying;
    expect(holder.loading).toBe(false);
  });

  // In both rows the service may have sold the tickets, as nothing readable says otherwise.
  // `unanswered` tells the caller this apart from a refusal, and the kept basket allows the same
  // purchase to be sent again.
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
    // Changed after the draw was loaded, so that only the purchase fails.
    links().settings.baseUrl = 'http://127.0.0.1:1/api';
    expect(await holder.buy('_')).toEqual({
      status: false,
      message: 'fetch failed',
      unanswered: true,
    });
    expect([holder.selectedNumbers, holder.loading]).toEqual([['123456', '654321'], false]);
  });

  // Status true means that the sale took place, even if its details cannot be read. The basket is
  // emptied all the same, since numbers left in it could be bought a second time.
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
    const bought = [{ id: 7, lottery_id: 5, ticket: '123456' }];
    service.json('POST /buy', {
      status: true,
      data: { taken_tickets: [], get_tickets: bought, name: 'n' },
    });
    const answer = await holder.buy('_');
    // Key lists are compared because `toEqual` on the tickets would miss a changed order. On a
    // failure the expression is false and the check fails.
    expect(answer.status === true && answer.get_tickets.map((t) => Object.keys(t))).toEqual([
      ['id', 'lottery_id', 'ticket'],
    ]);
  });
});

describe('buy: the Idempotency-Key', () => {
  const bought = { status: true, data: { taken_tickets: [], get_tickets: [], name: 'n' } };
  // Not JSON, so `buy` cannot tell whether the purchase went through.
  const lost: Reply = { raw: 'the answer was cut off' };

  /** Answers the purchases in turn with the given replies. */
  function answerBuys(...replies: Reply[]) {
    let next = 0;
    // Once the given replies are used up, further purchases succeed. A test that passes one lost
    // reply thus gets a sale on its retry.
    service.on('POST /buy', () => replies[next++] ?? { json: bought });
  }

  const keys = () => service.to('POST /buy').map((r) => r.headers['idempotency-key']);

  // A key belongs to one request, meaning its numbers and buyer name, until an answer to it can be
  // read. A refusal counts as such an answer, so even an identical basket then goes out under a
  // new key. After a lost answer, removing 654321 makes it a different request.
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
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a === b ? 'same' : 'new').toBe(expected);
  });

  it('a purchase past its deadline keeps the basket, and its retry goes under the same key', async () => {
    const holder = await readyToBuy();
    // Shortened only after `readyToBuy`, so the draw loads under the usual limit. It is raised
    // again before the retry.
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
    // The same key is what lets a service recognise the retry as the purchase it may already have
    // made, instead of selling twice.
    expect(b).toBe(a);
    expect(holder.selectedNumbers).toEqual([]);
  });

  it('a different buyer name is a different request, so it gets a new key', async () => {
    const holder = await readyToBuy();
    answerBuys(lost);
    await holder.buy('Ko');
    // The basket is unchanged; the name alone differs, and it is part of the body sent.
    await holder.buy('Mg');
    const [a, b] = keys();
    expect(a).not.toBe(b);
  });

  it('keeps the key through several lost answers and lets it go after the first answer', async () => {
    const holder = await readyToBuy();
    answerBuys(lost, lost, { json: bought });
    // Two lost answers and then a sale, which empties the basket. It is filled with the same
    // numbers for the fourth purchase, so a new key there can only come from the answer received.
    for (let i = 0; i < 3; i++) await holder.buy('_');
    holder.selectedNumbers = ['123456', '654321'];
    await holder.buy('_');
    const [a, b, c, d] = keys();
    expect([b, c]).toEqual([a, a]);
    expect(d).not.toBe(a);
  });
});
