-- A user's mistake records per lesson, in the server's order (`position`), with the correction the
-- child saved: its text, its recording (a path without host: "audio/<key>" in the object store, or
-- "resources/…" on the static host) and its score as the app sent it. The demo mistakes are put in
-- once per user, the first time the user's mistakes are read (`mistakes_seeded`).
CREATE TABLE IF NOT EXISTS mistakes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  lesson_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  sentence TEXT NOT NULL,
  user_sentence TEXT NOT NULL,
  user_audio TEXT NOT NULL,
  user_score REAL NOT NULL,
  suggestion_sentence TEXT NOT NULL,
  suggestion_audio TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  user_practice_sentence TEXT NOT NULL DEFAULT '',
  user_practice_audio TEXT NOT NULL DEFAULT '',
  user_practice_score TEXT NOT NULL DEFAULT '',
  corrected_at INTEGER
);
CREATE INDEX IF NOT EXISTS mistakes_by_lesson ON mistakes (user_id, lesson_id, position);

CREATE TABLE IF NOT EXISTS mistakes_seeded (
  user_id INTEGER PRIMARY KEY
);
