/*
 * Checks the buying rules as plain functions: each table row feeds in amounts, a basket or a grid
 * and compares the returned value, with no holder or service involved. Grids are written as
 * six-character text and converted by a small helper. The rows concentrate on boundaries, such as
 * a basket at or past the limit and a wallet exactly equal to the basket.
 */
import { describe, expect, it } from 'vitest';
import type { GridPosition } from './numberPad';
import {
  chooseOperation,
  chooseRefused,
  notAddedMessage,
  pairSetReady,
  plusRefused,
  walletCovers,
} from './buyingRules';

/** "12_4__" (underscore for an empty place) as a grid. */
const grid = (text: string): GridPosition[] =>
  [...text].map((c): GridPosition => [c === '_' ? null : Number(c)]);

// The row 000000 guards the null test: a typed 0 is a filled place, so a check for truthiness
// would wrongly shuffle it.
describe('the choose button', () => {
  it.each([
    [1, '123456', 'choiceNumber'],
    [1, '000000', 'choiceNumber'],
    [1, '12345_', 'shuffleTicket'],
    [1, '______', 'shuffleTicket'],
    [2, '123456', 'shuffleTicket'],
    [10, '1_3_5_', 'shuffleTicket'],
  ] as const)('with %i asked for and the grid %s runs %s', (amount, text, operation) => {
    expect(chooseOperation(amount, grid(text))).toBe(operation);
  });
});

// An amount of 10 refuses only plus, because choose looks at the basket count alone. Counts of 11
// and 17 require a comparison of "at least", not "equal to".
describe('the 10-ticket limit', () => {
  it.each([
    // [ticket amount, basket count, plus refused, choose refused]
    [1, 0, false, false],
    [9, 9, false, false],
    [10, 0, true, false],
    [1, 10, true, true],
    [1, 11, true, true],
    [3, 17, true, true],
  ])('amount %i with %i in the basket: plus %s, choose %s', (amount, count, plus, choose) => {
    expect(plusRefused(amount, count)).toBe(plus);
    expect(chooseRefused(count)).toBe(choose);
  });
});

// Only the last two places matter: ____56 is ready although four places are empty, while 1234_6 is
// not.
describe('pair set', () => {
  it.each([
    ['____56', true],
    ['123456', true],
    ['12345_', false],
    ['1234_6', false],
  ])('with the grid %s runs: %s', (text, ready) => {
    expect(pairSetReady(grid(text))).toBe(ready);
  });
});

// Equality covers the purchase, so 5 points pay for 5 numbers and an empty basket needs none.
describe('the wallet check of "Buy Now"', () => {
  it.each([
    [0, 0, true],
    [5, 5, true],
    [6, 5, true],
    [4, 5, false],
    [0, 1, false],
  ])('a wallet of %i for %i basket numbers covers it: %s', (wallet, count, covers) => {
    expect(walletCovers(wallet, count)).toBe(covers);
  });
});

describe('what a press could not add', () => {
  const REPEATED = 'came out more than once; leave places empty for different numbers.';
  // Columns after the title: basket before the press, numbers made, expected message. In the last
  // row 123456 and 123777 go in, the second 123456 is a repeat and 123018 is held, giving 2 of 4.
  // Being held is tested before being repeated, so a held number made twice is named once, as
  // held.
  it.each<[string, string[], string[], string | null]>([
    ['every number new', ['111111'], ['123456', '123457'], null],
    ['nothing made', [], [], null],
    [
      'a chosen number held',
      ['123456'],
      ['123456'],
      'Nothing was added: 123456 is already in the basket.',
    ],
    [
      'a pair set with two held',
      ['123457', '123458'],
      ['123456', '123457', '123458'],
      'Added 1 of 3: 123457, 123458 are already in the basket.',
    ],
    ['a whole number shuffled twice', [], ['456789', '456789'], `Added 1 of 2: 456789 ${REPEATED}`],
    [
      'a held whole number shuffled twice',
      ['456789'],
      ['456789', '456789'],
      'Nothing was added: 456789 is already in the basket.',
    ],
    [
      'a random repeat and a held number',
      ['123018'],
      ['123456', '123456', '123018', '123777'],
      `Added 2 of 4: 123018 is already in the basket. 123456 ${REPEATED}`,
    ],
  ])('%s', (_, basket, made, message) => {
    expect(notAddedMessage(basket, made)).toBe(message);
  });
});
