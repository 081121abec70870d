// Whether a user may do one of the main-menu tasks.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import type { RightName } from "./users.ts";

export async function hasRight(db: Db, userId: number, right: RightName): Promise<boolean> {
  // The column name comes from the fixed list of rights, never from a request.
  return (
    (await statement<[number], number>(db, `SELECT rights_${right} FROM users WHERE id = ?`)
      .pluck()
      .get(userId)) === 1
  );
}
