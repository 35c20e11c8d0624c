// How the results tab lays out a draw's prize tiers. The tiers are placed by their position
// in the result: the first in a large box, the second as two boxes, every later one as a
// collapsible tile. A result may carry fewer tiers or numbers than that layout asks for:
// what is there is drawn, what is not is left out.
import type { Tickets, WinningTickets } from '../modal/LotteryResult';

/** What the results say of a draw without winning numbers yet. */

/** The place of the three-digit tier, shown masked by its first or last three digits. */
export const THREE_DIGIT_POSITION = 6;
/** The place of the last-two-digit tier, shown masked up to its last two digits. */
export const TWO_DIGIT_POSITION = 7;

export interface TierView {
  prize: string;
  /** The texts of the numbers to show, in the result's order. */
  numbers: string[];
}

export interface ResultTiers {
  /** The first tier with at most its first number. */
  first: TierView | null;
  /** The second tier with at most its first two numbers. */
  adjacent: TierView | null;
  /** Every tier from the third on, with all its numbers. */
  tiles: TierView[];
}

function threeDigitText(w: WinningTickets): string {
  if (w.firstThreeDigits !== null) return `${w.firstThreeDigits}XXX`;
  return `XXX${w.lastThreeDigits ?? '---'}`;
}

function twoDigitText(w: WinningTickets): string {
  return `XXXX${w.lastTwoDigits ?? '--'}`;
}

/**
 * The six digits of a number; where the service left them out, the masked text of the part
 * that decides it (first or last three, last two), and dashes when nothing is given.
 */
function sixDigitText(w: WinningTickets): string {
  if (w.sixDigits !== null) return w.sixDigits;
  if (w.firstThreeDigits !== null || w.lastThreeDigits !== null) return threeDigitText(w);
  if (w.lastTwoDigits !== null) return twoDigitText(w);
  return '------';
}

/** The text shown for a winning number of the tier at `position`. */
export function tierNumberText(position: number, w: WinningTickets): string {
  if (position === THREE_DIGIT_POSITION) return threeDigitText(w);
  if (position === TWO_DIGIT_POSITION) return twoDigitText(w);
  return sixDigitText(w);
}

function view(tier: Tickets, position: number, limit: number): TierView {
  return {
    prize: tier.prize,
    numbers: tier.winningTickets.slice(0, limit).map((w) => tierNumberText(position, w)),
  };
}

export function resultTiers(tickets: readonly Tickets[]): ResultTiers {
  const [first, adjacent] = tickets;
  return {
    first: first ? view(first, 0, 1) : null,
    adjacent: adjacent ? view(adjacent, 1, 2) : null,
    tiles: tickets.slice(2).map((tier, i) => view(tier, i + 2, Infinity)),
  };
}
