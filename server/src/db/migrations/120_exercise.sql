-- Answers of the exercise step page: each quiz answer and each follow-read item of a run.
CREATE TABLE IF NOT EXISTS exercise_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  lesson_id INTEGER NOT NULL,
  step_id INTEGER NOT NULL,
  session_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('quiz', 'read')),
  question_id INTEGER,
  text TEXT NOT NULL DEFAULT '',
  is_right INTEGER,
  total_score REAL,
  audio_file TEXT NOT NULL DEFAULT '',
  is_finish INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS exercise_answers_by_run ON exercise_answers (user_id, session_id, kind);
