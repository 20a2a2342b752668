-- Accounts, sign-in tokens (kept as SHA-256 digests), text-message codes, messenger profiles and
-- their one-time authorization codes, and the textbook or level the user chose.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  study_period TEXT NOT NULL DEFAULT '',
  is_collect_user_info INTEGER NOT NULL DEFAULT 1,
  openid_app TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  -- 'elsewhere' once the account signed in on another device and this token was pushed out.
  revoked TEXT
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS messenger_profiles (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
);

CREATE TABLE IF NOT EXISTS messenger_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES messenger_profiles(openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_grade (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  grade_id INTEGER,
  level_id INTEGER,
  semester TEXT,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, type)
);
