-- The advisory's staff and their desk sessions. Passwords, set-password tokens and session ids are
-- stored only as hashes.
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('analyst', 'admin')),
  password_hash TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_password_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  expires_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS staff_sessions (
  id_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  last_seen_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_sign_in_failures (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sign_in_failures_email ON staff_sign_in_failures(email, at_ms);
CREATE INDEX IF NOT EXISTS staff_sign_in_failures_address ON staff_sign_in_failures(address, at_ms);
-- Every desk action, appended only: the triggers refuse changing or removing a row.
CREATE TABLE IF NOT EXISTS desk_audit (
  id INTEGER PRIMARY KEY,
  staff_email TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TRIGGER IF NOT EXISTS desk_audit_no_update BEFORE UPDATE ON desk_audit
  BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER IF NOT EXISTS desk_audit_no_delete BEFORE DELETE ON desk_audit
  BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
