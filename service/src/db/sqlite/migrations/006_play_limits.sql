-- What a player sees of their own wallet, and what they allow themselves to spend.

-- Each booking keeps the balance it left, so that a page of the statement needs no sum of the
-- bookings after it; the bookings made before are given theirs from the wallet as it stands.
ALTER TABLE wallet_ledger ADD COLUMN balance_after INTEGER;
UPDATE wallet_ledger SET balance_after = b.balance_after
FROM (
  SELECT l.id, u.wallet - COALESCE(SUM(l.delta) OVER (
    PARTITION BY l.user_id ORDER BY l.id DESC ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING
  ), 0) AS balance_after
  FROM wallet_ledger l JOIN users u ON u.id = l.user_id
) AS b
WHERE wallet_ledger.id = b.id;

-- A player's bookings, the latest first, and what they spent since a moment.
DROP INDEX wallet_ledger_user;
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, created_at, id);

-- A player's limit of one period: the one in force (NULL: none), and the raise or removal asked
-- for, which takes over at pending_at (pending_points NULL with a pending_at: the removal).
CREATE TABLE play_limits (
  user_id INTEGER NOT NULL REFERENCES users (id),
  period TEXT NOT NULL CHECK (period IN ('day', 'week', 'month')),
  points INTEGER CHECK (points > 0),
  pending_points INTEGER CHECK (pending_points > 0),
  pending_at INTEGER,
  PRIMARY KEY (user_id, period)
);

-- Breaks from buying; none ends before until_at.
CREATE TABLE play_breaks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  started_at INTEGER NOT NULL,
  until_at INTEGER NOT NULL
);
CREATE INDEX play_breaks_user ON play_breaks (user_id, until_at);

-- Every change of a limit or a break, with its moment and the moment it takes effect.
CREATE TABLE play_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  at INTEGER NOT NULL,
  change TEXT NOT NULL,
  period TEXT,
  points INTEGER,
  effective_at INTEGER NOT NULL
);
CREATE INDEX play_changes_user ON play_changes (user_id, at);
