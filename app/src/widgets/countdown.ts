/** The remaining-time figures of the next draw, as the service gave them. */
export interface RemainingTime {
  days: number;
  hours: number;
  mins: number;
  seconds: number;
}

export interface TimeLeft {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
// A day of the countdown is always 24 hours, so the figures shown at the start are exactly
// the service's, also across a daylight-saving change.
const DAY = 24 * HOUR;

/**
 * The draw counts as reached on its day, with less than two hours to go, from noon on by the
 * phone's clock.
 */
export function isDrawReached(remaining: RemainingTime, now: Date): boolean {
  return remaining.days === 0 && remaining.hours < 2 && now.getHours() >= 12;
}

/**
 * When the countdown ends: now plus the days, plus the hours, minutes and seconds unless the
 * draw is reached (then the days are 0 and the countdown ends at once).
 */
export function countdownEndTime(remaining: RemainingTime, now: Date): Date {
  let end = now.getTime() + remaining.days * DAY;
  if (!isDrawReached(remaining, now)) {
    end += remaining.hours * HOUR + remaining.mins * MINUTE + remaining.seconds * SECOND;
  }
  return new Date(end);
}

/**
 * Splits the time left until `end` into days and the hours, minutes and seconds beyond them.
 * Partial seconds count as a whole second, so a tick that fires a few milliseconds late still
 * shows the second it belongs to; a past end gives all zeros.
 */
export function splitTimeLeft(end: Date, now: Date): TimeLeft {
  const ms = end.getTime() - now.getTime();
  const total = ms > 0 ? Math.ceil(ms / SECOND) : 0;
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

export function isZero(left: TimeLeft): boolean {
  return left.days === 0 && left.hours === 0 && left.minutes === 0 && left.seconds === 0;
}

/** A countdown figure with at least two digits. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
