const ZONED =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A zone written "Z", "+06:30", "+0630" or "+06", in milliseconds east of UTC; null if impossible. */
function zoneOffset(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 14 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes) * 60_000;
}

/**
 * A moment the operator typed: an ISO date and time that names its time zone ("Z" or an offset
 * such as +06:30). A time without a zone would be read in whatever zone the machine is set to, and
 * a day that the month does not have would roll over into the next month: both are refused.
 * Answers milliseconds, or null for a text that is not such a moment.
 */
export function zonedTime(text: string): number | null {
  const m = ZONED.exec(text.trim());
  if (!m) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((v) => Number(v ?? 0));
  const millis = Number((m[7] ?? '0').padEnd(3, '0'));
  const offset = zoneOffset(m[8] ?? '');
  const daysInMonth = utc(year, month, 0).getUTCDate();
  if (offset === null || month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return utc(year, month - 1, day, hour, minute, second, millis).getTime() - offset;
}

/** Date.UTC reads the years 0 to 99 as 1900 to 1999; the year given here is the year meant. */
function utc(year: number, month: number, day: number, ...time: number[]): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  const [hour = 0, minute = 0, second = 0, millis = 0] = time;
  d.setUTCHours(hour, minute, second, millis);
  return d;
}
