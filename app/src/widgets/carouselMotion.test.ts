/*
 * Checks the pure parts of the carousel's movement, without a DOM or a clock: which pages are
 * drawn around a position, in what order the first ones are drawn, and the easing curve used for
 * gliding. The expected values spell out the rules for rounding a fractional position to a centre
 * page, for clipping at the ends of a bounded track and for placing pages on a wrapping one.
 */
import { describe, expect, it } from 'vitest';
import { firstDrawOrder, slidesNear } from './carouselMotion';
import { fastOutSlowIn } from './easing';

/**
 * Turns slides into [page, place] pairs, which keeps the tables short. The two numbers differ only
 * with wrap-around, where a place may be negative or exceed the page count.
 */
const places = (position: number, count: number, loop: boolean) =>
  slidesNear(position, count, loop).map((s) => [s.page, s.at]);

describe('slidesNear', () => {
  it.each([
    [0, 0, []],
    [0, 1, [[0, 0]]],
    [
      0,
      1000,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      0.4,
      1000,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      0.6,
      1000,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    ],
    [
      500,
      1000,
      [
        [498, 498],
        [499, 499],
        [500, 500],
        [501, 501],
        [502, 502],
      ],
    ],
    [
      999,
      1000,
      [
        [997, 997],
        [998, 998],
        [999, 999],
      ],
    ],
    // A drag past the last page draws nothing that is not there.
    [
      999.3,
      1000,
      [
        [997, 997],
        [998, 998],
        [999, 999],
      ],
    ],
  ])(
    'without wrap-around, at %d of %i pages, draws the centre page and two each side',
    (at, count, drawn) => {
      // The centre is the rounded position: 0.4 gives centre 0 and pages 0 to 2, while 0.6 gives
      // centre 1 and adds page 3. The range is then clipped to the existing pages.
      expect(places(at, count, false)).toEqual(drawn);
    },
  );

  it.each([
    // Few pages: each once, at its place nearest the position.
    [
      0,
      2,
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      -0.2,
      2,
      [
        [1, -1],
        [0, 0],
      ],
    ],
    [
      0,
      4,
      [
        [3, -1],
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    // The page as far behind as ahead stands ahead.
    [
      3,
      4,
      [
        [2, 2],
        [3, 3],
        [0, 4],
        [1, 5],
      ],
    ],
    // Many: two each side of the centre, past the last page on to the first.
    [
      0,
      6,
      [
        [4, -2],
        [5, -1],
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      13,
      6,
      [
        [5, 11],
        [0, 12],
        [1, 13],
        [2, 14],
        [3, 15],
      ],
    ],
  ])(
    'with wrap-around, at %d of %i pages, draws each page near the position once',
    (at, count, drawn) => {
      // Up to five pages, each is shifted by whole rounds towards the position: at -0.2 of 2, page
      // 1 moves by round(-1.2 / 2) = -1 round to place -1. With more pages the place is fixed
      // first and the page is its remainder, so place 11 of 6 shows page 5.
      expect(places(at, count, true)).toEqual(drawn);
    },
  );
});

describe('firstDrawOrder', () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [0, 1, 3, 2]],
    [5, [0, 1, 4, 2, 3]],
    [6, [0, 1, 5, 2, 4]],
    [1000, [0, 1, 999, 2, 998]],
  ])(
    'with wrap-around, orders the first %i pages in view from the first outwards',
    (count, order) => {
      // At equal distance the page ahead comes first. With 4 pages, page 3 stands at place -1 and
      // page 2 at place 2, which gives 0, 1, 3, 2.
      expect(firstDrawOrder(count, true)).toEqual(order);
    },
  );

  it.each([
    [0, []],
    [1, [0]],
    [4, [0, 1, 2]],
    [1000, [0, 1, 2]],
  ])('without wrap-around, orders the first of %i pages as they come', (count, order) => {
    expect(firstDrawOrder(count, false)).toEqual(order);
  });
});

describe('fastOutSlowIn', () => {
  // The curve cubic-bezier(0.4, 0, 0.2, 1) sampled along its parameter: each point (x, y) of
  // it must be where the timing function puts it.
  const point = (t: number) => {
    // One coordinate of a cubic Bezier curve whose end points are 0 and 1; the term of the start
    // point is zero and therefore absent.
    const b = (p1: number, p2: number) =>
      3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
    return [b(0.4, 0.2), b(0, 1)] as const;
  };

  it('starts at 0, ends at 1 and follows the curve in between, always onwards', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    let before = 0;
    for (let t = 0.01; t < 1; t += 0.01) {
      const [x, y] = point(t);
      expect(fastOutSlowIn(x)).toBeCloseTo(y, 5);
      expect(fastOutSlowIn(x)).toBeGreaterThanOrEqual(before);
      before = fastOutSlowIn(x);
    }
  });

  it('is fast at first: halfway through its time it has gone most of the way', () => {
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.75);
    expect(fastOutSlowIn(0.5)).toBeLessThan(0.8);
  });
});
