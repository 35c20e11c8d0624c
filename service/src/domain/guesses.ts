import type { Store } from '../db/index';

const HOUR = 60 * 60 * 1000;

export interface GuessBudget {
  /** What the password guess is for: each kind has its own counts. */
  kind: 'login' | 'password';
  /** Whose password is guessed: the folded user name for logins, the player's id otherwise. */
  account: string;
  address: string;
  perAccountHour: number;
  /** Without it the address is recorded but not limited. */
  perAddressHour?: number;
}

/**
 * Books one failed guess before the password is checked, so that however many guesses arrive
 * together no more than the budget are ever checked; a guess that proves right gives its booking
 * back with `releaseGuess`. Answers the booking's id, or null when the hour's budget is spent.
 * The count and the booking share one transaction, holding the budgets' keys, so two processes
 * cannot both take the last place.
 */
export function reserveGuess(store: Store, now: number, b: GuessBudget): Promise<number | null> {
  return store.transaction(async ({ guesses, hold }) => {
    // Held before the counts are read: the guesses at one account, or from one address, are
    // booked one at a time on every host; those at other accounts go on meanwhile.
    const budgets = [`guesses ${b.kind} at ${b.account}`];
    if (b.perAddressHour !== undefined) budgets.push(`guesses ${b.kind} from ${b.address}`);
    await hold(...budgets);
    const since = now - HOUR;
    await guesses.forgetBefore(since);
    if ((await guesses.countByAccount(b.kind, b.account, since)) >= b.perAccountHour) return null;
    if (
      b.perAddressHour !== undefined &&
      (await guesses.countByAddress(b.kind, b.address, since)) >= b.perAddressHour
    ) {
      return null;
    }
    return guesses.add(b.kind, b.account, b.address, now);
  });
}

export function releaseGuess(store: Store, id: number): Promise<void> {
  return store.guesses.remove(id);
}
