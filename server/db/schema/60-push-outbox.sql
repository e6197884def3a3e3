-- Pushes waiting for, or done with, delivery to the push vendor. A row is written in the same
-- transaction as the event that causes it; the sender loop delivers it. state: pending, sent,
-- failed (given up: last_error says why) or unconfigured (no push credentials: nothing sent).
-- Times are ISO UTC.
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',
  tries INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  last_error TEXT,
  vendor_id TEXT,
  recipients INTEGER
);
CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox(state, next_attempt_at);

-- One request of a push (at most the vendor's limit of ids). The idempotency key is fixed before
-- the first attempt, so a request re-sent after a crash between the vendor's reply and
-- accepted_at being written is taken by the vendor as the same one. external_ids (JSON) are the
-- batch's recipients, frozen at its first attempt.
CREATE TABLE IF NOT EXISTS push_outbox_batches (
  outbox_id INTEGER NOT NULL REFERENCES push_outbox(id),
  batch_no INTEGER NOT NULL,
  idempotency_key TEXT NOT NULL,
  external_ids TEXT NOT NULL,
  accepted_at TEXT,
  vendor_id TEXT,
  PRIMARY KEY (outbox_id, batch_no)
);
