-- Login throttling and password recovery. Times are UTC ISO-8601 texts written by the service.

-- Wrong passwords by the address given at login, known or not, so that a lock tells nothing about which
-- addresses exist. Failures older than the counting window are pruned as new ones come in.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  failed_at TEXT NOT NULL
);
CREATE INDEX login_failures_email ON login_failures (email, failed_at);
CREATE INDEX login_failures_time ON login_failures (failed_at);

-- While a lock lasts, logins for the address are refused without checking the password.
CREATE TABLE login_locks (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  locked_until TEXT NOT NULL
) WITHOUT ROWID;

-- The temporary password of a reset: it logs in once before it expires; the user's own password keeps
-- working meanwhile, so a reset asked for by someone else locks nobody out. A new reset replaces it.
CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  temp_hash TEXT NOT NULL,
  temp_salt TEXT NOT NULL,
  requested_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- A password change that needs no old password: opened by a login that answered "-999", short-lived and
-- used once, because the change request itself carries no proof of identity.
CREATE TABLE password_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  opened_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
