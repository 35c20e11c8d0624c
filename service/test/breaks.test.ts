import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { breakEnd } from '../src/domain/play';
import { monthsLater, periodEnd, periodStarts } from '../src/domain/periods';
import { listPlayers } from '../src/domain/players';
import {
  body,
  buyAs,
  call,
  DAY,
  makeService,
  openDraw,
  player,
  snapshot,
  type Player,
  type TestService,
} from './helpers';

let svc: TestService;
beforeEach(async () => {
  svc = await makeService();
});
afterEach(() => svc.close());

const buy = (p: Player, draw: number, tickets: string[]) => buyAs(svc, p, draw, tickets);
const takeBreak = (p: Player, length: string) =>
  call(svc.app, 'POST', '/play/break', { token: p.token, json: { length } });

describe('a break from buying', () => {
  it('refuses every purchase until it ends, while everything else goes on', async () => {
    const p = await player(svc, 50);
    const draw = await openDraw(svc, 5);
    expect((await buy(p, draw, ['111111'])).statusCode).toBe(200);

    const taken = await takeBreak(p, '1d');
    expect(taken.statusCode).toBe(200);
    expect(body(taken).message).toBe(
      'Your break has begun. You can buy again from 2030-03-11 14:30.',
    );
    expect((body(taken).data as { break: unknown }).break).toEqual({
      at: svc.clock.now + DAY,
      date: '2030-03-11 14:30',
    });

    const before = await snapshot(svc.books);
    const refused = await buy(p, draw, ['222222']);
    expect(refused.statusCode).toBe(400);
    expect(body(refused).message).toBe(
      'You are taking a break from buying until 2030-03-11 14:30.',
    );
    expect(await snapshot(svc.books)).toEqual(before);
    for (const url of ['/refresh/profile', '/tickets', '/points/history', '/play/limits']) {
      expect((await call(svc.app, 'GET', url, { token: p.token })).statusCode, url).toBe(200);
    }
    const relogin = await call(svc.app, 'POST', '/login', {
      json: { user_name: p.userName, password: p.password, fcm_token_key: 'x' },
    });
    expect(relogin.statusCode).toBe(200);
    // Neither ended early nor made longer by asking again.
    const again = await takeBreak(p, '7d');
    expect(again.statusCode).toBe(400);
    expect(body(again).message).toBe(body(refused).message);
    expect(await svc.books.all('SELECT until_at FROM play_breaks')).toHaveLength(1);
    svc.clock.now += DAY - 1;
    expect((await buy(p, draw, ['222222'])).statusCode).toBe(400);

    svc.clock.now += 1;
    expect((await buy(p, draw, ['222222'])).statusCode).toBe(200);
    expect(
      await svc.books.all('SELECT change, effective_at FROM play_changes WHERE user_id = ?', p.id),
    ).toEqual([{ change: 'break', effective_at: Date.parse('2030-03-11T08:00:00Z') }]);
  });

  it('refuses a length it does not offer', async () => {
    const p = await player(svc);
    for (const length of ['2d', '', 7, null]) {
      const res = await call(svc.app, 'POST', '/play/break', { token: p.token, json: { length } });
      expect(res.statusCode).toBe(400);
    }
    expect(await svc.books.all('SELECT * FROM play_breaks')).toEqual([]);
  });

  it("shows the operator every player's limits, waiting changes and break", async () => {
    const [p, q] = [await player(svc), await player(svc)];
    const set = (json: unknown) => call(svc.app, 'POST', '/play/limits', { token: p.token, json });
    await set({ period: 'day', points: 10 });
    await set({ period: 'month', points: 100 });
    await set({ period: 'month', points: 300 });
    await takeBreak(p, '30d');
    const listed = await listPlayers(svc.op);
    expect(listed.find((r) => r.id === p.id)).toMatchObject({
      limits: { day: 10, week: null, month: 100 },
      pending: [{ period: 'month', points: 300, at: svc.clock.now + DAY }],
      break_until: svc.clock.now + 30 * DAY,
    });
    expect(listed.find((r) => r.id === q.id)).toMatchObject({
      limits: { day: null, week: null, month: null },
      pending: [],
      break_until: null,
    });
  });
});

describe('moments in the service time zone', () => {
  const at = (iso: string) => Date.parse(iso);

  it.each([
    // A break of half a year ends at the same wall time, on the month's last day if need be.
    ['6m', '2030-08-31T10:00:00Z', 'Asia/Yangon', '2031-02-28T10:00:00Z'],
    ['6m', '2030-01-15T10:00:00Z', 'UTC', '2030-07-15T10:00:00Z'],
    // Europe/Berlin moves from +01:00 to +02:00 on 2030-03-31: the wall time is kept.
    ['6m', '2029-11-01T10:00:00Z', 'Europe/Berlin', '2030-05-01T09:00:00Z'],
    ['7d', '2030-03-10T08:00:00Z', 'Asia/Yangon', '2030-03-17T08:00:00Z'],
    ['30d', '2030-03-10T08:00:00Z', 'Asia/Yangon', '2030-04-09T08:00:00Z'],
  ] as const)('a break of %s from %s in %s ends at %s', (length, from, zone, until) => {
    expect(new Date(breakEnd(length, at(from), zone)).toISOString()).toBe(
      new Date(at(until)).toISOString(),
    );
  });

  it('counts a day of 23 hours on the night summer time begins', () => {
    const noon = at('2030-03-31T10:00:00Z');
    expect(periodStarts(noon, 'Europe/Berlin')).toEqual({
      day: at('2030-03-30T23:00:00Z'),
      week: at('2030-03-24T23:00:00Z'),
      month: at('2030-02-28T23:00:00Z'),
    });
    expect(periodEnd('day', noon, 'Europe/Berlin')).toBe(at('2030-03-31T22:00:00Z'));
    expect(periodEnd('week', noon, 'Europe/Berlin')).toBe(at('2030-03-31T22:00:00Z'));
    expect(periodEnd('month', noon, 'Europe/Berlin')).toBe(at('2030-03-31T22:00:00Z'));
    expect(monthsLater(at('2030-12-31T12:00:00Z'), 2, 'UTC')).toBe(at('2031-02-28T12:00:00Z'));
  });
});
