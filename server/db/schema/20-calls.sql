-- The advisory's calls. A call row is written once when the call is posted and never changed;
-- its follow-ups are appended to call_events, and the latest event is the call's current state.
-- Prices are whole paise; dates and times are IST.
CREATE TABLE IF NOT EXISTS calls (
  id INTEGER PRIMARY KEY,
  call_type TEXT NOT NULL CHECK (call_type IN ('FUTURE', 'CASH', 'PE', 'CE')),
  side TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
  commodities TEXT NOT NULL,
  expiry_date TEXT NOT NULL DEFAULT '',
  price_type TEXT NOT NULL DEFAULT '',
  at_price_paise INTEGER NOT NULL CHECK (at_price_paise > 0),
  target1_paise INTEGER NOT NULL CHECK (target1_paise > 0),
  target2_paise INTEGER CHECK (target2_paise > 0),
  target3_paise INTEGER CHECK (target3_paise > 0),
  stop_loss_paise INTEGER NOT NULL CHECK (stop_loss_paise > 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  strike_price TEXT NOT NULL DEFAULT '',
  indicator TEXT NOT NULL DEFAULT '',
  holding_period TEXT NOT NULL DEFAULT '',
  holding_time TEXT NOT NULL DEFAULT '',
  subscribe_plan TEXT NOT NULL DEFAULT '',
  -- created_at and updated_at: YYYY-MM-DD hh:mm:ss; updated_at is when the row was written.
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS calls_created ON calls(created_at);

-- One follow-up of a call: what the advisory posted and the state it leaves the call in.
CREATE TABLE IF NOT EXISTS call_events (
  id INTEGER PRIMARY KEY,
  call_id INTEGER NOT NULL REFERENCES calls(id),
  kind TEXT NOT NULL CHECK (kind IN ('target', 'stop_loss', 'exit')),
  target1_achieved TEXT NOT NULL CHECK (target1_achieved IN ('yes', 'no')),
  target2_achieved TEXT NOT NULL CHECK (target2_achieved IN ('yes', 'no')),
  target3_achieved TEXT NOT NULL CHECK (target3_achieved IN ('yes', 'no')),
  stop_loss_met TEXT NOT NULL CHECK (stop_loss_met IN ('yes', 'no')),
  exit_call TEXT NOT NULL CHECK (exit_call IN ('yes', 'no')),
  exit_price_paise INTEGER,
  profit_loss_paise INTEGER NOT NULL,
  -- set when this follow-up ends the call (a stop loss, an exit or the last target)
  closes INTEGER NOT NULL CHECK (closes IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS call_events_call ON call_events(call_id, id);
CREATE INDEX IF NOT EXISTS call_events_closing ON call_events(closes, created_at);
