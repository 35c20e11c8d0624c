import type { Db } from './db/index';

const HOUR = 60 * 60 * 1000;

export interface FailureBudget {
  /** What the password guess is for: each kind has its own counts. */
  kind: 'login' | 'password';
  /** Whose password is guessed: the folded user name for logins, the player's id otherwise. */
  account: string;
  address: string;
  perAccountHour: number;
  /** Without it the address is recorded but not limited. */
  perAddressHour?: number;
}

/**
 * Books one failed guess before the password is checked, so that however many guesses arrive
 * together no more than the budget are ever checked; a guess that proves right gives its booking
 * back with `releaseFailure`. Answers the booking's id, or null when the hour's budget is spent.
 * The count and the booking share one immediate transaction, so two processes cannot both take
 * the last place.
 */
export function reserveFailure(db: Db, now: number, b: FailureBudget): number | null {
  return db
    .transaction((): number | null => {
      const since = now - HOUR;
      db.prepare('DELETE FROM login_failures WHERE at < ?').run(since);
      const byAccount = db
        .prepare(
          'SELECT COUNT(*) AS n FROM login_failures WHERE kind = ? AND account = ? AND at >= ?',
        )
        .get(b.kind, b.account, since) as { n: number };
      if (byAccount.n >= b.perAccountHour) return null;
      if (b.perAddressHour !== undefined) {
        const byAddress = db
          .prepare(
            'SELECT COUNT(*) AS n FROM login_failures WHERE kind = ? AND address = ? AND at >= ?',
          )
          .get(b.kind, b.address, since) as { n: number };
        if (byAddress.n >= b.perAddressHour) return null;
      }
      return Number(
        db
          .prepare('INSERT INTO login_failures (kind, account, address, at) VALUES (?, ?, ?, ?)')
          .run(b.kind, b.account, b.address, now).lastInsertRowid,
      );
    })
    .immediate();
}

export function releaseFailure(db: Db, id: number): void {
  db.prepare('DELETE FROM login_failures WHERE id = ?').run(id);
}
