/*
 * Checks how the account holder changes and reloads the logged-in player: a new name, a new photo,
 * a fresh profile, the wallet alone, and the limit on how often the profile is asked for. The
 * tests script a route of the fake service, call the holder and compare the player in memory, the
 * announcements and, where it matters, the store. Memory and store are checked apart because a
 * rename and a wallet refresh change the first and leave the second as it was, while a profile
 * reload writes both. The last group sets the clock by hand to step across the 30 s limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { User } from '../../modal/User';
import { UserProvider } from '../UserProvider';
import { userJson, loginBody, loggedIn } from '../../../test/support/account';

const service = startFakeService();

describe('profileUpdate', () => {
  // Request and answer carry different names, 'Ko' and 'Other', so the result shows which of them
  // was used.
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
    // The store still has the name it was filled with above: the rename reaches memory but not the
    // saved login.
    expect((await links().saved.getUserAndToken())!.user.name).toBe('Aye');
  });

  it('keeps the name on a refusal', async () => {
    service.json('POST /change/profile', { status: false, message: 'no' }, 400);
    const holder = loggedIn();
    // The service's own 'no' is not passed on; a refused rename gives the fixed text.
    expect(await holder.profileUpdate({ name: 'Ko' })).toEqual({
      status: false,
      message: 'FAILED!',
    });
    expect(holder.user!.name).toBe('Aye');
  });
});

describe('changeImage', () => {
  // The path given as the name is cut to its last segment, so 'DCIM/Camera/me.png' is sent as
  // 'me.png'.
  it('uploads one part "photo" named after the last path segment, as octet-stream', async () => {
    service.json('POST /change/profile', {
      status: true,
      message: 'Saved',
      data: { photo: '/uploads/n.png' },
    });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
    expect(await holder.changeImage(file, 'DCIM/Camera/me.png')).toEqual({
      status: true,
      message: 'Saved',
    });
    expect(holder.user!.photo).toBe('/uploads/n.png');
    expect(announced.count).toBe(1);
    const [request] = service.requests;
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.headers.authorization).toBe('Bearer tok-h');
    expect(request!.text).toContain(
      'Content-Disposition: form-data; name="photo"; filename="me.png"',
    );
    // The File says image/png, yet the part is sent with the general type.
    expect(request!.text).toContain('Content-Type: application/octet-stream');
    // One header of this kind means one part: no other form field travels with the photo.
    expect(request!.text.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('takes the name of a File when no name is given', async () => {
    service.json('POST /change/profile', { status: true, data: { photo: '/u.png' } });
    await loggedIn().changeImage(new File(['x'], 'pic.jpg'));
    expect(service.requests[0]!.text).toContain('filename="pic.jpg"');
  });

  // The columns are the HTTP code, the answer and the message expected from the holder. A refusal
  // with a text hands that text on, one without gives 'FAILED!', and an accepted answer that lacks
  // the new photo counts as a failure as well.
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
    // A Blob has no name of its own, so one is passed along.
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
    expect(holder.token).toBe('tok-h');
    expect(announced.count).toBe(1);
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-h');
    // The store is written without `refreshProfile` waiting for it, so this polls until the token
    // appears; the wallet is read after that.
    await vi.waitFor(async () => expect(await links().saved.getToken()).toBe('tok-h'));
    expect((await links().saved.getUserAndToken())!.user.wallet).toBe(90);
  });

  // In the third row the wallet is the string '9' where a number belongs, which makes the whole
  // user unreadable.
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
    // Identity shows the player was not replaced, and the next check shows the same object was not
    // altered in place.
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
    // Still the same object, so code that already holds the user sees the new wallet through it,
    // as the next line does.
    expect(holder.user).toBe(user);
    expect(user!.wallet).toBe(1500);
    expect(announced.count).toBe(1);
    // The store keeps the 5 it was filled with; a wallet refresh changes memory alone.
    expect((await links().saved.getUserAndToken())!.user.wallet).toBe(5);
  });

  // A numeric string and a fraction are both turned down, so the wallet takes whole numbers; the
  // last answer has a usable number but a refusing status.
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
  // Ties `bought` to the wallet so that two fields tell the answers apart: 40 gives 5, 41 gives 6
  // and 30 gives 2.
  const fresh = (wallet: number) => ({ ...userJson, wallet, bought: wallet % 7 });
  beforeEach(async () => {
    // Fakes `Date` and leaves the timers real, so requests to the fake service can still complete
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
  });
  // Gives the real clock back, so that a fixed date does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it("asks with the session's token at most once in 30 s, unless forced", async () => {
    const holder = loggedIn();
    const asked = () => service.to('GET /refresh/profile').length;
    service.json('GET /refresh/profile', { status: true, data: fresh(40) });
    await holder.refreshPlayer();
    expect(holder.user!.toJson()).toEqual(fresh(40));
    expect(service.requests[0]!.headers.authorization).toBe('Bearer tok-h');

    service.json('GET /refresh/profile', { status: true, data: fresh(41) });
    // 29,999 ms after the first reload, one short of the limit: nothing is asked and the wallet
    // stays at 40.
    vi.setSystemTime(1_029_999);
    await holder.refreshPlayer();
    expect(asked()).toBe(1);
    expect(holder.user!.wallet).toBe(40);

    // Exactly 30,000 ms after the first reload, which is already enough.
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
    // 29,999 ms after the forced reload but 30,999 ms after the one before it, so the silence
    // shows that forcing started the wait anew.
    vi.setSystemTime(1_060_999);
    await holder.refreshPlayer();
    expect(asked()).toBe(3);
    vi.setSystemTime(1_061_000);
    await holder.refreshPlayer();
    expect(asked()).toBe(4);
  });

  // The clock does not move between the two calls, so the second falls within the 30 s even though
  // the first got no answer.
  it('a reload that failed still counts: offline, showing the tab again does not ask again', async () => {
    const holder = loggedIn();
    service.on('GET /refresh/profile', { drop: true });
    await holder.refreshPlayer();
    await holder.refreshPlayer();
    expect(service.requests).toHaveLength(1);
    expect(holder.user!.toJson()).toEqual(userJson);
  });

  // `force` lifts the time limit but not the need for a login, and a player held without a token
  // asks for neither profile nor wallet.
  it('asks nothing with nobody logged in, nor without a token', async () => {
    await new UserProvider(null, links()).refreshPlayer({ force: true });
    const withoutToken = new UserProvider({ user: User.fromJson(userJson), token: null }, links());
    await withoutToken.refreshPlayer();
    await withoutToken.refreshWallet();
    expect(service.requests).toEqual([]);
  });

  // The login at 1,000,000 starts the wait, since its answer already brought a fresh player; the
  // first profile request goes out at 1,030,000.
  it('takes a login as a reload: the shell it opens asks nothing for 30 s', async () => {
    service.json('POST /login', { status: true, data: userJson, token: 'tok-9' });
    service.json('GET /refresh/profile', { status: true, data: fresh(12) });
    const holder = new UserProvider(null, links());
    await holder.Login(loginBody);
    await holder.refreshPlayer();
    expect(service.to('GET /refresh/profile')).toHaveLength(0);
    vi.setSystemTime(1_030_000);
    await holder.refreshPlayer();
    expect(holder.user!.wallet).toBe(12);
  });
});
