-- The lists the app reads a page at a time, each in its order with the id breaking ties, so that
-- a page starts right after the last row of the one before.

-- A player's draws with their ticket counts, and a draw's tickets of a player by id.
DROP INDEX tickets_user;
CREATE INDEX tickets_user_draw ON tickets (user_id, draw_id, id, number);

-- Draws, the latest first; also the next draw on sale, the earliest ahead.
DROP INDEX draws_draw_at;
CREATE INDEX draws_draw_at ON draws (draw_at, id);

-- A player's own notifications and those sent to every player (user_id NULL), the latest first.
DROP INDEX notifications_user;
CREATE INDEX notifications_user ON notifications (user_id, created_at, id);
