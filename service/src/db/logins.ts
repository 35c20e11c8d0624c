/**
 * A login as the store checks it: by its token's hash, against moments the rules worked out
 * (the store knows no lifetimes). Alive when the token is unrevoked, of a live account, made
 * after `bornAfter` and last used (or made) after `usedAfter`; a use is written down when the
 * last was at or before `touchUpTo`.
 */
export interface LoginCheck {
  hash: string;
  bornAfter: number;
  usedAfter: number;
  touchUpTo: number;
}

/** A token's moments, as kept. */
export interface LoginTimes {
  createdAt: number;
  lastUsedAt: number | null;
}

export function loginAlive(check: LoginCheck, t: LoginTimes): boolean {
  return t.createdAt > check.bornAfter && (t.lastUsedAt ?? t.createdAt) > check.usedAfter;
}

export function touchDue(check: LoginCheck, t: LoginTimes): boolean {
  return (t.lastUsedAt ?? t.createdAt) <= check.touchUpTo;
}
