-- Who is asking: a session per device log-in, and the limits that hold the anonymous pages in check.
-- Times are UTC ISO-8601 texts written by the service.

-- A device's session: the cookie holds a random token, the table only its SHA-256, so a copy of the
-- database opens no session. A "data" session serves the data pages of its user; a "change" session is
-- the one-use right to choose a new password that a log-in answering "-999" hands out. The device name is
-- set by registration or by the first request that names one, and then must not change.
CREATE TABLE device_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('data', 'change')),
  device_name TEXT COLLATE NOCASE,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX device_sessions_user ON device_sessions (user_id, device_name);
CREATE INDEX device_sessions_expiry ON device_sessions (expires_at);

-- The change right now lives in device_sessions, bound to the device that logged in.
DROP TABLE password_changes;

-- Failed log-ins by the sender's address, whatever e-mail address they named. A lock or a right password
-- clears an e-mail address's count, never a source's, so guessing at many addresses is held back as well.
CREATE TABLE login_source_failures (
  id INTEGER PRIMARY KEY,
  source TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX login_source_failures_source ON login_source_failures (source, failed_at);
CREATE INDEX login_source_failures_time ON login_source_failures (failed_at);

-- Several temporary passwords may be valid at once, so a reset asked for by someone else cancels none.
CREATE TABLE password_resets_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  temp_hash TEXT NOT NULL,
  temp_salt TEXT NOT NULL,
  requested_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
INSERT INTO password_resets_new (user_id, temp_hash, temp_salt, requested_at, expires_at)
  SELECT user_id, temp_hash, temp_salt, requested_at, expires_at FROM password_resets;
DROP TABLE password_resets;
ALTER TABLE password_resets_new RENAME TO password_resets;
CREATE INDEX password_resets_user ON password_resets (user_id, expires_at);

-- The stored size of error reports is capped; the running total saves summing the table at every report.
CREATE TABLE error_report_size (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  characters INTEGER NOT NULL
);
INSERT INTO error_report_size (id, characters) SELECT 1, coalesce(sum(length(report)), 0) FROM error_reports;
