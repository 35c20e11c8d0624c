/*
 * Runs the player's account holder against a fake HTTP service, from login and logout to
 * refreshes, notifications and changes of player. A typical test programs a route on the service,
 * builds a holder over `links()`, runs one operation, and then compares the returned value, the
 * holder's state, the number of announcements and the stored session. The route has to be set
 * before the operation, and counting starts after construction, because construction announces
 * too. The last group holds answers back until the player has changed, to show that late data
 * reaches neither the holder nor the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Reply } from '../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../test/support/setup';
import { User } from '../modal/User';
import { UserProvider } from './UserProvider';

/**
 * Shared by the whole file. Checks such as `requests[0]` and `toHaveLength(1)` count on the log of
 * requests being empty when a test starts.
 */
const service = startFakeService();

/**
 * The player in the service's own keys; `toJson` has to give back this same shape, as several
 * tests compare the two. Wallet 5, name 'Aye' and photo '/p.png' are the values that later tests
 * read as "nothing changed".
 */
const userJson = {
  id: 7,
  name: 'Aye',
  user_name: 'aye',
  phone: '09',
  photo: '/p.png',
  wallet: 5,
  bought: 1,
};
const loginBody = { user_name: 'aye', password: 'pw-1', fcm_token_key: 'FcmToken' };

/**
 * The session is given to the holder in memory and is not written to the store. A test that needs
 * a stored session writes one first with `setUserAndToken`, and the two can then be seen to
 * differ, as after a failed logout.
 */
function loggedIn(): UserProvider {
  return new UserProvider({ user: User.fromJson(userJson), token: 'tok-h' }, links());
}

/**
 * Makes requests fail before any answer, by pointing the base address at a local port where no
 * service is expected. It changes the settings object in place, so it also works on holders built
 * before the call.
 */
async function offline<T>(run: () => Promise<T>): Promise<T> {
  const { settings } = links();
  const reachable = settings.baseUrl;
  settings.baseUrl = 'http://127.0.0.1:1/api';
  try {
    // The await is needed: with a bare `return run()` the finally block would run at once and put
    // the address back while the operation might still be on its way to its request.
    return await run();
  } finally {
    // Runs after a rejection as well, so a failing operation does not leave later requests pointed
    // at the dead address.
    settings.baseUrl = reachable;
  }
}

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
    // No listener can be attached before the constructor returns, so its announcement is read from
    // `version`, which stands at 1 after one announcement.
    expect(holder.version).toBe(1);
  });

  it('takes the user and token of a session, also a missing token', () => {
    const user = User.fromJson(userJson);
    expect(new UserProvider({ user, token: 't' }, links())).toMatchObject({ user, token: 't' });
    // A session without a token keeps null, which differs from the empty string of a holder that
    // started without a session.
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
    // A successful login announces once, while a failed one, in the table below, announces twice.
    // The new user, token and lowered flag are therefore in place here without an announcement of
    // their own.
    expect(announced.count).toBe(1);
    expect(JSON.parse(service.requests[0]!.text)).toEqual(loginBody);
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
    // `Login` resolves before the store has been written, so the token is polled for; a single
    // read at this point could still find null.
    await vi.waitFor(async () => expect(await links().saved.getToken()).toBe('tok-9'));
    expect((await links().saved.getUserAndToken())!.user.toJson()).toEqual(userJson);
  });

  // Status true is not enough to log in: the user must be readable and a token must be there, or
  // neither the holder nor the store changes. The texts come from different places: a fixed one
  // for a refusal or a body that is no map, the reader's own error for a bad user.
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
    // `toMatch` takes a string as a part to be contained and a regular expression as a pattern, so
    // one table can hold both kinds.
    expect(result.message).toMatch(message);
    expect(holder).toMatchObject({ user: null, token: '', isLoading: false });
    expect(announced.count).toBe(2);
    expect(await links().saved.getToken()).toBeNull();
  });

  it('turns a request that cannot be sent into the failure text', async () => {
    const holder = new UserProvider(null, links());
    const result = await offline(() => holder.Login(loginBody));
    // This is the message of the error that Node's `fetch` throws when it cannot connect; the
    // holder passes it on as the result instead of rejecting.
    expect(result).toEqual({ status: false, message: 'fetch failed' });
    expect(holder.isLoading).toBe(false);
  });
});

// Registration and password change follow the same rules for answers, so they share their tests.
// They differ in the token: `Register` goes out without one even from a logged-in holder, whereas
// `changePassword` carries the session's.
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
  // Success takes both code 200 and status true. A 201 with status true is a failure, as is a 400
  // with status true, and both hand on the service's message. On success the text is the holder's
  // own. The last column is 1 on success and 2 on failure.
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
    // For `Register` the expected value is undefined, which means that the header is absent.
    expect(service.requests[0]!.headers.authorization).toBe(token);
    expect(await links().saved.getToken()).toBeNull();
  });

  it('turns a body that is not JSON into the parser failure', async () => {
    service.on(route, { raw: 'oops' });
    const holder = loggedIn();
    const result = await run(holder);
    expect(result.status).toBe(false);
    // The text comes from the JSON parser and varies between engines, so the test looks just for
    // the word they share.
    expect(result.message).toMatch(/JSON/);
    expect(holder.isLoading).toBe(false);
  });
});

describe('logOut', () => {
  // The order matters: the stored session goes before the request is sent, so a restart while the
  // logout is out, or after it failed, does not find the old session again. The player in memory
  // goes only after the service has agreed.
  it('removes the stored session before asking, then forgets the player', async () => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    // Starts as a text that the store would not return, so a null afterwards proves both that the
    // handler ran and that it found the store empty.
    let storedWhenAsked: string | null = 'unset';
    service.on('POST /logout', async () => {
      storedWhenAsked = await links().saved.getToken();
      return { json: { status: true } };
    });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.logOut()).toEqual({ status: true, message: 'Loggout!' });
    expect(storedWhenAsked).toBeNull();
    expect(holder).toMatchObject({ user: null, token: '' });
    expect(announced.count).toBe(1);
    const [request] = service.requests;
    expect(request!.headers.authorization).toBe('Bearer tok-h');
    expect(request!.text).toBe('');
  });

  // After these failures memory and store differ on purpose: the stored session is gone, but the
  // holder keeps player and token, so the logout can be tried again. Nothing visible has changed,
  // hence no announcement.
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
  // A 401 says that the token is no longer valid, so there is no session left to end and the
  // holder counts the logout as done. The code alone decides: one body has status false and the
  // other has no status, a pair that keeps the player when it comes without a 401.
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
    service.json('POST /logout', { status: true });
    // The second try can succeed because the token stayed in memory; had the failed attempt
    // dropped it, there would be nothing to send.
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
    // A short deadline keeps the test quick: the route stalls, so the request ends by running out
    // of time after 150 ms.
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
    // This one stalls at the body, where the login and register rows stall at the answer, so the
    // deadline is tried at both points.
    service.on('POST /logout', { stall: 'body' });
    const holder = loggedIn();
    expect((await holder.logOut()).status).toBe(false);
    expect(holder).toMatchObject({ token: 'tok-h', user: { id: 7 } });
  });
});

describe('deleteAccount', () => {
  it('deletes with the holder token, forgets the player and the stored session', async () => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    service.json('GET /delete/user', { status: true });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.deleteAccount()).toEqual({ status: true, message: 'DELETED!' });
    expect(holder).toMatchObject({ user: null, token: '' });
    expect(announced.count).toBe(1);
    // Read without polling, unlike after a login: the store has to be empty by the time
    // `deleteAccount` resolves.
    expect(await links().saved.getUserAndToken()).toBeNull();
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-h');
  });

  // Deletion treats the store differently from logout: a refusal or a failed request leaves the
  // stored session as it was, since the account still exists. Both attempts run on one holder
  // under one counter, so the 0 covers the two of them.
  it('changes nothing on a refusal or a failed request', async () => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    service.json('GET /delete/user', { status: false }, 400);
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.deleteAccount()).toEqual({ status: false, message: 'FAILED!' });
    expect((await offline(() => holder.deleteAccount())).message).toBe('fetch failed');
    expect(holder.user).not.toBeNull();
    expect(announced.count).toBe(0);
    expect(await links().saved.getToken()).toBe('tok-h');
  });
});

describe('profileUpdate', () => {
  // Request and answer carry different names, 'Ko' and 'Other', so the result shows which one was
  // used. The new name stays in memory: the store still says 'Aye' afterwards.
  it('renames the player in memory from the request, not the answer', async () => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    service.json('POST /change/profile', {
      status: true,
      message: 'Updated',
      data: { name: 'Other' },
    });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.profileUpdate({ name: 'Ko' })).toEqual({
      status: true,
      message: 'Updated',
    });
    expect(holder.user!.name).toBe('Ko');
    expect(announced.count).toBe(1);
    expect(JSON.parse(service.requests[0]!.text)).toEqual({ name: 'Ko' });
    expect((await links().saved.getUserAndToken())!.user.name).toBe('Aye');
  });

  it('keeps the name on a refusal', async () => {
    service.json('POST /change/profile', { status: false, message: 'no' }, 400);
    const holder = loggedIn();
    // The service's own text 'no' does not reach the result; a refused rename gets the fixed text,
    // unlike a refused registration.
    expect(await holder.profileUpdate({ name: 'Ko' })).toEqual({
      status: false,
      message: 'FAILED!',
    });
    expect(holder.user!.name).toBe('Aye');
  });
});

describe('changeImage', () => {
  it('uploads one part "photo" named after the last path segment, as octet-stream', async () => {
    service.json('POST /change/profile', {
      status: true,
      message: 'Saved',
      data: { photo: '/uploads/n.png' },
    });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
    // The given name is a path, and the part below must carry just 'me.png', without the folders.
    // The file's own type, image/png, is not sent either: the part goes out as octet-stream.
    expect(await holder.changeImage(file, 'DCIM/Camera/me.png')).toEqual({
      status: true,
      message: 'Saved',
    });
    // The photo comes from the answer, unlike the name in `profileUpdate`, because the service
    // decides where the picture is kept.
    expect(holder.user!.photo).toBe('/uploads/n.png');
    expect(announced.count).toBe(1);
    const [request] = service.requests;
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.headers.authorization).toBe('Bearer tok-h');
    expect(request!.text).toContain(
      'Content-Disposition: form-data; name="photo"; filename="me.png"',
    );
    expect(request!.text).toContain('Content-Type: application/octet-stream');
    // One such header means one part, so no other field travels with the picture.
    expect(request!.text.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('takes the name of a File when no name is given', async () => {
    service.json('POST /change/profile', { status: true, data: { photo: '/u.png' } });
    await loggedIn().changeImage(new File(['x'], 'pic.jpg'));
    expect(service.requests[0]!.text).toContain('filename="pic.jpg"');
  });

  // A status of true without a photo is still a failure, as there is no new path to show. When the
  // service gives a reason, as with the 413 and 400 rows, the player gets that reason; without one
  // the fixed text stands in.
  it.each([
    [200, { status: false }, 'FAILED!'],
    [200, { status: true, data: {} }, 'The answer has no new photo'],
    [413, { status: false, message: 'The request is too large.' }, 'The request is too large.'],
    [
      400,
      { status: false, message: 'The picture must be a JPEG, PNG or WebP image.' },
      'The picture must be a JPEG, PNG or WebP image.',
    ],
  ])('keeps the photo after a %i answer %j', async (code, answer, message) => {
    service.json('POST /change/profile', answer, code);
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    expect(await holder.changeImage(new Blob(['x']), 'a.png')).toEqual({ status: false, message });
    expect(holder.user!.photo).toBe('/p.png');
    expect(announced.count).toBe(0);
  });
});

describe('refreshProfile and refreshWallet', () => {
  it("replaces the player and stores it with the session's token", async () => {
    const fresh = { ...userJson, wallet: 90, bought: 4 };
    service.json('GET /refresh/profile', { status: true, data: fresh });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    await holder.refreshProfile();
    expect(holder.user!.toJson()).toEqual(fresh);
    // The answer brings a user but no token, so the holder keeps the one it has and stores it
    // again beside the new user.
    expect(holder.token).toBe('tok-h');
    expect(announced.count).toBe(1);
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-h');
    await vi.waitFor(async () => expect(await links().saved.getToken()).toBe('tok-h'));
    expect((await links().saved.getUserAndToken())!.user.wallet).toBe(90);
  });

  it.each([
    ['a refusal', 200, { status: false }],
    ['an expired token', 401, { status: false }],
    ['an unreadable user', 200, { status: true, data: { ...userJson, wallet: '9' } }],
    ['an answer without a status', 200, { data: userJson }],
  ])('keeps the player after %s, without rejecting', async (_, code, answer) => {
    service.json('GET /refresh/profile', answer, code);
    const holder = loggedIn();
    const before = holder.user;
    const announced = countAnnouncements(holder);
    await expect(holder.refreshProfile()).resolves.toBeUndefined();
    // Both checks are needed: identity shows that the player was not replaced, and the comparison
    // below shows that the same object was not altered, which identity alone would miss.
    expect(holder.user).toBe(before);
    expect(holder.user!.toJson()).toEqual(userJson);
    expect(announced.count).toBe(0);
  });

  it('sets the wallet in place from a refresh answer of 1500, without storing it', async () => {
    await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
    service.json('GET /refresh/wallet', { status: true, data: 1500 });
    const holder = loggedIn();
    const user = holder.user;
    const announced = countAnnouncements(holder);
    await holder.refreshWallet();
    // The same user object is changed, where `refreshProfile` puts a new one in its place. The
    // store is left alone, so it still holds a wallet of 5 while memory has 1500.
    expect(holder.user).toBe(user);
    expect(user!.wallet).toBe(1500);
    expect(announced.count).toBe(1);
    expect((await links().saved.getUserAndToken())!.user.wallet).toBe(5);
  });

  // The wallet must be a whole number: the text '1500' and the fraction 1.5 are both turned down.
  // In the last row the number is fine, but the status is false.
  it.each([
    { status: true, data: '1500' },
    { status: true, data: 1.5 },
    { status: false, data: 9 },
  ])('keeps the wallet after %j', async (answer) => {
    service.json('GET /refresh/wallet', answer);
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    await holder.refreshWallet();
    expect(holder.user!.wallet).toBe(5);
    expect(announced.count).toBe(0);
  });
});

describe('refreshPlayer', () => {
  // `bought` moves with the wallet, for instance 40 gives 5, 41 gives 6 and 30 gives 2, so
  // comparing the whole player shows that more than the wallet was renewed.
  const fresh = (wallet: number) => ({ ...userJson, wallet, bought: wallet % 7 });
  beforeEach(async () => {
    // Just `Date` is faked. Timers stay real, because the requests to the fake service need them
    // to run on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it("asks with the session's token at most once in 30 s, unless forced", async () => {
    const holder = loggedIn();
    const asked = () => service.to('GET /refresh/profile').length;
    service.json('GET /refresh/profile', { status: true, data: fresh(40) });
    await holder.refreshPlayer();
    expect(holder.user!.toJson()).toEqual(fresh(40));
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-h');

    service.json('GET /refresh/profile', { status: true, data: fresh(41) });
    // This is 29,999 ms after the first load, one short of the limit, so the holder keeps 40
    // although the service already has 41.
    vi.setSystemTime(1_029_999);
    await holder.refreshPlayer();
    expect(asked()).toBe(1);
    expect(holder.user!.wallet).toBe(40);

    // Exactly 30,000 ms after the first load the holder asks again, so the limit itself counts as
    // elapsed.
    vi.setSystemTime(1_030_000);
    await holder.refreshPlayer();
    expect(asked()).toBe(2);
    expect(holder.user!.wallet).toBe(41);

    // A purchase: at once, and the 30 s start again from it.
    service.json('GET /refresh/profile', { status: true, data: fresh(30) });
    vi.setSystemTime(1_031_000);
    await holder.refreshPlayer({ force: true });
    expect(asked()).toBe(3);
    expect(holder.user!.toJson()).toEqual(fresh(30));
    // 29,999 ms after the forced load but 30,999 ms after the one before it. Had the forced load
    // not restarted the interval, this call would ask a fourth time.
    vi.setSystemTime(1_060_999);
    await holder.refreshPlayer();
    expect(asked()).toBe(3);
    vi.setSystemTime(1_061_000);
    await holder.refreshPlayer();
    expect(asked()).toBe(4);
  });

  // The clock stands still between the two calls, so the second falls within the 30 s of the
  // first. The interval runs from the attempt, not from the last good answer.
  it('a reload that failed still counts: offline, showing the tab again does not ask again', async () => {
    const holder = loggedIn();
    service.on('GET /refresh/profile', { drop: true });
    await holder.refreshPlayer();
    await holder.refreshPlayer();
    expect(service.requests).toHaveLength(1);
    expect(holder.user!.toJson()).toEqual(userJson);
  });

  // `force` lifts the 30 s limit but not the need for a player. A null token blocks both refreshes
  // as well, before any request is sent.
  it('asks nothing with nobody logged in, nor without a token', async () => {
    await new UserProvider(null, links()).refreshPlayer({ force: true });
    const withoutToken = new UserProvider({ user: User.fromJson(userJson), token: null }, links());
    await withoutToken.refreshPlayer();
    await withoutToken.refreshWallet();
    expect(service.requests).toEqual([]);
  });

  it('takes a login as a reload: the shell it opens asks nothing for 30 s', async () => {
    service.json('POST /login', { status: true, data: userJson, token: 'tok-9' });
    service.json('GET /refresh/profile', { status: true, data: fresh(12) });
    const holder = new UserProvider(null, links());
    await holder.Login(loginBody);
    await holder.refreshPlayer();
    expect(service.to('GET /refresh/profile')).toHaveLength(0);
    // The login took place at 1,000,000, so this is the first moment at which the player is loaded
    // again.
    vi.setSystemTime(1_030_000);
    await holder.refreshPlayer();
    expect(holder.user!.wallet).toBe(12);
  });
});

describe('fetchnotifications', () => {
  const notice = (id: string) => ({
    id,
    type: 'Notice',
    notifiable_type: 'User',
    notifiable_id: 7,
    data: { title: `T${id}`, description: 'D' },
    read_at: null,
    created_at: 'c',
    updated_at: 'u',
  });

  // A later answer replaces the list instead of adding to it: five followed by three leaves three,
  // not eight.
  it("replaces five notifications by the three of a later answer, with the session's token", async () => {
    const holder = new UserProvider({ user: User.fromJson(userJson), token: 'tok-s' }, links());
    service.json('GET /notifications', {
      status: true,
      data: ['1', '2', '3', '4', '5'].map(notice),
    });
    await holder.fetchnotifications();
    expect(holder.notifications).toHaveLength(5);
    service.json('GET /notifications', { status: true, data: ['7', '8', '9'].map(notice) });
    const announced = countAnnouncements(holder);
    await holder.fetchnotifications();
    expect(holder.notifications.map((n) => n.id)).toEqual(['7', '8', '9']);
    expect(holder.notifications[0]!.readAt).toBeNull();
    expect(announced.count).toBe(1);
    expect(service.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-s',
      'Bearer tok-s',
    ]);
  });

  it('hands out copies of the list', async () => {
    service.json('GET /notifications', { status: true, data: [notice('1')] });
    const holder = new UserProvider(null, links());
    await holder.fetchnotifications();
    // Removes an entry from the copy just handed out; the next read makes a new copy from the
    // untouched list.
    holder.notifications.pop();
    expect(holder.notifications).toHaveLength(1);
  });

  // An empty answer does not clear the list: it is treated like a refusal, and the notifications
  // held before stay on show.
  it.each([
    ['an empty list', { status: true, data: [] }],
    ['a refusal', { status: false, message: 'Unauthenticated' }],
  ])('keeps the list after %s, without an announcement', async (_, answer) => {
    const holder = new UserProvider(null, links());
    service.json('GET /notifications', { status: true, data: [notice('1')] });
    await holder.fetchnotifications();
    service.json('GET /notifications', answer);
    const announced = countAnnouncements(holder);
    await holder.fetchnotifications();
    expect(holder.notifications.map((n) => n.id)).toEqual(['1']);
    expect(announced.count).toBe(0);
  });

  // Malformed answers reject here, where `refreshProfile` swallows them. In the third row the
  // first notification is readable and the second is not, and still nothing is kept: the list
  // changes as a whole or not at all.
  it.each([
    ['a status that is not true/false', { status: 'yes', data: [] }],
    ['data that is not a list', { status: true, data: {} }],
    [
      'an unreadable notification',
      { status: true, data: [notice('1'), { ...notice('2'), data: null }] },
    ],
    ['an answer that is not a map', [1]],
  ])('rejects after %s and keeps the list', async (_, answer) => {
    const holder = new UserProvider(null, links());
    service.json('GET /notifications', answer);
    await expect(holder.fetchnotifications()).rejects.toThrow(TypeError);
    expect(holder.notifications).toEqual([]);
  });

  // The resolved value tells whether the service answered, not whether it agreed, so a 401 refusal
  // still gives true.
  it('goes without a token when none is stored; a refusal is an answer', async () => {
    service.json('GET /notifications', { status: false }, 401);
    await expect(new UserProvider(null, links()).fetchnotifications()).resolves.toBe(true);
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  // A body that is not JSON counts as no answer, even though a 503 did arrive, so it resolves to
  // false just as a dropped connection does.
  it.each<[string, Reply]>([
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { raw: 'Service Unavailable', status: 503 }],
  ])('keeps the list after %s, resolving that no answer came', async (_, reply) => {
    const holder = new UserProvider(null, links());
    service.json('GET /notifications', { status: true, data: [notice('1')] });
    await expect(holder.fetchnotifications()).resolves.toBe(true);
    service.on('GET /notifications', reply);
    const announced = countAnnouncements(holder);
    await expect(holder.fetchnotifications()).resolves.toBe(false);
    expect(holder.notifications.map((n) => n.id)).toEqual(['1']);
    expect(announced.count).toBe(0);
  });

  it('a transport failure is no error: it resolves that no answer came', async () => {
    await expect(offline(() => new UserProvider(null, links()).fetchnotifications())).resolves.toBe(
      false,
    );
  });
});

describe('fetchAppInfomation', () => {
  const info = { name: 'Op', email: 'o@x', phone: null, page_id: 'p' };

  it('stores the contact details, asking without a token', async () => {
    service.json('GET /app/detail', { status: true, data: info });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    await holder.fetchAppInfomation();
    // Keys that the answer leaves out, here those of `messagerId` and `address`, come out as null,
    // the same as the phone that was sent as null.
    expect({ ...holder.appInfomation }).toEqual({
      name: 'Op',
      email: 'o@x',
      phone: null,
      messagerId: null,
      pageId: 'p',
      address: null,
    });
    expect(announced.count).toBe(1);
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  // The first row lacks the name, and the third has the text 'true' where a boolean is needed.
  // Both are ignored quietly, and the identity check below shows that the earlier details object
  // is still the one held.
  it.each([
    { status: true, data: { email: 'o@x' } },
    { status: false },
    { status: 'true', data: info },
  ])('keeps the earlier details after %j, without rejecting', async (answer) => {
    service.json('GET /app/detail', { status: true, data: info });
    const holder = new UserProvider(null, links());
    await holder.fetchAppInfomation();
    const before = holder.appInfomation;
    service.json('GET /app/detail', answer);
    await expect(holder.fetchAppInfomation()).resolves.toBeUndefined();
    expect(holder.appInfomation).toBe(before);
  });
});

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
  const other = { ...userJson, id: 8, name: 'Bo', user_name: 'bo' };
  const login = (h: UserProvider) => h.Login(loginBody);
  // Each event pairs the route to program with the call that triggers it, so the tests below can
  // pick one by name. `otherLogin` brings player 8 and `sameLogin` player 7 with a new token, so
  // the second shows that a new token alone is no change of player.
  const events: Record<string, { route: string; reply: Reply; run: (h: UserProvider) => unknown }> =
    {
      logout: { route: 'POST /logout', reply: { json: { status: true } }, run: (h) => h.logOut() },
      expired: {
        route: 'POST /logout',
        reply: { status: 401, json: { status: false } },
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
        run: (h) => h.logOut(),
      },
      refusedDeletion: {
        route: 'GET /delete/user',
        reply: { status: 400, json: { status: false } },
        run: (h) => h.deleteAccount(),
      },
    };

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
    // Counts how often the holder tells its followers that the player changed. It must fire once
    // when the player goes and stay silent when the same player remains, or followers would throw
    // away data that is still right.
    holder.onPlayerChange(() => (changed += 1));
    const { route, reply, run } = events[event]!;
    service.on(route, reply);
    await run(holder);
    expect(holder.notifications).toHaveLength(kept ? 1 : 0);
    expect(changed).toBe(kept ? 0 : 1);
  });

  // Each answer would leave a mark if it were applied: a wallet of 90 instead of 5, or one
  // notification instead of none.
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
  // `stored` is the token that the store must hold once everything has settled: null after a
  // logout or deletion, and the new player's token after another login.
  const changes = [
    { change: 'the player logged out', event: 'logout', user: null, stored: null },
    { change: 'another player logged in', event: 'otherLogin', user: 'Bo', stored: 'tok-b' },
    { change: 'the account was deleted', event: 'deletion', user: null, stored: null },
  ];

  describe.each(loads)('$op', ({ route, answer, run }) => {
    it.each(changes)(
      'drops an answer that arrives after $change',
      async ({ event, user, stored }) => {
        await links().saved.setUserAndToken('tok-h', User.fromJson(userJson));
        const later = deferred<Reply>();
        // The handler returns a promise that is still open, so the request reaches the service and
        // waits there until the test resolves it.
        service.on(route, () => later.promise);
        const holder = loggedIn();
        const loading = run(holder);
        // Waits until the request has really arrived. Without this the player might change before
        // the load was sent, and the test would no longer cover a late answer.
        await expect.poll(() => service.to(route).length).toBe(1);
        const { route: eventRoute, reply, run: change } = events[event]!;
        service.on(eventRoute, reply);
        await change(holder);
        // Counting starts after the change, which announces on its own account, so any count here
        // would come from the late answer.
        const announced = countAnnouncements(holder);
        later.resolve({ json: answer });
        await loading;
        expect(holder.user?.name ?? null).toBe(user);
        // With nobody logged in the fallback 5 lets the check pass, and the other player's wallet
        // is 5 too, so only a late 90 written into the holder would fail it.
        expect(holder.user?.wallet ?? 5).toBe(5);
        expect(holder.notifications).toEqual([]);
        expect(announced.count).toBe(0);
        // The store is written without waiting: let that write happen first.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Catches a late `refreshProfile` that stores its user with the old token: 'tok-h' would
        // then be back after a logout, or would replace 'tok-b' after another login.
        expect(await links().saved.getToken()).toBe(stored);
      },
    );

    // Here the holder still has its player when the answer comes, but the logout has already
    // emptied the store. Applying the answer could write the session back, and the finished logout
    // would leave it there, so loads must be cut off when the logout starts, not when it succeeds.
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
      // The logout has to be at the service before the load is answered; otherwise the answer
      // might be handled while the holder was still plainly logged in.
      await expect.poll(() => service.to('POST /logout').length).toBe(1);
      later.resolve({ json: answer });
      await loading;
      logoutAnswer.resolve({ json: { status: true } });
      await loggingOut;
      // The store is written without waiting: let that write happen first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await links().saved.getUserAndToken()).toBeNull();
      expect(holder.user).toBeNull();
      expect(holder.notifications).toEqual([]);
    });
  });
});
