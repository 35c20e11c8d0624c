/*
 * Checks how a draw's tiers are split into the first box, the second box and the tiles, and which
 * text each number gets. The inputs are built with `fromJson` from the service's key names, so the
 * cases also depend on that parsing. The first group compares whole layouts, while the second goes
 * straight to `tierNumberText` to try the order in which the digit fields are preferred.
 */
import { describe, expect, it } from 'vitest';
import { Tickets, WinningTickets } from '../modal/LotteryResult';
import { resultTiers, tierNumberText } from './resultTiers';

/**
 * The fields may be absent or null, and both have to end up as the same dashes: see the cases `{
 * six_digits: null }` and `{}` below.
 */
type Digits = {
  six_digits?: string | null;
  first_three_digits?: string | null;
  last_three_digits?: string | null;
  last_two_digits?: string | null;
};

const number = (digits: Digits) =>
  WinningTickets.fromJson({ prize_id: 1, prize_name: 'P', ...digits });

/**
 * The digits are spread last over a fixed id and name, so a case states just the fields that
 * matter to it. Called with no numbers, it makes a tier with an empty list.
 */
const tier = (prize: string, ...numbers: Digits[]) =>
  Tickets.fromJson({
    prize,
    winning_tickets: numbers.map((digits) => ({ prize_id: 1, prize_name: prize, ...digits })),
  });

const six = (text: string): Digits => ({ six_digits: text });

/** A result laid out as the service gives it: eight tiers, three digits at 6, two at 7. */
function eightTiers(): Tickets[] {
  // The order is the point here, because the mask is chosen by array index: the three-digit tier
  // has to stay at index 6 and the last-two tier at 7. The third number of the second tier,
  // 999999, is there to be cut by the limit of two. The lower-case "123xxx" texts differ from the
  // expected "123XXX", which proves the masked text is made from the digit parts and not copied
  // from `six_digits`.
  return [
    tier('First', six('482915')),
    tier('Adjacent', six('482914'), six('482916'), six('999999')),
    tier('Second', six('100001'), six('100002')),
    tier('Third', six('200001')),
    tier('Fourth', six('300001')),
    tier('Fifth', six('400001')),
    tier(
      'Three digits',
      { six_digits: '123xxx', first_three_digits: '123' },
      { six_digits: 'xxx456', last_three_digits: '456' },
    ),
    tier('Last two', { six_digits: 'xxxx38', last_two_digits: '38' }),
  ];
}

/** How the tiers of `eightTiers` from the third on are shown. */
const eightTiles = [
  { prize: 'Second', numbers: ['100001', '100002'] },
  { prize: 'Third', numbers: ['200001'] },
  { prize: 'Fourth', numbers: ['300001'] },
  { prize: 'Fifth', numbers: ['400001'] },
  { prize: 'Three digits', numbers: ['123XXX', 'XXX456'] },
  { prize: 'Last two', numbers: ['XXXX38'] },
];

describe('resultTiers', () => {
  // The one-tier case carries a second number, 000000, that has to be dropped. In the nine-tier
  // case the tile at position 8 mixes both ways: 765432 comes from the six digits, while XXXX11
  // falls back to the last two because no six digits are given.
  it.each([
    {
      name: 'one tier: the first box only',
      tickets: [tier('First', six('482915'), six('000000'))],
      first: { prize: 'First', numbers: ['482915'] },
      adjacent: null,
      tiles: [],
    },
    {
      name: 'two tiers: no tiles, the second shows at most two numbers',
      tickets: [tier('First', six('482915')), tier('Adjacent', six('482914'))],
      first: { prize: 'First', numbers: ['482915'] },
      adjacent: { prize: 'Adjacent', numbers: ['482914'] },
      tiles: [],
    },
    {
      name: 'tiers without numbers keep their names and show no box',
      tickets: [tier('First'), tier('Adjacent'), tier('Second')],
      first: { prize: 'First', numbers: [] },
      adjacent: { prize: 'Adjacent', numbers: [] },
      tiles: [{ prize: 'Second', numbers: [] }],
    },
    {
      name: 'eight tiers: positions 6 and 7 masked',
      tickets: eightTiers(),
      first: { prize: 'First', numbers: ['482915'] },
      adjacent: { prize: 'Adjacent', numbers: ['482914', '482916'] },
      tiles: eightTiles,
    },
    {
      name: 'nine tiers: position 8 shows its six digits again',
      tickets: [...eightTiers(), tier('Extra', six('765432'), { last_two_digits: '11' })],
      first: { prize: 'First', numbers: ['482915'] },
      adjacent: { prize: 'Adjacent', numbers: ['482914', '482916'] },
      tiles: [...eightTiles, { prize: 'Extra', numbers: ['765432', 'XXXX11'] }],
    },
  ])('$name', ({ tickets, first, adjacent, tiles }) => {
    expect(resultTiers(tickets)).toEqual({ first, adjacent, tiles });
  });

  // Destructuring an empty list gives undefined for both boxes, and the layout has to turn that
  // into null.
  it('lays out no tiers as nothing at all', () => {
    expect(resultTiers([])).toEqual({ first: null, adjacent: null, tiles: [] });
  });
});

describe('tierNumberText', () => {
  // At positions 6 and 7 the six digits are never a fallback: 123456 alone at 6 still gives
  // XXX---. Elsewhere they come first and the parts are used when they are null.
  it.each([
    // Position 6: the first three digits win over the last three.
    [6, { first_three_digits: '987', last_three_digits: '123' }, '987XXX'],
    [6, { last_three_digits: '123' }, 'XXX123'],
    [6, { six_digits: '123456' }, 'XXX---'],
    // Position 7: the last two digits only, whatever else is given.
    [7, { six_digits: '123456', last_two_digits: '45' }, 'XXXX45'],
    [7, {}, 'XXXX--'],
    // Any other position: the six digits as the service wrote them.
    [2, { six_digits: '12345x', last_two_digits: '45' }, '12345x'],
    [8, { six_digits: '000001' }, '000001'],
    // No six digits: the masked text of the part that is given, or dashes.
    [0, { first_three_digits: '123' }, '123XXX'],
    [0, { last_three_digits: '456' }, 'XXX456'],
    [1, { last_two_digits: '07' }, 'XXXX07'],
    [1, { six_digits: null }, '------'],
    [3, {}, '------'],
  ] as const)('position %i with %j shows %s', (position, digits, shown) => {
    expect(tierNumberText(position, number(digits))).toBe(shown);
  });
});
