// The texts of the points history and of the limits and breaks.

export const POINTS_HISTORY = 'Points history';
export const LIMITS_AND_BREAKS = 'Limits and breaks';
export const NO_BOOKINGS = 'No points have come or gone yet.';
export const THIS_WEEK = 'This week';
export const THIS_MONTH = 'This month';

/** What a booking was, by the kind the service names. */
export function bookingKind(kind: string): string {
  if (kind === 'topup') return 'Top-up';
  if (kind === 'purchase') return 'Purchase';
  return kind;
}

/** The line under a purchase: how many tickets of which draw. */
export function purchaseOf(count: number, draw: string | null): string {
  const tickets = `${count} ticket${count === 1 ? '' : 's'}`;
  return draw === null ? tickets : `${tickets}, ${draw}`;
}

export const PERIOD_LIMIT = { day: 'Daily limit', week: 'Weekly limit', month: 'Monthly limit' };
export const NO_LIMIT = 'No limit';
export const SET_LIMIT = 'Set';
export const REMOVE_LIMIT = 'Remove';
export const CANCEL_CHANGE = 'Cancel change';
export const LIMIT_POINTS = 'Points';
export const LIMIT_INVALID = 'Enter a whole number of points, 1 or more';
export const LIMIT_NOTE =
  'A lower limit holds at once. A higher limit, or none, holds 24 hours after you ask for it.';

/** What is left of a limit until its period starts again. */
export function leftUntil(left: number, date: string): string {
  return `${left} PTS left until ${date}`;
}

/** A raise or a removal that waits. */
export function pendingChange(points: number | null, date: string): string {
  return points === null ? `Removed from ${date}` : `Becomes ${points} PTS from ${date}`;
}

export const BREAK = 'Take a break';
export const BREAK_NOTE = 'During a break you cannot buy tickets. Everything else works as usual.';
export const BREAK_LENGTHS: Record<string, string> = {
  '1d': '1 day',
  '7d': '7 days',
  '30d': '30 days',
  '6m': '6 months',
};

/** The question before a break begins. */
export function breakQuestion(length: string): string {
  return `Take a break of ${BREAK_LENGTHS[length] ?? length}? You cannot buy tickets until it ends. A break cannot be undone or ended early.`;
}
export const START_BREAK = 'Start the break';
export const KEEP_PLAYING = 'Not now';

/** The break running now; the service says the same when it refuses a purchase. */
export function onBreakUntil(date: string): string {
  return `You are taking a break from buying until ${date}.`;
}

/** Beside the wallet on the Buy tab: what is left of the tightest limit. */
export function limitLeft(left: number): string {
  return `Limit left ${left} PTS`;
}
export const ON_BREAK = 'On a break';

const NOUN = { day: 'daily', week: 'weekly', month: 'monthly' };

/** A basket the tightest limit does not cover, refused before it is sent. */
export function overLimit(
  cost: number,
  period: 'day' | 'week' | 'month',
  left: number,
  date: string,
): string {
  return `These tickets cost ${cost} PTS, more than is left of your ${NOUN[period]} limit: ${left} PTS are left until ${date}.`;
}
