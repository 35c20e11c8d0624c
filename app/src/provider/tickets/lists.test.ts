/*
 * Tests the two ticket lists of a TicketProvider and what it keeps when the player changes. The
 * same cases run over both list loads, checking when an answer replaces the groups held, when they
 * stay and when the load rejects. The later tests pass a UserProvider in as `account`, fill the
 * holder, send an account event through the fake service and compare what is left. The last ones
 * log out while a request is still out and expect its answer to be dropped.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { TicketProvider } from '../TicketProvider';
import { UserProvider } from '../UserProvider';
import { winner, user, line, payout, checks } from '../../../test/support/tickets';

const service = startFakeService();

describe('fetchTickets and fetchLuckTickets', () => {
  // `group` builds a readable group for a date, while `broken` has an entry in `result` that
  // cannot be read: a line with a numeric id for the bought tickets, null for the payouts.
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
      const announced = countAnnouncements(holder);
      await run(holder);
      // The second load replaces the first, so a and b are gone instead of standing before c.
      expect(held(holder).map((g) => g.date)).toEqual(['c']);
      expect(announced.count).toBe(1);
      // Popping the array handed out must not reach the list held, so the next read still has one
      // group.
      held(holder).pop();
      expect(held(holder)).toHaveLength(1);
      expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-s');
    });

    // The load resolves to true because the service answered, not because the list changed. An
    // empty list also leaves the old groups standing; it does not clear them.
    it.each([
      ['an empty list', { status: true, data: [] }],
      ['a refusal', { status: false }],
      ['data that is not a list', { status: true, data: {} }],
    ])('keeps the groups after %s, which is an answer', async (_, answer) => {
      const holder = new TicketProvider(links());
      // Two groups of the same date are both kept, so the date does not serve as a unique key.
      service.json(route, { status: true, data: [group('a'), group('a')] });
      await run(holder);
      service.json(route, answer);
      await expect(run(holder)).resolves.toBe(true);
      expect(held(holder).map((g) => g.date)).toEqual(['a', 'a']);
    });

    // The 502 counts as no answer because its body is not JSON. The load then resolves to false
    // without rejecting, and nothing is announced since nothing changed.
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
      expect(announced.count).toBe(0);
    });

    it('rejects an unreadable group and keeps the groups held', async () => {
      const holder = new TicketProvider(links());
      service.json(route, { status: true, data: [group('a')] });
      await run(holder);
      // The readable group b comes before the broken one to show that a page is taken whole or not
      // at all. All groups are read before the list is assigned, so the error leaves a in place
      // and reaches the caller.
      service.json(route, { status: true, data: [group('b'), broken] });
      const announced = countAnnouncements(holder);
      await expect(run(holder)).rejects.toThrow(TypeError);
      expect(held(holder).map((g) => g.date)).toEqual(['a']);
      expect(announced.count).toBe(0);
    });
  });
});

describe('a change of player', () => {
  const other = { id: 2, name: 'B', photo: '/p', wallet: 1, bought: 0 };
  const events = {
    logout: {
      route: 'POST /logout',
      reply: { json: { status: true } },
      run: (u: UserProvider) => u.logOut(),
    },
    expired: {
      route: 'POST /logout',
      reply: { status: 401, json: { status: false, message: 'Please log in again.' } },
      // A 401 to the logout still ends the session here, unlike `refusedLogout`, whose status
      // false keeps the player and their lists.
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
      // The same player returns under a new token, tok-a2 after tok-a, so a changed token alone
      // must not count as a change of player.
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
  // `satisfies` checks the shape of each event but keeps the key names, so a misspelt event in the
  // tables below does not compile.
  type Event = keyof typeof events;

  /** A ticket holder following a logged-in player, with tickets, payouts and three outcomes. */
  async function primed() {
    const account = new UserProvider({ user, token: 'tok-a' }, links());
    const ticket = new TicketProvider({ ...links(), account });
    service.json('GET /tickets', { status: true, data: [{ date: 'd', result: [line] }] });
    service.json('GET /lucky/tickets', { status: true, data: [{ date: 'd', result: [payout] }] });
    for (const { route } of checks) service.json(route, { status: true, data: [winner(1)] });
    await ticket.fetchTickets();
    await ticket.fetchLuckTickets();
    for (const { run } of checks) await run(ticket);
    // Queued after the checks have run, so none of them can take it out and the queue holds
    // exactly this number when the event comes.
    ticket.addTicket('654321');
    ticket.changeLottery(12);
    return { account, ticket };
  }
  // Counts are enough to compare, because `primed` leaves one ticket group, one payout group and
  // one winner per check.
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
    // Counting starts once the holder is filled, so the loads and checks of `primed` are left out.
    const announced = countAnnouncements(ticket);
    await run(account);
    expect(held(ticket)).toEqual({ tickets: 0, luckyTickets: 0, outcomes: [0, 0, 0] });
    // Both lists and the three outcomes go under a single announcement; `forget` in the lists
    // makes none of its own.
    expect(announced.count).toBe(1);
    // The queue the player typed and the draw on show are no player's own.
    expect(ticket.checkTickets).toEqual(['654321']);
    expect(ticket.lotteryId).toBe(12);
  });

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
    // Nothing was emptied, so listeners are not told of a change.
    expect(announced.count).toBe(0);
  });

  // The list loads and the checks are brought to one shape here. `left` reads the place where the
  // answer would have landed had it been accepted.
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
      // The route replies with this promise, so the request reaches the service but stays
      // unanswered until the test resolves it.
      const later = deferred<Reply>();
      service.on(route, () => later.promise);
      service.json('POST /logout', { status: true });
      ticket.addTicket('123456');
      const loading = run(ticket);
      // The logout must wait until the request has arrived. Otherwise the request might go out
      // after the change of player, and its answer would not be a late one.
      await expect.poll(() => service.to(route).length).toBe(1);
      await account.logOut();
      // The answer is a successful one with an entry in it, so an empty result can only mean that
      // it was dropped.
      later.resolve({ json: answer });
      await loading;
      expect(left(ticket)).toEqual([]);
      // Dropping the answer of a check must still lower the flag, or the holder would seem to be
      // checking for good.
      expect(ticket.isChecking).toBe(false);
    },
  );
});
