import { format } from 'date-fns';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * When a notification came, as the list shows it: "just now", "5 min ago", "3 h ago" within a
 * day, then its date and time. A moment that cannot be read is shown as it came.
 */
export function noticeTime(createdAt: string, now: number): string {
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return createdAt;
  const ago = now - at;
  if (ago < MINUTE) return 'just now';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)} min ago`;
  if (ago < 24 * HOUR) return `${Math.floor(ago / HOUR)} h ago`;
  return format(at, 'd MMM yyyy, HH:mm');
}
