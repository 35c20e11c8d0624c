/** One cell of the digit row over a ticket picture: the character and the caption under it. */
export interface DigitCell {
  char: string;
  caption: string;
}

/**
 * The six cells of a ticket number. A digit gets its word from `digitWords` in capitals, the
 * small letter "x" (a digit that does not count) gets "XXX". A number shorter than six
 * characters leaves its missing cells blank so that the cells keep their places over the
 * picture; characters past the sixth are not drawn; any other character is shown as it is,
 * without a caption.
 */
export function ticketDigitCells(number: string, digitWords: readonly string[]): DigitCell[] {
  const chars = Array.from(number);
  const cells: DigitCell[] = [];
  for (let i = 0; i < 6; i++) {
    const char = chars[i] ?? '';
    cells.push({ char, caption: captionOf(char, digitWords) });
  }
  return cells;
}

function captionOf(char: string, digitWords: readonly string[]): string {
  if (char === 'x') return 'XXX';
  if (char.length === 1 && char >= '0' && char <= '9') {
    return (digitWords[char.charCodeAt(0) - 48] ?? '').toUpperCase();
  }
  return '';
}
