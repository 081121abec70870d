// The limits of the pages anyone may call, counted in the database (window-limiter.ts). Failed log-ins have
// tables of their own (sign-in.ts).
import { WindowLimiter } from "./window-limiter.ts";

const HOUR_MS = 60 * 60_000;

export interface ServiceLimits {
  /** Mails with a temporary password per e-mail address, known or not. */
  resetsPerAddress: WindowLimiter;
  resetsPerSource: WindowLimiter;
  registrationsPerSource: WindowLimiter;
  errorReportsPerSource: WindowLimiter;
  /** Messages of the contact page, which anyone may send and the service keeps. */
  contactPerSource: WindowLimiter;
  contactPerAddress: WindowLimiter;
}

export function serviceLimits(): ServiceLimits {
  return {
    resetsPerAddress: new WindowLimiter("resets per address", 3, 24 * HOUR_MS),
    resetsPerSource: new WindowLimiter("resets per source", 10, HOUR_MS),
    registrationsPerSource: new WindowLimiter("registrations per source", 10, HOUR_MS),
    // A device reports each failure once; a few a minute is already a device in trouble.
    errorReportsPerSource: new WindowLimiter("error reports per source", 30, 10 * 60_000),
    // A person writes a few messages in a conversation; more is a script.
    contactPerSource: new WindowLimiter("contact messages per source", 10, HOUR_MS),
    contactPerAddress: new WindowLimiter("contact messages per address", 10, HOUR_MS),
  };
}
