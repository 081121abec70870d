-- The back office: a user the administrator has blocked can no longer log in nor send requests, and the
-- administrators' web sessions. A session's token is kept only as its SHA-256, so a copy of the database
-- opens no session; it ends when unused for the idle time (expires_at moves on with each request).
ALTER TABLE users ADD COLUMN blocked BIGINT NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1));

CREATE TABLE office_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- sent back in every form, so that a page of another site cannot post one (double-submit is not enough
  -- when a cookie can be planted; the token lives here, beside the session it belongs to)
  csrf_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX office_sessions_user ON office_sessions (user_id);
CREATE INDEX office_sessions_expiry ON office_sessions (expires_at);
