export const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

export interface TokenLifetimes {
  /** A token unused for this long ends. */
  idleMs: number;
  /** A token ends this long after the login that made it, however often it is used. */
  lifetimeMs: number;
}

/** The lifetimes the settings give. */
export function tokenLifetimes(s: {
  tokenIdleDays: number;
  tokenLifetimeDays: number;
}): TokenLifetimes {
  return { idleMs: s.tokenIdleDays * DAY, lifetimeMs: s.tokenLifetimeDays * DAY };
}

export interface TokenTimes {
  created_at: number;
  last_used_at: number | null;
}

export function tokenAlive(t: TokenTimes, now: number, life: TokenLifetimes): boolean {
  if (now - t.created_at >= life.lifetimeMs) return false;
  return now - (t.last_used_at ?? t.created_at) < life.idleMs;
}

/**
 * Whether this use should be written down. Writing every use would put a write on every request
 * (a purchase among them); writing at most once an hour keeps the idle lifetime exact to the hour.
 */
export function shouldTouch(t: TokenTimes, now: number, life: TokenLifetimes): boolean {
  const step = Math.min(HOUR, Math.floor(life.idleMs / 100));
  return now - (t.last_used_at ?? t.created_at) >= step;
}
