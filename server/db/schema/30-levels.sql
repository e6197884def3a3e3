-- A trading session's high, low and close per script, in paise, as the admin loaded them. The levels
-- shown are computed from the latest session; `position` keeps the file's order of scripts.
CREATE TABLE IF NOT EXISTS level_sessions (
  session_date TEXT NOT NULL,
  script TEXT NOT NULL,
  time_text TEXT NOT NULL,
  high_paise INTEGER NOT NULL,
  low_paise INTEGER NOT NULL,
  close_paise INTEGER NOT NULL,
  position INTEGER NOT NULL,
  loaded_at TEXT NOT NULL,
  PRIMARY KEY (session_date, script)
);
