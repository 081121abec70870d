// A company's users as its administrator manages them: their rights, blocks and temporary passwords.
import type { PasswordHash } from "../../auth/credentials.ts";
import { RIGHT_NAMES, type RightName } from "../accounts/users.ts";
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export interface CompanyUser {
  id: number;
  email: string;
  isAdmin: boolean;
  blocked: boolean;
  mustChangePassword: boolean;
  rights: Record<RightName, boolean>;
  lastLoginAt: string | null;
}

/**
 * A user as the database gives it, with flags as 1 or 0 and the rights in columns of their own.
 * readUser turns it into a CompanyUser.
 */
type Row = Record<string, string | number | null>;

const RIGHT_COLUMNS = RIGHT_NAMES.map((name) => `rights_${name}`);
/**
 * Shared by the list and the single lookup, so that both give readUser every column it reads.
 */
const USER_COLUMNS = `id, email, is_admin, blocked, must_change_password, last_login_at, ${RIGHT_COLUMNS.join(", ")}`;

/**
 * Only the number 1 counts as true, so a null or missing flag reads as false. The login time is
 * checked for null first, because String(null) would give the text "null".
 */
function readUser(row: Row): CompanyUser {
  return {
    id: Number(row["id"]),
    email: String(row["email"]),
    isAdmin: row["is_admin"] === 1,
    blocked: row["blocked"] === 1,
    mustChangePassword: row["must_change_password"] === 1,
    rights: Object.fromEntries(RIGHT_NAMES.map((name) => [name, row[`rights_${name}`] === 1])) as Record<
      RightName,
      boolean
    >,
    lastLoginAt: row["last_login_at"] === null ? null : String(row["last_login_at"]),
  };
}

export async function listCompanyUsers(db: Db, companyId: number): Promise<CompanyUser[]> {
  return (
    await statement<[number], Row>(
      db,
      `SELECT ${USER_COLUMNS} FROM users WHERE company_id = $1 ORDER BY email COLLATE NOCASE`,
    ).all(companyId)
  ).map(readUser);
}

/** The user, only when of that company. */
export async function findCompanyUser(
  db: Db,
  companyId: number,
  userId: number,
): Promise<CompanyUser | undefined> {
  // Both ids must match, so a user of another company gives undefined, just as an unknown id does.
  const row = await statement<[number, number], Row>(
    db,
    `SELECT ${USER_COLUMNS} FROM users WHERE company_id = $1 AND id = $2`,
  ).get(companyId, userId);
  return row ? readUser(row) : undefined;
}

/**
 * is_admin takes $1, right i takes $(i + 2) and the user id the number after the last right. With
 * four rights they use $2 to $5 and the id is $6.
 */
const SET_ACCESS = `UPDATE users SET is_admin = $1, ${RIGHT_COLUMNS.map((c, i) => `${c} = $${i + 2}`).join(", ")}
  WHERE id = $${RIGHT_COLUMNS.length + 2}`;

/**
 * Overwrites the administrator flag and every right, so the caller passes the full set, not just
 * what changed. The user is matched by id alone; findCompanyUser is the lookup that ties an id to
 * a company.
 */
export async function setUserAccess(
  db: Db,
  userId: number,
  isAdmin: boolean,
  rights: Record<RightName, boolean>,
) {
  await statement(db, SET_ACCESS).run(
    isAdmin ? 1 : 0,
    ...RIGHT_NAMES.map((name) => (rights[name] ? 1 : 0)),
    userId,
  );
}

/**
 * Office sessions are left in their table, but useOfficeSession joins the user and demands blocked
 * = 0, so a blocked administrator's next request finds none. Unblocking before a session expires
 * makes it usable again.
 */
export async function setBlocked(db: Db, userId: number, blocked: boolean): Promise<void> {
  await statement<[number, number]>(db, "UPDATE users SET blocked = $1 WHERE id = $2").run(
    blocked ? 1 : 0,
    userId,
  );
}

/** A password the administrator hands over: it logs in once, then the user must choose an own one. */
export async function setTemporaryPassword(db: Db, userId: number, password: PasswordHash): Promise<void> {
  await statement<[string, string, number]>(
    db,
    "UPDATE users SET password_hash = $1, password_salt = $2, must_change_password = 1 WHERE id = $3",
  ).run(password.hash, password.salt, userId);
  // A reset the user asked for earlier would otherwise still log in.
  await statement<[number]>(db, "DELETE FROM password_resets WHERE user_id = $1").run(userId);
}
