// The number pad: the six-position digit grid with its cursor, and the generators that make
// numbers from it. Pure functions: the lottery holder keeps the grid and announces.

/** One grid position: a list holding exactly one digit or null for an empty position. */
export type GridPosition = [number | null];

/** The grid and the position the next digit goes to (0 to 5). */
export type Pad = { readonly digitGrid: readonly GridPosition[]; readonly selectedInput: number };

export function emptyGrid(): GridPosition[] {
  return [[null], [null], [null], [null], [null], [null]];
}

/** An emptied grid starts a new number, so its first digit goes to the first place. */
export function clearedPad(): { digitGrid: GridPosition[]; selectedInput: number } {
  return { digitGrid: emptyGrid(), selectedInput: 0 };
}

/** The grid as a number text, or null while a position is empty. */
export function gridText(grid: readonly GridPosition[]): string | null {
  if (grid.some(([digit]) => digit === null)) return null;
  return grid.map(([digit]) => String(digit)).join('');
}

function withPosition(
  grid: readonly GridPosition[],
  position: number,
  digit: number | null,
): GridPosition[] {
  return grid.map((old, i): GridPosition => (i === position ? [digit] : old));
}

/** Writes `digit` at the cursor and moves it right, staying on the last place. */
export function typeDigit(pad: Pad, digit: number) {
  return {
    digitGrid: withPosition(pad.digitGrid, pad.selectedInput, digit),
    selectedInput: pad.selectedInput === 5 ? 5 : pad.selectedInput + 1,
  };
}

/** Empties the cursor position and moves it left, staying on the first place. */
export function eraseDigit(pad: Pad) {
  return {
    digitGrid: withPosition(pad.digitGrid, pad.selectedInput, null),
    selectedInput: pad.selectedInput === 0 ? 0 : pad.selectedInput - 1,
  };
}

/** A basket number in the grid; characters that are not digits leave their position empty. */
export function gridOf(number: string): GridPosition[] {
  return emptyGrid().map((_, i): GridPosition => {
    const char = number.charAt(i);
    return [char >= '0' && char <= '9' && char !== '' ? Number(char) : null];
  });
}

/** A random digit 0 to 8 from a uniform source in [0, 1): the generators never draw a 9. */
export function randomDigit(random: () => number): number {
  return Math.min(8, Math.floor(random() * 9));
}

/** `amount` numbers: the grid's digits, random ones where it is empty. */
export function shuffledNumbers(
  grid: readonly GridPosition[],
  amount: number,
  digit: () => number,
): string[] {
  const made: string[] = [];
  for (let i = 0; i < amount; i++) {
    made.push(grid.map(([d]) => String(d ?? digit())).join(''));
  }
  return made;
}

/**
 * `amount` consecutive numbers: positions 0 to 3 from the grid (random where empty),
 * positions 4 and 5 the last two digits of the grid read as a number (empty as 0) plus the
 * count, so the run wraps from 99 to 00 without carrying further.
 */
export function pairNumbers(
  grid: readonly GridPosition[],
  amount: number,
  digit: () => number,
): string[] {
  const base = Number(grid.map(([d]) => String(d ?? 0)).join(''));
  const made: string[] = [];
  for (let i = 0; i < amount; i++) {
    const head = grid
      .slice(0, 4)
      .map(([d]) => String(d ?? digit()))
      .join('');
    made.push(head + String((base + i) % 100).padStart(2, '0'));
  }
  return made;
}
