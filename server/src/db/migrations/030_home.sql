-- Home tab and characters: devices greeted as new, the user's chosen character and lesson teacher,
-- bought characters and skins, the skin worn per character, and the user's Zel币 balance.
CREATE TABLE IF NOT EXISTS home_devices (
  device_id TEXT PRIMARY KEY,
  first_seen INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS home_user_state (
  user_id TEXT PRIMARY KEY,
  character_id TEXT,
  teacher_character_id TEXT,
  coins INTEGER NOT NULL DEFAULT 0
);

-- item_type 1 a character, 2 a skin (as character_skin_buy names them).
CREATE TABLE IF NOT EXISTS home_owned (
  user_id TEXT NOT NULL,
  item_type INTEGER NOT NULL,
  item_id TEXT NOT NULL,
  PRIMARY KEY (user_id, item_type, item_id)
);

CREATE TABLE IF NOT EXISTS home_current_skin (
  user_id TEXT NOT NULL,
  character_id TEXT NOT NULL,
  skin_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, character_id)
);

-- Every new account starts with the demo balance (the catalogue's start_coins), so the user record
-- and the chooser agree from the first request on.
CREATE TRIGGER IF NOT EXISTS home_new_user_coins AFTER INSERT ON users
BEGIN
  INSERT OR IGNORE INTO home_user_state (user_id, coins) VALUES (CAST(NEW.id AS TEXT), 150);
END;
