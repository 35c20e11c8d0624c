/*
 * Pins the page arithmetic of the banner pager and the timer that drives it. A table checks the
 * pure next-page step first; the remaining cases run the timer on a fake clock and collect every
 * page passed to the move callback in an array, so the array's order is the order of the moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextBannerPage, startBannerAutoScroll } from './bannerCounter';

describe('nextBannerPage', () => {
  it.each([
    // counter, count, next
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
    [0, 2, 1],
    [1, 2, 0],
    [5, 3, 0], // out of range after the list shrank
    [3, 3, 0],
  ])('counter %i of %i pages goes to %i', (counter, count, next) => {
    expect(nextBannerPage(counter, count)).toBe(next);
  });
});

describe('startBannerAutoScroll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Advances the clock by whole default periods, so `ticks` equals the number of firings: 5 ticks
  // over 3 pages give 1, 2, 0, 1, 2. The scroller comes back still running, and the caller has to
  // stop it.
  function run(count: number, ticks: number, onScreen: () => boolean = () => true) {
    const moves: number[] = [];
    const auto = startBannerAutoScroll(count, (p) => moves.push(p), onScreen);
    vi.advanceTimersByTime(ticks * 3000);
    return { moves, auto };
  }

  it.each([
    [3, 5, [1, 2, 0, 1, 2]],
    [1, 3, [0, 0, 0]],
    [2, 4, [1, 0, 1, 0]],
  ])('%i banners over %i ticks go to %j', (count, ticks, expected) => {
    const { moves, auto } = run(count, ticks as number);
    expect(moves).toEqual(expected);
    auto.stop();
  });

  it('moves nothing before the first 3 seconds have passed', () => {
    const moves: number[] = [];
    const auto = startBannerAutoScroll(
      3,
      (p) => moves.push(p),
      () => true,
    );
    vi.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([1]);
    auto.stop();
  });

  it('keeps counting while the pager is off screen without moving it', () => {
    let shown = false;
    const moves: number[] = [];
    const auto = startBannerAutoScroll(
      3,
      (p) => moves.push(p),
      () => shown,
    );
    vi.advanceTimersByTime(3000); // counter 1, not moved
    shown = true;
    vi.advanceTimersByTime(3000); // counter 2
    expect(moves).toEqual([2]);
    auto.stop();
  });

  it('never moves the pager again once stopped', () => {
    const { moves, auto } = run(3, 1);
    auto.stop();
    vi.advanceTimersByTime(30000);
    expect(moves).toEqual([1]);
    // The unchanged moves would also pass if the callback merely returned early; a count of zero
    // proves that the interval itself was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
