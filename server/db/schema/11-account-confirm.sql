-- A sign-in on a device that is not bound to the account waits until the account's owner opens
-- the one-time link mailed to them. Times are milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS device_confirmations (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  system_version TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER
);
CREATE INDEX IF NOT EXISTS device_confirmations_pending ON device_confirmations(user_id, device_id, expires_ms);

-- Each confirmation mail sent, so that an account's inbox gets only a few of them an hour.
CREATE TABLE IF NOT EXISTS confirmation_mails (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sent_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS confirmation_mails_user ON confirmation_mails(user_id, sent_ms);
