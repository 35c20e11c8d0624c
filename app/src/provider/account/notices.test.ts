/*
 * Runs the account holder's loading of notifications and contact details against a fake service
 * and checks what is held after good answers, refusals, unreadable answers and lost connections. A
 * test scripts a route, calls the holder, then reads its state, the recorded requests and the
 * count of announcements. Scripting a route again replaces its earlier answer, which gives a test
 * a good first load followed by a bad second one. The tests share one service and read its
 * requests from index 0, so they rely on its record being empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { type Reply } from '../../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { User } from '../../modal/User';
import { UserProvider } from '../UserProvider';
import { userJson, loggedIn, offline } from '../../../test/support/account';

const service = startFakeService();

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

  // The two answers have no id in common, so a load that merged them would hold eight
  // notifications instead of three.
  it("replaces five notifications by the three of a later answer, with the session's token", async () => {
    const holder = new UserProvider({ user: User.fromJson(userJson), token: 'tok-s' }, links());
    service.json('GET /notifications', {
      status: true,
      data: ['1', '2', '3', '4', '5'].map(notice),
    });
    await holder.fetchnotifications();
    expect(holder.notifications).toHaveLength(5);
    service.json('GET /notifications', { status: true, data: ['7', '8', '9'].map(notice) });
    // Attached after the first load, so the expected 1 belongs to the second load alone.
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
    // Pops from whatever the getter returned. If that were the held array, the next read would
    // find it empty.
    holder.notifications.pop();
    expect(holder.notifications).toHaveLength(1);
  });

  // Both answers make `Notifications.load` return before it assigns the list: `readNotifications`
  // gives a list of length 0 for the first and null for the second.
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

  // The 'yes' status has to be thrown out before `readNotifications` compares it with true, since
  // that comparison would turn it into an ordinary refusal that resolves.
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
    // For the unreadable case this shows that a half-read answer leaves nothing behind:
    // notification '1' is fine, but the throw on the second comes before the list is assigned.
    expect(holder.notifications).toEqual([]);
  });

  it('goes without a token when none is stored; a refusal is an answer', async () => {
    // Code 401 with a readable body still counts as an answer, hence the true below.
    service.json('GET /notifications', { status: false }, 401);
    await expect(new UserProvider(null, links()).fetchnotifications()).resolves.toBe(true);
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  it.each<[string, Reply]>([
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { raw: 'Service Unavailable', status: 503 }],
  ])('keeps the list after %s, resolving that no answer came', async (_, reply) => {
    const holder = new UserProvider(null, links());
    service.json('GET /notifications', { status: true, data: [notice('1')] });
    // True here and false after the scripted failure: the result separates "the service answered"
    // from "nothing usable came", which the unchanged list alone could not show.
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

  // `info` has no entries for `messagerId` and `address`, and both must come out as null, not
  // undefined.
  it('stores the contact details, asking without a token', async () => {
    service.json('GET /app/detail', { status: true, data: info });
    const holder = loggedIn();
    const announced = countAnnouncements(holder);
    await holder.fetchAppInfomation();
    expect({ ...holder.appInfomation }).toEqual({
      name: 'Op',
      email: 'o@x',
      phone: null,
      messagerId: null,
      pageId: 'p',
      address: null,
    });
    expect(announced.count).toBe(1);
    // `loggedIn()` does hold a token, so the missing header shows that this request leaves it out
    // on purpose.
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
  });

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
    // Compares identity, because the last answer carries the same details as the first load and an
    // equal but newly built object would pass a comparison by value.
    expect(holder.appInfomation).toBe(before);
  });
});
