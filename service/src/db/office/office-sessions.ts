// The administrators' back-office sessions, by the SHA-256 of their token.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** Who a live session belongs to: always an administrator who is not blocked. */
export interface OfficeSession {
  userId: number;
  companyId: number;
  email: string;
  companyName: string;
  csrfToken: string;
}

export interface NewOfficeSession {
  tokenHash: string;
  userId: number;
  csrfToken: string;
  createdAt: Date;
  expiresAt: Date;
}

export async function insertOfficeSession(db: Db, session: NewOfficeSession): Promise<void> {
  await db.transaction(async () => {
    // Expired sessions are dropped as new ones start, so the table needs no timer.
    await statement<[string]>(db, "DELETE FROM office_sessions WHERE expires_at <= $1").run(
      session.createdAt.toISOString(),
    );
    await statement<[string, number, string, string, string]>(
      db,
      `INSERT INTO office_sessions (token_hash, user_id, csrf_token, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5)`,
    ).run(
      session.tokenHash,
      session.userId,
      session.csrfToken,
      session.createdAt.toISOString(),
      session.expiresAt.toISOString(),
    );
  })();
}

/**
 * The live session of that token, moved on to the new expiry. A user who lost the administrator right or
 * was blocked has no session any more, whatever the table holds.
 */
export async function useOfficeSession(db: Db, tokenHash: string, now: Date, expiresAt: Date) {
  return await db.transaction(async (): Promise<OfficeSession | undefined> => {
    const session = await statement<[string, string], OfficeSession>(
      db,
      `SELECT s.user_id AS "userId", u.company_id AS "companyId", u.email, c.name AS "companyName",
         s.csrf_token AS "csrfToken"
       FROM office_sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = u.company_id
       WHERE s.token_hash = $1 AND s.expires_at > $2 AND u.is_admin = 1 AND u.blocked = 0`,
    ).get(tokenHash, now.toISOString());
    if (session)
      await statement<[string, string]>(
        db,
        "UPDATE office_sessions SET expires_at = $1 WHERE token_hash = $2",
      ).run(expiresAt.toISOString(), tokenHash);
    return session;
  })();
}

export async function deleteOfficeSession(db: Db, tokenHash: string): Promise<void> {
  await statement<[string]>(db, "DELETE FROM office_sessions WHERE token_hash = $1").run(tokenHash);
}
