-- Server variables that differ from the demo defaults (set through the control surface or by the app's data).
CREATE TABLE IF NOT EXISTS variables (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
