// The lists the holders read a page at a time: the ticket history (draws, then a draw's tickets),
// the wins, the notifications and the draw list.
import { describe, expect, it } from 'vitest';
import { deferred, type Recorded, type Reply } from '../../test/support/fakeService';
import { countAnnouncements, links, startFakeService } from '../../test/support/setup';
import { draw } from '../../test/support/lottery';
import { line, payout, user } from '../../test/support/tickets';
import { LotterProvider } from './LotteryProvider';
import { TicketProvider } from './TicketProvider';
import { UserProvider } from './UserProvider';

/**
 * One fake service answers for the whole file. Registering a route again replaces its earlier
 * reply, which the tests use to change the answer midway.
 */
const service = startFakeService();

type Holder = TicketProvider | UserProvider | LotterProvider;
/**
 * The functions take `never` so that entries for three different holders fit in one array. The
 * price is that each call in the shared tests has to pass `holder as never`.
 */
type Kind = {
  list: string;
  route: string;
  make: () => Holder;
  first: (h: never) => Promise<unknown>;
  /** Loads the first page again, as a screen shown anew does. */
  reload: (h: never) => Promise<unknown>;
  more: (h: never) => Promise<void>;
  hasMore: (h: never) => boolean;
  item: (i: number) => unknown;
  held: (h: never) => number[];
};
/**
 * Checks an entry against its own holder type H before the cast to Kind drops that type. The
 * default `reload` comes before the spread, so an entry that brings its own `reload` overrides
 * `first`.
 */
const kind = <H extends Holder>(k: {
  list: string;
  route: string;
  make: () => H;
  first: (h: H) => Promise<unknown>;
  reload?: (h: H) => Promise<unknown>;
  more: (h: H) => Promise<void>;
  hasMore: (h: H) => boolean;
  item: (i: number) => unknown;
  held: (h: H) => number[];
}) => ({ reload: k.first, ...k }) as unknown as Kind;

/**
 * The title carries the number, since `held` reads it back from there to compare the list with
 * plain numbers.
 */
const notice = (i: number) => ({
  id: `n${i}`,
  type: 'Notice',
  notifiable_type: 'User',
  notifiable_id: 7,
  data: { title: String(i), description: 'D' },
  created_at: 'c',
  updated_at: 'u',
});

const kinds: Kind[] = [
  kind({
    list: 'the ticket history',
    route: 'GET /tickets',
    make: () => new TicketProvider(links()),
    first: (h) => h.fetchTickets(),
    more: (h) => h.fetchMoreTickets(),
    hasMore: (h) => h.hasMoreTickets,
    item: (i) => ({ date: 'd', lottery_id: i, result: [line], count: 1, next: null }),
    held: (h) => h.tickets.map((g) => g.lotteryId),
  }),
  kind({
    list: 'the wins',
    route: 'GET /lucky/tickets',
    make: () => new TicketProvider(links()),
    first: (h) => h.fetchLuckTickets(),
    more: (h) => h.fetchMoreLuckTickets(),
    hasMore: (h) => h.hasMoreLuckTickets,
    item: (i) => ({ date: 'd', lottery_id: i, result: [payout] }),
    held: (h) => h.luckyTickets.map((g) => g.lotteryId),
  }),
  kind({
    list: 'the notifications',
    route: 'GET /notifications',
    make: () => new UserProvider({ user, token: 'tok' }, links()),
    first: (h) => h.fetchnotifications(),
    more: (h) => h.fetchMoreNotifications(),
    hasMore: (h) => h.hasMoreNotifications,
    item: notice,
    held: (h) => h.notifications.map((n) => Number(n.data.title)),
  }),
  kind({
    list: 'the draw list',
    route: 'GET /lottery/lists',
    make: () => new LotterProvider(links()),
    first: (h) => h.fetchLotteryListAll(),
    // A date sheet that opens loads it anew, once a minute at most: as if a minute had passed.
    reload: (h) => {
      h.lotteryList = [];
      return h.fetchLotteryListAll();
    },
    more: (h) => h.fetchMoreLotteryList(),
    hasMore: (h) => h.hasMoreLotteries,
    item: (i) => ({ ...draw, id: i }),
    held: (h) => h.lotteryList.map((d) => d.id),
  }),
];

describe.each(kinds)('$list', ({ route, make, first, reload, more, hasMore, item, held }) => {
  /** Pages of two: 1 2, then 3 4 at cursor "c2", then 5 at "c4", the last. */
  const pages = (request: Recorded): Reply => {
    // A request without a cursor reads as '' and starts at 1. A cursor not in the table gives
    // undefined and is refused below, so a wrongly built cursor shows up as a failed page.
    const from = { '': 1, c2: 3, c4: 5 }[request.query.get('cursor') ?? ''];
    if (from === undefined) return { status: 400, json: { status: false, message: 'bad' } };
    // At "c4" the pair is 5 and 6, and the filter leaves only 5: the last page is shorter than the
    // others.
    const data = [from, from + 1].filter((i) => i <= 5).map(item);
    // The cursor is named after the last item of its page: from 1 gives "c2", from 3 gives "c4",
    // and from 5 gives null, which ends the list.
    return { json: { status: true, data, next: from < 5 ? `c${from + 1}` : null } };
  };
  // The cursors in the order they were asked for, null standing for a request of the first page.
  const cursors = () => service.to(route).map((r) => r.query.get('cursor'));

  it('goes on page after page from the cursor of the one before, to the last', async () => {
    const holder = make();
    service.on(route, pages);
    await first(holder as never);
    expect(hasMore(holder as never)).toBe(true);
    // Counting starts after the first page is in, so the count of 2 below covers just the two
    // pages added.
    const announced = countAnnouncements(holder);
    await more(holder as never);
    await more(holder as never);
    expect(held(holder as never)).toEqual([1, 2, 3, 4, 5]);
    expect(announced.count).toBe(2);
    expect(hasMore(holder as never)).toBe(false);
    // The list has ended, so this call must send nothing: the cursors below still show three
    // requests.
    await more(holder as never);
    expect(cursors()).toEqual([null, 'c2', 'c4']);
  });

  it('asks once for a page asked for twice at once', async () => {
    const holder = make();
    service.on(route, pages);
    await first(holder as never);
    // Both calls start before either is answered. If they did not share one request, "c2" would be
    // asked for twice and 3 and 4 could be added twice.
    await Promise.all([more(holder as never), more(holder as never)]);
    expect(held(holder as never)).toEqual([1, 2, 3, 4]);
    expect(cursors()).toEqual([null, 'c2']);
  });

  it('drops a page that comes after the list was loaded anew', async () => {
    const holder = make();
    service.on(route, pages);
    await first(holder as never);
    const late = deferred<Reply>();
    // Only requests with a cursor wait on `late`; the first page is still answered at once, so the
    // reload can finish while the older page is out.
    service.on(route, (request) => (request.query.has('cursor') ? late.promise : pages(request)));
    // Not awaited, because the page has to be under way when the reload replaces the list.
    const pending = more(holder as never);
    await reload(holder as never);
    // A page that is valid in itself: taken by mistake, it would add 3 and 4 and move the cursor
    // to "c4".
    late.resolve({ json: { status: true, data: [item(3), item(4)], next: 'c4' } });
    await pending;
    expect(held(holder as never)).toEqual([1, 2]);
    // It goes on from the cursor of the new first page.
    service.on(route, pages);
    // Had the late page moved the cursor to "c4", this would bring 5 instead of 3 and 4.
    await more(holder as never);
    expect(held(holder as never)).toEqual([1, 2, 3, 4]);
  });

  // Three ways for a page to fail: no answer at all, an answer that refuses, and one that reports
  // success but holds an entry that cannot be read.
  it.each<[string, Reply]>([
    ['a dropped connection', { drop: true }],
    ['a refusal', { status: 400, json: { status: false, message: 'The cursor is not valid.' } }],
    ['an unreadable page', { json: { status: true, data: [null], next: null } }],
  ])('keeps the list and where it goes on after %s', async (_, reply) => {
    const holder = make();
    service.on(route, pages);
    await first(holder as never);
    service.on(route, reply);
    const announced = countAnnouncements(holder);
    // The failure must not reject, and with the list unchanged nothing is announced either.
    await expect(more(holder as never)).resolves.toBeUndefined();
    expect(held(holder as never)).toEqual([1, 2]);
    expect(announced.count).toBe(0);
    service.on(route, pages);
    // Works only if the failed page left the cursor at "c2", so that the same page can be asked
    // for again.
    await more(holder as never);
    expect(held(holder as never)).toEqual([1, 2, 3, 4]);
  });
});

describe("a draw's tickets on demand", () => {
  const lines = (...ids: string[]) => ids.map((id) => ({ ...line, id }));
  // Two cursors at different levels: the outer `next` is null because no more draws follow, while
  // the group's own `next`, "g2", says that draw 7 has more tickets than the two sent. `count` is
  // the draw's full number, 5.
  const first = {
    status: true,
    data: [{ date: 'd', lottery_id: 7, count: 5, result: lines('t1', 't2'), next: 'g2' }],
    next: null,
  };
  // Without lottery_id it answers the list of draws, with it a page of draw 7. In those pages
  // `next` stands beside `data` and not in the group: "g2" brings t3 and t4 and leads to "g4",
  // which brings t5 and ends.
  const draw7 = (request: Recorded): Reply => {
    if (!request.query.has('lottery_id')) return { json: first };
    const cursor = request.query.get('cursor');
    const [result, next] = cursor === 'g2' ? [lines('t3', 't4'), 'g4'] : [lines('t5'), null];
    return { json: { status: true, data: [{ date: 'd', lottery_id: 7, result }], next } };
  };

  it('adds them to their draw a page at a time, one request at a time, until the last', async () => {
    const holder = new TicketProvider(links());
    service.on('GET /tickets', draw7);
    await holder.fetchTickets();
    expect(holder.tickets[0]!.total).toBe(5);
    // The two calls at once make one request, for "g2". The next call asks for "g4", and the last
    // finds no cursor and sends nothing, which leaves the three URLs below.
    await Promise.all([holder.fetchDrawTickets(7), holder.fetchDrawTickets(7)]);
    await holder.fetchDrawTickets(7);
    await holder.fetchDrawTickets(7);
    const [group] = holder.tickets;
    expect(group!.result.map((l) => l.id)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    expect([group!.next, group!.total]).toEqual([null, 5]);
    expect(service.to('GET /tickets').map((r) => r.url)).toEqual([
      '/tickets',
      '/tickets?lottery_id=7&cursor=g2',
      '/tickets?lottery_id=7&cursor=g4',
    ]);
  });

  it('drops a page that comes after the list was loaded anew from elsewhere', async () => {
    const holder = new TicketProvider(links());
    service.on('GET /tickets', draw7);
    await holder.fetchTickets();
    const late = deferred<Reply>();
    service.on('GET /tickets', (r) => (r.query.has('lottery_id') ? late.promise : draw7(r)));
    const pending = holder.fetchDrawTickets(7);
    // The new first page begins with t0, so the pages of the old list no longer line up with it:
    // t3 and t4 added behind t0 and t1 would leave t2 out.
    service.json('GET /tickets', {
      status: true,
      data: [{ date: 'd', lottery_id: 7, count: 6, result: lines('t0', 't1'), next: 'h1' }],
    });
    await holder.fetchTickets();
    // `draw7` reads nothing but the query, so a bare query is enough to build the late answer.
    late.resolve(draw7({ query: new URLSearchParams('lottery_id=7&cursor=g2') } as Recorded));
    await pending;
    expect(holder.tickets[0]!.result.map((l) => l.id)).toEqual(['t0', 't1']);
  });

  it('asks nothing for a draw the list does not hold, or holds whole', async () => {
    const holder = new TicketProvider(links());
    // The group names no cursor of its own, so there is nothing further to load for it. Draw 9 is
    // not in the list at all.
    service.json('GET /tickets', { status: true, data: [{ date: 'd', result: [line] }] });
    await holder.fetchTickets();
    await holder.fetchDrawTickets(0);
    await holder.fetchDrawTickets(9);
    expect(service.to('GET /tickets')).toHaveLength(1);
  });
});

describe('the wins, a page at a time', () => {
  it('adds a page that begins with more of the last draw to its group', async () => {
    const holder = new TicketProvider(links());
    // The groups share the date 'd', so the result shows that the draw number decides what is
    // joined: draw 3, cut in two by the page end, becomes one group of two, while 4 and 2 stay
    // apart.
    const group = (lottery_id: number, date = 'd') => ({ date, lottery_id, result: [payout] });
    service.json('GET /lucky/tickets', { status: true, data: [group(4), group(3)], next: 'c' });
    await holder.fetchLuckTickets();
    service.json('GET /lucky/tickets', { status: true, data: [group(3), group(2, 'd')] });
    await holder.fetchMoreLuckTickets();
    expect(holder.luckyTickets.map((g) => [g.lotteryId, g.result.length])).toEqual([
      [4, 1],
      [3, 2],
      [2, 1],
    ]);
    expect(holder.hasMoreLuckTickets).toBe(false);
  });
});

describe('a change of player', () => {
  it('drops the page of the player who left, and what follows it', async () => {
    const account = new UserProvider({ user, token: 'tok-a' }, links());
    // The ticket holder is given the account, so that the logout below can reach its lists.
    const holder = new TicketProvider({ ...links(), account });
    service.json('GET /tickets', {
      status: true,
      data: [{ date: 'd', lottery_id: 1, result: [line] }],
      next: 'c',
    });
    await holder.fetchTickets();
    const late = deferred<Reply>();
    service.on('GET /tickets', () => late.promise);
    service.json('POST /logout', { status: true });
    const pending = holder.fetchMoreTickets();
    await account.logOut();
    // Both parts of this page would show if it were taken: its group in the list, and "c2" as a
    // reason to report more pages.
    late.resolve({ json: { status: true, data: [{ date: 'e', result: [line] }], next: 'c2' } });
    await pending;
    expect([holder.tickets, holder.hasMoreTickets]).toEqual([[], false]);
  });
});
