// The envelope's question "who is asking?": the session the cookie names, checked against the page's entry
// in the rights table before the page runs.
import { isDeviceName } from "../db/accounts/companies.ts";
import { type DeviceSession, touchDue, touchSession } from "../db/accounts/device-sessions.ts";
import type { Db } from "../db/database.ts";
import { REPLY_REFUSALS } from "../errors.ts";
import type { SessionContext } from "../http/session-context.ts";
import { type DataPage, PAGE_RIGHTS } from "./page-rights.ts";

const lastPosition = (entry: DataPage) => Math.max(entry.account, entry.email ?? 0, entry.device ?? 0);

/** A session the request keeps alive, with the device name it gives; written where the database may be. */
export interface SessionTouch {
  session: DeviceSession;
  deviceName?: string;
}

/**
 * The check itself, with no writing: the refusal to reply with, or the write to the session that is due
 * (none when it was touched within the hour under the same name). A search thread runs it on its read-only
 * connection and leaves the write to the answering thread.
 */
export function decideDataPage(
  page: string,
  values: readonly string[],
  session: DeviceSession | undefined,
  now: Date,
): { refusal: string } | { refusal?: undefined; touch?: SessionTouch } {
  const entry = PAGE_RIGHTS[page];
  // A page the table does not name is refused: a page added without its right stays closed.
  if (!entry) return { refusal: REPLY_REFUSALS.noSession };
  if (entry.access !== "session") return {};
  // A body too short to name its user is refused as the pages refuse it, before any session is looked at.
  if (values.length <= lastPosition(entry)) return { refusal: REPLY_REFUSALS.incomplete };
  if (session?.kind !== "data") return { refusal: REPLY_REFUSALS.noSession };
  // The session's statement brought its user along: one look-up a request.
  const user = session.user.blocked ? undefined : session.user;
  const value = (at: number | undefined) => (at === undefined ? undefined : (values[at] ?? "").trim());
  const email = value(entry.email);
  if (
    !user ||
    user.accountId !== value(entry.account) ||
    (email !== undefined && email.toLowerCase() !== user.email.toLowerCase())
  )
    return { refusal: entry.quiet ?? REPLY_REFUSALS.wrongUser };
  const deviceName = value(entry.device);
  const named = deviceName !== undefined && isDeviceName(deviceName) ? deviceName : undefined;
  if (entry.rights.length > 0 && !entry.rights.some((right) => user.rights.has(right)))
    return { refusal: entry.noRight };
  return touchDue(session, now, named) ? { touch: { session, deviceName: named } } : {};
}

/** Writes a due touch; true when the cookie is to be sent again with the session's new expiry. */
export async function applyTouch(db: Db, touch: SessionTouch | undefined, now: Date): Promise<boolean> {
  return touch !== undefined && (await touchSession(db, touch.session, now, touch.deviceName));
}

/**
 * Checks a data page's request against its session: the refusal to reply with, or undefined when the page
 * may run. Sends the cookie again when the session's expiry moved on.
 */
export async function checkDataPage(
  db: Db,
  page: string,
  values: readonly string[],
  context: SessionContext,
  now: Date,
): Promise<string | undefined> {
  const decision = decideDataPage(page, values, context.current, now);
  if (decision.refusal !== undefined) return decision.refusal;
  if (await applyTouch(db, decision.touch, now)) context.renew();
  return undefined;
}
