-- Reading progress per user: the highest state of each book step (1 entered, 2 finished), and the
-- step of each book that was posted last.
CREATE TABLE IF NOT EXISTS reading_progress (
  user_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  step_id INTEGER NOT NULL,
  completed INTEGER NOT NULL,
  PRIMARY KEY (user_id, step_id)
);
CREATE INDEX IF NOT EXISTS reading_progress_book ON reading_progress(user_id, book_id);

CREATE TABLE IF NOT EXISTS reading_latest (
  user_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  step_id INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id)
);
