/*
 * Checks the countdown arithmetic without timers or the real clock, since each case passes its own
 * `now`. The first group runs the full path, from remaining figures to an end time and back to
 * displayed figures. The later groups try the splitting, the padding and the zero check alone.
 */
import { describe, expect, it } from 'vitest';
import { countdownEndTime, isDrawReached, isZero, splitTimeLeft, twoDigits } from './countdown';

/**
 * Months count from 0, so 4 is May. The parts are read as local time, which is also what
 * `isDrawReached` looks at, so the cases hold in any time zone.
 */
const at = (hh: number, mm = 0) => new Date(2025, 4, 14, hh, mm, 0, 0);
const rem = (days: number, hours: number, mins: number, seconds: number) => ({
  days,
  hours,
  mins,
  seconds,
});

describe('draw reached and end time', () => {
  // The rows sit on both sides of each limit: exactly 2 hours at 13:00 is not reached, 1:30 is
  // reached at 12:00 but not at 11:00, and one whole day left rules it out even at 15:00.
  it.each([
    // remaining, local hour, reached, expected time left at start
    [rem(2, 3, 4, 5), 9, false, { days: 2, hours: 3, minutes: 4, seconds: 5 }],
    [rem(0, 5, 10, 20), 14, false, { days: 0, hours: 5, minutes: 10, seconds: 20 }],
    [rem(0, 2, 0, 0), 13, false, { days: 0, hours: 2, minutes: 0, seconds: 0 }],
    [rem(0, 1, 30, 0), 13, true, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [rem(0, 1, 30, 0), 12, true, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [rem(0, 1, 30, 7), 11, false, { days: 0, hours: 1, minutes: 30, seconds: 7 }],
    [rem(0, 0, 0, 0), 9, false, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [rem(1, 1, 0, 0), 15, false, { days: 1, hours: 1, minutes: 0, seconds: 0 }],
    [rem(120, 0, 0, 0), 10, false, { days: 120, hours: 0, minutes: 0, seconds: 0 }],
  ])('%j at %i:00 → reached %s, shows %j', (remaining, hour, reached, left) => {
    const now = at(hour);
    expect(isDrawReached(remaining, now)).toBe(reached);
    expect(splitTimeLeft(countdownEndTime(remaining, now), now)).toEqual(left);
  });

  it('counts down from the end time as the clock moves on', () => {
    const start = at(9);
    const end = countdownEndTime(rem(2, 3, 4, 5), start);
    const later = new Date(start.getTime() + 6000);
    // Six seconds off 4 min 5 s borrows from the minutes: 245 - 6 = 239 s, which is 3 min 59 s.
    expect(splitTimeLeft(end, later)).toEqual({ days: 2, hours: 3, minutes: 3, seconds: 59 });
  });
});

describe('splitTimeLeft', () => {
  const now = at(9);
  const after = (ms: number) => new Date(now.getTime() + ms);
  // Milliseconds round up: 999 gives 1 s. The last row is 284,889 s in all.
  it.each([
    [0, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [-5000, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [999, { days: 0, hours: 0, minutes: 0, seconds: 1 }],
    [4997, { days: 0, hours: 0, minutes: 0, seconds: 5 }], // a tick 3 ms late keeps its second
    [86_400_000, { days: 1, hours: 0, minutes: 0, seconds: 0 }],
    [86_399_000, { days: 0, hours: 23, minutes: 59, seconds: 59 }],
    [(3 * 86400 + 7 * 3600 + 8 * 60 + 9) * 1000, { days: 3, hours: 7, minutes: 8, seconds: 9 }],
  ])('%i ms → %j', (ms, left) => {
    expect(splitTimeLeft(after(ms), now)).toEqual(left);
  });
});

describe('figures', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [120, '120'],
  ])('%i is written %s', (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });

  it('tells zero apart from a last second', () => {
    expect(isZero({ days: 0, hours: 0, minutes: 0, seconds: 0 })).toBe(true);
    expect(isZero({ days: 0, hours: 0, minutes: 0, seconds: 1 })).toBe(false);
    expect(isZero({ days: 1, hours: 0, minutes: 0, seconds: 0 })).toBe(false);
  });
});
