-- The advisory's notifications, newest first in the app. created_on is IST "YYYY-MM-DD hh:mm",
-- shown as it is stored.
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  created_on TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_newest ON notifications(created_on DESC, id DESC);
