/*
 * Drives the single, multiple and series ticket checks of TicketProvider against a fake service
 * and looks at both the requests sent and the state left behind. The first group covers refusals,
 * failed requests, the encoding of typed values and the queue of numbers, which may change while a
 * check is out. The second links a ticket holder to a results holder and follows which draw the
 * checks name. Answers held back with `deferred` let a test act between a request and its reply.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../../test/support/fakeService';
import { startFakeService, links } from '../../../test/support/setup';
import { LotterProvider } from '../LotteryProvider';
import { TicketProvider } from '../TicketProvider';
import { winner, checks } from '../../../test/support/tickets';

const service = startFakeService();

describe('check requests', () => {
  it('a 401 fails the single and series checks, while the multiple check reads the body', async () => {
    // The body alone would count as a win, so only the 401 can make a check fail.
    const body = { status: true, data: [winner(1)] };
    for (const { route } of checks) service.json(route, body, 401);
    const holder = new TicketProvider(links());
    const won = [];
    // Run one after the other on the same holder, so `won` keeps the order of `checks` and the
    // winners of all three can be compared at the end.
    for (const { run } of checks) won.push(await run(holder));
    expect(won).toEqual([false, true, false]);
    expect([holder.singleWinners, holder.seriesWinners]).toEqual([[], []]);
    expect(holder.multipleWinners).toHaveLength(1);
    // What the single and series checks were told of it.
    expect(holder.checkRefusal).toBe('Expired Token Time!');
  });

  it('a refusal of the multiple check gives the reason in its body, whatever the status code', async () => {
    const message = 'Too many requests. Please wait a minute and try again.';
    service.json('POST /multiple/check', { status: false, message }, 429);
    const holder = new TicketProvider(links());
    holder.addTicket('123456');
    expect(await holder.multipleTicketCheck()).toBe(false);
    expect(holder.checkRefusal).toBe(message);
    // A refusal that could be read is kept apart from a failure: `checkRefusal` holds the
    // service's reason, and `checkFailure` is for requests that brought no readable answer.
    expect(holder.checkFailure).toBeNull();
  });

  it('sends draw 0 before any draw was picked, without a token when none is stored', async () => {
    service.json('GET /single/check', { status: false });
    service.json('POST /multiple/check', { status: false });
    service.json('GET /series/check', { status: false });
    const holder = new TicketProvider(links());
    holder.addTicket('123456');
    await holder.singleTicketCheck('123456');
    await holder.multipleTicketCheck();
    // The first argument is sent as `to` and the second as `from`, as the URL below shows.
    await holder.seriesTicketCheck('9', '1');
    expect(service.requests.map((r) => r.url)).toEqual([
      '/single/check?ticket=123456&lottery_id=0',
      '/multiple/check',
      '/series/check?to=9&from=1&lottery_id=0',
    ]);
    expect(JSON.parse(service.requests[1]!.text)).toEqual({ tickets: ['123456'], lottery_id: 0 });
    for (const r of service.requests) expect(r.headers).not.toHaveProperty('authorization');
  });

  it('percent-encodes typed values so that they cannot add query keys', async () => {
    service.json('GET /single/check', { status: false });
    service.json('GET /series/check', { status: false });
    const holder = new TicketProvider(links());
    holder.changeLottery(12);
    // Put into the URL unencoded, this would add a second lottery_id of 99 beside the real 12.
    await holder.singleTicketCheck('12&lottery_id=99');
    // Each of these characters would change the value if sent bare: '#' would cut the query off,
    // and '+' would be read back as a space.
    await holder.seriesTicketCheck('5 #', '1+1');
    const [single, series] = service.requests;
    // Compared as a list of pairs, so that a repeated key would show up too.
    expect([...single!.query.entries()]).toEqual([
      ['ticket', '12&lottery_id=99'],
      ['lottery_id', '12'],
    ]);
    expect([...series!.query.entries()]).toEqual([
      ['to', '5 #'],
      ['from', '1+1'],
      ['lottery_id', '12'],
    ]);
  });

  // Each row starts from two copies of 111111, both sent. In the second row a third copy is added,
  // and taking off the two sent leaves one; filtering by value would lose it. In the third, a sent
  // number is already gone when the answer comes, and nothing else may be taken off in its place.
  it.each([
    ['a number added meanwhile stays', (h: TicketProvider) => h.addTicket('222222'), ['222222']],
    ['a copy added meanwhile stays', (h: TicketProvider) => h.addTicket('111111'), ['111111']],
    ['a sent number removed meanwhile', (h: TicketProvider) => h.removeTicket('111111'), []],
  ])('once answered, takes only the numbers sent off the queue: %s', async (_, meanwhile, left) => {
    const hold = deferred<Reply>();
    service.on('POST /multiple/check', () => hold.promise);
    const holder = new TicketProvider(links());
    holder.addTicket('111111');
    holder.addTicket('111111');
    const checking = holder.multipleTicketCheck();
    // Waits until the request has arrived, so that the change made next comes too late to be part
    // of what was sent.
    await expect.poll(() => service.requests.length).toBe(1);
    meanwhile(holder);
    // A refusal is still an answer: the numbers were checked, so they leave the queue although the
    // check resolves false.
    hold.resolve({ status: 400, json: { status: false, message: 'No prize this time.' } });
    expect(await checking).toBe(false);
    expect(holder.checkTickets).toEqual(left);
    expect(JSON.parse(service.requests[0]!.text).tickets).toEqual(['111111', '111111']);
  });

  // Neither reply can be read as an answer, so it is not known whether the numbers were checked
  // and they must stay queued.
  it.each([
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { status: 502, raw: 'Bad Gateway' }],
  ] as const)('keeps the whole queue after %s, with what was added meanwhile', async (_, reply) => {
    const hold = deferred<Reply>();
    service.on('POST /multiple/check', () => hold.promise);
    const holder = new TicketProvider(links());
    holder.addTicket('111111');
    holder.addTicket('333333');
    const checking = holder.multipleTicketCheck();
    await expect.poll(() => service.requests.length).toBe(1);
    holder.addTicket('222222');
    hold.resolve(reply);
    expect(await checking).toBe(false);
    expect(holder.checkFailure).toEqual(expect.any(String));
    // The numbers sent keep their places at the front, and the one added meanwhile stays behind
    // them.
    expect(holder.checkTickets).toEqual(['111111', '333333', '222222']);
  });

  it('keeps the whole queue when the service cannot be reached', async () => {
    const holder = new TicketProvider(links());
    holder.addTicket('111111');
    // Nothing is expected to listen on this port, so the connection itself fails.
    links().settings.baseUrl = 'http://127.0.0.1:1/api';
    expect(await holder.multipleTicketCheck()).toBe(false);
    expect(holder.checkTickets).toEqual(['111111']);
  });
});

describe('the draw of the checks', () => {
  const result = (id: number) => ({
    lottery: { id, open_date: `draw ${id}`, photo: '/t.svg' },
    tickets: [],
  });
  /** Results of draw N for "?lottery_id=N", of draw 14 for the latest; `held` answers later. */
  function serveResults(held?: { id: number; reply: Promise<Reply> }) {
    service.on('GET /results', (r) => {
      // A request without lottery_id asks for the latest result, which is draw 14 here.
      const id = Number(r.query.get('lottery_id') ?? 14);
      if (held && id === held.id) return held.reply;
      return { json: { status: true, data: result(id) } };
    });
    service.json('GET /single/check', { status: false });
  }
  // Tells both holders of the pick. The result is not awaited, since a test may hold its answer
  // back and look at the state in between.
  const pick = (results: LotterProvider, ticket: TicketProvider, id: number) => {
    void results.changeResultDate(id);
    ticket.changeLottery(id);
  };
  // Reads the draw from the last request sent, which proves what the service was asked and not
  // just what the holder reports.
  const checkedDraw = async (ticket: TicketProvider) => {
    await ticket.singleTicketCheck('123456');
    return service.to('GET /single/check').at(-1)!.query.get('lottery_id');
  };

  it('is the draw picked last while no result is on show', async () => {
    serveResults();
    const results = new LotterProvider(links());
    // The results holder is linked but has loaded nothing, so there is no result to follow and the
    // pick itself counts.
    const ticket = new TicketProvider({ ...links(), results });
    expect(ticket.lotteryId).toBe(0);
    ticket.changeLottery(12);
    expect(ticket.lotteryId).toBe(12);
    expect(await checkedDraw(ticket)).toBe('12');
  });

  it('follows the result on show: a picked draw counts once its result is in, the latest result takes over again', async () => {
    const later = deferred<Reply>();
    serveResults({ id: 12, reply: later.promise });
    const results = new LotterProvider(links());
    const ticket = new TicketProvider({ ...links(), results });
    await results.fetchResult();
    expect(ticket.lotteryId).toBe(14);

    pick(results, ticket, 12);
    // Until the picked draw's numbers are on show, the checks keep to the numbers on show.
    expect(ticket.lotteryId).toBe(14);
    later.resolve({ json: { status: true, data: result(12) } });
    // `pick` dropped the promise of the load, so the test polls until the new result is on show.
    await expect.poll(() => results.lotteryResult?.lottery.id).toBe(12);
    expect(ticket.lotteryId).toBe(12);
    expect(await checkedDraw(ticket)).toBe('12');

    // The Home tab shows the latest result again.
    await results.fetchResult();
    expect(ticket.lotteryId).toBe(14);
    expect(await checkedDraw(ticket)).toBe('14');
  });

  it.each([
    ['a draw without results yet', { status: 400, json: { status: false, message: 'No result' } }],
    ['an empty result', { json: { status: true, data: {} } }],
    ['no answer', { drop: true }],
  ] as const)('a pick of %s leaves the checks on the draw on show', async (_, reply) => {
    // Held back until after the pick, so that the failing answer arrives when draw 15 has already
    // been chosen in both holders.
    const answer = deferred<Reply>();
    serveResults({ id: 15, reply: answer.promise });
    const results = new LotterProvider(links());
    const ticket = new TicketProvider({ ...links(), results });
    await results.fetchResult();
    pick(results, ticket, 15);
    answer.resolve(reply);
    // The first request was for the latest result and the second is for the pick; the check must
    // not run before that one has gone out.
    await expect.poll(() => service.to('GET /results').length).toBe(2);
    expect(await checkedDraw(ticket)).toBe('14');
    expect(results.lotteryResult!.lottery.id).toBe(14);
  });
});
