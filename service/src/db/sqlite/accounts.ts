/*
 * Accounts with their wallets, logins, failed logins and agents, kept in SQLite. Each repository
 * prepares its statements once for a connection, then returns a function that takes `run` and
 * gives back methods which pass their queries to it as closures. The sections meet in the `users`
 * table: wallets keep the balance in its `wallet` column, a login is read together with its
 * account, and the account listing looks up the agent's code. Deleting an account only marks its
 * row, so a query that must skip deleted accounts has to test `deleted_at` itself.
 */
import { BEYOND_ALL } from '../pages';
import type {
  AccountListing,
  AgentRow,
  LedgerRow,
  LedgerTotals,
  SessionRow,
  UserRow,
} from '../rows';
import type { AgentsRepo, GuessesRepo, TokensRepo, UsersRepo, WalletsRepo } from '../store';
import type { Repository } from './run';

/**
 * The query must name its result `n`: the cast is unchecked, so another alias would give undefined
 * instead of a number.
 */
const count = (row: unknown) => (row as { n: number }).n;

/**
 * `byId` and `allByKey` return deleted accounts too, so their callers have to look at
 * `deleted_at`; `activeByKey` leaves them out. Both lookups by key return a list, not a single
 * row.
 */
export const users: Repository<UsersRepo> = (db) => {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const activeByKey = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE user_key = ? AND deleted_at IS NULL',
  );
  const allByKey = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE user_key = ? ORDER BY id',
  );
  // Deleted accounts keep their names: their unpaid wins, payout slips and history stay under it.
  const keyTaken = db.prepare<[string]>('SELECT 1 FROM users WHERE user_key = ?');
  // The wallet starts at 0 with no ledger row, so the first booking's `balance_after` follows from
  // its own delta alone.
  const add = db.prepare(
    `INSERT INTO users (name, user_name, user_key, phone, password_hash, wallet, agent_id, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const setName = db.prepare('UPDATE users SET name = ? WHERE id = ?');
  // The condition on `deleted_at` stops a photo from landing on an account after `markDeleted` has
  // cleared it.
  const setPhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ? AND deleted_at IS NULL');
  const setPasswordHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const setReminders = db.prepare('UPDATE users SET reminders = ? WHERE id = ?');
  // Only the photo is wiped; name, phone, password hash and wallet stay in the row. A second call
  // would overwrite the first moment of deletion.
  const markDeleted = db.prepare('UPDATE users SET deleted_at = ?, photo = NULL WHERE id = ?');
  // The left join keeps players without an agent, whose `agent` is then null, and the subquery
  // gives 0 for a player without tickets.
  const list = db.prepare<[], AccountListing>(
    `SELECT u.id, CASE WHEN u.deleted_at IS NULL THEN 'active' ELSE 'deleted' END AS account,
            u.name, u.user_name, u.phone, u.wallet, a.code AS agent,
            (SELECT COUNT(*) FROM tickets t WHERE t.user_id = u.id) AS bought
     FROM users u LEFT JOIN agents a ON a.id = u.agent_id
     ORDER BY u.id`,
  );
  const total = db.prepare('SELECT COUNT(*) AS n FROM users');
  return (run) => ({
    byId: (id) => run(() => byId.get(id)),
    activeByKey: (key) => run(() => activeByKey.all(key)),
    allByKey: (key) => run(() => allByKey.all(key)),
    keyTaken: (key) => run(() => keyTaken.get(key) !== undefined),
    add: (u) =>
      run(() =>
        Number(
          add.run(u.name, u.userName, u.key, u.phone, u.passwordHash, u.agentId, u.at)
            .lastInsertRowid,
        ),
      ),
    setName: (id, name) => run(() => void setName.run(name, id)),
    // False means that no active account has this id and nothing was stored.
    setPhoto: (id, photo) => run(() => setPhoto.run(photo, id).changes === 1),
    setPasswordHash: (id, hash) => run(() => void setPasswordHash.run(hash, id)),
    // better-sqlite3 refuses to bind booleans, hence the 1 or 0.
    setReminders: (id, on) => run(() => void setReminders.run(on ? 1 : 0, id)),
    markDeleted: (id, at) => run(() => void markDeleted.run(at, id)),
    list: () => run(() => list.all()),
    count: () => run(() => count(total.get())),
  });
};

/**
 * Each change of a wallet here is paired with a ledger row holding the balance that the update
 * returned. Keep the two in one closure: a change of `wallet` without its row would break the
 * chain of `balance_after`.
 */
export const wallets: Repository<WalletsRepo> = (db) => {
  const balance = db.prepare<[number], { wallet: number }>('SELECT wallet FROM users WHERE id = ?');
  // Check and subtraction are one statement, so no other writer can spend the points in between. A
  // wallet of 100 can be charged 100 and ends at 0; a charge of 101 matches no row and returns
  // nothing.
  const debit = db.prepare<[number, number, number], { wallet: number }>(
    'UPDATE users SET wallet = wallet - ? WHERE id = ? AND wallet >= ? RETURNING wallet',
  );
  const credit = db.prepare<[number, number], { wallet: number }>(
    'UPDATE users SET wallet = wallet + ? WHERE id = ? RETURNING wallet',
  );
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (user_id, delta, reason, ref, created_at, balance_after)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // `ref` is taken as a purchase id only where the reason is 'purchase'; other bookings stay in
  // the list with a null draw. The pair is compared by moment first, then by id: after (1000, 7)
  // the page goes on with (1000, 6), and (1000, 8) is not repeated.
  const bookings = db.prepare<[number, number, number, number], LedgerRow>(
    `SELECT l.id, l.delta, l.reason, l.balance_after, l.created_at, p.draw_id, d.open_date
     FROM wallet_ledger l
     LEFT JOIN purchases p ON l.reason = 'purchase' AND p.id = l.ref
     LEFT JOIN draws d ON d.id = p.draw_id
     WHERE l.user_id = ? AND (l.created_at, l.id) < (?, ?)
     ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
  );
  // SUM over no rows is null, which COALESCE turns into 0. Deltas of 500, -120 and -80 give
  // `added` 500 and `spent` 200; a booking made exactly at the given moment counts.
  const totals = db.prepare<[number, number], LedgerTotals>(
    `SELECT COALESCE(SUM(CASE WHEN delta > 0 THEN delta END), 0) AS added,
            COALESCE(SUM(CASE WHEN delta < 0 THEN -delta END), 0) AS spent
     FROM wallet_ledger WHERE user_id = ? AND created_at >= ?`,
  );
  // An unknown user reads as 0, the same as an empty wallet.
  const balanceOf = (userId: number) => balance.get(userId)?.wallet ?? 0;
  return (run) => ({
    balance: (userId) => run(() => balanceOf(userId)),
    charge: (userId, points, purchaseId, at) =>
      run(() => {
        const row = debit.get(points, userId, points);
        // An unknown user and too small a balance both end here, before anything is booked. With
        // 500 in the wallet, a charge of 120 goes on to book -120 with a balance of 380.
        if (!row) return false;
        ledger.run(userId, -points, 'purchase', purchaseId, at, row.wallet);
        return true;
      }),
    topUp: (userId, points, at) =>
      run(() => {
        const wallet = credit.get(points, userId)?.wallet ?? 0;
        ledger.run(userId, points, 'topup', null, at, wallet);
        return wallet;
      }),
    bookings: (userId, limit, after) =>
      run(() => {
        const from = after ?? { created_at: BEYOND_ALL, id: BEYOND_ALL };
        return bookings.all(userId, from.created_at, from.id, limit);
      }),
    // The answer has one entry for each moment in `since`, in the same order. The spans overlap,
    // so a recent booking counts in several of them.
    totalsSince: (userId, since) =>
      run(() => since.map((from) => totals.get(userId, from) ?? { added: 0, spent: 0 })),
  });
};

export const tokens: Repository<TokensRepo> = (db) => {
  // Both tables have `id` and `created_at`, so the token's columns need names of their own to
  // survive beside `u.*`. A revoked token or a deleted account gives no row, which ends the logins
  // of a deleted account even if its tokens were not revoked.
  const session = db.prepare<
    [string],
    UserRow & { token_id: number; token_created_at: number; token_used_at: number | null }
  >(
    `SELECT t.id AS token_id, t.created_at AS token_created_at, t.last_used_at AS token_used_at, u.*
     FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.deleted_at IS NULL`,
  );
  const add = db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)');
  const touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?');
  const revoke = db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?');
  // Tokens revoked earlier keep their first moment, and one id can be spared, such as the login
  // making the request.
  const revokeAll = db.prepare(
    'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
  );
  return (run) => ({
    session: (hash) =>
      run((): SessionRow | undefined => {
        const row = session.get(hash);
        if (!row) return undefined;
        // What remains after taking out the token's columns is the whole `users` row, including
        // `password_hash` and columns that `UserRow` does not declare, such as `user_key`.
        const { token_id, token_created_at, token_used_at, ...user } = row;
        return { tokenId: token_id, createdAt: token_created_at, lastUsedAt: token_used_at, user };
      }),
    add: (userId, hash, at) => run(() => void add.run(userId, hash, at)),
    touch: (tokenId, at) => run(() => void touch.run(at, tokenId)),
    revoke: (tokenId, at) => run(() => void revoke.run(at, tokenId)),
    // Token ids are assigned by SQLite from 1 up, so the default of 0 spares none.
    revokeAllOf: (userId, at, exceptId = 0) => run(() => void revokeAll.run(at, userId, exceptId)),
  });
};

/**
 * One failure is one row, counted both under its account and under its address, and separately for
 * each `kind`. Counts include a failure exactly at `since`, while `forgetBefore` keeps one exactly
 * at its limit, so forgetting up to the earliest `since` in use changes no count.
 */
export const guesses: Repository<GuessesRepo> = (db) => {
  const forget = db.prepare('DELETE FROM login_failures WHERE at < ?');
  const byAccount = db.prepare(
    'SELECT COUNT(*) AS n FROM login_failures WHERE kind = ? AND account = ? AND at >= ?',
  );
  const byAddress = db.prepare(
    'SELECT COUNT(*) AS n FROM login_failures WHERE kind = ? AND address = ? AND at >= ?',
  );
  const add = db.prepare(
    'INSERT INTO login_failures (kind, account, address, at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM login_failures WHERE id = ?');
  return (run) => ({
    forgetBefore: (at) => run(() => void forget.run(at)),
    countByAccount: (kind, account, since) => run(() => count(byAccount.get(kind, account, since))),
    countByAddress: (kind, address, since) => run(() => count(byAddress.get(kind, address, since))),
    // The returned id lets the caller take back this one failure through `remove`.
    add: (kind, account, address, at) =>
      run(() => Number(add.run(kind, account, address, at).lastInsertRowid)),
    remove: (id) => run(() => void remove.run(id)),
  });
};

/**
 * An account refers to its agent by the id that `add` returns; the code is what the account
 * listing shows.
 */
export const agents: Repository<AgentsRepo> = (db) => {
  const byCode = db.prepare<[string], AgentRow>(
    'SELECT id, code, created_at FROM agents WHERE code = ?',
  );
  const add = db.prepare('INSERT INTO agents (code, created_at) VALUES (?, ?)');
  const list = db.prepare<[], AgentRow>('SELECT id, code, created_at FROM agents ORDER BY id');
  const total = db.prepare('SELECT COUNT(*) AS n FROM agents');
  return (run) => ({
    byCode: (code) => run(() => byCode.get(code)),
    add: (code, at) => run(() => Number(add.run(code, at).lastInsertRowid)),
    list: () => run(() => list.all()),
    count: () => run(() => count(total.get())),
  });
};
