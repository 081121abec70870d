// Whether a user may do one of the main-menu tasks.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import type { RightName } from "./users.ts";

/** Whether the user is the company's administrator or has the right. */
export async function isAdminOr(db: Db, userId: number, right: RightName): Promise<boolean> {
  // The column name comes from the fixed list of rights, never from a request.
  const row = await statement<[number], { admin: number; allowed: number }>(
    db,
    `SELECT is_admin AS admin, rights_${right} AS allowed FROM users WHERE id = $1`,
  ).get(userId);
  return row !== undefined && (row.admin === 1 || row.allowed === 1);
}

export async function hasRight(db: Db, userId: number, right: RightName): Promise<boolean> {
  // The column name comes from the fixed list of rights, never from a request.
  return (
    (await statement<[number], number>(db, `SELECT rights_${right} FROM users WHERE id = $1`)
      .pluck()
      .get(userId)) === 1
  );
}
