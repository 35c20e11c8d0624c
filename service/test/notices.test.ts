// Notifications a player can use: read and unread, and the reminders of the next draw.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify, remindOfNextDraw } from '../src/domain/content';
import { deleteAccount } from '../src/domain/accounts';
import { addDraw } from '../src/domain/results';
import { body, call, HOUR, makeService, player, type Player, type TestService } from './helpers';

let svc: TestService;
let a: Player;
let b: Player;
beforeAll(async () => {
  svc = await makeService();
  a = await player(svc);
  b = await player(svc);
});
afterAll(() => svc.close());

const unread = async (p: Player) =>
  (
    body(await call(svc.app, 'GET', '/notifications/unread', { token: p.token })).data as {
      count: number;
    }
  ).count;
/**
 * The tests rely on the order of this list, which puts the newest notification first.
 */
const list = async (p: Player) =>
  body(await call(svc.app, 'GET', '/notifications', { token: p.token })).data as {
    id: string;
    type: string;
    read_at: string | null;
    data: { title: string; lottery_id: number | null };
  }[];
const read = (p: Player, id: string) =>
  call(svc.app, 'POST', '/notifications/read', { token: p.token, json: { id } });

describe('read and unread notifications', () => {
  it('are marked read by the player who opens them, once, and counted while unread', async () => {
    const own = await notify(svc.op, a.userName, 'Yours', 'text');
    // The step of a second gives the two notices different times, so their order in the list is
    // settled.
    svc.clock.now += 1000;
    const all = await notify(svc.op, null, 'Everyone', 'text');
    expect(await unread(a)).toBe(2);
    expect(await unread(b)).toBe(1);

    // The clock does not move between this line and the request, so the answer must carry exactly
    // this moment.
    const first = svc.clock.now;
    expect(body(await read(a, all))).toEqual({
      status: true,
      data: { id: all, read_at: new Date(first).toISOString() },
    });
    svc.clock.now += 60_000;
    // Opened again: it keeps the moment it was first read.
    expect(body(await read(a, all)).data).toMatchObject({ read_at: new Date(first).toISOString() });
    expect(await unread(a)).toBe(1);
    // Sent to every player, it stays unread for the others.
    expect(await unread(b)).toBe(1);
    // Reading one notice leaves the player's other one unread.
    expect((await list(a)).map((n) => [n.data.title, n.read_at])).toEqual([
      ['Everyone', new Date(first).toISOString()],
      ['Yours', null],
    ]);
    expect((await list(b)).map((n) => n.read_at)).toEqual([null]);

    // Another player's notification, or one that does not exist, is refused.
    for (const id of [own, 'no-such-id']) {
      // Someone else's notice gets the same answer as an id that does not exist, so the refusal
      // does not tell whether the id is real.
      const res = await read(b, id);
      expect(res.statusCode).toBe(400);
      expect(body(res)).toMatchObject({ status: false, message: 'There is no such notification.' });
    }
    // The other player's refused attempt did not mark this player's own notice as read.
    expect(await unread(a)).toBe(1);
    const anonymous = await call(svc.app, 'POST', '/notifications/read', { json: { id: own } });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('reminders of the next draw', () => {
  it('go once per draw, the setting’s hours before it, to every player who did not turn them off', async () => {
    // Without json this asks for the setting, with json it changes it.
    const settings = (p: Player, json?: unknown) =>
      call(svc.app, json === undefined ? 'GET' : 'POST', '/notifications/settings', {
        token: p.token,
        ...(json === undefined ? {} : { json }),
      });
    expect(body(await settings(a)).data).toEqual({ reminders: true });
    expect(body(await settings(b, { reminders: false })).data).toEqual({ reminders: false });
    expect(body(await settings(b)).data).toEqual({ reminders: false });
    // The text 'no' is refused instead of being read as true or false.
    expect((await settings(b, { reminders: 'no' })).statusCode).toBe(400);
    // A deleted player who never turned reminders off: the row may only be skipped because the
    // account is gone.
    const gone = await player(svc);
    await deleteAccount(svc.op, gone.id);

    const at = svc.clock.now + 30 * HOUR;
    const draw = await addDraw(svc.op, { openDate: '16 Jan 2031', at });
    // now reads the service clock at each call, so later moves of the clock count here too.
    const w = { store: svc.store, now: () => svc.clock.now };
    // The draw is 30 hours away, more than the 24 asked for, so no reminder is due yet.
    expect(await remindOfNextDraw(w, 24)).toBeNull();

    // Exactly 24 hours before the draw is already within the time for a reminder.
    svc.clock.now = at - 24 * HOUR;
    // Two processes at once: one of them reminds.
    const both = await Promise.all([remindOfNextDraw(w, 24), remindOfNextDraw(w, 24)]);
    // Which of the two calls wins is left open; the other must get null.
    expect(both.filter((r) => r === null)).toHaveLength(1);
    const sent = both.find((r) => r !== null);
    // Only the first player is left: the second turned reminders off and the third is deleted.
    expect(sent?.players).toEqual([a.id]);
    expect(sent?.notice).toMatchObject({
      title: 'The next draw is near',
      description: 'The draw of 16 Jan 2031 is in 24 hours. Buy your tickets before it starts.',
    });
    svc.clock.now += HOUR;
    // With 23 hours to go the draw is still within the 24, so null here means that its reminder
    // was already sent.
    expect(await remindOfNextDraw(w, 24)).toBeNull();

    const reminders = await svc.books.all<{ user_id: number }>(
      "SELECT user_id FROM notifications WHERE kind = 'reminder' AND draw_id = ?",
      draw,
    );
    // The books hold a single row for this draw, so neither the call that lost nor the later one
    // wrote a second.
    expect(reminders).toEqual([{ user_id: a.id }]);
    expect((await list(a))[0]).toMatchObject({
      type: 'reminder',
      read_at: null,
      data: { title: 'The next draw is near', lottery_id: draw },
    });
    expect((await list(b)).some((n) => n.type === 'reminder')).toBe(false);
  });
});
