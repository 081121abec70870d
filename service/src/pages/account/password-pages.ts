// The pages around a password: the login, the reset that mails a temporary password, and the password
// change that a login answering "-999" opens for the device that logged in.
import { hashPassword, isPasswordLength, newTemporaryPassword } from "../../auth/credentials.ts";
import { type DeviceSession, endUserSessions, takeChangeRight } from "../../db/accounts/device-sessions.ts";
import { deleteReset, saveReset } from "../../db/accounts/password-resets.ts";
import { findLoginUser, updatePassword } from "../../db/accounts/users.ts";
import type { Db } from "../../db/database.ts";
import type { PageRequest } from "../../http/page.ts";
import { throughHashGate } from "../../limits/hash-gate.ts";
import { buildLoginProfile } from "../../profile/build.ts";
import { ACCOUNT_REFUSALS, DONE, lockedOut, NEW_PASSWORD_REQUIRED } from "./replies.ts";
import { signIn } from "./sign-in.ts";

export const TEMPORARY_PASSWORD_MS = 24 * 60 * 60_000;
const BODY_VALUES = 4; // each of the three pages sends four values

/** "LoginV2_00.aspx": e-mail address, password, the device's date (YYYY-MM-DD), the app version. */
export async function login({ db, values, now, ip, session }: PageRequest): Promise<string> {
  if (values.length !== BODY_VALUES) return ACCOUNT_REFUSALS.incomplete;
  const [email = "", password = ""] = values;
  const current = session.current;
  const result = await signIn(db, email, password, now, ip, {
    token: session.knownDevice,
    sessionUserId: current?.kind === "data" ? current.userId : undefined,
  });
  switch (result.outcome) {
    case "profile":
      await session.open(result.user.id, "data");
      if (result.deviceToken) session.rememberDevice(result.deviceToken);
      return buildLoginProfile(db, result.user, now);
    case "change":
      // The right to choose the new password goes to this device alone, and only once.
      await session.open(result.user.id, "change");
      if (result.deviceToken) session.rememberDevice(result.deviceToken);
      return NEW_PASSWORD_REQUIRED;
    case "locked":
      return lockedOut(result.until, now);
    case "sourceLocked":
      return ACCOUNT_REFUSALS.sourceLocked;
    case "busy":
      return ACCOUNT_REFUSALS.busy;
    case "refused":
      return ACCOUNT_REFUSALS.wrongCredentials;
    case "blocked":
      return ACCOUNT_REFUSALS.blocked;
  }
}

function resetMessage(to: string, password: string) {
  return {
    to,
    subject: "Your temporary password",
    text: [
      `Your temporary password is ${password}`,
      "It is valid for 24 hours and logs in once; the app then asks you to choose a new password.",
      "Your current password keeps working until then. If you did not ask for this, ignore this message.",
    ].join("\n"),
  };
}

/**
 * "resetpassword.aspx": e-mail address, the device's date and time, the account identifier last used on
 * the device (empty, or perhaps another user's, so it is not checked) and the device name (or "null").
 * The reply is "1" for unknown addresses too, after the same hash, so that addresses cannot be probed by the
 * reply or its time; an address asked for too often is answered the same, and mailed nothing more.
 */
export async function resetPassword({ db, mailer, values, now, ip, limits }: PageRequest): Promise<string> {
  if (values.length !== BODY_VALUES) return ACCOUNT_REFUSALS.incomplete;
  const [email = ""] = values;
  if (!(await limits.resetsPerSource.take(db, ip, now))) return ACCOUNT_REFUSALS.tooManyResets;
  if (!(await limits.resetsPerAddress.take(db, email.toLowerCase(), now))) return DONE;
  const password = newTemporaryPassword();
  const hash = await throughHashGate(() => hashPassword(password));
  if (!hash) return ACCOUNT_REFUSALS.busy;
  const user = await findLoginUser(db, email);
  if (!user) return DONE;
  await saveReset(db, user.id, hash, now, new Date(now.getTime() + TEMPORARY_PASSWORD_MS));
  await mailer.send(resetMessage(email, password));
  return DONE;
}

/**
 * "UpdateNewPass.aspx": the new password, the device name (or "null"), the e-mail address, the device's
 * date and time. It acts only for the device that holds the change right of a log-in that answered "-999"
 * for that address; the change uses the right up and ends every session of the user.
 */
export async function updateNewPassword({ db, values, now, session, keepKey }: PageRequest): Promise<string> {
  if (values.length !== BODY_VALUES) return ACCOUNT_REFUSALS.incomplete;
  const [password = "", , email = ""] = values;
  return changePasswordWithRight(db, session.current, email, password, now, keepKey);
}

/**
 * Makes the password change that a log-in opened, on a device or in the back office: "1", or the refusal.
 * The right is the one-use "change" session the log-in handed to that device or browser alone. keepKey
 * records the device's idempotency key with the change.
 */
export async function changePasswordWithRight(
  db: Db,
  right: DeviceSession | undefined,
  email: string,
  password: string,
  now: Date,
  keepKey?: PageRequest["keepKey"],
): Promise<string> {
  if (!isPasswordLength(password)) return ACCOUNT_REFUSALS.invalidNewPassword;
  // Every check that costs nothing comes before the hash.
  const user = right?.kind === "change" ? await findLoginUser(db, email) : undefined;
  if (!right || !user || user.id !== right.userId) return ACCOUNT_REFUSALS.noPasswordChange;
  const hash = await throughHashGate(() => hashPassword(password));
  if (!hash) return ACCOUNT_REFUSALS.busy;
  const changed = await db.transaction(async () => {
    if (!(await takeChangeRight(db, right.id, now))) return false;
    await updatePassword(db, user.id, hash);
    await deleteReset(db, user.id);
    await endUserSessions(db, user.id);
    await keepKey?.(user, DONE);
    return true;
  })();
  return changed ? DONE : ACCOUNT_REFUSALS.noPasswordChange;
}
