-- User names are compared under a folded key (see names.ts), filled in by the service for the
-- rows that predate it. The key is kept for deleted accounts too: their names stay taken.
ALTER TABLE users ADD COLUMN user_key TEXT;
CREATE INDEX users_user_key ON users (user_key);

-- When a token was last used (NULL: not since it was made), for its idle lifetime.
ALTER TABLE tokens ADD COLUMN last_used_at BIGINT;

-- Wrong passwords are counted per purpose: logins, and the old password of a password change.
ALTER TABLE login_failures ADD COLUMN kind TEXT NOT NULL DEFAULT 'login';
DROP INDEX login_failures_account;
DROP INDEX login_failures_address;
CREATE INDEX login_failures_account ON login_failures (kind, account, at);
CREATE INDEX login_failures_address ON login_failures (kind, address, at);
