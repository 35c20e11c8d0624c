// The app's holders reading this service's lists a page at a time, over real HTTP: what they
// hold once every page has come is the whole list, in the service's order, each entry once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Http } from '../../app/src/helper/Http';
import { MemoryKeyValueStore } from '../../app/src/platform/KeyValueStore';
import { AuthManager } from '../../app/src/provider/AuthManager';
import { LotterProvider } from '../../app/src/provider/LotteryProvider';
import { TicketProvider } from '../../app/src/provider/TicketProvider';
import { UserProvider } from '../../app/src/provider/UserProvider';
import { notify } from '../src/domain/content';
import { publishResults } from '../src/domain/results';
import {
  body,
  call,
  DAY,
  makeService,
  NUMBERS,
  openDraw,
  player,
  type TestService,
} from './helpers';

let svc: TestService;
/**
 * The HTTP client is built before the port is known. The base address is filled in on this same
 * object once the server listens.
 */
const settings = { baseUrl: '', timeoutMs: 20_000 };
const client = new Http(settings);
const users = new UserProvider(null, { client, saved: new AuthManager(new MemoryKeyValueStore()) });
/**
 * Given the same account holder that logs in during setup, so its requests can be made as that
 * player.
 */
const tickets = new TicketProvider({ client, account: users });
const lottery = new LotterProvider({ client });
/** The player's draws, the latest first. */
const draws: number[] = [];
/**
 * For requests sent straight to the service, past the app's holders.
 */
let token = '';

beforeAll(async () => {
  svc = await makeService();
  const p = await player(svc, 5000);
  token = p.token;
  // Throws when a purchase fails, so a broken setup stops here and does not surface later as a
  // wrong count.
  const buy = async (drawId: number, numbers: string[]) => {
    const res = await call(svc.app, 'POST', '/buy', {
      token: p.token,
      json: { lottery_id: drawId, tickets: numbers, name: 'Ko Ko' },
    });
    if (res.statusCode !== 200) throw new Error(res.body);
  };
  // Twelve draws of two tickets each, then one of 120 of which 30 win.
  for (let d = 0; d < 12; d++) {
    const id = await openDraw(svc, 1);
    // Draw 3 gets 003001 and 003002, draw 11 gets 011001 and 011002, so no number comes up in two
    // draws.
    await buy(id, [`0${String(d).padStart(2, '0')}001`, `0${String(d).padStart(2, '0')}002`]);
    // Moves the service's clock on by a day and a minute before the next draw is opened.
    svc.clock.now += DAY + 60_000;
    // Added at the front, which keeps the array in the order the service is expected to list
    // draws.
    draws.unshift(id);
  }
  const big = await openDraw(svc, 1);
  // Each winning number wins its last two digits alone.
  const winning = Array.from({ length: 30 }, (_, i) => `2${String(i * 10 + 1).padStart(3, '0')}56`);
  // Runs from 100001 to 108901. The ending 01 keeps these clear of the two-digit prize for 56.
  const losing = Array.from({ length: 90 }, (_, i) => `1${String(i).padStart(3, '0')}01`);
  // The winners go first and the losers last, so 108901 is the final ticket of the 120.
  await buy(big, [...winning, ...losing]);
  svc.clock.now += DAY + 60_000;
  // Published before the notices are sent, so the player's win notification is older than all of
  // them.
  await publishResults(svc.op, big, NUMBERS);
  draws.unshift(big);
  // A second passes between notices, giving each its own time to be sorted by. Even ones go to the
  // player by name, odd ones to null; the player's list is expected to hold both.
  for (let i = 0; i < 45; i++) {
    svc.clock.now += 1000;
    await notify(svc.op, i % 2 ? null : p.userName, `Notice ${i}`, 'text');
  }
  // Port 0 lets the system pick a free one, so the real port has to be read back afterwards.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = svc.app.server.address();
  // Node gives null when the server is not listening and a string for a pipe; only the object form
  // has a port.
  if (addr === null || typeof addr === 'string') throw new Error('no address');
  settings.baseUrl = `http://127.0.0.1:${addr.port}/api`;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Must come after the base address is set, since the login itself goes over HTTP.
  const login = await users.Login({
    user_name: p.userName,
    password: p.password,
    fcm_token_key: 'F',
  });
  if (!login.status) throw new Error('no login');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await svc.close();
});

/** Runs `more` while `hasMore` says so, at most `most` times. */
async function all(hasMore: () => boolean, more: () => Promise<void>, most = 50) {
  // The limit turns a list that never ends into a failed expectation, where an open loop would
  // hang the run.
  for (let i = 0; i < most && hasMore(); i++) await more();
  expect(hasMore()).toBe(false);
}

describe('the holders against the service, page after page', () => {
  it("reads the ticket history: the draws, then each draw's tickets on demand", async () => {
    await tickets.fetchTickets();
    // The first page holds 10 of the 13 draws; the remaining three come from the loop below.
    expect(tickets.tickets.map((g) => g.lotteryId)).toEqual(draws.slice(0, 10));
    await all(
      () => tickets.hasMoreTickets,
      () => tickets.fetchMoreTickets(),
    );
    expect(tickets.tickets.map((g) => g.lotteryId)).toEqual(draws);
    // Looked up anew at each use, so it still gives the current group if a fetch replaces it.
    const big = () => tickets.tickets[0]!;
    // The group starts with 10 tickets but already knows the total of 120, which tells how much is
    // left to fetch.
    expect([big().result.length, big().total]).toEqual([10, 120]);
    await all(
      () => big().next !== null,
      () => tickets.fetchDrawTickets(draws[0]!),
    );
    const numbers = big().result.map((l) => l.sixDigits);
    expect(numbers).toHaveLength(120);
    // The length alone would miss one ticket repeated and another lost; 120 distinct numbers rule
    // that out.
    expect(new Set(numbers).size).toBe(120);
    expect(numbers[119]).toBe('108901');
    // The same tickets as one page of them all.
    const whole = body(
      await call(svc.app, 'GET', `/tickets?lottery_id=${draws[0]}&limit=200`, { token }),
    );
    // A limit of 200 is more than the 120 tickets, so this single answer is the reference for the
    // order of the joined pages.
    expect(
      (whole.data as { result: { six_digits: string }[] }[])[0]!.result.map((l) => l.six_digits),
    ).toEqual(numbers);
  });

  it('reads the wins, the pages of one draw joined in one group', async () => {
    await tickets.fetchLuckTickets();
    expect(tickets.luckyTickets.flatMap((g) => g.result)).toHaveLength(20);
    await all(
      () => tickets.hasMoreLuckTickets,
      () => tickets.fetchMoreLuckTickets(),
    );
    // The 30 wins are more than the 20 of the first page. The second page continues the same draw
    // and must extend its group, not open another with the same id.
    expect(tickets.luckyTickets.map((g) => [g.lotteryId, g.result.length])).toEqual([
      [draws[0], 30],
    ]);
  });

  it('reads the notifications and the draw list', async () => {
    await users.fetchnotifications();
    await all(
      () => users.hasMoreNotifications,
      () => users.fetchMoreNotifications(),
    );
    // The oldest: the win of the draw published before the notices were sent.
    expect(users.notifications.map((n) => n.data.title)).toEqual([
      ...Array.from({ length: 45 }, (_, i) => `Notice ${44 - i}`),
      expect.stringMatching(/^Your tickets won in the draw of /),
    ]);
    await lottery.fetchLotteryListAll();
    // Twelve small draws and the big one fit on the first page, so nothing more is offered.
    expect(lottery.lotteryList).toHaveLength(13);
    expect(lottery.hasMoreLotteries).toBe(false);
    // Twenty more draws, 2 to 21 days ahead, bring the list to 33, too long for one page.
    for (let i = 0; i < 20; i++) await openDraw(svc, 2 + i);
    // Emptied so that what is compared below comes from the new fetches alone.
    lottery.lotteryList = [];
    await lottery.fetchLotteryListAll();
    await all(
      () => lottery.hasMoreLotteries,
      () => lottery.fetchMoreLotteryList(),
    );
    // The big draw was the last one opened before these, so the new ids follow its own: i = 0
    // gives the highest, 20 above it, and i = 19 gives the one directly after it. The older draws
    // come next in their known order.
    expect(lottery.lotteryList.map((d) => d.id)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => draws[0]! + 20 - i),
      ...draws,
    ]);
  });
});
