// The name a saved ticket picture gets: the start of the tickets written out as text.

/** A JSON value written the way the tickets' names are made: texts bare, maps as {key: value}. */
function plainText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const pairs = Object.entries(value).map(([key, inner]) => `${key}: ${plainText(inner)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

/**
 * The first 14 characters of the entries written as text, keys in each entry's own order:
 * for entries that start with "ticket" that is "[{ticket: " and four digits of the first number.
 */
export function ticketImageName(entries: readonly unknown[]): string {
  return plainText(entries).slice(0, 14);
}
