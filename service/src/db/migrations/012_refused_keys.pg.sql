-- A refused request changed nothing: its key is kept minutes, not days, and a user's refused keys have a
-- cap, so that a loop of refusals cannot fill the disk. The partial indexes hold only those rows.
ALTER TABLE idempotency_keys ADD COLUMN refused INTEGER NOT NULL DEFAULT 0;

CREATE INDEX idempotency_refusals_by_user ON idempotency_keys (company_id, user_id, created_at)
  WHERE refused = 1;

CREATE INDEX idempotency_refusals_by_age ON idempotency_keys (created_at) WHERE refused = 1;
