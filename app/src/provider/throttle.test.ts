/*
 * Runs dueAgain over a table of times at an interval of 60,000 ms: 64,999 is 59,999 after 5,000
 * and not yet due, while 65,000 is exactly the interval and due.
 */
import { describe, expect, it } from 'vitest';
import { dueAgain } from './throttle';

describe('dueAgain', () => {
  it.each([
    ['never done', null, 5_000, true],
    ['done just now', 5_000, 5_000, false],
    ['done a moment short of the interval ago', 5_000, 64_999, false],
    ['done the interval ago', 5_000, 65_000, true],
    ['done long ago', 5_000, 500_000, true],
    ['done "later" than now: the clock was set back', 65_000, 5_000, true],
    ['done "later" than now, before the epoch', 1_000, -5_000, true],
  ])('%s: %s, now %i -> %s', (_, lastAt, now, due) => {
    expect(dueAgain(lastAt, now, 60_000)).toBe(due);
  });
});
