/*
 * Drives TicketProvider against a fake service: its queue of numbers, the three kinds of check,
 * the two ticket lists, the draw the checks are for, and what a change of player empties. The
 * table `checks` lets the same tests run over all three kinds. The checks keep two outcomes apart:
 * an answer that refused or could not be read, told by `checkRefusal`, and no JSON answer at all,
 * told by `checkFailure`. Where a test must act while a request is out, a deferred reply holds the
 * request open until the test resolves it.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../test/support/setup';
import { User } from '../modal/User';
import { LotterProvider } from './LotteryProvider';
import { TicketProvider } from './TicketProvider';
import { UserProvider } from './UserProvider';

const service = startFakeService();

/**
 * A winner with all the fields of a readable one; the row with a bare `{ id: 2 }` below shows that
 * an incomplete winner spoils the whole answer.
 */
const winner = (id: number) => ({
  id,
  lottery_date: '16 Jan',
  six_digits: '123456',
  prize_id: 1,
  prize_name: 'First',
  prize_amount: 6000000,
});
/**
 * The player with id 1. The login of the same account sends this user back, while the login of
 * another account answers with id 2.
 */
const user = User.fromJson({ id: 1, name: 'A', photo: '/p', wallet: 1, bought: 0 });
const line = { id: 'A1', date: 'd', name: 'Ko', six_digits: '123456', lottery_photo: '/t.svg' };
const payout = {
  date: 'd',
  six_digits: 'xxxx56',
  lottery_photo: '/t.svg',
  prize_id: 8,
  prize: 'Last two',
  prize_amount: 2000,
  status: 'CONFIRMED',
  name: 'Ko',
  slip: null,
};

/**
 * What the shared tests need to know of one kind of check: the route it calls, how to start it,
 * and where the holder keeps its winners.
 */
type CheckKind = {
  kind: string;
  route: string;
  run: (h: TicketProvider) => Promise<boolean>;
  outcome: (h: TicketProvider) => unknown[];
};
/**
 * The order matters: the 401 test compares the results of the three runs with a list in this
 * order.
 */
const checks: CheckKind[] = [
  {
    kind: 'single',
    route: 'GET /single/check',
    run: (h) => h.singleTicketCheck('123456'),
    outcome: (h) => h.singleWinners,
  },
  {
    kind: 'multiple',
    route: 'POST /multiple/check',
    run: (h) => h.multipleTicketCheck(),
    outcome: (h) => h.multipleWinners,
  },
  {
    kind: 'series',
    route: 'GET /series/check',
    // The end of the range comes first: the first argument is sent as `to`, the second as `from`.
    run: (h) => h.seriesTicketCheck('123460', '123450'),
    outcome: (h) => h.seriesWinners,
  },
];

describe('check queue and draw', () => {
  it('queues duplicates, removes only the first, and announces each change', () => {
    const holder = new TicketProvider(links());
    const announced = countAnnouncements(holder);
    holder.addTicket('111111');
    holder.addTicket('111111');
    holder.addTicket('222222');
    holder.removeTicket('111111');
    // This number is not in the queue, yet the call still announces. That makes six announcements:
    // three additions, two removals and one change of draw.
    holder.removeTicket('999999');
    holder.changeLottery(12);
    expect(holder.checkTickets).toEqual(['111111', '222222']);
    expect(holder.lotteryId).toBe(12);
    expect(announced.count).toBe(6);
  });
});

describe.each(checks)('$kind check', ({ route, run, outcome }) => {
  it("reports the winners with the session's token, announcing at start and end", async () => {
    links().client.useToken('tok-s');
    service.json(route, { status: true, data: [winner(1), winner(2)] });
    const holder = new TicketProvider(links());
    // Queued before the counting starts, so that the two announcements counted are those of the
    // check's start and end.
    holder.addTicket('123456');
    const announced = countAnnouncements(holder);
    expect(await run(holder)).toBe(true);
    expect(outcome(holder).map((w) => (w as { id: number }).id)).toEqual([1, 2]);
    expect(holder.isChecking).toBe(false);
    expect(announced.count).toBe(2);
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-s');
  });

  const wrong = 'SOMETHING WAS WRONG!';
  // Each row gives a label, the status code, the body, whether the check reports a win, and the
  // refusal held afterwards. An empty winner list still counts as true, since the result follows
  // the answer's status. "No win" comes with code 200 and holds no refusal, whereas the same
  // status false with code 400 does. Where the answer has no usable reason or shape, the general
  // text is held instead.
  it.each([
    ['an empty winner list', 200, { status: true, data: [] }, true, null],
    [
      'no win',
      200,
      { status: false, message: 'No prize this time.', data: [winner(1)] },
      false,
      null,
    ],
    [
      'a refusal',
      400,
      { status: false, message: 'Must be six digits.' },
      false,
      'Must be six digits.',
    ],
    ['a refusal without a reason', 400, { status: false, message: '' }, false, wrong],
    ['data that is missing', 200, { status: true }, false, wrong],
    ['data that is not a list', 200, { status: true, data: { a: 1 } }, false, wrong],
    ['an unreadable winner', 200, { status: true, data: [winner(1), { id: 2 }] }, false, wrong],
    ['a status that is not true/false', 200, { status: 'true', data: [] }, false, wrong],
  ])(
    'after %s ends with no winners shown, the flag lowered, and tells a refusal',
    async (_, code, answer, won, refusal) => {
      // First a refusal, then a win, so that the check under test starts with winner 9 on show. An
      // empty outcome afterwards then proves that the old winners were cleared, not that there
      // were none.
      service.json(route, { status: false, message: 'Refused.' }, 400);
      const holder = new TicketProvider(links());
      await run(holder);
      expect(holder.checkRefusal).toBe('Refused.');
      service.json(route, { status: true, data: [winner(9)] });
      await run(holder);
      // A check that succeeds also takes away the reason left by the one before it.
      expect(holder.checkRefusal).toBeNull();
      service.json(route, answer, code);
      const announced = countAnnouncements(holder);
      expect(await run(holder)).toBe(won);
      expect(outcome(holder)).toEqual([]);
      expect(holder.isChecking).toBe(false);
      expect(holder.checkRefusal).toBe(refusal);
      expect(announced.count).toBe(2);
    },
  );

  it('a check past its deadline says it was not made, and keeps the queue', async () => {
    // Shortens the deadline so that the stalled answer runs into it quickly.
    links().settings.timeoutMs = 150;
    service.on(route, { stall: 'answer' });
    const holder = new TicketProvider(links());
    holder.addTicket('123456');
    expect(await run(holder)).toBe(false);
    expect(holder.isChecking).toBe(false);
    expect(holder.checkFailure).toBe('The service did not answer in time.');
    // A check that was not made must not cost the player the numbers typed, so the queue stays as
    // it was.
    expect(holder.checkTickets).toEqual(['123456']);
  });

  it('is checking while the request is out', async () => {
    const hold = deferred<Reply>();
    service.on(route, () => hold.promise);
    const holder = new TicketProvider(links());
    // Left without an await on purpose: the flag has to be up as soon as the call returns its
    // promise, before any reply has come.
    const checking = run(holder);
    expect(holder.isChecking).toBe(true);
    hold.resolve({ json: { status: false } });
    await checking;
    expect(holder.isChecking).toBe(false);
  });

  it('fails without rejecting when the service cannot be reached, and says so', async () => {
    const holder = new TicketProvider(links());
    // Changed after the holder was built, so this also needs the client to read the base address
    // when it sends, not when it is made. Nothing is expected to listen there.
    links().settings.baseUrl = 'http://127.0.0.1:1/api';
    expect(await run(holder)).toBe(false);
    expect(holder.isChecking).toBe(false);
    expect(holder.checkFailure).toEqual(expect.any(String));
  });

  // None of these replies can be read as JSON, whatever the status code, so the holder reports a
  // failure and not a refusal.
  it.each([
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
    ['a 502 whose body is not JSON', { status: 502, raw: 'Bad Gateway' }],
  ] as const)('tells %s apart from an answer, keeping the last winners away', async (_, reply) => {
    // Gives the holder a winner to lose: after a check that failed, the winners of an earlier one
    // must not look like its result.
    service.json(route, { status: true, data: [winner(9)] });
    const holder = new TicketProvider(links());
    await run(holder);
    expect(holder.checkFailure).toBeNull();
    service.on(route, reply);
    const announced = countAnnouncements(holder);
    expect(await run(holder)).toBe(false);
    expect(holder.checkFailure).toEqual(expect.any(String));
    expect(outcome(holder)).toEqual([]);
    expect(announced.count).toBe(2);
  });

  it.each([
    ['a refusal', 400, { status: false, message: 'No prize this time.' }],
    ['a 500 with a JSON body', 500, { status: false, message: 'Server error' }],
    ['a JSON body without a status', 200, { data: [] }],
  ])('counts %s as an answer: no failure is held', async (_, code, body) => {
    // Starts from a failure, so that the null at the end shows it was taken back by the next
    // answer.
    service.on(route, { drop: true });
    const holder = new TicketProvider(links());
    await run(holder);
    expect(holder.checkFailure).not.toBeNull();
    // Any JSON body counts as an answer here, even with code 500 or without a status. The check
    // still returns false, but the service was reached.
    service.json(route, body, code);
    expect(await run(holder)).toBe(false);
    expect(holder.checkFailure).toBeNull();
  });
});

describe('check requests', () => {
  it('a 401 fails the single and series checks, while the multiple check reads the body', async () => {
    const body = { status: true, data: [winner(1)] };
    // The same winning body goes out under a 401 on all three routes, so a difference in the
    // results comes from how each check treats the code.
    for (const { route } of checks) service.json(route, body, 401);
    const holder = new TicketProvider(links());
    const won = [];
    for (const { run } of checks) won.push(await run(holder));
    // In the order of `checks`: single and series fail on the code alone, while multiple reads the
    // body and finds a win in it.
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
    // The body's own message is held although the code is 429; a code that is not a success does
    // not turn a readable body into a failure.
    expect(holder.checkRefusal).toBe(message);
    expect(holder.checkFailure).toBeNull();
  });

  it('sends draw 0 before any draw was picked, without a token when none is stored', async () => {
    service.json('GET /single/check', { status: false });
    service.json('POST /multiple/check', { status: false });
    service.json('GET /series/check', { status: false });
    // No draw was picked and no token was set in this test, which is what the zero in the requests
    // and the lack of the header below depend on.
    const holder = new TicketProvider(links());
    holder.addTicket('123456');
    await holder.singleTicketCheck('123456');
    await holder.multipleTicketCheck();
    await holder.seriesTicketCheck('9', '1');
    expect(service.requests.map((r) => r.url)).toEqual([
      '/single/check?ticket=123456&lottery_id=0',
      '/multiple/check',
      '/series/check?to=9&from=1&lottery_id=0',
    ]);
    // The multiple check sends its draw in the body, as a number, and not in the URL as the other
    // two do.
    expect(JSON.parse(service.requests[1]!.text)).toEqual({ tickets: ['123456'], lottery_id: 0 });
    // The header must be absent altogether, not present with an empty token.
    for (const r of service.requests) expect(r.headers).not.toHaveProperty('authorization');
  });

  it('percent-encodes typed values so that they cannot add query keys', async () => {
    service.json('GET /single/check', { status: false });
    service.json('GET /series/check', { status: false });
    const holder = new TicketProvider(links());
    holder.changeLottery(12);
    // Unencoded, this would end the ticket at 12 and add a second `lottery_id` of 99 beside the
    // one the holder sends.
    await holder.singleTicketCheck('12&lottery_id=99');
    // Unencoded, `#` would cut the query off and drop what follows it, and `+` would be read back
    // as a space.
    await holder.seriesTicketCheck('5 #', '1+1');
    const [single, series] = service.requests;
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

  // Each copy sent takes one copy off the queue. With 111111 queued and sent twice, a third copy
  // added meanwhile leaves 3 - 2 = 1. If one of the two is removed meanwhile, a single copy is
  // left to take off and the queue ends empty, with no error for the missing one.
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
    // Waits until the request has arrived before touching the queue; a change made earlier could
    // still end up in the body sent.
    await expect.poll(() => service.requests.length).toBe(1);
    meanwhile(holder);
    // A refusal with code 400 is still an answer, so the numbers sent count as checked and leave
    // the queue.
    hold.resolve({ status: 400, json: { status: false, message: 'No prize this time.' } });
    expect(await checking).toBe(false);
    expect(holder.checkTickets).toEqual(left);
    // The body holds the two copies queued at the start, untouched by what happened to the queue
    // meanwhile.
    expect(JSON.parse(service.requests[0]!.text).tickets).toEqual(['111111', '111111']);
  });

  // The counterpart of the test above: without a JSON answer nothing was checked, so the numbers
  // sent stay in the queue, ahead of the one added while waiting.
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
    expect(holder.checkTickets).toEqual(['111111', '333333', '222222']);
  });

  // Here the request never gets as far as the service, and the queue has to survive that as well.
  it('keeps the whole queue when the service cannot be reached', async () => {
    const holder = new TicketProvider(links());
    holder.addTicket('111111');
    links().settings.baseUrl = 'http://127.0.0.1:1/api';
    expect(await holder.multipleTicketCheck()).toBe(false);
    expect(holder.checkTickets).toEqual(['111111']);
  });
});

describe('fetchTickets and fetchLuckTickets', () => {
  // The two lists follow the same rules and differ in route, getter and the shape of a group. Each
  // `broken` group has an entry that cannot be read: a ticket whose id is a number instead of a
  // string, or null in place of a payout.
  const kinds = [
    {
      op: 'fetchTickets',
      route: 'GET /tickets',
      run: (h: TicketProvider) => h.fetchTickets(),
      held: (h: TicketProvider) => h.tickets,
      group: (date: string) => ({ date, result: [line] }),
      broken: { date: 'd', result: [{ ...line, id: 1 }] },
    },
    {
      op: 'fetchLuckTickets',
      route: 'GET /lucky/tickets',
      run: (h: TicketProvider) => h.fetchLuckTickets(),
      held: (h: TicketProvider) => h.luckyTickets,
      group: (date: string) => ({ date, result: [payout] }),
      broken: { date: 'd', result: [null] },
    },
  ];

  describe.each(kinds)('$op', ({ route, run, held, group, broken }) => {
    it("replaces the groups with the session's token and hands out copies", async () => {
      links().client.useToken('tok-s');
      const holder = new TicketProvider(links());
      service.json(route, { status: true, data: [group('a'), group('b')] });
      await run(holder);
      service.json(route, { status: true, data: [group('c')] });
      // Counts from after the first load, so the single announcement belongs to the replacement.
      const announced = countAnnouncements(holder);
      await run(holder);
      expect(held(holder).map((g) => g.date)).toEqual(['c']);
      expect(announced.count).toBe(1);
      // Popping from the array handed out must not shorten the holder's own; the next read still
      // has its one group.
      held(holder).pop();
      expect(held(holder)).toHaveLength(1);
      expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-s');
    });

    it.each([
      ['an empty list', { status: true, data: [] }],
      ['a refusal', { status: false }],
      ['data that is not a list', { status: true, data: {} }],
    ])('keeps the groups after %s, which is an answer', async (_, answer) => {
      const holder = new TicketProvider(links());
      // Two groups of the same date, which are both kept: groups are not merged or told apart by
      // date.
      service.json(route, { status: true, data: [group('a'), group('a')] });
      await run(holder);
      service.json(route, answer);
      // The promise tells whether an answer came, not whether the list changed, so it is true even
      // for a refusal.
      await expect(run(holder)).resolves.toBe(true);
      expect(held(holder).map((g) => g.date)).toEqual(['a', 'a']);
    });

    it.each<[string, Reply]>([
      ['a dropped connection', { drop: true }],
      ['a body that is not JSON', { raw: '<html>Bad gateway</html>', status: 502 }],
    ])('keeps the groups after %s, and says that no answer came', async (_, reply) => {
      const holder = new TicketProvider(links());
      service.json(route, { status: true, data: [group('a')] });
      await expect(run(holder)).resolves.toBe(true);
      service.on(route, reply);
      const announced = countAnnouncements(holder);
      await expect(run(holder)).resolves.toBe(false);
      expect(held(holder).map((g) => g.date)).toEqual(['a']);
      // Nothing changed, so nobody is told; the caller learns of the failure from the false alone.
      expect(announced.count).toBe(0);
    });

    it('rejects an unreadable group and keeps the groups held', async () => {
      const holder = new TicketProvider(links());
      service.json(route, { status: true, data: [group('a')] });
      await run(holder);
      // The readable group comes first and still must not appear: the answer is taken as a whole
      // or not at all.
      service.json(route, { status: true, data: [group('b'), broken] });
      const announced = countAnnouncements(holder);
      // Unlike a dropped connection, which resolves to false, an answer of the wrong shape
      // rejects, so callers have to handle both.
      await expect(run(holder)).rejects.toThrow(TypeError);
      expect(held(holder).map((g) => g.date)).toEqual(['a']);
      expect(announced.count).toBe(0);
    });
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
      // A request without `lottery_id` asks for the latest result, which is draw 14 in these
      // tests.
      const id = Number(r.query.get('lottery_id') ?? 14);
      if (held && id === held.id) return held.reply;
      return { json: { status: true, data: result(id) } };
    });
    // A refusal is enough here, because the tests look at the draw in the request and not at the
    // check's outcome.
    service.json('GET /single/check', { status: false });
  }
  // Picks a draw in both holders without waiting for its result, so the tests can look at the time
  // between the pick and the answer.
  const pick = (results: LotterProvider, ticket: TicketProvider, id: number) => {
    void results.changeResultDate(id);
    ticket.changeLottery(id);
  };
  // Takes the draw from the last request sent, since a test may make more than one check.
  const checkedDraw = async (ticket: TicketProvider) => {
    await ticket.singleTicketCheck('123456');
    return service.to('GET /single/check').at(-1)!.query.get('lottery_id');
  };

  it('is the draw picked last while no result is on show', async () => {
    serveResults();
    const results = new LotterProvider(links());
    // Linked to the results but with none loaded, so the holder falls back on its own draw: 0 at
    // first, then the 12 picked.
    const ticket = new TicketProvider({ ...links(), results });
    expect(ticket.lotteryId).toBe(0);
    ticket.changeLottery(12);
    expect(ticket.lotteryId).toBe(12);
    expect(await checkedDraw(ticket)).toBe('12');
  });

  it('follows the result on show: a picked draw counts once its result is in, the latest result takes over again', async () => {
    const later = deferred<Reply>();
    // Holds back the result of draw 12 alone; the latest result, 14, is answered at once.
    serveResults({ id: 12, reply: later.promise });
    const results = new LotterProvider(links());
    const ticket = new TicketProvider({ ...links(), results });
    await results.fetchResult();
    expect(ticket.lotteryId).toBe(14);

    pick(results, ticket, 12);
    // Until the picked draw's numbers are on show, the checks keep to the numbers on show.
    expect(ticket.lotteryId).toBe(14);
    later.resolve({ json: { status: true, data: result(12) } });
    // The pick returns no promise to await, so the test polls until the result of draw 12 is on
    // show.
    await expect.poll(() => results.lotteryResult?.lottery.id).toBe(12);
    expect(ticket.lotteryId).toBe(12);
    expect(await checkedDraw(ticket)).toBe('12');

    // The Home tab shows the latest result again.
    await results.fetchResult();
    // The earlier pick of 12 does not linger: once the latest result is shown again, the checks go
    // back to 14.
    expect(ticket.lotteryId).toBe(14);
    expect(await checkedDraw(ticket)).toBe('14');
  });

  // Three ways for a pick to bring no result: a refusal, a success with nothing in it, and no
  // answer. In each, draw 14 stays on show and the checks must stay with it, although 15 was
  // picked last.
  it.each([
    ['a draw without results yet', { status: 400, json: { status: false, message: 'No result' } }],
    ['an empty result', { json: { status: true, data: {} } }],
    ['no answer', { drop: true }],
  ] as const)('a pick of %s leaves the checks on the draw on show', async (_, reply) => {
    const answer = deferred<Reply>();
    serveResults({ id: 15, reply: answer.promise });
    const results = new LotterProvider(links());
    const ticket = new TicketProvider({ ...links(), results });
    await results.fetchResult();
    pick(results, ticket, 15);
    answer.resolve(reply);
    // One request comes from `fetchResult`, the second from the pick.
    await expect.poll(() => service.to('GET /results').length).toBe(2);
    expect(await checkedDraw(ticket)).toBe('14');
    expect(results.lotteryResult!.lottery.id).toBe(14);
  });
});

describe('a change of player', () => {
  const other = { id: 2, name: 'B', photo: '/p', wallet: 1, bought: 0 };
  // Each entry has the route to prepare, its reply, and the account call that uses it. A 401 on
  // logout still ends the session, while a reply with status false does not.
  const events = {
    logout: {
      route: 'POST /logout',
      reply: { json: { status: true } },
      run: (u: UserProvider) => u.logOut(),
    },
    expired: {
      route: 'POST /logout',
      reply: { status: 401, json: { status: false, message: 'Please log in again.' } },
      run: (u: UserProvider) => u.logOut(),
    },
    deletion: {
      route: 'GET /delete/user',
      reply: { json: { status: true } },
      run: (u: UserProvider) => u.deleteAccount(),
    },
    otherLogin: {
      route: 'POST /login',
      reply: { json: { status: true, data: other, token: 'tok-b' } },
      run: (u: UserProvider) => u.Login({ user_name: 'b', password: 'p', fcm_token_key: 'x' }),
    },
    sameLogin: {
      route: 'POST /login',
      reply: { json: { status: true, data: user.toJson(), token: 'tok-a2' } },
      run: (u: UserProvider) => u.Login({ user_name: 'a', password: 'p', fcm_token_key: 'x' }),
    },
    refusedLogout: {
      route: 'POST /logout',
      reply: { json: { status: false } },
      run: (u: UserProvider) => u.logOut(),
    },
  } satisfies Record<
    string,
    { route: string; reply: Reply; run: (u: UserProvider) => Promise<unknown> }
  >;
  // Since `satisfies` keeps the keys of `events` as literals, a row that names an unknown event
  // does not compile.
  type Event = keyof typeof events;

  /** A ticket holder following a logged-in player, with tickets, payouts and three outcomes. */
  async function primed() {
    const account = new UserProvider({ user, token: 'tok-a' }, links());
    // Built on the same account the test later acts on; that link is how a logout or login reaches
    // the tickets.
    const ticket = new TicketProvider({ ...links(), account });
    service.json('GET /tickets', { status: true, data: [{ date: 'd', result: [line] }] });
    service.json('GET /lucky/tickets', { status: true, data: [{ date: 'd', result: [payout] }] });
    for (const { route } of checks) service.json(route, { status: true, data: [winner(1)] });
    await ticket.fetchTickets();
    await ticket.fetchLuckTickets();
    for (const { run } of checks) await run(ticket);
    // Queued after the checks, because an answered multiple check takes the numbers it sent off
    // the queue.
    ticket.addTicket('654321');
    ticket.changeLottery(12);
    return { account, ticket };
  }
  // Compares counts, not contents, as one entry in each place is enough to tell kept from emptied.
  const held = (t: TicketProvider) => ({
    tickets: t.tickets.length,
    luckyTickets: t.luckyTickets.length,
    outcomes: checks.map(({ outcome }) => outcome(t).length),
  });

  it.each<[string, Event]>([
    ['a logout', 'logout'],
    ['a logout with a token the service no longer takes', 'expired'],
    ['an account deletion', 'deletion'],
    ['a login of another account', 'otherLogin'],
  ])('%s empties the tickets, the payouts and the three outcomes', async (_, name) => {
    const { account, ticket } = await primed();
    const { route, reply, run } = events[name];
    service.on(route, reply);
    // Starts counting after the loads and checks in `primed`, which make announcements of their
    // own.
    const announced = countAnnouncements(ticket);
    await run(account);
    expect(held(ticket)).toEqual({ tickets: 0, luckyTickets: 0, outcomes: [0, 0, 0] });
    // The lists and outcomes are all emptied under a single announcement, so listeners do not see
    // some of them gone and others still there.
    expect(announced.count).toBe(1);
    // The queue the player typed and the draw on show are no player's own.
    expect(ticket.checkTickets).toEqual(['654321']);
    expect(ticket.lotteryId).toBe(12);
  });

  // The same account gets a new token on login, so it is the player and not the token that decides
  // whether anything is emptied.
  it.each<[string, Event]>([
    ['a login of the same account', 'sameLogin'],
    ['a logout the service refuses', 'refusedLogout'],
  ])('%s keeps them', async (_, name) => {
    const { account, ticket } = await primed();
    const { route, reply, run } = events[name];
    service.on(route, reply);
    const announced = countAnnouncements(ticket);
    await run(account);
    expect(held(ticket)).toEqual({ tickets: 1, luckyTickets: 1, outcomes: [1, 1, 1] });
    expect(announced.count).toBe(0);
  });

  // The two lists and the three checks in one table, each with an answer that would put something
  // on show if it were not dropped.
  const loads = [
    {
      op: 'fetchTickets',
      route: 'GET /tickets',
      answer: { status: true, data: [{ date: 'd', result: [line] }] },
      run: (t: TicketProvider) => t.fetchTickets(),
      left: (t: TicketProvider) => t.tickets,
    },
    {
      op: 'fetchLuckTickets',
      route: 'GET /lucky/tickets',
      answer: { status: true, data: [{ date: 'd', result: [payout] }] },
      run: (t: TicketProvider) => t.fetchLuckTickets(),
      left: (t: TicketProvider) => t.luckyTickets,
    },
    ...checks.map(({ kind, route, run, outcome }) => ({
      op: `the ${kind} check`,
      route,
      answer: { status: true, data: [winner(1)] },
      run,
      left: outcome,
    })),
  ];

  it.each(loads)(
    'drops the answer to $op that arrives after the player logged out',
    async ({ route, answer, run, left }) => {
      const account = new UserProvider({ user, token: 'tok-a' }, links());
      const ticket = new TicketProvider({ ...links(), account });
      const later = deferred<Reply>();
      service.on(route, () => later.promise);
      service.json('POST /logout', { status: true });
      // Gives the multiple check a number to send; the other loads do not need it.
      ticket.addTicket('123456');
      const loading = run(ticket);
      // The request has to be out before the logout, or its answer would not be one that was asked
      // for by the player who left.
      await expect.poll(() => service.to(route).length).toBe(1);
      await account.logOut();
      later.resolve({ json: answer });
      await loading;
      expect(left(ticket)).toEqual([]);
      // Dropping the answer must still lower the flag, or the holder would look busy for good.
      expect(ticket.isChecking).toBe(false);
    },
  );
});
