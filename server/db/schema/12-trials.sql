-- Each device id that has been given the trial subscription, ever: removing its user does not
-- give it another. Devices bound before this table existed count as having had theirs.
CREATE TABLE IF NOT EXISTS trials (
  device_id TEXT PRIMARY KEY,
  granted_at TEXT NOT NULL
);
