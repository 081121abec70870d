// The one place where the back office ends all of a user's sessions, on the devices and in the back office:
// when the user is blocked or given a new temporary password.

import { endUserSessions } from "../db/accounts/device-sessions.ts";
import type { Db } from "../db/database.ts";
import { deleteOfficeSessionsOf } from "../db/office/office-sessions.ts";

export async function endSessionsOfUser(db: Db, userId: number): Promise<void> {
  await deleteOfficeSessionsOf(db, userId);
  await endUserSessions(db, userId);
}
