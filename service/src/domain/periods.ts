/**
 * Moments in the service's time zone (the TIME_ZONE setting): where a player's day, week (from
 * Monday) and month begin and end, and a break's end some months ahead, all by the zone's own
 * calendar, summer time and all.
 */
import type { Period } from '../db/index';

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The wall clock of `zone` at `at`. */
function partsAt(at: number, zone: string): Parts {
  const parts: Record<string, number> = {};
  for (const p of format(zone).formatToParts(new Date(at))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** The wall clock read as if it were UTC: a moment's distance from it is the zone's offset. */
function asUtc(p: Parts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, 0);
  return d.getTime();
}

/**
 * The moment the wall clock of `zone` shows `p` (a day and month beyond their ends roll over).
 * A time that summer time skips is taken as the moment the clock jumps to.
 */
function momentOf(p: Parts, zone: string): number {
  const wall = asUtc(p);
  let at = wall;
  // Twice: the offset found at the first guess may differ from the one at the moment itself.
  for (let i = 0; i < 2; i++) at = wall - (asUtc(partsAt(at, zone)) - at);
  return at;
}

/** The periods of the day asked for last, in each zone: every purchase asks, most in one day. */
const lastDay = new Map<string, { from: number; until: number; starts: Record<Period, number> }>();

/** Where the day, the week (Monday) and the month that hold `at` began. */
export function periodStarts(at: number, zone: string): Record<Period, number> {
  const last = lastDay.get(zone);
  if (last && at >= last.from && at < last.until) return { ...last.starts };
  const starts = startsAt(at, zone);
  const p = partsAt(starts.day, zone);
  lastDay.set(zone, { from: starts.day, until: momentOf({ ...p, day: p.day + 1 }, zone), starts });
  return { ...starts };
}

function startsAt(at: number, zone: string): Record<Period, number> {
  const p = partsAt(at, zone);
  const midnight = { ...p, hour: 0, minute: 0, second: 0 };
  // Sunday is 0; a week starts on Monday.
  const weekday = new Date(asUtc(midnight)).getUTCDay();
  return {
    day: momentOf(midnight, zone),
    week: momentOf({ ...midnight, day: p.day - ((weekday + 6) % 7) }, zone),
    month: momentOf({ ...midnight, day: 1 }, zone),
  };
}

/** Where the period that holds `at` ends, the next one beginning. */
export function periodEnd(period: Period, at: number, zone: string): number {
  const start = partsAt(periodStarts(at, zone)[period], zone);
  const next =
    period === 'day'
      ? { ...start, day: start.day + 1 }
      : period === 'week'
        ? { ...start, day: start.day + 7 }
        : { ...start, month: start.month + 1, day: 1 };
  return momentOf(next, zone);
}

/** The same wall-clock time `months` later, on the month's last day when it has no such day. */
export function monthsLater(at: number, months: number, zone: string): number {
  const p = partsAt(at, zone);
  const lastDay = new Date(asUtc({ ...p, month: p.month + months + 1, day: 0 })).getUTCDate();
  return momentOf({ ...p, month: p.month + months, day: Math.min(p.day, lastDay) }, zone);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as players read it, "2030-03-10 15:07", in `zone`. */
export function shownMoment(at: number, zone: string): string {
  const p = partsAt(at, zone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}
