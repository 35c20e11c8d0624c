// Whatever JSON the service answers, a load of the draws and the tickets either takes the whole answer or
// leaves the holder exactly as it was, and a load that nobody awaits never rejects.
import { Lottery } from '../src/modal/Lottery';
import { LotteryResult } from '../src/modal/LotteryResult';
import { LuckyTicket } from '../src/modal/LuckyTicket';
import { LuckyTicketWinner } from '../src/modal/LuckyTicketWinner';
import { Ticket } from '../src/modal/Ticket';
import { LotterProvider } from '../src/provider/LotteryProvider';
import { TicketProvider } from '../src/provider/TicketProvider';
import { links, startFakeService } from './support/setup';
import {
  checkLoads,
  dataOf,
  load,
  nonEmptyList,
  nonEmptyObject,
  primed,
  priorWinner,
  texts,
  wholeNumber,
  type Load,
} from './support/loads';

/**
 * One service for the whole table: the entries prime their holders through it, and the check at
 * the end gets the same one.
 */
const service = startFakeService();

const loads: Load[] = [
  load({
    name: 'LotterProvider.fetchLottery',
    route: 'GET /lottery',
    // The earlier answer fills both the next draw and the live tickets, so a load that replaces
    // only one of them differs from the state before as well as from the state expected after.
    make: () =>
      primed(
        service,
        () => new LotterProvider(links()),
        'GET /lottery',
        {
          status: true,
          data: {
            lottery: { id: 1, open_date: 'PRIOR', photo: 'p' },
            tickets: [[{ number: '1' }]],
          },
        },
        (h) => h.fetchLottery(),
      ),
    run: (h) => h.fetchLottery(),
    state: (h) => ({ next: h.nextLottery, live: h.liveTickets }),
    answer: (s) => s.answer(s.object({ lottery: s.lottery, tickets: s.list(s.list(s.live)) })),
    // One unreadable ticket anywhere refuses the whole answer, even when its draw is fine: the
    // throw leaves the nested maps before any expected state is returned.
    taken: (a) => {
      const data = nonEmptyObject(dataOf(a));
      const next = Lottery.fromJson(data.lottery);
      const groups = data.tickets;
      // An empty list of groups passes and expects no live tickets; a missing or null one does
      // not.
      if (!Array.isArray(groups)) throw new Error('not taken');
      const live = groups.map((group: unknown) => {
        if (!Array.isArray(group)) throw new Error('not taken');
        return group.map((t: unknown) => {
          const ticket = nonEmptyObject(t);
          if (typeof ticket.number !== 'string') throw new Error('not taken');
          // A missing or null mark counts as not ticked, so a ticket with only number "1" expects
          // `is_check` false. A mark of another type, such as 1 or "yes", is not converted but
          // refuses the answer.
          const tick = ticket.is_check ?? false;
          if (typeof tick !== 'boolean') throw new Error('not taken');
          // The mark comes after the spread so that it replaces a null one; the ticket's other
          // fields are expected unchanged.
          return { ...ticket, is_check: tick };
        });
      });
      return { next, live };
    },
  }),
  load({
    name: 'LotterProvider.fetchLotteryListAll',
    route: 'GET /lottery/lists',
    make: async () => new LotterProvider(links()),
    run: (h) => h.fetchLotteryListAll(),
    state: (h) => h.lotteryList,
    answer: (s) => s.answer(s.list(s.lottery, 1)),
    taken: (a) => nonEmptyList(dataOf(a)).map((l) => Lottery.fromJson(l)),
  }),
  load({
    name: 'LotterProvider.getExchangeRate',
    route: 'GET /exchange/rate',
    make: async () => new LotterProvider(links()),
    run: (h) => h.getExchangeRate(),
    state: (h) => h.exchangeRate,
    answer: (s) => s.answer(s.object({ rate: s.int })),
    // The rate is wrapped in an object, unlike the wallet, which is the answer's data itself.
    taken: (a) => wholeNumber(nonEmptyObject(dataOf(a)).rate),
  }),
  load({
    name: 'LotterProvider.fetchResult',
    route: 'GET /results',
    make: () =>
      primed(
        service,
        () => new LotterProvider(links()),
        'GET /results',
        { status: true, data: { lottery: { id: 1, open_date: 'PRIOR', photo: 'p' }, tickets: [] } },
        (h) => h.fetchResult(),
      ),
    // Asks for a particular draw, while the priming asked without one: an answer that is not taken
    // must still leave the earlier result in place.
    run: (h) => h.fetchResult({ lottery_id: 3 }),
    state: (h) => h.lotteryResult,
    answer: (s) => s.answer(s.result),
    taken: (a) => LotteryResult.fromJson(nonEmptyObject(dataOf(a))),
  }),
  load({
    name: 'LotterProvider.buy',
    route: 'POST /buy',
    // The next draw is loaded first, then the basket and the taken tickets are set by hand. Both
    // start non-empty so that each permitted outcome of a purchase gives a different state.
    make: async () => {
      const holder = await primed(
        service,
        () => new LotterProvider(links()),
        'GET /lottery',
        { status: true, data: { lottery: { id: 1, open_date: 'd', photo: 'p' }, tickets: [] } },
        (h) => h.fetchLottery(),
      );
      holder.selectedNumbers = ['123456'];
      holder.takenTickets = ['PRIOR'];
      return holder;
    },
    run: (h) => h.buy('_'),
    // The three fields are compared together: a basket that is emptied while the loading flag
    // stays up, for example, matches none of the expected states.
    state: (h) => ({ basket: h.selectedNumbers, taken: h.takenTickets, loading: h.loading }),
    answer: (s) =>
      s.answer(
        s.object({
          taken_tickets: s.list(s.text),
          get_tickets: s.list(s.object({ ticket: s.text, id: s.text })),
          name: s.text,
        }),
      ),
    taken: (a) => {
      const data = nonEmptyObject(dataOf(a));
      const bought = data.get_tickets;
      // Null and arrays also have the type "object", so both are ruled out by name. An empty list
      // passes, since `every` holds for it.
      if (
        !Array.isArray(bought) ||
        !bought.every((t) => t !== null && typeof t === 'object' && !Array.isArray(t))
      ) {
        throw new Error('not taken');
      }
      // The name does not appear in the expected state, yet an answer without a text here still
      // counts as unreadable.
      if (typeof data.name !== 'string') throw new Error('not taken');
      // A readable success empties the basket and replaces the old taken tickets: with
      // `taken_tickets` of ["222222"], PRIOR goes and only 222222 remains.
      return { basket: [], taken: texts(data.taken_tickets), loading: false };
    },
    // No answer keeps all; a refusal bought nothing and keeps the basket; a success that
    // cannot be read may have bought, so its basket goes.
    notTaken: (before) => [
      before,
      { basket: ['123456'], taken: [], loading: false },
      { basket: [], taken: [], loading: false },
    ],
    announcements: [2, 2],
  }),
  load({
    name: 'TicketProvider.fetchTickets',
    route: 'GET /tickets',
    make: () =>
      primed(
        service,
        () => new TicketProvider(links()),
        'GET /tickets',
        { status: true, data: [{ date: 'PRIOR', result: [] }] },
        (h) => h.fetchTickets(),
      ),
    run: (h) => h.fetchTickets(),
    state: (h) => h.tickets,
    answer: (s) => s.answer(s.list(s.object({ date: s.text, result: s.list(s.line) }), 1)),
    // Goes through `nonEmptyList`, unlike the ticket checks below, which accept any array as their
    // list of winners.
    taken: (a) => nonEmptyList(dataOf(a)).map((t) => Ticket.fromJson(t)),
    rejects: true,
  }),
  load({
    name: 'TicketProvider.fetchLuckTickets',
    route: 'GET /lucky/tickets',
    make: () =>
      primed(
        service,
        () => new TicketProvider(links()),
        'GET /lucky/tickets',
        { status: true, data: [{ date: 'PRIOR', result: [] }] },
        (h) => h.fetchLuckTickets(),
      ),
    run: (h) => h.fetchLuckTickets(),
    state: (h) => h.luckyTickets,
    answer: (s) => s.answer(s.list(s.object({ date: s.text, result: s.list(s.payout) }), 1)),
    taken: (a) => nonEmptyList(dataOf(a)).map((t) => LuckyTicket.fromJson(t)),
    rejects: true,
  }),
  ...(
    [
      [
        'single',
        'GET /single/check',
        (h: TicketProvider) => h.singleTicketCheck('1'),
        (h: TicketProvider) => h.singleWinners,
      ],
      [
        'multiple',
        'POST /multiple/check',
        (h: TicketProvider) => h.multipleTicketCheck(),
        (h: TicketProvider) => h.multipleWinners,
      ],
      [
        'series',
        'GET /series/check',
        (h: TicketProvider) => h.seriesTicketCheck('2', '1'),
        (h: TicketProvider) => h.seriesWinners,
      ],
    ] as const
  ).map(([kind, route, run, winners]) =>
    load({
      name: `TicketProvider ${kind} check`,
      route,
      // Primed by the very check under test, so an earlier winner is already there when it runs
      // again.
      make: async () => {
        const holder = await primed(
          service,
          () => new TicketProvider(links()),
          route,
          { status: true, data: [priorWinner] },
          run,
        );
        // Set after the priming, so only the run under test starts with this number.
        holder.checkTickets = ['111111'];
        return holder;
      },
      run,
      state: (h) => ({ winners: winners(h), checking: h.isChecking }),
      answer: (s) => s.answer(s.list(s.winner)),
      taken: (a) => {
        const data = dataOf(a);
        // An empty list is a proper answer here: it means no winners, and expects an empty list
        // with the checking flag down.
        if (!Array.isArray(data)) throw new Error('not taken');
        return {
          winners: data.map((w) => LuckyTicketWinner.fromJson(w)),
          checking: false,
        };
      },
      // Unlike the ticket lists, a check that fails must not keep the earlier winners, which
      // belong to another check. The state before is therefore not among the permitted ones: the
      // prior winner has to go and the flag has to be down.
      notTaken: () => [{ winners: [], checking: false }],
      announcements: [2, 2],
    }),
  ),
];

checkLoads(service, loads);
