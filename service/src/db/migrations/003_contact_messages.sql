-- Messages sent from the contact page. user_id is set only when the page's account identifier and e-mail
-- address belong together; email is the address to answer to, as the page had it.
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  email TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL,
  sender_ip TEXT NOT NULL,
  sent_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX contact_messages_user ON contact_messages (user_id);
