-- Subscription plans as the app lists them; price in paise, shown to the app in rupees.
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  no_of_days INTEGER NOT NULL CHECK (no_of_days > 0),
  price_paise INTEGER NOT NULL CHECK (price_paise > 0),
  plan_description_forapp TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

-- The advisory's accounts for direct transfer.
CREATE TABLE IF NOT EXISTS bank_accounts (
  id INTEGER PRIMARY KEY,
  account_no TEXT NOT NULL,
  user_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  ifsc_code TEXT NOT NULL,
  branch_name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- A payment the app asked for: bound to one user and device, priced from the plan at that moment,
-- reached by a single-use token of which only the SHA-256 is kept. Times are UTC ISO texts.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  plan_name TEXT NOT NULL,
  days INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  paid_at TEXT,
  gateway_reference TEXT,
  valid_till_after TEXT
);
CREATE INDEX IF NOT EXISTS payments_user ON payments(user_id);
