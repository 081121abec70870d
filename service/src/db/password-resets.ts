// Password recovery: the temporary password of a reset, and the password change a "-999" login opens.
import type { PasswordHash } from "../auth/credentials.ts";
import type { Db } from "./database.ts";
import { statement } from "./statements.ts";

/** Stores a reset's temporary password, replacing any earlier one of the user. */
export function saveReset(db: Db, userId: number, temporary: PasswordHash, at: Date, expiresAt: Date): void {
  statement<[number, string, string, string, string]>(
    db,
    `INSERT INTO password_resets (user_id, temp_hash, temp_salt, requested_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET temp_hash = excluded.temp_hash, temp_salt = excluded.temp_salt,
       requested_at = excluded.requested_at, expires_at = excluded.expires_at`,
  ).run(userId, temporary.hash, temporary.salt, at.toISOString(), expiresAt.toISOString());
}

/** The user's temporary password while it is valid. */
export function findReset(db: Db, userId: number, now: Date): PasswordHash | undefined {
  return statement<[number, string], PasswordHash>(
    db,
    "SELECT temp_hash AS hash, temp_salt AS salt FROM password_resets WHERE user_id = ? AND expires_at > ?",
  ).get(userId, now.toISOString());
}

export function deleteReset(db: Db, userId: number): void {
  statement<[number]>(db, "DELETE FROM password_resets WHERE user_id = ?").run(userId);
}

/** Opens (or opens again) the user's password change until the given moment. */
export function openPasswordChange(db: Db, userId: number, at: Date, expiresAt: Date): void {
  statement<[number, string, string]>(
    db,
    `INSERT INTO password_changes (user_id, opened_at, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET opened_at = excluded.opened_at, expires_at = excluded.expires_at`,
  ).run(userId, at.toISOString(), expiresAt.toISOString());
}

/** Uses up the user's open password change; false when none was open at that moment. */
export function takePasswordChange(db: Db, userId: number, now: Date): boolean {
  const taken = statement<[number, string]>(
    db,
    "DELETE FROM password_changes WHERE user_id = ? AND expires_at > ?",
  ).run(userId, now.toISOString());
  return taken.changes > 0;
}
