-- Free conversation: talk settings and badges per user, score posts, chat history, daily talk counts.
CREATE TABLE IF NOT EXISTS talk_habits (
  user_id TEXT PRIMARY KEY,
  is_beginner INTEGER NOT NULL DEFAULT 0,
  is_listening INTEGER NOT NULL DEFAULT 0,
  speed INTEGER NOT NULL DEFAULT 2,
  is_auto_translation INTEGER NOT NULL DEFAULT 1,
  is_auto_talk INTEGER NOT NULL DEFAULT 0,
  first_talk_is_completed INTEGER NOT NULL DEFAULT 0,
  first_high_score_is_completed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS talk_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  message TEXT NOT NULL,
  type INTEGER NOT NULL,
  speech_name TEXT NOT NULL,
  accuracy_score REAL,
  fluency_score REAL,
  integrity_score REAL,
  standard_score REAL,
  total_score REAL,
  score_detail TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS chat_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  character_id TEXT NOT NULL,
  scene_id TEXT NOT NULL DEFAULT '',
  client_message TEXT NOT NULL,
  server_message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_history_by_user ON chat_history (user_id, character_id, scene_id, id);

CREATE TABLE IF NOT EXISTS talk_daily (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  talk_number INTEGER NOT NULL DEFAULT 0,
  signed_in INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
