import type { LoginCheck } from '../db/index';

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

/**
 * How the store checks the login of a token with this hash at `now` (see `LoginCheck`). A use is
 * written down once the last is a step old: writing every use would put a write on every request
 * (a purchase among them); writing at most once an hour keeps the idle lifetime exact to the hour.
 */
export function loginCheck(hash: string, now: number, life: TokenLifetimes): LoginCheck {
  const step = Math.min(HOUR, Math.floor(life.idleMs / 100));
  return {
    hash,
    bornAfter: now - life.lifetimeMs,
    usedAfter: now - life.idleMs,
    touchUpTo: now - step,
  };
}
