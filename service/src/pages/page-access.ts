// The envelope's question "who is asking?": the session the cookie names, checked against the page's entry
// in the rights table before the page runs.
import { isDeviceName } from "../db/accounts/companies.ts";
import { touchSession } from "../db/accounts/device-sessions.ts";
import type { Db } from "../db/database.ts";
import { REPLY_REFUSALS } from "../errors.ts";
import type { SessionContext } from "../http/session-context.ts";
import { type DataPage, PAGE_RIGHTS } from "./page-rights.ts";

const lastPosition = (entry: DataPage) => Math.max(entry.account, entry.email ?? 0, entry.device ?? 0);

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
  const entry = PAGE_RIGHTS[page];
  // A page the table does not name is refused: a page added without its right stays closed.
  if (!entry) return REPLY_REFUSALS.noSession;
  if (entry.access !== "session") return undefined;
  // A body too short to name its user is refused as the pages refuse it, before any session is looked at.
  if (values.length <= lastPosition(entry)) return REPLY_REFUSALS.incomplete;
  const session = context.current;
  if (session?.kind !== "data") return REPLY_REFUSALS.noSession;
  // The session's statement brought its user along: one look-up a request.
  const user = session.user.blocked ? undefined : session.user;
  const value = (at: number | undefined) => (at === undefined ? undefined : (values[at] ?? "").trim());
  const email = value(entry.email);
  if (
    !user ||
    user.accountId !== value(entry.account) ||
    (email !== undefined && email.toLowerCase() !== user.email.toLowerCase())
  )
    return entry.quiet ?? REPLY_REFUSALS.wrongUser;
  const deviceName = value(entry.device);
  const named = deviceName !== undefined && isDeviceName(deviceName) ? deviceName : undefined;
  if (entry.rights.length > 0 && !entry.rights.some((right) => user.rights.has(right))) return entry.noRight;
  if (await touchSession(db, session, now, named)) context.renew();
  return undefined;
}
