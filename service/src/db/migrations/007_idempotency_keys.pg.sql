-- The requests that changed data, by the key their device gave them: a repeat of a key is answered from
-- here and changes nothing. A row is written in the same transaction as the change it records.
CREATE TABLE idempotency_keys (
  company_id BIGINT NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  page TEXT NOT NULL,
  -- SHA-256 of the page and the body without its device time stamp, in hexadecimal.
  fingerprint TEXT NOT NULL,
  -- NULL: the reply is made afresh on a repeat (a grid, drawn as it now stands).
  reply TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (company_id, user_id, key)
);

CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
