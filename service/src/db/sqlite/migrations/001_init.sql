-- Agents hand out the codes that players need to sign up.
CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL COLLATE NOCASE UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  user_name TEXT NOT NULL COLLATE NOCASE,
  phone TEXT,
  password_hash TEXT NOT NULL,
  photo TEXT,
  wallet INTEGER NOT NULL DEFAULT 0 CHECK (wallet >= 0),
  agent_id INTEGER REFERENCES agents (id),
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
-- A deleted account frees its user name.
CREATE UNIQUE INDEX users_user_name ON users (user_name) WHERE deleted_at IS NULL;

-- Only the SHA-256 of a token is kept.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures (account, at);
CREATE INDEX login_failures_address ON login_failures (address, at);

-- A draw is open for sale until draw_at, and drawn once its results are published.
CREATE TABLE draws (
  id INTEGER PRIMARY KEY,
  open_date TEXT NOT NULL,
  draw_at INTEGER NOT NULL,
  photo TEXT NOT NULL,
  published_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX draws_draw_at ON draws (draw_at);

CREATE TABLE live_tickets (
  draw_id INTEGER NOT NULL REFERENCES draws (id),
  group_no INTEGER NOT NULL,
  position INTEGER NOT NULL,
  number TEXT NOT NULL CHECK (length(number) = 6 AND number NOT GLOB '*[^0-9]*'),
  PRIMARY KEY (draw_id, group_no, position)
);

CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  draw_id INTEGER NOT NULL REFERENCES draws (id),
  idempotency_key TEXT,
  request_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX purchases_idempotency ON purchases (user_id, idempotency_key)
  WHERE idempotency_key IS NOT NULL;

-- One number is sold at most once per draw.
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  draw_id INTEGER NOT NULL REFERENCES draws (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  number TEXT NOT NULL CHECK (length(number) = 6 AND number NOT GLOB '*[^0-9]*'),
  name TEXT NOT NULL,
  purchase_id INTEGER REFERENCES purchases (id),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX tickets_draw_number ON tickets (draw_id, number);
CREATE INDEX tickets_user ON tickets (user_id);

-- Every change of a wallet, with its reason.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  delta INTEGER NOT NULL,
  reason TEXT NOT NULL,
  ref INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id);

CREATE TABLE results (
  id INTEGER PRIMARY KEY,
  draw_id INTEGER NOT NULL REFERENCES draws (id),
  prize_id INTEGER NOT NULL CHECK (prize_id BETWEEN 1 AND 8),
  position INTEGER NOT NULL,
  six_digits TEXT,
  first_three_digits TEXT,
  last_three_digits TEXT,
  last_two_digits TEXT
);
CREATE INDEX results_draw ON results (draw_id, prize_id, position);

-- A payout row exists once the operator has paid a winning ticket for one prize.
CREATE TABLE payouts (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets (id),
  result_id INTEGER NOT NULL REFERENCES results (id),
  status TEXT NOT NULL,
  slip TEXT,
  confirmed_at INTEGER NOT NULL,
  UNIQUE (ticket_id, result_id)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- user_id NULL: sent to every player.
CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Everything the operator changes from the command line.
CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  command TEXT NOT NULL,
  detail TEXT NOT NULL
);
