/*
 * Checks when a login stops working: after too long without use, at the end of its lifetime, by
 * logout or with its account. Each test has its own service with known limits and moves that
 * service's clock by hand. Ordinary routes are tried first, then purchases, which check the login
 * on their own and must come to the same answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  body,
  call,
  count,
  DAY,
  login,
  makeService,
  openDraw,
  player,
  walletOf,
  type TestService,
} from './helpers';

let svc: TestService;
beforeEach(async () => {
  // The steps in the tests are chosen around these limits of 30 days unused and 180 days in all.
  svc = await makeService({ tokenIdleDays: 30, tokenLifetimeDays: 180 });
});
afterEach(() => svc.close());

/** Moves the clock by each step in turn, using the token after each; answers the status codes. */
async function useAfter(token: string, stepsInDays: number[]) {
  const codes = [];
  for (const days of stepsInDays) {
    // Days such as 29.9 may not give a whole number of milliseconds, so the product is rounded.
    svc.clock.now += Math.round(days * DAY);
    // The request is itself a use, so the idle time is counted afresh from here if the token still
    // works.
    codes.push((await call(svc.app, 'GET', '/refresh/wallet', { token })).statusCode);
  }
  return codes;
}

describe('token lifetimes', () => {
  // A gap of exactly 30 days already ends a token, while 29.9 does not. In the last case 8 × 20 +
  // 19.9 = 179.9 days still pass, and 0.2 more make 180.1, which is refused although the token was
  // used just before.
  it.each([
    ['used within its idle time', [29, 29, 29], [200, 200, 200]],
    ['left unused for its idle time', [29.9, 30], [200, 401]],
    ['unused from the login on', [30], [401]],
    [
      'used every 20 days until its lifetime',
      [...Array(8).fill(20), 19.9, 0.2],
      [...Array(8).fill(200), 200, 401],
    ],
  ])('a token %s', async (_what, steps, codes) => {
    const p = await player(svc, 0);
    expect(await useAfter(p.token, steps)).toEqual(codes);
  });

  it('an ended token answers like a revoked one, on every kind of route, and a new login works', async () => {
    const p = await player(svc, 0);
    const revoked = await login(svc, p.userName, p.password);
    await call(svc.app, 'POST', '/logout', { token: revoked });
    // Long enough to end the unused token by its idle time. The other one was ended by the logout.
    svc.clock.now += 31 * DAY;
    for (const [method, url] of [
      ['GET', '/refresh/profile'],
      ['POST', '/logout'],
      ['GET', '/single/check?ticket=123456&lottery_id=0'],
    ] as const) {
      const ended = await call(svc.app, method, url, { token: p.token });
      const gone = await call(svc.app, method, url, { token: revoked });
      expect(ended.statusCode).toBe(401);
      expect(body(ended)).toEqual(body(gone));
    }
    const fresh = await login(svc, p.userName, p.password);
    expect((await call(svc.app, 'GET', '/refresh/wallet', { token: fresh })).statusCode).toBe(200);
  });
});

describe('a purchase, which checks its login in its own unit of work', () => {
  const buy = (token: string, draw: number, number: string) =>
    call(svc.app, 'POST', '/buy', { token, json: { lottery_id: draw, tickets: [number] } });

  it('is a use that keeps the login alive, and is refused once the login has ended', async () => {
    const p = await player(svc, 10);
    // Far enough ahead that the draw is still to come after the 117 days the clock moves below.
    const draw = await openDraw(svc, 400);
    const codes = [];
    // Nothing but purchases uses the token here. The fourth step would not be reached with three
    // sales, 87 days after the login, unless each purchase had restarted the idle time.
    for (const [i, days] of [29, 29, 29, 30].entries()) {
      svc.clock.now += days * DAY;
      codes.push((await buy(p.token, draw, `10000${i}`)).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 401]);
    // The three purchases that went through cost a point each, the refused one nothing.
    expect(await walletOf(svc.books, p.id)).toBe(7);
  });

  it.each([
    ['logged out', (token: string) => call(svc.app, 'POST', '/logout', { token })],
    ['of a deleted account', (token: string) => call(svc.app, 'GET', '/delete/user', { token })],
  ])('is refused %s, as every route refuses it, with nothing sold', async (_what, end) => {
    const p = await player(svc, 10);
    const draw = await openDraw(svc);
    await end(p.token);
    // Counted after the login has ended, so that only the purchase lies between the two counts.
    const tickets = await count(svc.books, 'tickets');
    const refused = await buy(p.token, draw, '200000');
    const wallet = await call(svc.app, 'GET', '/refresh/wallet', { token: p.token });
    expect([refused.statusCode, body(refused)]).toEqual([wallet.statusCode, body(wallet)]);
    expect(refused.statusCode).toBe(401);
    expect(await count(svc.books, 'tickets')).toBe(tickets);
    expect(await walletOf(svc.books, p.id)).toBe(10);
  });

  it('refuses a basket of an ended login as logged out, of a live one for its form', async () => {
    const p = await player(svc, 10);
    const draw = await openDraw(svc);
    // The number is too short, so the basket is refused even with a live login. With an ended one
    // the answer must be about the login instead.
    const bad = (token: string) =>
      call(svc.app, 'POST', '/buy', { token, json: { lottery_id: draw, tickets: ['12'] } });
    expect((await bad(p.token)).statusCode).toBe(400);
    await call(svc.app, 'POST', '/logout', { token: p.token });
    expect((await bad(p.token)).statusCode).toBe(401);
  });
});
