// Property tests: whatever JSON the service answers, a load either takes the whole answer
// or leaves the holder exactly as it was (never half-changed), and a load that nobody
// awaits never rejects.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppInfomation } from '../src/modal/AppInfomation';
import { Lottery } from '../src/modal/Lottery';
import { LotteryResult } from '../src/modal/LotteryResult';
import { LuckyTicket } from '../src/modal/LuckyTicket';
import { LuckyTicketWinner } from '../src/modal/LuckyTicketWinner';
import { Notifi } from '../src/modal/Notifi';
import { Ticket } from '../src/modal/Ticket';
import { User } from '../src/modal/User';
import { BannerProvider } from '../src/provider/BannerProvider';
import { LotterProvider } from '../src/provider/LotteryProvider';
import { TicketProvider } from '../src/provider/TicketProvider';
import { UserProvider } from '../src/provider/UserProvider';
import { countAnnouncements, links, startFakeService } from './support/setup';

/**
 * One fake service serves the whole module, so answers set for one run would still be there for
 * the next. That is why both the property and `primed` reset it.
 */
const service = startFakeService();

type A = fc.Arbitrary<unknown>;

/** Arbitraries of answer parts; with `junk` any part may be replaced by arbitrary JSON. */
function shapes(junk: boolean) {
  // With `junk`, about one part in seven is swapped for arbitrary JSON; without it the arbitrary
  // comes back unwrapped. The same builders can therefore make well-formed and damaged answers.
  const j = (arb: A): A =>
    junk ? fc.oneof({ weight: 6, arbitrary: arb }, { weight: 1, arbitrary: fc.jsonValue() }) : arb;
  const int = j(fc.integer({ min: 0, max: 10_000_000 }));
  const text = j(fc.string({ maxLength: 6 }));
  const optText = j(fc.option(fc.string({ maxLength: 6 }), { nil: null }));
  // The minimum length binds only the list itself. With `junk` the whole list may still be
  // replaced, so an answer built with `minLength` 1 can nevertheless carry an empty list or no
  // list.
  const list = (arb: A, minLength = 0) => j(fc.array(arb, { minLength, maxLength: 3 }));
  // `fc.record` puts every key of the model in the object, so a missing key can come only from
  // junk replacing the object as a whole.
  const object = (model: Record<string, A>) => j(fc.record(model));
  // Without `junk` the status is fixed at true, because a well-formed answer must be one that the
  // holder takes. With it the status is usually a random boolean, which brings in refusals whose
  // data is otherwise good.
  const answer = (data: A): A =>
    junk
      ? fc.oneof(
          { weight: 8, arbitrary: fc.record({ status: j(fc.boolean()), message: text, data }) },
          { weight: 1, arbitrary: fc.jsonValue() },
        )
      : fc.record({ status: fc.constant(true), message: text, data });
  const user = object({
    id: int,
    name: text,
    user_name: optText,
    phone: optText,
    photo: text,
    wallet: int,
    bought: int,
  });
  const lottery = object({
    id: int,
    open_date: text,
    days: int,
    hours: int,
    mins: int,
    seconds: int,
    photo: text,
  });
  const winning = object({
    prize_id: int,
    prize_name: text,
    six_digits: optText,
    first_three_digits: optText,
    last_three_digits: optText,
    last_two_digits: optText,
  });
  const result = object({
    lottery: object({ id: int, open_date: text, photo: text }),
    tickets: list(object({ prize: text, winning_tickets: list(winning) })),
  });
  const notice = object({
    id: text,
    type: text,
    notifiable_type: text,
    notifiable_id: int,
    data: object({ title: text, description: text }),
    read_at: optText,
    created_at: text,
    updated_at: text,
  });
  const winner = object({
    id: int,
    lottery_date: text,
    six_digits: optText,
    first_three_digits: optText,
    last_three_digits: optText,
    last_two_digits: optText,
    prize_id: int,
    prize_name: text,
    prize_amount: int,
  });
  const line = object({ id: text, date: text, name: text, six_digits: text, lottery_photo: text });
  const payout = object({
    date: text,
    six_digits: text,
    lottery_photo: text,
    prize_id: int,
    prize: text,
    prize_amount: int,
    status: text,
    name: text,
    slip: optText,
  });
  // A null `is_check` belongs to a well-formed answer. The oracle for `fetchLottery` reads it as
  // false.
  const live = object({ number: text, is_check: j(fc.option(fc.boolean(), { nil: null })) });
  return {
    j,
    int,
    text,
    list,
    object,
    answer,
    user,
    lottery,
    result,
    notice,
    winner,
    line,
    payout,
    live,
  };
}

type Shapes = ReturnType<typeof shapes>;

/** The data of an answer that the holder should take; throws for any other answer. */
function dataOf(answer: unknown): unknown {
  const map = answer as { status?: unknown; data?: unknown } | null;
  // Only the boolean true counts, so a status of 1 or "true" is refused. An array passes the
  // `typeof` check but has no status, and so throws here too.
  if (map === null || typeof map !== 'object' || map.status !== true) throw new Error('not taken');
  return map.data;
}
function nonEmptyList(value: unknown): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error('not taken');
  return value;
}
/**
 * Arrays need their own check because `typeof` reports them as objects. An empty object is refused
 * as well.
 */
function nonEmptyObject(value: unknown): Record<string, unknown> {
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    Object.keys(value).length === 0
  ) {
    throw new Error('not taken');
  }
  return value as Record<string, unknown>;
}
function wholeNumber(value: unknown): number {
  // Safe integers alone pass: 1.5 and 2 to the power of 53 throw, while 0 and negative whole
  // numbers are accepted.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error('not taken');
  return value;
}
function texts(value: unknown): string[] {
  // `every` holds for an empty array, so an empty list passes. A caller that must refuse it runs
  // `nonEmptyList` first, as the banner load does. One element that is not a string refuses the
  // whole list.
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw new Error('not taken');
  return value;
}

/**
 * The user a holder has before the load under test. The wallet load spreads these fields into its
 * expected state, so they must match what `toJson` returns for this user.
 */
const priorUser = {
  id: 1,
  name: 'PRIOR',
  user_name: null,
  phone: null,
  photo: '/prior',
  wallet: 5,
  bought: 0,
};
const priorWinner = { id: 1, lottery_date: 'PRIOR', prize_id: 1, prize_name: 'p', prize_amount: 1 };
const priorNotice = {
  id: 'PRIOR',
  type: 't',
  notifiable_type: 'u',
  notifiable_id: 1,
  data: { title: 't', description: 'd' },
  created_at: 'c',
  updated_at: 'u',
};

/**
 * One row of the table that drives the property. `run` produces the real outcome and `taken` works
 * out the expected one separately from the same answer. The holder is typed `never` so that rows
 * for different providers fit in one array.
 */
type Load = {
  name: string;
  route: string;
  make: () => Promise<unknown>;
  run: (holder: never) => Promise<unknown>;
  state: (holder: never) => unknown;
  answer: (s: Shapes) => A;
  /** The state after the answer is taken; throws when it is not to be taken. */
  taken: (answer: unknown, before: unknown) => unknown;
  /** The states allowed when the answer is not taken (default: the state before). */
  notTaken?: (before: unknown) => unknown[];
  /** Announcements when taken and when not taken. */
  announcements?: [number, number];
  /** Its screen awaits it, so an unreadable answer may reject with a TypeError. */
  rejects?: boolean;
};

/**
 * Checks `make`, `run` and `state` of a row against one holder type `H`, then drops that type for
 * the shared array. The cast works on types only; the object itself comes back unchanged.
 */
function load<H>(
  l: Omit<Load, 'make' | 'run' | 'state'> & {
    make: () => Promise<H>;
    run: (holder: H) => Promise<unknown>;
    state: (holder: H) => unknown;
  },
): Load {
  return l as unknown as Load;
}

/**
 * Gives a holder earlier contents by running a load with a known good answer. Without them a
 * failed load that wiped the state would look the same as one that kept it.
 */
async function primed<H>(
  make: () => H,
  route: string,
  answer: unknown,
  run: (h: H) => Promise<unknown>,
): Promise<H> {
  service.json(route, answer);
  const holder = make();
  await run(holder);
  // The reset comes after the priming run, so the priming answer is not left for the load under
  // test. It also means that a caller must set its own answer after `make`, not before.
  service.reset();
  return holder;
}

const loggedIn = () => new UserProvider({ user: User.fromJson(priorUser), token: 'tok' }, links());

const loads: Load[] = [
  load({
    name: 'UserProvider.Login',
    route: 'POST /login',
    make: async () => loggedIn(),
    run: (h) => h.Login({ user_name: 'u', password: 'p', fcm_token_key: 'FcmToken' }),
    // `isLoading` is part of the compared state and this row has no `notTaken`, so a refused login
    // must put the flag back as well as keep the old user and token.
    state: (h) => ({ user: h.user?.toJson(), token: h.token, isLoading: h.isLoading }),
    // The login answer carries its token beside `data`, not inside it, so `s.answer` cannot build
    // it.
    answer: (s) =>
      s.j(fc.record({ status: s.j(fc.constant(true)), data: s.user, token: s.text })) as A,
    taken: (a) => {
      // Called only for its check of the status; the returned data is read again on the next line
      // together with the token.
      dataOf(a);
      const { data, token } = a as { data: unknown; token: unknown };
      if (typeof token !== 'string') throw new Error('not taken');
      return { user: User.fromJson(data).toJson(), token, isLoading: false };
    },
    announcements: [1, 2],
  }),
  load({
    name: 'UserProvider.refreshProfile',
    route: 'GET /refresh/profile',
    make: async () => loggedIn(),
    run: (h) => h.refreshProfile(),
    state: (h) => h.user?.toJson(),
    answer: (s) => s.answer(s.user),
    // The expected value comes from the model's own parser, and a throw from it means the answer
    // is not to be taken. The property therefore compares the holder with the parser and does not
    // test the parser itself.
    taken: (a) => User.fromJson(dataOf(a)).toJson(),
  }),
  load({
    name: 'UserProvider.refreshWallet',
    route: 'GET /refresh/wallet',
    make: async () => loggedIn(),
    run: (h) => h.refreshWallet(),
    state: (h) => h.user?.toJson(),
    answer: (s) => s.answer(s.int),
    // Only the wallet may change. An answer of 70 must give the prior user with `wallet` 70 and
    // every other field as before.
    taken: (a) => ({ ...priorUser, wallet: wholeNumber(dataOf(a)) }),
  }),
  load({
    name: 'UserProvider.fetchnotifications',
    route: 'GET /notifications',
    make: () =>
      primed(
        () => new UserProvider(null, links()),
        'GET /notifications',
        { status: true, data: [priorNotice] },
        (h) => h.fetchnotifications(),
      ),
    run: (h) => h.fetchnotifications(),
    state: (h) => h.notifications,
    // The list has at least one notice because `taken` refuses an empty one, and a well-formed
    // answer has to be taken.
    answer: (s) => s.answer(s.list(s.notice, 1)),
    taken: (a) => nonEmptyList(dataOf(a)).map((n) => Notifi.fromJson(n)),
    rejects: true,
  }),
  load({
    name: 'UserProvider.fetchAppInfomation',
    route: 'GET /app/detail',
    make: () =>
      primed(
        () => new UserProvider(null, links()),
        'GET /app/detail',
        { status: true, data: { name: 'PRIOR', email: 'e' } },
        (h) => h.fetchAppInfomation(),
      ),
    run: (h) => h.fetchAppInfomation(),
    state: (h) => h.appInfomation,
    answer: (s) =>
      s.answer(
        s.object({
          name: s.text,
          email: s.text,
          phone: s.text,
          messager_id: s.text,
          page_id: s.text,
          address: s.text,
        }),
      ),
    taken: (a) => AppInfomation.fromJson(dataOf(a)),
  }),
  load({
    name: 'LotterProvider.fetchLottery',
    route: 'GET /lottery',
    make: () =>
      primed(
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
    // Both fields come from one answer and are compared together, so a new draw beside old tickets
    // fails the property.
    state: (h) => ({ next: h.nextLottery, live: h.liveTickets }),
    answer: (s) => s.answer(s.object({ lottery: s.lottery, tickets: s.list(s.list(s.live)) })),
    taken: (a) => {
      const data = nonEmptyObject(dataOf(a));
      const next = Lottery.fromJson(data.lottery);
      const groups = data.tickets;
      if (!Array.isArray(groups)) throw new Error('not taken');
      // One bad ticket refuses the whole answer, including a draw that could be read.
      const live = groups.map((group: unknown) => {
        if (!Array.isArray(group)) throw new Error('not taken');
        return group.map((t: unknown) => {
          const ticket = nonEmptyObject(t);
          if (typeof ticket.number !== 'string') throw new Error('not taken');
          // A missing or null tick becomes false: `{ number: '1', is_check: null }` is expected as
          // `{ number: '1', is_check: false }`. Any other value that is not a boolean refuses the
          // answer. The spread below keeps further fields of the ticket.
          const tick = ticket.is_check ?? false;
          if (typeof tick !== 'boolean') throw new Error('not taken');
          return { ...ticket, is_check: tick };
        });
      });
      return { next, live };
    },
  }),
  load({
    name: 'LotterProvider.fetchLotteryListAll',
    route: 'GET /lottery/lists',
    // No priming here, so an answer that is not taken must leave the list as a new holder has it.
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
    // The rate must be a whole number, so `{ rate: 1.5 }` is not to be taken.
    taken: (a) => wholeNumber(nonEmptyObject(dataOf(a)).rate),
  }),
  load({
    name: 'LotterProvider.fetchResult',
    route: 'GET /results',
    make: () =>
      primed(
        () => new LotterProvider(links()),
        'GET /results',
        { status: true, data: { lottery: { id: 1, open_date: 'PRIOR', photo: 'p' }, tickets: [] } },
        (h) => h.fetchResult(),
      ),
    // Asks for a particular draw, while the priming call passed no argument. If the answer is not
    // taken, the earlier result must stay.
    run: (h) => h.fetchResult({ lottery_id: 3 }),
    state: (h) => h.lotteryResult,
    answer: (s) => s.answer(s.result),
    taken: (a) => LotteryResult.fromJson(nonEmptyObject(dataOf(a))),
  }),
  load({
    name: 'LotterProvider.buy',
    route: 'POST /buy',
    // The draw is loaded first, then the basket and the taken tickets are filled by hand. Both
    // need contents so that the property can tell which of them an outcome cleared.
    make: async () => {
      const holder = await primed(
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
      // Each bought ticket only has to be an object; its `ticket` and `id` are not looked at. An
      // entry such as `{ id: 5 }` does not refuse the purchase.
      if (
        !Array.isArray(bought) ||
        !bought.every((t) => t !== null && typeof t === 'object' && !Array.isArray(t))
      ) {
        throw new Error('not taken');
      }
      if (typeof data.name !== 'string') throw new Error('not taken');
      // `get_tickets` and `name` decide whether the answer is taken but do not appear in the
      // state. With `taken_tickets` of `['12']` the result is an empty basket and `taken` equal to
      // `['12']`. An empty list is fine here.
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
        () => new TicketProvider(links()),
        'GET /tickets',
        { status: true, data: [{ date: 'PRIOR', result: [] }] },
        (h) => h.fetchTickets(),
      ),
    run: (h) => h.fetchTickets(),
    state: (h) => h.tickets,
    // The outer list needs an entry, but a date with no lines is still a well-formed answer.
    answer: (s) => s.answer(s.list(s.object({ date: s.text, result: s.list(s.line) }), 1)),
    taken: (a) => nonEmptyList(dataOf(a)).map((t) => Ticket.fromJson(t)),
    rejects: true,
  }),
  load({
    name: 'TicketProvider.fetchLuckTickets',
    route: 'GET /lucky/tickets',
    make: () =>
      primed(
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
      // Runs the same kind of check once beforehand with one winner in the answer, so that there
      // may be old winners to clear. `checkTickets` is filled only after that run.
      make: async () => {
        const holder = await primed(
          () => new TicketProvider(links()),
          route,
          { status: true, data: [priorWinner] },
          run,
        );
        holder.checkTickets = ['111111'];
        return holder;
      },
      run,
      state: (h) => ({ winners: winners(h), checking: h.isChecking }),
      // An empty list is allowed here, unlike for the ticket lists: it means that nothing won.
      answer: (s) => s.answer(s.list(s.winner)),
      taken: (a) => {
        const data = dataOf(a);
        if (!Array.isArray(data)) throw new Error('not taken');
        return {
          winners: data.map((w) => LuckyTicketWinner.fromJson(w)),
          checking: false,
        };
      },
      // The one load whose failure must not keep the old state: winners of an earlier check may
      // not stand for the new one. This state equals that of a taken empty list, and both outcomes
      // expect two announcements, so it does not matter which branch judges it.
      notTaken: () => [{ winners: [], checking: false }],
      announcements: [2, 2],
    }),
  ),
  load({
    name: 'BannerProvider.fetchBanners',
    route: 'GET /banners',
    make: async () => new BannerProvider(links()),
    run: (h) => h.fetchBanners(),
    state: (h) => h.banners,
    answer: (s) => s.answer(s.list(s.text, 1)),
    // The order of the checks gives both rules: `[]` is refused as empty, and `['a', 3]` is
    // refused whole, not trimmed to its strings.
    taken: (a) => texts(nonEmptyList(dataOf(a))),
  }),
];

/**
 * A unique symbol, because a null or any JSON value could be mistaken for a state that `taken`
 * returned.
 */
const NOT_TAKEN = Symbol('not taken');

describe.each(loads)('$name', (l) => {
  it('takes a whole answer or none of it, whatever JSON arrives', async () => {
    // About a quarter of the answers are well-formed. `valid: false` means only that nothing is
    // promised: a damaged answer may still be acceptable, and `taken` decides that.
    const candidate = fc.oneof(
      { weight: 2, arbitrary: l.answer(shapes(false)).map((answer) => ({ answer, valid: true })) },
      { weight: 5, arbitrary: l.answer(shapes(true)).map((answer) => ({ answer, valid: false })) },
      { weight: 1, arbitrary: fc.jsonValue().map((answer) => ({ answer, valid: false })) },
    );
    // The HTTP code is drawn independently of the answer, and a well-formed answer must be taken
    // with 400 as well as 200. Acceptance thus rests on the body's own `status`.
    await fc.assert(
      fc.asyncProperty(candidate, fc.constantFrom(200, 400), async ({ answer, valid }, code) => {
        service.reset();
        // The holder is made before the answer is set, since a primed `make` ends by resetting the
        // service.
        const holder = (await l.make()) as never;
        service.json(l.route, answer, code);
        // A copy is needed because a load might change the same objects in place, and the
        // comparison would then see no difference. Cloning drops class prototypes, which the
        // equality checks used below ignore.
        const before = structuredClone(l.state(holder));
        // Counting starts after `make`, so announcements from priming are left out.
        const announced = countAnnouncements(holder as { subscribe(f: () => void): () => void });
        try {
          await l.run(holder);
        } catch (error) {
          // Fails with the error's text for any load that is not marked `rejects`. A marked one
          // may still reject with nothing but a TypeError.
          expect(l.rejects, `rejected: ${String(error)}`).toBe(true);
          expect(error).toBeInstanceOf(TypeError);
        }
        const after = l.state(holder);
        let taken: unknown = NOT_TAKEN;
        try {
          // Any throw, from the helpers above or from a model's parser, leaves `taken` at the
          // symbol.
          taken = l.taken(answer, before);
        } catch {
          // not an answer to take
        }
        const [whenTaken, whenNot] = l.announcements ?? [1, 0];
        // For a well-formed answer this also fails if `taken` itself refused it, so an expectation
        // that is too strict shows up as well.
        if (valid) expect(after).toEqual(taken);
        // Chooses which rules apply by what the holder did. If it took something that `taken`
        // refuses, or only part of an answer, the second branch finds a state outside the allowed
        // ones and fails. A holder may be stricter than `taken` about a damaged answer, provided
        // that it ends in an allowed state.
        if (taken !== NOT_TAKEN && JSON.stringify(after) === JSON.stringify(taken)) {
          expect(announced.count).toBe(whenTaken);
        } else {
          expect(l.notTaken ? l.notTaken(before) : [before]).toContainEqual(after);
          expect(announced.count).toBe(whenNot);
        }
      }),
      { numRuns: 60 },
    );
  });
});
