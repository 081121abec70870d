// Checking a login: the lock first, then the user's own password or a reset's temporary one. A temporary
// password, or a user who must choose a new password, opens a short-lived password change instead of a
// profile. Five wrong passwords for one address within fifteen minutes lock that address for fifteen
// minutes; the lock uses the failures up, so after it the address has five tries again, and a right
// password clears the count. Unknown addresses are counted too, so a lock says nothing about an account.
import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";
import { addFailure, clearFailures, findLockEnd, lockAddress } from "../db/login-failures.ts";
import { deleteReset, findReset, openPasswordChange } from "../db/password-resets.ts";
import { findLoginUser, type LoginUser, recordLogin } from "../db/users.ts";
import { hashPassword, MAX_ADDRESS_LENGTH, type PasswordHash, verifyPassword } from "./credentials.ts";

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;
export const PASSWORD_CHANGE_MS = 15 * 60_000;

export type SignIn =
  | { outcome: "profile"; user: LoginUser }
  | { outcome: "change"; user: LoginUser }
  | { outcome: "refused" }
  | { outcome: "blocked" }
  | { outcome: "locked"; until: Date };

let decoy: Promise<PasswordHash> | undefined;
// An unknown address costs one hash like a known one, so the time of the answer tells nothing either.
const decoyHash = () => {
  decoy ??= hashPassword(randomBytes(16).toString("hex"));
  return decoy;
};

/** Counts a wrong password; returns the end of the lock when this failure starts one. */
function countFailure(db: Db, email: string, now: Date): Date | undefined {
  const failures = addFailure(db, email, now, new Date(now.getTime() - FAILURE_WINDOW_MS));
  if (failures < MAX_FAILURES) return undefined;
  const until = new Date(now.getTime() + LOCK_MS);
  lockAddress(db, email, until);
  return until;
}

async function whichPassword(db: Db, user: LoginUser, password: string, now: Date) {
  if (await verifyPassword(password, user.password)) return "own";
  const temporary = findReset(db, user.id, now);
  if (temporary && (await verifyPassword(password, temporary))) return "temporary";
  return undefined;
}

export async function signIn(db: Db, email: string, password: string, now: Date): Promise<SignIn> {
  // A text that cannot be an address is refused without being counted, so it cannot fill the table.
  if (email.length === 0 || email.length > MAX_ADDRESS_LENGTH) return { outcome: "refused" };
  const lockEnd = findLockEnd(db, email, now);
  if (lockEnd) return { outcome: "locked", until: lockEnd };

  const user = findLoginUser(db, email);
  if (!user) await verifyPassword(password, await decoyHash());
  const used = user ? await whichPassword(db, user, password, now) : undefined;
  if (!user || !used) {
    const until = countFailure(db, email, now);
    return until ? { outcome: "locked", until } : { outcome: "refused" };
  }

  clearFailures(db, email);
  // Told only to someone who knows the password, so it says nothing to a stranger.
  if (user.blocked) return { outcome: "blocked" };
  if (used === "temporary" || user.mustChangePassword) {
    db.transaction(() => {
      if (used === "temporary") deleteReset(db, user.id); // it logs in once
      openPasswordChange(db, user.id, now, new Date(now.getTime() + PASSWORD_CHANGE_MS));
    })();
    return { outcome: "change", user };
  }
  // The user still knows the own password, so an outstanding temporary one would only serve someone else.
  deleteReset(db, user.id);
  recordLogin(db, user.id, now);
  return { outcome: "profile", user };
}
