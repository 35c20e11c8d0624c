import { describe, expect, it } from 'vitest';
import { refreshDue } from './refreshThrottle';

describe('refreshDue', () => {
  it.each([
    // last, now, due
    [null, 0, true], // never reloaded yet
    [null, 1_700_000_000_000, true],
    [1_000, 1_000, false], // the same moment: a second showing right after the first
    [1_000, 30_999, false], // a millisecond short of 30 s
    [1_000, 31_000, true], // 30 s exactly
    [1_000, 600_000, true],
    [1_000, 999, true], // the clock went back
    [1_000, -5_000, true],
  ])('last %s, now %s: due %s', (last, now, due) => {
    expect(refreshDue(last, now)).toBe(due);
  });
});
