/*
 * Pins down the buying rules as tables of cases, with each grid written as a six-character text
 * that the grid helper turns into positions.
 */
import { describe, expect, it } from 'vitest';
import type { GridPosition } from '../provider/LotteryProvider';
import {
  chooseOperation,
  chooseRefused,
  pairSetReady,
  plusRefused,
  walletCovers,
} from './buyingRules';

/** "12_4__" (underscore for an empty place) as a grid. */
const grid = (text: string): GridPosition[] =>
  [...text].map((c): GridPosition => [c === '_' ? null : Number(c)]);

// Only a single ticket with all six places filled is taken as typed; an empty place or a larger
// amount leads to a shuffle.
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

// The plus button looks at the amount and the basket, the choose button at the basket alone:
// amount 10 with 0 in the basket refuses only plus.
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

// Only the last two places must be filled.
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

// One unit of wallet per number: 5 covers 5, 4 does not.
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
