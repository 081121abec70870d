// The pages around a password: the login, the reset that mails a temporary password, and the password
// change that a login answering "-999" opens.
import { hashPassword, isPasswordLength, newTemporaryPassword } from "../auth/credentials.ts";
import { signIn } from "../auth/sign-in.ts";
import type { Db } from "../db/database.ts";
import { deleteReset, saveReset, takePasswordChange } from "../db/password-resets.ts";
import { findLoginUser, updatePassword } from "../db/users.ts";
import type { PageRequest } from "../pages/page.ts";
import { buildLoginProfile } from "../profile/build.ts";
import { ACCOUNT_REFUSALS, DONE, lockedOut, NEW_PASSWORD_REQUIRED } from "./replies.ts";

export const TEMPORARY_PASSWORD_MS = 24 * 60 * 60_000;
const BODY_VALUES = 4; // each of the three pages sends four values

/** "LoginV2_00.aspx": e-mail address, password, the device's date (YYYY-MM-DD), the app version. */
export async function login({ db, values, now }: PageRequest): Promise<string> {
  if (values.length !== BODY_VALUES) return ACCOUNT_REFUSALS.incomplete;
  const [email = "", password = ""] = values;
  const result = await signIn(db, email, password, now);
  switch (result.outcome) {
    case "profile":
      return buildLoginProfile(db, result.user, now);
    case "change":
      return NEW_PASSWORD_REQUIRED;
    case "locked":
      return lockedOut(result.until, now);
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
 * The reply is "1" for unknown addresses too, so that addresses cannot be probed.
 */
export async function resetPassword({ db, mailer, values, now }: PageRequest): Promise<string> {
  if (values.length !== BODY_VALUES) return ACCOUNT_REFUSALS.incomplete;
  const [email = ""] = values;
  const user = findLoginUser(db, email);
  if (!user) return DONE;
  const password = newTemporaryPassword();
  saveReset(db, user.id, await hashPassword(password), now, new Date(now.getTime() + TEMPORARY_PASSWORD_MS));
  await mailer.send(resetMessage(email, password));
  return DONE;
}

/**
 * "UpdateNewPass.aspx": the new password, the device name (or "null"), the e-mail address, the device's
 * date and time. The body proves nothing about its sender, so the change is made only when a login with a
 * right or temporary password opened it a short while ago; the change uses it up.
 */
export async function updateNewPassword({ db, values, now }: PageRequest): Promise<string> {
  if (values.length !== BODY_VALUES) return ACCOUNT_REFUSALS.incomplete;
  const [password = "", , email = ""] = values;
  return changeOpenedPassword(db, email, password, now);
}

/** Makes the password change a log-in opened, on a device or in the back office: "1", or the refusal. */
export async function changeOpenedPassword(
  db: Db,
  email: string,
  password: string,
  now: Date,
): Promise<string> {
  if (!isPasswordLength(password)) return ACCOUNT_REFUSALS.invalidNewPassword;
  const user = findLoginUser(db, email);
  if (!user) return ACCOUNT_REFUSALS.noPasswordChange;
  const hash = await hashPassword(password);
  const changed = db.transaction(() => {
    if (!takePasswordChange(db, user.id, now)) return false;
    updatePassword(db, user.id, hash);
    deleteReset(db, user.id);
    return true;
  })();
  return changed ? DONE : ACCOUNT_REFUSALS.noPasswordChange;
}
