import type { TicketResult } from '../modal/Ticket';
import type { TicketPictureProps } from './screenShotTIcketWidget';
import { chosen, CHOSEN_ALREADY, SAME_DRAW_ONLY } from '../texts/myTickets';

/** One ticket chosen for the picture, keyed as the picture page reads it. */
export interface ChosenTicket {
  readonly ticket: string;
  readonly id: string;
}

export interface ChooseOutcome {
  /** Whether the ticket joined the choice; its confirmation replaces the bar on show. */
  readonly added: boolean;
  /** What the player is told. */
  readonly message: string;
}

const MAX_CHOSEN_TEXT = 80;

/**
 * The chosen numbers as the confirmation shows them: "(123456, 234567)". A text that would
 * pass 80 characters keeps the first three and the last two numbers around "...". With
 * six-digit numbers that is "(a, b, c, ..., y, z)", 45 characters.
 */
export function chosenNumbersText(numbers: readonly string[]): string {
  const full = `(${numbers.join(', ')})`;
  if (full.length <= MAX_CHOSEN_TEXT || numbers.length <= 5) return full;
  return `(${[...numbers.slice(0, 3), '...', ...numbers.slice(-2)].join(', ')})`;
}

/**
 * The tickets of one draw that the player picks for the ticket picture. It lives as long as
 * the ticket history page and is never emptied: tickets of another draw need the page opened
 * anew.
 */
export class TicketChoice {
  selectedTickets: readonly ChosenTicket[] = [];
  /** The date of the group the chosen tickets belong to. */
  selectedDate = '';
  /** The picture of the first chosen ticket. */
  selectedPhoto = '';
  /** The name of the ticket last pressed in the chosen group. */
  selectedName = '';

  /** The "+" of ticket `line` in the group dated `groupDate`. */
  choose(groupDate: string, line: TicketResult): ChooseOutcome {
    if (this.selectedTickets.length === 0) {
      this.selectedDate = groupDate;
      this.selectedPhoto = line.lotteryPhoto;
    }
    if (groupDate !== this.selectedDate) {
      return { added: false, message: SAME_DRAW_ONLY };
    }
    this.selectedName = line.name;
    if (this.selectedTickets.some((chosen) => chosen.ticket === line.sixDigits)) {
      return { added: false, message: CHOSEN_ALREADY };
    }
    this.selectedTickets = [...this.selectedTickets, { ticket: line.sixDigits, id: line.id }];
    const numbers = this.selectedTickets.map((chosen) => chosen.ticket);
    return { added: true, message: chosen(chosenNumbersText(numbers)) };
  }

  /** What the ticket picture is opened with; null while nothing is chosen. */
  pictureParams(): Omit<TicketPictureProps, 'digitWords'> | null {
    if (this.selectedTickets.length === 0) return null;
    return {
      ticketEntries: this.selectedTickets.map((chosen) => ({ ...chosen })),
      drawDate: this.selectedDate,
      ticketPhoto: this.selectedPhoto,
      ticketName: this.selectedName,
    };
  }
}
