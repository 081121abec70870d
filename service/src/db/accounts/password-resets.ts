// Password recovery: the temporary passwords of resets. Several may be valid at once, so a reset asked for
// by someone else cancels none that the user was sent; the resets allowed per address are few.
import type { PasswordHash } from "../../auth/credentials.ts";
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export async function saveReset(
  db: Db,
  userId: number,
  temporary: PasswordHash,
  at: Date,
  expiresAt: Date,
): Promise<void> {
  await statement<[string]>(db, "DELETE FROM password_resets WHERE expires_at <= $1").run(at.toISOString());
  await statement<[number, string, string, string, string]>(
    db,
    "INSERT INTO password_resets (user_id, temp_hash, temp_salt, requested_at, expires_at) VALUES ($1, $2, $3, $4, $5)",
  ).run(userId, temporary.hash, temporary.salt, at.toISOString(), expiresAt.toISOString());
}

/** The user's temporary passwords that are still valid, newest first. */
export async function findResets(db: Db, userId: number, now: Date): Promise<PasswordHash[]> {
  return await statement<[number, string], PasswordHash>(
    db,
    `SELECT temp_hash AS hash, temp_salt AS salt FROM password_resets WHERE user_id = $1 AND expires_at > $2
     ORDER BY id DESC`,
  ).all(userId, now.toISOString());
}

export async function deleteReset(db: Db, userId: number): Promise<void> {
  await statement<[number]>(db, "DELETE FROM password_resets WHERE user_id = $1").run(userId);
}
