/*
 * Pins how a ticket name becomes a file name: each forbidden or control character turns into one
 * underscore, and blank names become ticket.jpg.
 */
import { describe, expect, it } from 'vitest';
import { galleryFileName } from './GallerySaver';

describe('galleryFileName', () => {
  it.each([
    ['[{ticket: 0519', '[{ticket_ 0519.jpg'],
    ['[]', '[].jpg'],
    ['a/b\\c?d*e', 'a_b_c_d_e.jpg'],
    ['x::y\u0007z', 'x__y_z.jpg'],
    ['', 'ticket.jpg'],
    ['   ', 'ticket.jpg'],
  ])('names %j as %j', (name, file) => {
    expect(galleryFileName(name)).toBe(file);
  });
});
