-- A parent's rating of a lesson of the older course flow: one per account and lesson, never changed.
CREATE TABLE IF NOT EXISTS lesson_feedback (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  anonymous INTEGER NOT NULL CHECK (anonymous IN (0, 1)),
  feedback TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
