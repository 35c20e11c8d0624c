-- The prizes each ticket of a drawn draw wins: written with the draw's results, in the same
-- transaction, and removed with them.
CREATE TABLE wins (
  ticket_id INTEGER NOT NULL REFERENCES tickets (id),
  result_id INTEGER NOT NULL REFERENCES results (id),
  draw_id INTEGER NOT NULL REFERENCES draws (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  prize_id INTEGER NOT NULL,
  PRIMARY KEY (ticket_id, result_id)
);
-- A player's wins of a draw, by ticket; a draw's wins, to remove them.
CREATE INDEX wins_user_draw ON wins (user_id, draw_id, ticket_id);
CREATE INDEX wins_draw ON wins (draw_id);

-- The wins of the results published before wins were kept.
INSERT INTO wins (ticket_id, result_id, draw_id, user_id, prize_id)
SELECT t.id, r.id, t.draw_id, t.user_id, r.prize_id
FROM results r JOIN tickets t ON t.draw_id = r.draw_id
WHERE (r.prize_id BETWEEN 1 AND 6 AND t.number = r.six_digits)
   OR (r.prize_id = 7 AND substr(t.number, 1, 3) = r.first_three_digits)
   OR (r.prize_id = 7 AND substr(t.number, 4, 3) = r.last_three_digits)
   OR (r.prize_id = 8 AND substr(t.number, 5, 2) = r.last_two_digits);

-- Notifications the service writes itself (kind 'win', 'reminder'; NULL: the operator's), each
-- once per draw and player.
ALTER TABLE notifications ADD COLUMN kind TEXT;
ALTER TABLE notifications ADD COLUMN draw_id INTEGER REFERENCES draws (id);
CREATE UNIQUE INDEX notifications_kind ON notifications (kind, draw_id, user_id)
  WHERE kind IS NOT NULL;

-- When a player opened a notification: theirs, or one sent to every player.
CREATE TABLE notification_reads (
  user_id INTEGER NOT NULL REFERENCES users (id),
  notification_id TEXT NOT NULL REFERENCES notifications (id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notification_id)
);

-- Whether the player is reminded of a draw before it (1) or not (0).
ALTER TABLE users ADD COLUMN reminders INTEGER NOT NULL DEFAULT 1;
-- When the players were reminded of the draw (NULL: not yet).
ALTER TABLE draws ADD COLUMN reminded_at INTEGER;

-- Where a login gets its pushed messages (Web Push): the push service's address for the phone
-- and the keys its messages are encrypted with. Ended with the login.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  token_id INTEGER NOT NULL REFERENCES tokens (id),
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
CREATE INDEX push_subscriptions_token ON push_subscriptions (token_id);
