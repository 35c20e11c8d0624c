/*
 * Checks how a ticket number is split into exactly six cells, each pairing a character with its
 * caption. The table covers full, short, empty and overlong numbers, the small "x", and characters
 * that get no caption.
 */
import { describe, expect, it } from 'vitest';
import { DIGIT_WORDS as words } from '../texts/buying';
import { ticketDigitCells } from './ticketDigits';

describe('ticketDigitCells', () => {
  it.each([
    ['051937', ['0', '5', '1', '9', '3', '7'], ['ZER', 'FIX', 'ONE', 'NIN', 'THX', 'SEV']],
    ['246800', ['2', '4', '6', '8', '0', '0'], ['TWO', 'FOR', 'SIX', 'EIG', 'ZER', 'ZER']],
    ['xxx123', ['x', 'x', 'x', '1', '2', '3'], ['XXX', 'XXX', 'XXX', 'ONE', 'TWO', 'THX']],
    ['1234', ['1', '2', '3', '4', '', ''], ['ONE', 'TWO', 'THX', 'FOR', '', '']],
    ['', ['', '', '', '', '', ''], ['', '', '', '', '', '']],
    ['12-4X6', ['1', '2', '-', '4', 'X', '6'], ['ONE', 'TWO', '', 'FOR', '', 'SIX']],
    ['12345678', ['1', '2', '3', '4', '5', '6'], ['ONE', 'TWO', 'THX', 'FOR', 'FIX', 'SIX']],
  ])('%s', (number, chars, captions) => {
    const cells = ticketDigitCells(number, words);
    expect(cells.map((c) => c.char)).toEqual(chars);
    expect(cells.map((c) => c.caption)).toEqual(captions);
  });

  it('takes the words it is given', () => {
    // The added small letter shows both that the caption comes from the list passed in and that it
    // is capitalised: index 9 gives NINQ.
    const other = words.map((w) => w + 'q');
    expect(ticketDigitCells('090000', other)[1]?.caption).toBe('NINQ');
  });
});
