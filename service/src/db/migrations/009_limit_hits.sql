-- The allowances of the pages anyone may call (resets, registrations, error reports), counted here rather
-- than in each process's memory, so that every process and host of the service shares one count and a
-- restart hands out no fresh allowance. A row is one request taken; rows older than their window go.
CREATE TABLE limit_hits (
  id INTEGER PRIMARY KEY,
  limiter TEXT NOT NULL,
  key TEXT NOT NULL,
  hit_at TEXT NOT NULL
);
CREATE INDEX limit_hits_key ON limit_hits (limiter, key, hit_at);
CREATE INDEX limit_hits_age ON limit_hits (limiter, hit_at);
