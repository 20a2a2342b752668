-- Objects of the stand-in object store: one row per stored key; the bytes live in files named by
-- the key's digest under the data directory.
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
