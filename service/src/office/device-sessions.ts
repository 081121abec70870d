// The one place where the back office ends a user's sessions on devices: when the user is blocked, when a
// password is reset and when the administrator ends them from the users page.
//
// TO BE WIRED: device sessions are being added to the log-in separately (endUserSessions and
// endDeviceSession in the auth sessions module). Until they are, devices carry no session to end: a
// blocked user is refused by every request page through the account lookups instead, and this function
// only ends the user's back-office sessions.
import type { Db } from "../db/database.ts";
import { deleteOfficeSessionsOf } from "../db/office-sessions.ts";

export function endSessionsOfUser(db: Db, userId: number): void {
  deleteOfficeSessionsOf(db, userId);
  // endUserSessions(db, userId);
}
