// Property tests of the loads: whatever JSON the service answers, a load either takes the
// whole answer or leaves the holder exactly as it was (never half-changed), and a load that
// nobody awaits never rejects. The shapes of the answers, the loads' frame and its runner.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { User } from '../../src/modal/User';
import { UserProvider } from '../../src/provider/UserProvider';
import { countAnnouncements, links } from './setup';
import type { FakeService } from './fakeService';

export type A = fc.Arbitrary<unknown>;

/** Arbitraries of answer parts; with `junk` any part may be replaced by arbitrary JSON. */
export function shapes(junk: boolean) {
  // With `junk`, each wrapped part gives way to arbitrary JSON about once in seven draws (weights
  // 6 and 1). Nested parts are wrapped again at every level, so a deep answer can be wrong in
  // several places at once.
  const j = (arb: A): A =>
    junk ? fc.oneof({ weight: 6, arbitrary: arb }, { weight: 1, arbitrary: fc.jsonValue() }) : arb;
  // The range stays within whole, non-negative safe integers, so wholeNumber() accepts every
  // number drawn here when `junk` is off.
  const int = j(fc.integer({ min: 0, max: 10_000_000 }));
  const text = j(fc.string({ maxLength: 6 }));
  const optText = j(fc.option(fc.string({ maxLength: 6 }), { nil: null }));
  // Lists may be empty unless the caller passes `minLength`; a load that refuses an empty list
  // needs at least 1 here, or its valid answers would not be taken.
  const list = (arb: A, minLength = 0) => j(fc.array(arb, { minLength, maxLength: 3 }));
  const object = (model: Record<string, A>) => j(fc.record(model));
  // Without `junk`, status is fixed to true, so whether the answer is taken depends on `data`
  // alone. With it, status may be false or no boolean at all, and about one answer in nine is not
  // built as an envelope in the first place.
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

export type Shapes = ReturnType<typeof shapes>;

/** The data of an answer that the holder should take; throws for any other answer. */
export function dataOf(answer: unknown): unknown {
  // Only a literal true counts as success: 1 or 'true' throws. A missing `data` comes back as
  // undefined and is left to the stricter readers below.
  const map = answer as { status?: unknown; data?: unknown } | null;
  if (map === null || typeof map !== 'object' || map.status !== true) throw new Error('not taken');
  return map.data;
}
export function nonEmptyList(value: unknown): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error('not taken');
  return value;
}
export function nonEmptyObject(value: unknown): Record<string, unknown> {
  // Arrays and null need their own tests because typeof reports 'object' for both.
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
/**
 * Refuses 1.5, '7' and 2 ** 53 alike, without converting anything; negative whole numbers pass.
 */
export function wholeNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error('not taken');
  return value;
}
/**
 * An empty list passes, since every() is true for it; combine with nonEmptyList() where that must
 * not be taken.
 */
export function texts(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw new Error('not taken');
  return value;
}

export const priorUser = {
  id: 1,
  name: 'PRIOR',
  user_name: null,
  phone: null,
  photo: '/prior',
  wallet: 5,
  bought: 0,
};
export const priorWinner = {
  id: 1,
  lottery_date: 'PRIOR',
  prize_id: 1,
  prize_name: 'p',
  prize_amount: 1,
};
export const priorNotice = {
  id: 'PRIOR',
  type: 't',
  notifiable_type: 'u',
  notifiable_id: 1,
  data: { title: 't', description: 'd' },
  created_at: 'c',
  updated_at: 'u',
};

/**
 * One load as checkLoads() drives it: `make` builds a holder, `run` performs the load against
 * `route`, and `state` reads what may have changed. `taken` works out the expected state from the
 * raw answer, independently of the holder, and so acts as the oracle.
 */
export type Load = {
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
 * Checks make, run and state against one holder type H, then erases H so that loads of different
 * holders fit in one Load[]. The cast holds because checkLoads() hands run and state only the
 * holder that the same load's make returned.
 */
export function load<H>(
  l: Omit<Load, 'make' | 'run' | 'state'> & {
    make: () => Promise<H>;
    run: (holder: H) => Promise<unknown>;
    state: (holder: H) => unknown;
  },
): Load {
  return l as unknown as Load;
}

/**
 * Brings a holder to a loaded state through a real request, for loads that start from earlier
 * data.
 */
export async function primed<H>(
  service: FakeService,
  make: () => H,
  route: string,
  answer: unknown,
  run: (h: H) => Promise<unknown>,
): Promise<H> {
  service.json(route, answer);
  const holder = make();
  await run(holder);
  // Clears the priming route and its recorded request, so any route the test needs must be
  // registered after this.
  service.reset();
  return holder;
}

export const loggedIn = () =>
  new UserProvider({ user: User.fromJson(priorUser), token: 'tok' }, links());

/**
 * A unique symbol, so it cannot be confused with anything `taken` returns, undefined and null
 * included.
 */
const NOT_TAKEN = Symbol('not taken');

/** Checks each load against whatever JSON the service answers. */
export function checkLoads(service: FakeService, loads: Load[]): void {
  describe.each(loads)('$name', (l) => {
    it('takes a whole answer or none of it, whatever JSON arrives', async () => {
      // Of 60 runs, about 15 draw a well-formed answer, 37 one with junk parts and 8 plain
      // arbitrary JSON. `valid: false` means only that nothing is promised: a junk answer can
      // still turn out well formed.
      const candidate = fc.oneof(
        {
          weight: 2,
          arbitrary: l.answer(shapes(false)).map((answer) => ({ answer, valid: true })),
        },
        {
          weight: 5,
          arbitrary: l.answer(shapes(true)).map((answer) => ({ answer, valid: false })),
        },
        { weight: 1, arbitrary: fc.jsonValue().map((answer) => ({ answer, valid: false })) },
      );
      // The code is drawn independently of the answer, so a well-formed answer must be taken under
      // 400 just as under 200: the body decides, not the HTTP status.
      await fc.assert(
        fc.asyncProperty(candidate, fc.constantFrom(200, 400), async ({ answer, valid }, code) => {
          service.reset();
          // The holder is made before the route is set, because a `make` that uses primed() ends
          // by clearing all routes.
          const holder = (await l.make()) as never;
          service.json(l.route, answer, code);
          // A copy, since `state` may hand out live objects that the load could change in place,
          // which would hide a half-made change.
          const before = structuredClone(l.state(holder));
          // Counting starts after `make`, so announcements from preparing the holder are left out.
          const announced = countAnnouncements(holder as { subscribe(f: () => void): () => void });
          try {
            await l.run(holder);
          } catch (error) {
            // A rejection passes only for loads marked `rejects`, and only as a TypeError. The
            // checks below still run afterwards, so a rejected load must also leave the state
            // intact.
            expect(l.rejects, `rejected: ${String(error)}`).toBe(true);
            expect(error).toBeInstanceOf(TypeError);
          }
          const after = l.state(holder);
          let taken: unknown = NOT_TAKEN;
          try {
            taken = l.taken(answer, before);
          } catch {
            // not an answer to take
          }
          const [whenTaken, whenNot] = l.announcements ?? [1, 0];
          // If `taken` throws for a valid answer, `taken` is still the symbol and this fails,
          // which exposes a generator and an oracle that disagree.
          if (valid) expect(after).toEqual(taken);
          // A holder may be stricter than `taken` on junk answers. What decides is therefore the
          // state it ended in: equal to the expected one counts as taken, and everything else must
          // be an allowed untaken state.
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
}
