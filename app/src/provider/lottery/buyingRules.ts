// The buying rules the pick-number pad, the basket and the live tickets apply before they
// call the lottery holder.
import type { GridPosition } from './numberPad';
import { addedOf, alreadyInBasket, madeTwice } from '../../texts/buying';

/** The most tickets the pad accepts per generator press, and the basket size it stops at. */
export const TICKET_LIMIT = 10;

/**
 * Plus refuses at 10 tickets per press, and once the basket holds 10 numbers or more: a basket
 * taken past 10 by shuffle or pair set stays at the limit.
 */
export function plusRefused(ticketAmount: number, basketCount: number): boolean {
  return ticketAmount >= TICKET_LIMIT || basketCount >= TICKET_LIMIT;
}

/** Choose refuses once the basket holds 10 numbers or more. */
export function chooseRefused(basketCount: number): boolean {
  return basketCount >= TICKET_LIMIT;
}

/**
 * A player who typed a whole number and asked for one gets exactly that number; one who asked
 * for several, or left places empty, gets them completed with random digits.
 */
export function chooseOperation(
  ticketAmount: number,
  grid: readonly GridPosition[],
): 'choiceNumber' | 'shuffleTicket' {
  const whole = grid.every(([digit]) => digit !== null);
  return ticketAmount === 1 && whole ? 'choiceNumber' : 'shuffleTicket';
}

/** Pair set counts on from the last two digits, so both must be typed. */
export function pairSetReady(grid: readonly GridPosition[]): boolean {
  return grid[4]?.[0] != null && grid[5]?.[0] != null;
}

/** One point per basket number: the wallet must hold at least as many points as the basket. */
export function walletCovers(wallet: number, basketCount: number): boolean {
  return wallet >= basketCount;
}

/**
 * What to tell a player whose press put fewer numbers into the basket than it made: which
 * were already there, and which came out more than once (a shuffle of a grid with few or no
 * empty places). Null when every number made went in.
 */
export function notAddedMessage(basket: readonly string[], made: readonly string[]): string | null {
  const held = new Set<string>();
  const repeated = new Set<string>();
  const added = new Set<string>();
  for (const number of made) {
    if (basket.includes(number)) held.add(number);
    else if (added.has(number)) repeated.add(number);
    else added.add(number);
  }
  if (added.size === made.length) return null;
  const why: string[] = [];
  if (held.size > 0) why.push(alreadyInBasket([...held]));
  if (repeated.size > 0) why.push(madeTwice([...repeated]));
  return `${addedOf(added.size, made.length)}: ${why.join(' ')}`;
}
