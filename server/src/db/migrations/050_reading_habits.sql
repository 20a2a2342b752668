-- Reading settings of each user, kept as one JSON record; a save merges the fields sent.
CREATE TABLE IF NOT EXISTS reading_habits (
  user_id INTEGER PRIMARY KEY,
  data TEXT NOT NULL DEFAULT '{}',
  updated_at INTEGER NOT NULL DEFAULT 0
);
