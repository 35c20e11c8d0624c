/*
 * Drives a real `UserProvider` through construction, login, registration, password change, logout
 * and account deletion against a fake service. A test sets the route's answer, builds a holder,
 * starts counting announcements, runs one operation, then checks the result, the holder, the
 * request sent and the saved login. The holder and the assertions call `links()` separately, so
 * those calls must reach the same store within a test. Counting starts after construction, which
 * leaves the constructor's own announcement out of the expected numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { User } from '../../modal/User';
import { UserProvider } from '../UserProvider';
import { userJson, loginBody, loggedIn, offline } from '../../../test/support/account';

/**
 * Shared by the whole file. Tests read `requests[0]` as their own first request, so the recorded
 * list has to be empty when a test starts.
 */
const service = startFakeService();

describe('UserProvider construction', () => {
  it('starts logged out without a session, announcing once', () => {
    const holder = new UserProvider(null, links());
    expect(holder).toMatchObject({
      user: null,
      token: '',
      isLoading: false,
      appInfomation: null,
    });
    expect(holder.notifications).toEqual([]);
    // The constructor calls `notify` once, after the token and user are in place, so a fresh
    // holder is already at version 1.
    expect(holder.version).toBe(1);
  });

  it('takes the user and token of a session, also a missing token', () => {
    const user = User.fromJson(userJson);
    expect(new UserProvider({ user, token: 't' }, links())).toMatchObject({ user, token: 't' });
    // Only a missing session turns into the empty token. A session whose token is null passes that
    // null on to the client, so the two cases stay distinguishable.
    expect(new UserProvider({ user, token: null }, links()).token).toBeNull();
  });
});

describe('Login', () => {
  it('logs in, stores the session without waiting, and announces only at the start', async () => {
    service.json('POST /login', { status: true, data: userJson, token: 'tok-9' });
    const holder = new UserProvider(null, links());
    const announced = countAnnouncements(holder);
    expect(await holder.Login(loginBody)).toEqual({ status: true, message: 'Successfully Login' });
    expect(holder.user!.toJson()).toEqual(userJson);
    expect(holder).toMatchObject({ token: 'tok-9', isLoading: false });
    // `whileLoading` announces when it raises the flag and lowers it silently on success, so one
    // announcement covers the whole login.
    expect(announced.count).toBe(1);
    expect(JSON.parse(service.requests[0]!.text)).toEqual(loginBody);
    // The new token reaches the client only after the answer is read; the login request itself
    // goes out while the token is still empty.
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
    // `Login` returns before the store has finished writing, so the saved token has to be polled
    // for; a single read here could still find null.
    await vi.waitFor(async () => expect(await links().saved.getToken()).toBe('tok-9'));
    expect((await links().saved.getUserAndToken())!.user.toJson()).toEqual(userJson);
  });

  // None of these answers may reach the step that sets the user, the token and the saved login. A
  // string in the last column matches as a substring, a pattern as a regular expression.
  it.each([
    ['a refusal', { status: false, message: 'bad' }, 'SOMETHING WAS WRONG'],
    ['an answer that is not a map', [true], 'SOMETHING WAS WRONG'],
    ['a user that cannot be read', { status: true, data: { id: 7 }, token: 't' }, /^User: /],
    ['a missing token', { status: true, data: userJson }, 'The login answer has no token'],
  ])('after %s keeps everything and announces at start and end', async (_, answer, message) => {
    service.json('POST /login', answer);
    const holder = new UserProvider(null, links());
    const announced = countAnnouncements(holder);
    const result = await holder.Login(loginBody);
    expect(result.status).toBe(false);
    expect(result.message).toMatch(message);
    expect(holder).toMatchObject({ user: null, token: '', isLoading: false });
    // One announcement for raising the flag and one for lowering it, because a failed login leaves
    // its screen open and that screen must stop showing the loading state.
    expect(announced.count).toBe(2);
    expect(await links().saved.getToken()).toBeNull();
  });

  // Here the request itself rejects, so the flag is lowered by the `afterFailure` callback of
  // `settle` and not by the refusal branch.
  it('turns a request that cannot be sent into the failure text', async () => {
    const holder = new UserProvider(null, links());
    const result = await offline(() => holder.Login(loginBody));
    expect(result).toEqual({ status: false, message: 'fetch failed' });
    expect(holder.isLoading).toBe(false);
  });
});

// Both operations share one frame and differ in route, body, success text and authorization.
// Registration is expected to send no authorization header even from a logged-in holder, hence the
// undefined token.
describe.each([
  {
    op: 'Register',
    route: 'POST /register',
    run: (h: UserProvider) =>
      h.Register({
        name: 'Aye',
        user_name: 'Aye',
        phone: '09',
        password: 'pw',
        password_confirmation: 'pw',
        code: 'AG1',
        fcm_token_key: 'FcmToken',
      }),
    success: 'Login Now',
    token: undefined,
  },
  {
    op: 'changePassword',
    route: 'POST /change/password',
    run: (h: UserProvider) =>
      h.changePassword({ old_password: 'a', password: 'b', password_confirmation: 'b' }),
    success: 'Successfully Change',
    token: 'Bearer tok-h',
  },
])('$op', ({ route, run, success, token }) => {
  // Success takes both code 200 and `status: true`: a 201 with `status: true` still counts as a
  // refusal and hands back the service's own message. The last column is 1 for a quiet success and
  // 2 when the lowered flag is announced too.
  it.each([
    [200, { status: true }, { status: true, message: success }, 1],
    [201, { status: true, message: 'Created' }, { status: false, message: 'Created' }, 2],
    [400, { status: true, message: 'odd' }, { status: false, message: 'odd' }, 2],
    [400, { status: false, message: 'taken' }, { status: false, message: 'taken' }, 2],
  ])('answered %i %j gives %j with %i announcements', async (code, answer, result, count) => {
    service.json(route, answer, code);
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await run(holder)).toEqual(result);
    expect(announced.count).toBe(count);
    expect(holder).toMatchObject({ isLoading: false, token: 'tok-h', user: { name: 'Aye' } });
    expect(service.requests[0]!.headers.authorization).toBe(token);
    // Neither operation saves a login, and a holder built from a session does not write that
    // session to the store, so the store stays empty.
    expect(await links().saved.getToken()).toBeNull();
  });

  it('turns a body that is not JSON into the parser failure', async () => {
    service.on(route, { raw: 'oops' });
    const holder = loggedIn();
    const result = await run(holder);
    expect(result.status).toBe(false);
    expect(result.message).toMatch(/JSON/);
    expect(holder.isLoading).toBe(false);
  });
});

describe('logOut', () => {
  it('removes the stored session before asking, then forgets the player', async () => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    let storedWhenAsked: string | null = 'unset';
    // The store is read inside the handler, at the moment the request arrives, which proves the
    // order of the two steps. The initial 'unset' tells a handler that never ran from a store that
    // was really empty.
    service.on('POST /logout', async () => {
      storedWhenAsked = await links().saved.getToken();
      return { json: { status: true } };
    });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.logOut()).toEqual({ status: true, message: 'Loggout!' });
    expect(storedWhenAsked).toBeNull();
    expect(holder).toMatchObject({ user: null, token: '' });
    // Logout does not use the loading flag; its single announcement comes after the player and
    // token are cleared.
    expect(announced.count).toBe(1);
    const [request] = service.requests;
    expect(request!.headers.authorization).toBe('Bearer tok-h');
    expect(request!.text).toBe('');
  });

  // The first row returns the fixed failure text, while the other two throw and end in `settle`.
  // Either way `#forgetPlayer` is not reached, so the token stays available for another try.
  it.each([
    ['a refusal', { json: { status: false } }, 'FAILED!'],
    ['a body that is not JSON', { raw: '<html>' }, /JSON/],
    ['an answer without a status', { json: { ok: true } }, /status/],
  ])(
    'after %s keeps the player in the holder, though the stored session is gone',
    async (_, reply, message) => {
      await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
      service.on('POST /logout', reply);
      const holder = loggedIn();
      const announced = countAnnouncements(holder);
      const result = await holder.logOut();
      expect(result.status).toBe(false);
      expect(result.message).toMatch(message);
      expect(holder).toMatchObject({ token: 'tok-h', user: { id: 7 } });
      expect(announced.count).toBe(0);
      expect(await links().saved.getUserAndToken()).toBeNull();
    },
  );
});

describe('logOut with a token the service no longer takes', () => {
  // The code 401 decides here, not the body: a refusal or an absent `status`, which keep the
  // player in the cases above, now end the session. Otherwise a player with an expired token could
  // never log out.
  it.each([
    ['its refusal', { status: false, message: 'Please log in again.' }],
    ['an answer without a status', { message: 'Unauthenticated.' }],
  ])('forgets the player as on success after a 401 with %s', async (_, body) => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    service.json('POST /logout', body, 401);
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.logOut()).toEqual({ status: true, message: 'Loggout!' });
    expect(holder).toMatchObject({ user: null, token: '' });
    expect(announced.count).toBe(1);
    expect(await links().saved.getUserAndToken()).toBeNull();
  });

  it('keeps the player when the service cannot be reached, so the next tap tries again', async () => {
    const holder = loggedIn();
    expect(await offline(() => holder.logOut())).toEqual({
      status: false,
      message: 'fetch failed',
    });
    expect(holder).toMatchObject({ token: 'tok-h', user: { id: 7 } });
    // The same holder succeeds on the second try because the failed one left its token in place.
    service.json('POST /logout', { status: true });
    expect((await holder.logOut()).message).toBe('Loggout!');
  });
});

describe('requests past their deadline', () => {
  it.each([
    ['Login', 'POST /login', (h: UserProvider) => h.Login(loginBody)],
    [
      'Register',
      'POST /register',
      (h: UserProvider) =>
        h.Register({
          ...loginBody,
          name: 'A',
          phone: '09',
          password_confirmation: 'pw-1',
          code: 'AG',
        }),
    ],
  ])('%s answers the failure and lowers its flag', async (_, route, run) => {
    // A short limit lets the stalled request run out quickly within the test.
    links().settings.timeoutMs = 150;
    service.on(route, { stall: 'answer' });
    const holder = new UserProvider(null, links());
    expect(await run(holder)).toEqual({
      status: false,
      message: 'The service did not answer in time.',
    });
    expect(holder.isLoading).toBe(false);
  });

  it('a logout past its deadline keeps the player, so the next tap tries again', async () => {
    links().settings.timeoutMs = 150;
    service.on('POST /logout', { stall: 'body' });
    const holder = loggedIn();
    expect((await holder.logOut()).status).toBe(false);
    expect(holder).toMatchObject({ token: 'tok-h', user: { id: 7 } });
  });
});

describe('deleteAccount', () => {
  // Deletion asks the service first and clears the store only after it agrees, the reverse of
  // logout's order.
  it('deletes with the holder token, forgets the player and the stored session', async () => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    service.json('GET /delete/user', { status: true });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.deleteAccount()).toEqual({ status: true, message: 'DELETED!' });
    expect(holder).toMatchObject({ user: null, token: '' });
    expect(announced.count).toBe(1);
    expect(await links().saved.getUserAndToken()).toBeNull();
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-h');
  });

  it('changes nothing on a refusal or a failed request', async () => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    service.json('GET /delete/user', { status: false }, 400);
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.deleteAccount()).toEqual({ status: false, message: 'FAILED!' });
    // The second attempt runs on the same holder, so it also shows that the refusal before it left
    // the account usable. Nothing is announced by either, as deletion has no loading flag.
    expect((await offline(() => holder.deleteAccount())).message).toBe('fetch failed');
    expect(holder.user).not.toBeNull();
    expect(announced.count).toBe(0);
    // The saved login survives because its removal comes after the service's agreement; a failed
    // logout, by contrast, has already emptied the store.
    expect(await links().saved.getToken()).toBe('tok-h');
  });
});
