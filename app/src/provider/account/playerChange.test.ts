/*
 * Checks what happens to the held player, the notifications and the store when the session ends or
 * passes to someone else, above all when an answer to an earlier request comes in late. The
 * `events` table describes ways a session may change, and the `loads` table describes requests
 * that may be under way at that moment. The first group runs the events on a settled holder; the
 * second crosses the loads with three of the events, holding the load's answer back until the
 * change is done. A last case per load releases the answer while the logout itself is still
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { User } from '../../modal/User';
import { UserProvider } from '../UserProvider';
import { userJson, loginBody, loggedIn } from '../../../test/support/account';

const service = startFakeService();

describe('a change of player', () => {
  const notice = {
    id: 'n1',
    type: 'Notice',
    notifiable_type: 'User',
    notifiable_id: 7,
    data: { title: 'For Aye', description: 'D' },
    created_at: 'c',
    updated_at: 'u',
  };
  // Spread from `userJson`, so Bo starts with the same wallet of 5 as the first player; the wallet
  // check further down relies on that.
  const other = { ...userJson, id: 8, name: 'Bo', user_name: 'bo' };
  const login = (h: UserProvider) => h.Login(loginBody);
  // Keyed by name so that the tables below can pick an event by a string. `reply` is what the
  // service gives on `route`, and `run` makes the holder send that request.
  const events: Record<string, { route: string; reply: Reply; run: (h: UserProvider) => unknown }> =
    {
      logout: { route: 'POST /logout', reply: { json: { status: true } }, run: (h) => h.logOut() },
      expired: {
        route: 'POST /logout',
        reply: { status: 401, json: { status: false } },
        // `sendLogout` takes the 401 as the end of the session although the body says false.
        run: (h) => h.logOut(),
      },
      deletion: {
        route: 'GET /delete/user',
        reply: { json: { status: true } },
        run: (h) => h.deleteAccount(),
      },
      otherLogin: {
        route: 'POST /login',
        reply: { json: { status: true, data: other, token: 'tok-b' } },
        run: login,
      },
      sameLogin: {
        route: 'POST /login',
        reply: { json: { status: true, data: userJson, token: 'tok-h2' } },
        run: login,
      },
      refusedLogout: {
        route: 'POST /logout',
        reply: { json: { status: false } },
        // The same body as in `expired` but without the 401, so `sendLogout` gives false and the
        // session stays.
        run: (h) => h.logOut(),
      },
      refusedDeletion: {
        route: 'GET /delete/user',
        reply: { status: 400, json: { status: false } },
        // `sendDeletion` looks at the body's status and not at the code, so it is the false that
        // makes this a refusal.
        run: (h) => h.deleteAccount(),
      },
    };

  // A login of the same account brings a new token but no new player, so the notifications stay
  // and the listener is not called.
  it.each([
    { when: 'a logout', event: 'logout', kept: false },
    { when: 'a logout the service answers 401', event: 'expired', kept: false },
    { when: 'an account deletion', event: 'deletion', kept: false },
    { when: 'a login of another account', event: 'otherLogin', kept: false },
    { when: 'a login of the same account', event: 'sameLogin', kept: true },
    { when: 'a refused logout', event: 'refusedLogout', kept: true },
    { when: 'a refused deletion', event: 'refusedDeletion', kept: true },
  ])('$when keeps the notifications and the player: $kept', async ({ event, kept }) => {
    service.json('GET /notifications', { status: true, data: [notice] });
    const holder = loggedIn();
    await holder.fetchnotifications();
    let changed = 0;
    // Registered after the first load, so the count covers the event alone; exactly 1 is expected,
    // so a change reported twice would fail too.
    holder.onPlayerChange(() => (changed += 1));
    const { route, reply, run } = events[event]!;
    service.on(route, reply);
    await run(holder);
    expect(holder.notifications).toHaveLength(kept ? 1 : 0);
    expect(changed).toBe(kept ? 0 : 1);
  });

  // These answers differ from what the holder starts with (a wallet of 90 against 5, one
  // notification against none), so one that is wrongly applied shows up in the checks.
  const loads = [
    {
      op: 'refreshProfile',
      route: 'GET /refresh/profile',
      answer: { status: true, data: { ...userJson, wallet: 90 } },
      run: (h: UserProvider) => h.refreshProfile(),
    },
    {
      op: 'refreshWallet',
      route: 'GET /refresh/wallet',
      answer: { status: true, data: 90 },
      run: (h: UserProvider) => h.refreshWallet(),
    },
    {
      op: 'fetchnotifications',
      route: 'GET /notifications',
      answer: { status: true, data: [notice] },
      run: (h: UserProvider) => h.fetchnotifications(),
    },
  ];
  const changes = [
    { change: 'the player logged out', event: 'logout', user: null, stored: null },
    { change: 'another player logged in', event: 'otherLogin', user: 'Bo', stored: 'tok-b' },
    { change: 'the account was deleted', event: 'deletion', user: null, stored: null },
  ];

  describe.each(loads)('$op', ({ route, answer, run }) => {
    it.each(changes)(
      'drops an answer that arrives after $change',
      async ({ event, user, stored }) => {
        // Fills the store as a real session would have, so the check at the end can tell a store
        // that was cleared from one that was never written.
        await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
        const later = deferred<Reply>();
        // The route answers with a pending promise, which keeps the load open until `later` is
        // resolved.
        service.on(route, () => later.promise);
        const holder = loggedIn();
        const loading = run(holder);
        // Waits until the request has reached the service. Without this the change could come
        // first, and the load would no longer belong to the earlier session.
        await expect.poll(() => service.to(route).length).toBe(1);
        const { route: eventRoute, reply, run: change } = events[event]!;
        service.on(eventRoute, reply);
        await change(holder);
        // Counts from after the change, whose own announcement must not be mixed up with one made
        // by the late answer.
        const announced = countAnnouncements(holder);
        later.resolve({ json: answer });
        await loading;
        expect(holder.user?.name ?? null).toBe(user);
        // With nobody logged in the fallback 5 passes by itself; the check matters for Bo, whose
        // wallet would read 90 if the late answer were applied.
        expect(holder.user?.wallet ?? 5).toBe(5);
        expect(holder.notifications).toEqual([]);
        expect(announced.count).toBe(0);
        // The store is written without waiting: let that write happen first.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(await links().saved.getToken()).toBe(stored);
      },
    );

    // The order is load sent, logout sent, load answered, logout answered. When the load's answer
    // comes, the service has not yet agreed to the logout, so a save begun from that answer must
    // not outlast the clearing of the store.
    it('drops an answer that arrives while the logout is still out', async () => {
      await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
      const logoutAnswer = deferred<Reply>();
      service.on('POST /logout', () => logoutAnswer.promise);
      const holder = loggedIn();
      const later = deferred<Reply>();
      service.on(route, () => later.promise);
      const loading = run(holder);
      await expect.poll(() => service.to(route).length).toBe(1);
      const loggingOut = holder.logOut();
      await expect.poll(() => service.to('POST /logout').length).toBe(1);
      later.resolve({ json: answer });
      await loading;
      logoutAnswer.resolve({ json: { status: true } });
      await loggingOut;
      // The store is written without waiting: let that write happen first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Reads user and token together: a late write would bring back a login for a player who has
      // left.
      expect(await links().saved.getUserAndToken()).toBeNull();
      expect(holder.user).toBeNull();
      expect(holder.notifications).toEqual([]);
    });
  });
});
