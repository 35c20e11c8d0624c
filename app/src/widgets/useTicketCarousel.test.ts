/*
 * Pins the order in which pages are listed outwards from page 0. With wrap-around the last page is
 * a direct neighbour, so five pages give 0, 1, 4, 2, 3.
 */
import { describe, expect, it } from 'vitest';
import { pagesNearestFirst } from './useTicketCarousel';

describe('pagesNearestFirst', () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [0, 1, 3, 2]],
    [5, [0, 1, 4, 2, 3]],
    [6, [0, 1, 5, 2, 4, 3]],
  ])('with wrap-around, orders %i pages from the first outwards, each once', (count, order) => {
    expect(pagesNearestFirst(count, true)).toEqual(order);
  });

  it.each([
    [0, []],
    [1, [0]],
    [4, [0, 1, 2, 3]],
  ])('without wrap-around, orders %i pages as they come', (count, order) => {
    expect(pagesNearestFirst(count, false)).toEqual(order);
  });
});
