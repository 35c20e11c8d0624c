/*
 * Checks the prize rules without a service or a database: the table of tiers, the numbers next to
 * the first prize, the prizes a ticket wins and the shape of a random result. The winning numbers
 * are those of NUMBERS, turned into result rows.
 */
import { describe, expect, it } from 'vitest';
import { adjacentOf, Matcher, randomNumbers, rowsFromNumbers, TIERS } from '../src/domain/prizes';
import type { ResultRow } from '../src/db/index';
import { NUMBERS } from './helpers';

/**
 * The ids are made up from the position, starting at 1, since no database has given any.
 */
const rows = (): ResultRow[] => rowsFromNumbers(NUMBERS).map((r, i) => ({ ...r, id: i + 1 }));

describe('prize tiers', () => {
  it('are the eight tiers with their amounts, in the results order', () => {
    expect(TIERS.map((t) => [t.id, t.amount])).toEqual([
      [1, 6_000_000],
      [2, 100_000],
      [3, 200_000],
      [4, 80_000],
      [5, 40_000],
      [6, 20_000],
      [7, 4_000],
      [8, 2_000],
    ]);
  });

  it.each([
    ['000000', ['999999', '000001']],
    ['999999', ['999998', '000000']],
    ['123456', ['123455', '123457']],
  ])('the numbers adjacent to %s', (first, adjacent) => {
    expect(adjacentOf(first)).toEqual(adjacent);
  });

  it.each([
    ['123456', [1, 7, 8]],
    ['777456', [7, 7, 8]],
    ['888999', [7, 7]],
    ['300009', [4]],
    ['111156', [8]],
    ['111111', []],
  ])('%s wins prizes %j', (number, prizes) => {
    expect(new Matcher(rows()).wins(number).map((w) => w.tier.id)).toEqual(prizes);
  });

  it('a random result has distinct six-digit numbers, and the adjacent ones next to the first', () => {
    let n = 0;
    // A fixed sequence instead of chance, so each run draws the same numbers: with a max of 1000
    // it gives 13, 104, 741.
    const d = randomNumbers((max) => (n = (n * 7 + 13) % max));
    const six = [...d.first, ...d.second, ...d.third, ...d.fourth, ...d.fifth];
    expect(six).toHaveLength(166);
    expect(new Set([...six, ...d.adjacent]).size).toBe(168);
    expect(d.adjacent).toEqual(adjacentOf(d.first[0]!));
    expect(d.first_three.every((x) => /^\d{3}$/.test(x))).toBe(true);
    expect(d.last_two[0]).toMatch(/^\d{2}$/);
  });
});
