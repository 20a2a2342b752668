-- Follow-read results of the readers: one row per scored sentence of a run.
CREATE TABLE IF NOT EXISTS gendu_results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  session_id TEXT NOT NULL,
  book_id INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  step_id INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  audio_duration INTEGER NOT NULL DEFAULT 0,
  audio_file TEXT NOT NULL DEFAULT '',
  score_detail TEXT NOT NULL DEFAULT '',
  accuracy_score REAL NOT NULL,
  fluency_score REAL NOT NULL,
  integrity_score REAL NOT NULL,
  standard_score REAL NOT NULL,
  total_score REAL NOT NULL,
  is_finish INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gendu_results_by_run ON gendu_results (user_id, book_id, session_id);
