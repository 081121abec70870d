// Every reply of the account pages other than a login profile. Refusals are shown to the user as they stand.
import { REPLY_REFUSALS } from "../../errors.ts";

/** The login's answer when the user must choose a new password before going on. */
export const NEW_PASSWORD_REQUIRED = "-999";
export const DONE = "1";
/** Devices count any registration reply that begins with "01" as success. */
export const REGISTERED = "01 Your account is ready.";

export const ACCOUNT_REFUSALS = {
  // The same for an unknown address and a wrong password, so that addresses cannot be probed.
  wrongCredentials: "Incorrect e-mail address or password, please try again.",
  alreadyRegistered:
    "This e-mail address already has an account. Please log in with it, or reset its password under Reset Password if you have forgotten it.",
  incomplete: REPLY_REFUSALS.incomplete,
  invalidEmail: "Please enter a valid e-mail address of 7 to 50 characters.",
  invalidPassword: "Password must be between 6 and 10 characters in length",
  invalidAnswers: "The registration answers could not be read, please update the app and try again.",
  invalidDeviceName: "Please enter a name of 1 to 255 characters for this device.",
  tooManyRegistrations: "Too many registrations from this network. Please try again later.",
  noPasswordChange:
    "No password change is waiting for this e-mail address. Please log in again with your password or the temporary password you were sent.",
  sourceLocked: "Too many failed logins from this network. Please try again in 15 minutes.",
  busy: "The service is busy, please try again in a minute.",
  tooManyResets: "Too many password resets from this network. Please try again later.",
  blocked: "Your account is blocked, please ask your company's administrator to unblock it.",
  invalidNewPassword: "The new password must be between 6 and 10 characters in length.",
} as const;

/** The refusal while an address is locked, saying when to try again. */
export function lockedOut(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  return `Too many failed logins for this e-mail address. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}
