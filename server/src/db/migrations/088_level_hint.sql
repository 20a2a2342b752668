-- Devices on which the course tab's hint on changing the textbook was dismissed.
CREATE TABLE IF NOT EXISTS level_hint_devices (
  device_id TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);
