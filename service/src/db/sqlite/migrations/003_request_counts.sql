-- Requests per client and route in fixed windows, for the services whose processes or hosts share
-- their counts through the database.
CREATE TABLE request_counts (
  id TEXT PRIMARY KEY,
  window_end INTEGER NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX request_counts_window_end ON request_counts (window_end);
