-- Lesson steps of the older course flow that a user has finished (posted with `completed` 1).
CREATE TABLE IF NOT EXISTS course_steps_done (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL,
  step_id INTEGER NOT NULL,
  done_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lesson_id, step_id)
);
