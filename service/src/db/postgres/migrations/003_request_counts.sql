-- Requests per client and route in fixed windows, for the services whose processes or hosts share
-- their counts through the database. Unlogged: a count is worth no wait for the disk, and a crash
-- of the database that forgets this minute's counts forgets nothing else.
CREATE UNLOGGED TABLE request_counts (
  id TEXT PRIMARY KEY,
  window_end BIGINT NOT NULL,
  count BIGINT NOT NULL
);
CREATE INDEX request_counts_window_end ON request_counts (window_end);
