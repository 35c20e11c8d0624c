/*
 * Exercises the number pad through a LotterProvider: typing, erasing and moving the cursor, then
 * the operations that turn the grid into basket numbers. Grids are written as six characters with
 * `_` for an empty place, and `grid` and `gridText` from the test support convert between that
 * text and the holder. Random digits are scripted or generated, so outcomes can be stated exactly
 * or as a property. The tables run one test per row, each on a holder of its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countAnnouncements, startFakeService, links } from '../../../test/support/setup';
import { LotterProvider } from '../LotteryProvider';
import { withDigits, grid, gridText } from '../../../test/support/lottery';

// No test here scripts a reply or reads the requests, so the handle is not kept.
startFakeService();

describe('updateTicketAmount', () => {
  // The amount stops at 1 going down but has no stop at 10 going up. The press that changes
  // nothing, from 1 down, announces as well.
  it.each([
    [1, false, 1],
    [2, false, 1],
    [1, true, 2],
    [10, true, 11],
  ])('from %i with up=%s gives %i and announces once', (start, up, end) => {
    const holder = new LotterProvider(links());
    holder.ticketAmount = start;
    const announced = countAnnouncements(holder);
    holder.updateTicketAmount(up);
    expect(holder.ticketAmount).toBe(end);
    expect(announced.count).toBe(1);
  });
});

describe('digit grid', () => {
  it('starts as six positions that each hold one empty entry', () => {
    // Empty is null and not 0, because 0 is a digit that can be typed.
    expect(new LotterProvider(links()).digitGrid).toEqual([
      [null],
      [null],
      [null],
      [null],
      [null],
      [null],
    ]);
  });

  it('fills positions 0 to 5 and overwrites 5 with a seventh digit', () => {
    const holder = new LotterProvider(links());
    const announced = countAnnouncements(holder);
    // The sixth digit leaves the cursor on 5, since `typeDigit` does not move past the last place.
    // The 9 therefore replaces the 6, and each of the seven presses announces.
    for (const d of [1, 2, 3, 4, 5, 6, 9]) holder.addNumber(d);
    expect(gridText(holder)).toBe('123459');
    expect(holder.selectedInput).toBe(5);
    expect(announced.count).toBe(7);
  });

  it('backspace empties the cursor position and moves left, staying at 0', () => {
    const holder = grid(new LotterProvider(links()), '12____');
    // Place 2 is already empty, so the first backspace changes no digit and only moves the cursor
    // to 1. The next two empty places 1 and 0.
    holder.selectedInput = 2;
    holder.backspace();
    expect([gridText(holder), holder.selectedInput]).toEqual(['12____', 1]);
    holder.backspace();
    holder.backspace();
    expect([gridText(holder), holder.selectedInput]).toEqual(['______', 0]);
    holder.addNumber(4);
    // Typing the 4 moved the cursor to 1. Putting it back on 0 lets the backspace show that the
    // first place is emptied even though the cursor cannot move further left.
    holder.selectedInput = 0;
    holder.backspace();
    expect([gridText(holder), holder.selectedInput]).toEqual(['______', 0]);
  });

  it('moving the cursor to 2 and typing 7 overwrites position 2 and moves to 3', () => {
    const holder = grid(new LotterProvider(links()), '123456');
    holder.changeSelectedInputValue(2);
    holder.addNumber(7);
    expect([gridText(holder), holder.selectedInput]).toEqual(['127456', 3]);
  });

  it('removeSelectedNumber empties the grid and puts the cursor at 0', () => {
    const holder = grid(new LotterProvider(links()), '123456');
    holder.selectedInput = 4;
    const announced = countAnnouncements(holder);
    holder.removeSelectedNumber();
    expect([gridText(holder), holder.selectedInput, announced.count]).toEqual(['______', 0, 1]);
  });
});

// The two edits of 123457 differ only in the basket. With just 123456 held the grid is emptied;
// with 123457 held too, it stays as typed with its cursor.
describe('the cursor', () => {
  // Every path that empties the grid starts the next number at the first place; the others
  // leave the cursor where it was (at 4 here).
  it.each<[string, string, string[], (h: LotterProvider) => void, string, number]>([
    ['delete all', '123456', [], (h) => h.removeSelectedNumber(), '______', 0],
    ['choose a new number', '123456', [], (h) => h.choiceNumber(), '______', 0],
    ['choose a held number', '123456', ['123456'], (h) => h.choiceNumber(), '______', 0],
    ['choose from an incomplete grid', '12345_', [], (h) => h.choiceNumber(), '12345_', 4],
    ['edit into a new number', '123457', ['123456'], (h) => h.editLetter(0), '______', 0],
    ['edit without a change', '123456', ['123456'], (h) => h.editLetter(0), '______', 0],
    [
      'edit into a held number',
      '123457',
      ['123456', '123457'],
      (h) => h.editLetter(0),
      '123457',
      4,
    ],
    ['shuffle', '123456', [], (h) => h.shuffleTicket(), '123456', 4],
    ['pair set', '123456', [], (h) => h.brotherNumber(), '123456', 4],
    ['backspace', '123456', [], (h) => h.backspace(), '1234_6', 3],
  ])('%s: grid %s, basket %j', (_, start, basket, op, gridAfter, cursor) => {
    const holder = grid(new LotterProvider(links()), start);
    holder.selectedNumbers = basket;
    // The cursor starts at 4, so a reset to 0, a step to 3 and no move at all give different
    // results. Backspace from here empties the 5 and gives `1234_6`.
    holder.selectedInput = 4;
    op(holder);
    expect([gridText(holder), holder.selectedInput]).toEqual([gridAfter, cursor]);
  });

  it('after a choice the next number typed fills the grid from its first place', () => {
    const holder = new LotterProvider(links());
    for (const d of [1, 2, 3, 4, 5, 6]) holder.addNumber(d);
    // Typing six digits leaves the cursor on the last place. Without the reset that comes with the
    // choice, the digits of the second number would all overwrite that one place.
    holder.choiceNumber();
    for (const d of [6, 5, 4, 3, 2, 1]) holder.addNumber(d);
    holder.choiceNumber();
    expect(holder.selectedNumbers).toEqual(['123456', '654321']);
  });
});

describe('generators and choice', () => {
  // One row of the table. `digits` are the random digits in the order they are drawn, `basket` is
  // what is held before the operation and `after` what is held afterwards. An omitted `digits` or
  // `basket` counts as empty.
  type Case = {
    what: string;
    op: 'shuffleTicket' | 'brotherNumber' | 'choiceNumber';
    grid: string;
    amount: number;
    digits?: number[];
    basket?: string[];
    after: string[];
    /** What the operation hands back, when not `after`: every number made, repeats included. */
    made?: string[];
    /**
     * Left out when the operation must leave the grid as it started.
     */
    gridAfter?: string;
  };
  // In the first row three empty places and three tickets use nine digits: 456, 456 and 018 give
  // 123456 twice and 123018, and the basket takes the repeat once. For `__3456` the head is drawn
  // anew per number: 1, 2 gives 1234 with tail 56, then 0, 8 gives 0834 with tail 57. From 999999
  // the count reaches 1000000, whose last two digits are 00, so the head stays 9999.
  const cases: Case[] = [
    {
      what: 'random tails on 123___, two equal',
      op: 'shuffleTicket',
      grid: '123___',
      amount: 3,
      digits: [4, 5, 6, 4, 5, 6, 0, 1, 8],
      after: ['123456', '123018'],
      made: ['123456', '123456', '123018'],
    },
    {
      what: 'a full grid only once',
      op: 'shuffleTicket',
      grid: '456789',
      amount: 5,
      after: ['456789'],
      made: ['456789', '456789', '456789', '456789', '456789'],
    },
    {
      what: 'an empty grid, six random digits',
      op: 'shuffleTicket',
      grid: '______',
      amount: 1,
      digits: [8, 0, 8, 1, 2, 3],
      after: ['808123'],
    },
    {
      what: '123456 three times',
      op: 'brotherNumber',
      grid: '123456',
      amount: 3,
      after: ['123456', '123457', '123458'],
    },
    {
      what: 'a wrap from 99 to 00',
      op: 'brotherNumber',
      grid: '123498',
      amount: 4,
      after: ['123498', '123499', '123400', '123401'],
    },
    {
      what: 'no carry past position 4',
      op: 'brotherNumber',
      grid: '999999',
      amount: 3,
      after: ['999999', '999900', '999901'],
    },
    {
      what: 'fresh random heads',
      op: 'brotherNumber',
      grid: '__3456',
      amount: 2,
      digits: [1, 2, 0, 8],
      after: ['123456', '083457'],
    },
    {
      what: 'a number already held',
      op: 'brotherNumber',
      grid: '123456',
      amount: 3,
      basket: ['123457'],
      after: ['123457', '123456', '123458'],
      made: ['123456', '123457', '123458'],
    },
    {
      what: 'empty last positions count as 0',
      op: 'brotherNumber',
      grid: '1234__',
      amount: 2,
      after: ['123400', '123401'],
    },
    {
      what: 'the typed number',
      op: 'choiceNumber',
      grid: '001234',
      amount: 1,
      after: ['001234'],
      gridAfter: '______',
    },
    {
      what: 'nothing for two tickets',
      op: 'choiceNumber',
      grid: '001234',
      amount: 2,
      after: [],
      gridAfter: '001234',
    },
    {
      what: 'a held number, still emptying',
      op: 'choiceNumber',
      grid: '001234',
      amount: 1,
      basket: ['001234'],
      after: ['001234'],
      made: ['001234'],
      gridAfter: '______',
    },
    {
      what: 'nothing from an incomplete grid',
      op: 'choiceNumber',
      grid: '00123_',
      amount: 1,
      after: [],
      gridAfter: '00123_',
    },
  ];

  it.each(cases)(
    '$op: $what',
    ({ op, grid: start, amount, digits = [], basket = [], after, made, gridAfter }) => {
      const holder = grid(withDigits(...digits), start);
      holder.ticketAmount = amount;
      holder.selectedNumbers = basket;
      const announced = countAnnouncements(holder);
      const returned = holder[op]();
      expect(holder.selectedNumbers).toEqual(after);
      // The returned list is not the basket: it keeps repeats and numbers already held, and leaves
      // out what the basket had before.
      expect(returned).toEqual(made ?? after);
      expect(gridText(holder)).toBe(gridAfter ?? start);
      // Rows that choose nothing, from an incomplete grid or for two tickets, announce once too.
      expect(announced.count).toBe(1);
    },
  );

  it('never draws a 9 into an empty position, and keeps a typed 9', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constant('_'), fc.constantFrom(...'0123456789')), {
          minLength: 6,
          maxLength: 6,
        }),
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 60,
          maxLength: 60,
        }),
        fc.integer({ min: 1, max: 10 }),
        fc.constantFrom('shuffleTicket' as const, 'brotherNumber' as const),
        (cells, randoms, amount, op) => {
          const holder = grid(new LotterProvider(links()), cells.join(''));
          // Sixty values are enough for the largest case, ten numbers with six empty places each,
          // so `shift` does not run dry and the `!` holds.
          holder.random = () => randoms.shift()!;
          holder.ticketAmount = amount;
          holder[op]();
          // Fewer than `amount` is allowed, because repeated numbers enter the basket once.
          expect(holder.selectedNumbers.length).toBeLessThanOrEqual(amount);
          for (const number of holder.selectedNumbers) {
            expect(number).toMatch(/^\d{6}$/);
            cells.forEach((cell, i) => {
              // For `brotherNumber` the check stops before places 4 and 5. Those come from
              // counting, so a typed digit there can change and a 9 can appear, as in 98, 99, 00.
              if (cell !== '_' && (op === 'shuffleTicket' || i < 4)) expect(number[i]).toBe(cell);
              if (cell === '_' && (op === 'shuffleTicket' || i < 4))
                expect(number[i]).not.toBe('9');
            });
          }
        },
      ),
    );
  });

  it('lets the basket grow past 10', () => {
    const holder = new LotterProvider(links());
    // Gives 000000 to 000009. The run from `5555__` is 555500 to 555509, which shares no number
    // with them, so ten and ten make twenty.
    holder.selectedNumbers = Array.from({ length: 10 }, (_, i) => `00000${i}`);
    holder.ticketAmount = 10;
    grid(holder, '5555__').brotherNumber();
    expect(holder.selectedNumbers).toHaveLength(20);
  });
});
