import type { MatchKeys, ResultRow } from '../db/index';

/**
 * The prize tiers, in the order the results list gives them, and how a ticket number wins them.
 */
export interface PrizeTier {
  id: number;
  key: ResultKey;
  name: string;
  amount: number;
  /** How many winning entries a drawn result has in this tier. */
  count: number;
}

export type ResultKey =
  | 'first'
  | 'adjacent'
  | 'second'
  | 'third'
  | 'fourth'
  | 'fifth'
  | 'first_three'
  | 'last_three'
  | 'last_two';

export const TIERS: readonly PrizeTier[] = [
  { id: 1, key: 'first', name: 'First Prize', amount: 6_000_000, count: 1 },
  { id: 2, key: 'adjacent', name: 'Adjacent to the First Prize', amount: 100_000, count: 2 },
  { id: 3, key: 'second', name: 'Second Prize', amount: 200_000, count: 5 },
  { id: 4, key: 'third', name: 'Third Prize', amount: 80_000, count: 10 },
  { id: 5, key: 'fourth', name: 'Fourth Prize', amount: 40_000, count: 50 },
  { id: 6, key: 'fifth', name: 'Fifth Prize', amount: 20_000, count: 100 },
  { id: 7, key: 'first_three', name: 'Three Digits Prize', amount: 4_000, count: 2 },
  { id: 8, key: 'last_two', name: 'Last Two Digits Prize', amount: 2_000, count: 1 },
];

export function tierById(id: number): PrizeTier {
  const tier = TIERS.find((t) => t.id === id);
  if (!tier) throw new Error(`unknown prize ${id}`);
  return tier;
}

/** The winning numbers of one draw, by kind; each list holds digit texts. */
export interface DrawnNumbers {
  first: string[];
  adjacent: string[];
  second: string[];
  third: string[];
  fourth: string[];
  fifth: string[];
  first_three: string[];
  last_three: string[];
  last_two: string[];
}

/** How many numbers each list of a drawn result holds; a published result holds exactly these. */
export const DRAWN_COUNTS: Readonly<Record<keyof DrawnNumbers, number>> = {
  first: 1,
  adjacent: 2,
  second: 5,
  third: 10,
  fourth: 50,
  fifth: 100,
  first_three: 2,
  last_three: 2,
  last_two: 1,
};

/** The lists whose numbers are whole six-digit numbers: one number wins at most one of them. */
export const SIX_DIGIT_LISTS = ['first', 'adjacent', 'second', 'third', 'fourth', 'fifth'] as const;

export const SIX = /^\d{6}$/;
export const THREE = /^\d{3}$/;
export const TWO = /^\d{2}$/;

/** The two numbers next to the first prize, wrapping around at 000000 and 999999. */
export function adjacentOf(first: string): string[] {
  const n = Number(first);
  const minus = (n + 999_999) % 1_000_000;
  const plus = (n + 1) % 1_000_000;
  return [minus, plus].map((v) => String(v).padStart(6, '0'));
}

/** Builds the rows to store for a drawn result, in tier order. */
export function rowsFromNumbers(d: DrawnNumbers): Omit<ResultRow, 'id'>[] {
  const rows: Omit<ResultRow, 'id'>[] = [];
  const six = (prize: number, list: string[]) =>
    list.forEach((n, i) =>
      rows.push({
        prize_id: prize,
        position: i,
        six_digits: n,
        first_three_digits: null,
        last_three_digits: null,
        last_two_digits: null,
      }),
    );
  six(1, d.first);
  six(2, d.adjacent);
  six(3, d.second);
  six(4, d.third);
  six(5, d.fourth);
  six(6, d.fifth);
  let pos = 0;
  for (const f of d.first_three)
    rows.push({
      prize_id: 7,
      position: pos++,
      six_digits: `${f}xxx`,
      first_three_digits: f,
      last_three_digits: null,
      last_two_digits: null,
    });
  for (const l of d.last_three)
    rows.push({
      prize_id: 7,
      position: pos++,
      six_digits: `xxx${l}`,
      first_three_digits: null,
      last_three_digits: l,
      last_two_digits: null,
    });
  d.last_two.forEach((l, i) =>
    rows.push({
      prize_id: 8,
      position: i,
      six_digits: `xxxx${l}`,
      first_three_digits: null,
      last_three_digits: null,
      last_two_digits: l,
    }),
  );
  return rows;
}

/** Draws a random result: distinct six-digit numbers for tiers 1 and 3 to 6. */
export function randomNumbers(random: (maxExclusive: number) => number): DrawnNumbers {
  const used = new Set<string>();
  const pick = (count: number, digits: number, taken: Set<string>) => {
    const out: string[] = [];
    while (out.length < count) {
      const n = String(random(10 ** digits)).padStart(digits, '0');
      if (taken.has(n)) continue;
      taken.add(n);
      out.push(n);
    }
    return out;
  };
  const c = DRAWN_COUNTS;
  const first = pick(c.first, 6, used);
  const adjacent = first.flatMap(adjacentOf);
  for (const a of adjacent) used.add(a);
  return {
    first,
    adjacent,
    second: pick(c.second, 6, used),
    third: pick(c.third, 6, used),
    fourth: pick(c.fourth, 6, used),
    fifth: pick(c.fifth, 6, used),
    first_three: pick(c.first_three, 3, new Set()),
    last_three: pick(c.last_three, 3, new Set()),
    last_two: pick(c.last_two, 2, new Set()),
  };
}

/** One prize won by one number. */
export interface Win {
  row: ResultRow;
  tier: PrizeTier;
}

/**
 * Finds every prize a six-digit number wins against the rows of one draw, in tier order.
 * A number wins each tier it matches, each as its own entry.
 */
export class Matcher {
  private readonly bySix = new Map<string, ResultRow[]>();
  private readonly byFirstThree = new Map<string, ResultRow[]>();
  private readonly byLastThree = new Map<string, ResultRow[]>();
  private readonly byLastTwo = new Map<string, ResultRow[]>();

  constructor(rows: readonly ResultRow[]) {
    const add = (map: Map<string, ResultRow[]>, key: string | null, row: ResultRow) => {
      if (key === null) return;
      const list = map.get(key);
      if (list) list.push(row);
      else map.set(key, [row]);
    };
    for (const row of rows) {
      if (row.prize_id >= 1 && row.prize_id <= 6) add(this.bySix, row.six_digits, row);
      else if (row.prize_id === 7) {
        add(this.byFirstThree, row.first_three_digits, row);
        add(this.byLastThree, row.last_three_digits, row);
      } else if (row.prize_id === 8) add(this.byLastTwo, row.last_two_digits, row);
    }
  }

  /** A matcher of rows not stored yet: the wins it finds carry no row id. */
  static unsaved(rows: readonly Omit<ResultRow, 'id'>[]): Matcher {
    return new Matcher(rows.map((row) => ({ ...row, id: 0 })));
  }

  /** The numbers, and parts of numbers, that win anything: what a store can look tickets up by. */
  keys(): MatchKeys {
    return {
      six: [...this.bySix.keys()],
      firstThree: [...this.byFirstThree.keys()],
      lastThree: [...this.byLastThree.keys()],
      lastTwo: [...this.byLastTwo.keys()],
    };
  }

  /** Whether the number wins anything: `wins` without gathering the prizes. */
  winsAny(number: string): boolean {
    return (
      this.bySix.has(number) ||
      this.byFirstThree.has(number.slice(0, 3)) ||
      this.byLastThree.has(number.slice(3)) ||
      this.byLastTwo.has(number.slice(4))
    );
  }

  wins(number: string): Win[] {
    const rows = [
      ...(this.bySix.get(number) ?? []),
      ...(this.byFirstThree.get(number.slice(0, 3)) ?? []),
      ...(this.byLastThree.get(number.slice(3)) ?? []),
      ...(this.byLastTwo.get(number.slice(4)) ?? []),
    ];
    rows.sort((a, b) => a.prize_id - b.prize_id || a.position - b.position || a.id - b.id);
    return rows.map((row) => ({ row, tier: tierById(row.prize_id) }));
  }
}
