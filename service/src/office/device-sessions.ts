// The one place where the back office ends a user's sessions: on the devices and in the back office, when
// the user is blocked, given a new temporary password, or has rights changed, and when the administrator
// ends one device's session from the users page.
import type { Db } from "../db/database.ts";
import {
  type DeviceInUse,
  endDeviceSession,
  endUserSessions,
  listDeviceSessions,
} from "../db/device-sessions.ts";
import { deleteOfficeSessionsOf } from "../db/office-sessions.ts";

export function endSessionsOfUser(db: Db, userId: number): void {
  deleteOfficeSessionsOf(db, userId);
  endUserSessions(db, userId);
}

/** Ends the session of one of the user's devices; the device must log in again. */
export function endSessionOfDevice(db: Db, userId: number, deviceName: string): number {
  return endDeviceSession(db, userId, deviceName);
}

/** The devices on which the user is logged in now. */
export function devicesOf(db: Db, userId: number, now: Date): DeviceInUse[] {
  return listDeviceSessions(db, userId, now);
}
