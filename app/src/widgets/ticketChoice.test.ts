/*
 * Checks the text that confirms the chosen numbers and the rules by which tickets join a choice.
 * The text cases sit around the 80-character limit. The choice cases press tickets one after
 * another on a fresh `TicketChoice` and compare the outcome, the kept fields and the parameters
 * handed to the picture, since a refused press may still change part of the state.
 */
import { describe, expect, it } from 'vitest';
import { TicketResult } from '../modal/Ticket';
import { chosenNumbersText, TicketChoice } from './ticketChoice';

/** n six-digit numbers: 100001, 100002, ... */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => String(100001 + i));

describe('chosenNumbersText', () => {
  // Ten numbers take 60 digits, 18 characters of separators and 2 brackets, 80 in all. An eleventh
  // would make 88, so the text falls back to three numbers, the dots and two numbers, 45
  // characters however many are chosen.
  it.each([
    { count: 1, text: '(100001)' },
    { count: 2, text: '(100001, 100002)' },
    // Ten numbers make exactly 80 characters: still written in full.
    {
      count: 10,
      text: '(100001, 100002, 100003, 100004, 100005, 100006, 100007, 100008, 100009, 100010)',
    },
    { count: 11, text: '(100001, 100002, 100003, ..., 100010, 100011)' },
    { count: 30, text: '(100001, 100002, 100003, ..., 100029, 100030)' },
  ])('$count numbers', ({ count, text }) => {
    expect(chosenNumbersText(numbers(count))).toBe(text);
  });

  it('shortens a text one character past 80', () => {
    // One seven-digit number in place of the tenth: 61 digits + 18 + 2 = 81, the shortest text
    // that has to be cut.
    const eightyOne = [...numbers(9), '1000100'];
    expect(`(${eightyOne.join(', ')})`).toHaveLength(81);
    expect(chosenNumbersText(eightyOne)).toBe('(100001, 100002, 100003, ..., 100009, 1000100)');
  });

  it('never passes 80 characters with six-digit numbers', () => {
    for (let count = 1; count <= 60; count++) {
      expect(chosenNumbersText(numbers(count)).length).toBeLessThanOrEqual(80);
    }
  });
});

/**
 * The `date` here is the line's own and plays no part in choosing; the draw is told by the group
 * date passed to `choose`.
 */
const line = (id: string, sixDigits: string, name = 'Buyer', photo = `/photo/${id}.png`) =>
  new TicketResult({
    id,
    date: '1 Jan 2025 10:00',
    name,
    sixDigits,
    lotteryPhoto: photo,
    wins: [],
  });

describe('TicketChoice', () => {
  it('takes tickets of one draw in the order chosen, with the first picture and the last name', () => {
    const choice = new TicketChoice();
    expect(choice.pictureParams()).toBeNull();

    // The two lines differ in picture and name, so the parameters below show which press each came
    // from: the picture is set while the choice is still empty, the name at each press within the
    // draw.
    const first = choice.choose('16 Mar 2025', line('7', '111111', 'Aung', '/a.png'));
    expect(first).toEqual({ added: true, message: '(111111) ရွေးထားသည်' });
    const second = choice.choose('16 Mar 2025', line('9', '222222', 'Hla', '/b.png'));
    expect(second).toEqual({ added: true, message: '(111111, 222222) ရွေးထားသည်' });

    expect(choice.pictureParams()).toEqual({
      ticketEntries: [
        { ticket: '111111', id: '7' },
        { ticket: '222222', id: '9' },
      ],
      drawDate: '16 Mar 2025',
      ticketPhoto: '/a.png',
      ticketName: 'Hla',
    });
  });

  it('refuses a ticket of another draw and leaves the choice as it was', () => {
    const choice = new TicketChoice();
    choice.choose('16 Mar 2025', line('7', '111111', 'Aung'));
    // The draw is compared before the name is taken, so "Other" must not replace "Aung".
    const refused = choice.choose('28 Feb 2025', line('3', '333333', 'Other'));
    expect(refused).toEqual({ added: false, message: 'တူညီသော ထီ ပေါက်စဉ် ရွေးရန်' });
    expect(choice.selectedTickets).toEqual([{ ticket: '111111', id: '7' }]);
    expect(choice.selectedDate).toBe('16 Mar 2025');
    expect(choice.selectedName).toBe('Aung');
  });

  it('refuses a number chosen already, also from another line of the same draw, but takes its name', () => {
    const choice = new TicketChoice();
    choice.choose('16 Mar 2025', line('7', '111111', 'Aung'));
    expect(choice.choose('16 Mar 2025', line('7', '111111', 'Aung'))).toEqual({
      added: false,
      message: 'ရွေးထားပြီးဖြစ်ပါသည်',
    });
    // A second line of the draw with the same number is the same ticket number.
    expect(choice.choose('16 Mar 2025', line('8', '111111', 'Hla')).added).toBe(false);
    // The name is taken before the duplicate check, so a refused press within the same draw still
    // changes it to "Hla", while the list keeps the first line's id.
    expect(choice.selectedTickets).toEqual([{ ticket: '111111', id: '7' }]);
    expect(choice.selectedName).toBe('Hla');
  });

  it('hands the picture a copy: later choices do not change what was opened', () => {
    const choice = new TicketChoice();
    choice.choose('16 Mar 2025', line('7', '111111'));
    // The `!` holds because one ticket has been chosen; with an empty choice this would be null.
    const opened = choice.pictureParams()!;
    choice.choose('16 Mar 2025', line('9', '222222'));
    expect(opened.ticketEntries).toEqual([{ ticket: '111111', id: '7' }]);
  });
});
