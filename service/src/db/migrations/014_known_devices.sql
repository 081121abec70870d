-- The devices and browsers a user logged in on, by a token the service set in an HttpOnly cookie at that
-- log-in (its SHA-256 here): their log-ins are not held by the address's lock or the overall ceiling,
-- which strangers' guesses set off. Wrong passwords from one take its trust away after a few.
CREATE TABLE known_devices (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  last_login_at TEXT NOT NULL
);

CREATE INDEX known_devices_by_user ON known_devices (user_id, last_login_at);
