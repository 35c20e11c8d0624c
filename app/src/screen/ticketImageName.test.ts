/*
 * Table-driven checks that compare the name made from each list of entries with an exact string.
 */
import { describe, expect, it } from 'vitest';
import { ticketImageName } from './ticketImageName';

describe('ticketImageName', () => {
  // Longer texts are cut mid-word at 14 characters, while '[{id: 1}]', at 9, stays whole without
  // padding.
  it.each<[string, unknown[], string]>([
    ['entries of the ticket list', [{ ticket: '051937', id: '12' }], '[{ticket: 0519'],
    ['a purchase answer, keys in their own order', [{ id: 7, ticket: '123456' }], '[{id: 7, ticke'],
    ['no entries', [], '[]'],
    ['a short entry', [{ id: 1 }], '[{id: 1}]'],
    ['nested and empty values', [{ a: [null, true], b: {} }], '[{a: [null, tr'],
  ])('%s', (_, entries, name) => {
    expect(ticketImageName(entries)).toBe(name);
  });
});
