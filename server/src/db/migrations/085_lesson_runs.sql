-- Runs of the newer-flow lesson steps: one row per user, step and session. A step counts as done
-- once a run of it is completed; the lesson's report list shows the completed runs.
CREATE TABLE IF NOT EXISTS lesson_runs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  lesson_id INTEGER NOT NULL,
  step_id INTEGER NOT NULL,
  step_type INTEGER NOT NULL,
  session_id TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0 CHECK (completed IN (0, 1)),
  star INTEGER NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 3),
  score TEXT NOT NULL DEFAULT '',
  suggestion TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, lesson_id, step_id, session_id)
);
CREATE INDEX IF NOT EXISTS lesson_runs_by_lesson ON lesson_runs (user_id, lesson_id, completed);
