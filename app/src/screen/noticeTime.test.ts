import { describe, expect, it } from 'vitest';
import { noticeTime } from './noticeTime';

describe('noticeTime', () => {
  const now = Date.parse('2030-03-10T12:00:00');
  it.each([
    ['2030-03-10T11:59:30', 'just now'],
    // A clock a little behind the service's: still just now, not "in the future".
    ['2030-03-10T12:00:20', 'just now'],
    ['2030-03-10T11:55:00', '5 min ago'],
    ['2030-03-10T11:00:01', '59 min ago'],
    ['2030-03-10T09:00:00', '3 h ago'],
    ['2030-03-09T12:00:01', '23 h ago'],
    ['2030-03-09T11:00:00', '9 Mar 2030, 11:00'],
    ['not a time', 'not a time'],
  ])('%s is %s', (at, shown) => {
    expect(noticeTime(at, now)).toBe(shown);
  });
});
