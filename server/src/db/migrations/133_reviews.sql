-- Feedback from the profile area: the message, the pictures (addresses of the store, joined by ","),
-- the contact the child or parent left, and whose account sent it.
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_by_user ON reviews (user_id);
