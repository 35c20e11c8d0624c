// The app's own service client and holders, run against this service over real HTTP, so that
// the keys and types each side expects cannot drift apart: a player's way from registering to
// buying, checking and reading wins and notifications.
import { describe, expect, it, vi } from 'vitest';
import { BannerProvider } from '../../app/src/provider/BannerProvider';
import { LotterProvider } from '../../app/src/provider/LotteryProvider';
import { TicketProvider } from '../../app/src/provider/TicketProvider';
import { UserProvider } from '../../app/src/provider/UserProvider';
import { confirmPayout } from '../src/domain/payouts';
import { topup } from '../src/domain/players';
import { publishResults } from '../src/domain/results';
import { account, useContractWorld } from './contractWorld';
import { DAY, NUMBERS } from './helpers';

const world = useContractWorld();
const { client, saved } = world;

// The tests form one story and must run in order: the login serves the later calls, the top-up
// pays for the purchase, and the bought ticket is the one that wins. The three holders share one
// client, and only `users` logs in, yet the purchases and ticket lists belong to that player.
describe('the app against the service', () => {
  const users = new UserProvider(null, { client, saved });
  const lottery = new LotterProvider({ client });
  const tickets = new TicketProvider({ client });

  it('registers, logs in and keeps the session', async () => {
    expect(await users.Register({ ...account, code: world.code })).toEqual({
      status: true,
      message: 'Login Now',
    });
    // The same registration a second time, so the refusal is about the name already being taken.
    const refused = await users.Register({ ...account, code: world.code });
    expect(refused.status).toBe(false);
    expect(refused.message).toMatch(/taken/);

    expect(
      (
        await users.Login({
          user_name: account.user_name,
          password: 'nope',
          fcm_token_key: 'FcmToken',
        })
      ).status,
    ).toBe(false);
    const res = await users.Login({
      user_name: account.user_name,
      password: account.password,
      fcm_token_key: 'FcmToken',
    });
    expect(res).toEqual({ status: true, message: 'Successfully Login' });
    expect(users.user).toMatchObject({
      name: 'Contract Player',
      userName: 'Contract Player',
      wallet: 0,
      bought: 0,
    });
    // The token may still be on its way into storage when `Login` answers, so the comparison is
    // retried instead of made once.
    await vi.waitFor(async () => expect(await saved.getToken()).toBe(users.token));
  });

  it('refreshes the profile and the wallet after a top-up', async () => {
    // The top-up goes straight to the service's domain code, so the app learns of it only by
    // asking. These 5 points are also what the purchase test spends.
    await topup(world.svc.op, account.user_name, 5);
    await users.refreshWallet();
    expect(users.user!.wallet).toBe(5);
    // The profile answer carries the wallet too and must agree with the wallet route.
    await users.refreshProfile();
    expect(users.user!.wallet).toBe(5);
  });

  it('loads the next draw, its live tickets, the draw list, the rate, the latest results and the banners', async () => {
    await Promise.all([
      lottery.fetchLottery(),
      lottery.fetchLotteryListAll(),
      lottery.getExchangeRate(),
      lottery.fetchResult(),
    ]);
    expect(lottery.nextLottery!.id).toBe(world.next);
    expect(lottery.nextLottery!.days).toBe(2);
    expect(lottery.liveTickets.map((g) => g.map((t) => t.number))).toEqual([
      ['111111', '222222'],
      ['333333'],
    ]);
    expect(lottery.lotteryList.map((d) => d.id)).toEqual([world.next, world.drawn]);
    expect(lottery.exchangeRate).toBe(120);
    expect(lottery.lotteryResult!.lottery.id).toBe(world.drawn);
    // One entry per prize in tier order, so the index is the prize id minus one. Index 6 is prize
    // 7, whose four winning entries mix first-three and last-three digits, and index 7 is the
    // single last-two prize.
    expect(lottery.lotteryResult!.tickets.map((t) => t.winningTickets.length)).toEqual([
      1, 2, 5, 10, 50, 100, 4, 1,
    ]);
    expect(lottery.lotteryResult!.tickets[6]!.winningTickets[0]!.firstThreeDigits).toBe('777');
    expect(lottery.lotteryResult!.tickets[7]!.winningTickets[0]!.lastTwoDigits).toBe('56');
    const banners = new BannerProvider({ client });
    await banners.fetchBanners();
    expect(banners.banners).toEqual(['/media/banners/banner-1.svg', '/media/banners/banner-2.svg']);
  });

  it('buys a ticked live ticket and reports a number someone else holds', async () => {
    // Another user's ticket is written directly to the books, so the app has not heard of it and
    // can still select 222222.
    await world.svc.books.run(
      "INSERT INTO tickets (draw_id, user_id, number, name, created_at) VALUES (?, ?, '222222', '_', 0)",
      world.next,
      world.holder,
    );
    lottery.addSelected('111111', true);
    lottery.addSelected('222222', true);
    const res = await lottery.buy('_');
    // A basket that is partly taken still succeeds: 111111 is sold, 222222 is reported back, and
    // the selection is emptied of both.
    expect(res).toMatchObject({ status: true, have_taken_tickets: true, name: '_' });
    expect(lottery.takenTickets).toEqual(['222222']);
    expect(lottery.selectedNumbers).toEqual([]);
    // The condition only narrows the type so that `get_tickets` can be read; the success itself is
    // asserted above.
    if (res.status) expect(res.get_tickets.map((t) => t.ticket)).toEqual(['111111']);

    // Five numbers against four points: the wallet held 5 and one went on 111111. The basket is
    // one point short and is refused as a whole.
    lottery.addSelected('444444', true);
    lottery.addSelected('555555', true);
    lottery.addSelected('666666', true);
    lottery.addSelected('777777', true);
    lottery.addSelected('888888', true);
    const broke = await lottery.buy('Ma Ma');
    expect(broke.status).toBe(false);
    if (!broke.status) expect(broke.message).toMatch(/Not enough points/);
  });

  it('lists the bought tickets', async () => {
    await tickets.fetchTickets();
    // Exactly one ticket: neither the number held by someone else nor any of the refused basket
    // was stored for this player.
    expect(tickets.tickets).toHaveLength(1);
    expect(tickets.tickets[0]!.result[0]).toMatchObject({
      sixDigits: '111111',
      name: '_',
      lotteryPhoto: '/media/tickets/ticket-1.svg',
      wins: [],
    });
    // Its draw is still ahead.
    expect(tickets.tickets[0]).toMatchObject({ drawn: false, won: 0 });
  });

  it('checks one number, a queue and a run against the picked draw', async () => {
    // The picked draw applies to all three kinds of check that follow.
    tickets.changeLottery(world.drawn);
    expect(await tickets.singleTicketCheck('123456')).toBe(true);
    expect(tickets.singleWinners.map((w) => w.prizeId)).toEqual([1, 7, 8]);
    expect(tickets.singleWinners[0]).toMatchObject({
      sixDigits: '123456',
      prizeAmount: 6000000,
      lotteryDate: 'Draw 2 days ago',
    });
    expect(await tickets.singleTicketCheck('010101')).toBe(false);
    // Text that would add a query key if it were put raw into the URL gives false, the same result
    // as a number that won nothing.
    expect(await tickets.singleTicketCheck('12&lottery_id=1')).toBe(false);

    tickets.addTicket('200001');
    tickets.addTicket('010101');
    expect(await tickets.multipleTicketCheck()).toBe(true);
    expect(tickets.multipleWinners.map((w) => w.prizeId)).toEqual([3]);
    // The check empties the queue, so the numbers asked about survive only in `multipleChecked`.
    expect(tickets.checkTickets).toEqual([]);
    // Every number asked about, the winners among them, so the others can be told they lost.
    expect(tickets.multipleChecked).toEqual(['200001', '010101']);

    expect(await tickets.seriesTicketCheck('123457', '123455')).toBe(true);
    // The ends were given high to low, but the winners come in ascending order: 123455 wins prize
    // 2, 123456 wins 1, 7 and 8, and 123457 wins 2.
    expect(tickets.seriesWinners.map((w) => w.prizeId)).toEqual([2, 1, 7, 8, 2]);
    // The whole range is 1,000,000 numbers, far above the 10,000 a series may hold, so this is a
    // refusal although winning numbers lie inside it.
    expect(await tickets.seriesTicketCheck('999999', '000000')).toBe(false);
  });

  it('lists a winning ticket with its payout state and slip', async () => {
    const draw = (await world.svc.books.get(
      "SELECT id FROM draws WHERE open_date = 'Draw in 3 days'",
    )) as { id: number };
    // Moving the draw time a day back turns the draw the player bought in into a past one without
    // waiting for it.
    await world.svc.books.run(
      'UPDATE draws SET draw_at = ? WHERE id = ?',
      Date.now() - DAY,
      draw.id,
    );
    // The results are arranged so that the held ticket takes the first prize, with the neighbours
    // changed to match. The other tiers stay as they are, and the single line expected below shows
    // that 111111 wins none of them.
    await publishResults(world.svc.op, draw.id, {
      ...NUMBERS,
      first: ['111111'],
      adjacent: ['111110', '111112'],
    });
    const ticket = (await world.svc.books.get(
      "SELECT id FROM tickets WHERE number = '111111' AND draw_id = ?",
      draw.id,
    )) as { id: number };
    // The payout is confirmed by ticket id and only after publishing, since the ticket has no win
    // before that. The slip path given here must come back on the winning line.
    await confirmPayout(world.svc.op, ticket.id, '/media/slips/slip-1.svg');
    await tickets.fetchLuckTickets();
    const lines = tickets.luckyTickets.flatMap((g) => g.result);
    expect(lines.map((l) => [l.prizeId, l.status])).toEqual([[1, 'CONFIRMED']]);
    expect(lines[0]).toMatchObject({
      sixDigits: '111111',
      prizeAmount: 6000000,
      slip: '/media/slips/slip-1.svg',
    });
  });

  it('loads notifications and the contact details', async () => {
    await users.fetchnotifications();
    // With the win of the draw published above, at the same moment (so in either order).
    expect(users.notifications.map((n) => n.data.title).sort()).toEqual([
      'Welcome',
      'Your ticket won in the draw of Draw in 3 days',
    ]);
    // Opening the win marks it read, here at once and on the service.
    await users.fetchUnreadCount();
    expect(users.unreadCount).toBe(2);
    const win = users.notifications.find((n) => n.isWin)!;
    expect(win.data.lotteryId).toEqual(expect.any(Number));
    // The count drops from 2 to 1 before anything is fetched again, which covers the app's own
    // state. The two fetches that follow replace that state with the service's answer and so show
    // that the read mark was stored there.
    await users.openNotification(win.id);
    expect(users.unreadCount).toBe(1);
    expect(users.notifications.find((n) => n.id === win.id)!.readAt).toMatch(/^\d{4}-/);
    await users.fetchnotifications();
    await users.fetchUnreadCount();
    expect(users.unreadCount).toBe(1);
    // Each pair is win and unread, sorted as text so that 'false,true' comes first: the welcome
    // message is still unread and the win is read.
    expect(users.notifications.map((n) => [n.isWin, n.readAt === null]).sort()).toEqual([
      [false, true],
      [true, false],
    ]);
    await users.fetchAppInfomation();
    expect(users.appInfomation).toMatchObject({
      name: 'SixDraw',
      phone: '0912345678',
      address: 'Yangon',
      pageId: null,
    });
  });
});
