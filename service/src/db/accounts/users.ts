// Users: their account identifier, password hash, administrator flag and rights.
import type { PasswordHash } from "../../auth/credentials.ts";
import { isAccountId } from "../../auth/credentials.ts";
import type { Db } from "../database.ts";
import { numberedParams, statement } from "../engine/statements.ts";

/** The nine rights to the main-menu tasks, by column name (rights_ + name), in menu order. */
export const RIGHT_NAMES = [
  "book_in",
  "book_out",
  "returns",
  "move",
  "stocktake",
  "scan_picklist",
  "location_lookup",
  "product_search",
  "reports",
] as const;

export type RightName = (typeof RIGHT_NAMES)[number];

export interface NewUser {
  companyId: number;
  accountId: string;
  email: string;
  password: PasswordHash;
  isAdmin: boolean;
  rights: Record<RightName, boolean>;
  mustChangePassword?: boolean;
}

export interface UserRef {
  id: number;
  companyId: number;
}

const RIGHT_COLUMNS = RIGHT_NAMES.map((name) => `rights_${name}`);
const INSERT_USER = `INSERT INTO users (company_id, account_id, email, password_hash, password_salt,
    must_change_password, is_admin, ${RIGHT_COLUMNS.join(", ")})
  VALUES ($1, $2, $3, $4, $5, $6, $7, ${numberedParams(8, RIGHT_COLUMNS.length)}) RETURNING id`;

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const rights = RIGHT_NAMES.map((name) => (user.rights[name] ? 1 : 0));
  const lastInsertRowid = await statement(db, INSERT_USER)
    .pluck()
    .get(
      user.companyId,
      user.accountId,
      user.email,
      user.password.hash,
      user.password.salt,
      user.mustChangePassword ? 1 : 0,
      user.isAdmin ? 1 : 0,
      ...rights,
    );
  return Number(lastInsertRowid);
}

export async function findUserByAccount(db: Db, accountId: string): Promise<UserRef | undefined> {
  if (!isAccountId(accountId)) return undefined;
  return await statement<[string], UserRef>(
    db,
    'SELECT id, company_id AS "companyId" FROM users WHERE account_id = $1 AND blocked = 0',
  ).get(accountId);
}

/**
 * The user only when the account identifier and the e-mail address (any letter case) belong together and
 * the user is not blocked: a blocked user's device is refused at its next request.
 */
export async function findAccountUser(
  db: Db,
  accountId: string,
  email: string,
): Promise<UserRef | undefined> {
  if (!isAccountId(accountId)) return undefined;
  return await statement<[string, string], UserRef>(
    db,
    'SELECT id, company_id AS "companyId" FROM users WHERE account_id = $1 AND email = $2 AND blocked = 0',
  ).get(accountId, email);
}

/** What a login needs to know of a user. */
export interface LoginUser extends UserRef {
  accountId: string;
  password: PasswordHash;
  mustChangePassword: boolean;
  isAdmin: boolean;
  /** Blocked by an administrator: the password is still checked, but no login is opened. */
  blocked: boolean;
  rights: Record<RightName, boolean>;
}

type LoginRow = Record<string, string | number>;

const FIND_LOGIN_USER = `SELECT id, company_id, account_id, password_hash, password_salt, must_change_password,
    is_admin, blocked, ${RIGHT_COLUMNS.join(", ")}
  FROM users WHERE email = $1`;

/** The user with this e-mail address, in any letter case. */
export async function findLoginUser(db: Db, email: string): Promise<LoginUser | undefined> {
  const row = await statement<[string], LoginRow>(db, FIND_LOGIN_USER).get(email);
  if (!row) return undefined;
  return {
    id: Number(row["id"]),
    companyId: Number(row["company_id"]),
    accountId: String(row["account_id"]),
    password: { hash: String(row["password_hash"]), salt: String(row["password_salt"]) },
    mustChangePassword: row["must_change_password"] === 1,
    isAdmin: row["is_admin"] === 1,
    blocked: row["blocked"] === 1,
    rights: Object.fromEntries(RIGHT_NAMES.map((name) => [name, row[`rights_${name}`] === 1])) as Record<
      RightName,
      boolean
    >,
  };
}

/** Replaces the password; the user no longer has to choose a new one. */
export async function updatePassword(db: Db, userId: number, password: PasswordHash): Promise<void> {
  await statement<[string, string, number]>(
    db,
    "UPDATE users SET password_hash = $1, password_salt = $2, must_change_password = 0 WHERE id = $3",
  ).run(password.hash, password.salt, userId);
}

export async function recordLogin(db: Db, userId: number, at: Date): Promise<void> {
  await statement<[string, number]>(db, "UPDATE users SET last_login_at = $1 WHERE id = $2").run(
    at.toISOString(),
    userId,
  );
}

export interface CompanyMember {
  id: number;
  companyId: number;
  isAdmin: number;
}

/** A user by e-mail address, with the company it belongs to (the pick-list import names users so). */
export async function findCompanyMember(db: Db, email: string): Promise<CompanyMember | undefined> {
  return await statement<[string], CompanyMember>(
    db,
    'SELECT id, company_id AS "companyId", is_admin AS "isAdmin" FROM users WHERE email = $1',
  ).get(email);
}
