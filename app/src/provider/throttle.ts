/**
 * Whether something last done at `lastAt` (milliseconds, null for never) may be done again
 * at `now`, when it is done at most once every `everyMs`. A clock set back since then counts
 * as due, so that a changed clock never holds it off for longer than it should.
 */
export function dueAgain(lastAt: number | null, now: number, everyMs: number): boolean {
  return lastAt === null || now < lastAt || now - lastAt >= everyMs;
}
