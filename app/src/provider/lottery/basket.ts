// The basket and the ticks of the live tickets. Pure functions: the lottery holder keeps
// the lists and announces.

/** A live ticket as the service sends it; the holder writes the tick into "is_check". */
export type LiveTicket = { number: string; is_check: boolean; [key: string]: unknown };

/** What confirming the edit sheet came to. */
export type EditOutcome =
  /** The entry now holds the grid number. */
  | 'changed'
  /** The grid number is the entry's own (or no number at all): nothing to change. */
  | 'unchanged'
  /** Another entry holds the grid number already: the entry and the grid are kept. */
  | 'held';

/** Adds each number of `numbers` that the basket does not hold yet. */
export function withNew(basket: readonly string[], numbers: readonly string[]): string[] {
  const next = [...basket];
  for (const number of numbers) if (!next.includes(number)) next.push(number);
  return next;
}

/** A tick appends the number (even one held already); an untick removes every copy. */
export function ticked(basket: readonly string[], number: string, checked: boolean): string[] {
  return checked ? [...basket, number] : without(basket, number);
}

export function without(basket: readonly string[], number: string): string[] {
  return basket.filter((entry) => entry !== number);
}

/** The tick of every live ticket of these numbers, in every group, written anew. */
export function withTicks(
  groups: readonly LiveTicket[][],
  numbers: ReadonlySet<string>,
  checked: boolean,
): LiveTicket[][] {
  return groups.map((group) =>
    group.map((ticket) => (numbers.has(ticket.number) ? { ...ticket, is_check: checked } : ticket)),
  );
}

/**
 * The basket once the entry at `position` takes the grid number `typed` (null while the grid
 * is incomplete): unchanged when `typed` is the entry's own or missing, or when another entry
 * holds it already.
 */
export function edited(
  basket: readonly string[],
  position: number,
  typed: string | null,
): { basket: readonly string[]; outcome: EditOutcome } {
  const entry = basket[position];
  if (typed === null || entry === undefined || typed === entry) {
    return { basket, outcome: 'unchanged' };
  }
  if (basket.includes(typed)) return { basket, outcome: 'held' };
  return { basket: basket.map((old, i) => (i === position ? typed : old)), outcome: 'changed' };
}
