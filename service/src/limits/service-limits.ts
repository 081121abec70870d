// The in-memory limits of the pages anyone may call. Failed log-ins are counted in the database instead
// (sign-in.ts), so that a restart does not hand out fresh tries.
import { WindowLimiter } from "./window-limiter.ts";

const HOUR_MS = 60 * 60_000;

export interface ServiceLimits {
  /** Mails with a temporary password per e-mail address, known or not. */
  resetsPerAddress: WindowLimiter;
  resetsPerSource: WindowLimiter;
  registrationsPerSource: WindowLimiter;
  errorReportsPerSource: WindowLimiter;
}

export function serviceLimits(): ServiceLimits {
  return {
    resetsPerAddress: new WindowLimiter(3, 24 * HOUR_MS),
    resetsPerSource: new WindowLimiter(10, HOUR_MS),
    registrationsPerSource: new WindowLimiter(10, HOUR_MS),
    // A device reports each failure once; a few a minute is already a device in trouble.
    errorReportsPerSource: new WindowLimiter(30, 10 * 60_000),
  };
}
