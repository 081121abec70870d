// The user a request's body names (account identifier and e-mail address together), with the rights to the
// tasks. The session the envelope checked brought its user along in the same statement; a body that names
// that user needs no second look-up. Otherwise (no session, another user) the database is asked.

import type { DeviceSession } from "../db/accounts/device-sessions.ts";
import { hasRight } from "../db/accounts/user-rights.ts";
import { findAccountUser, type RightName } from "../db/accounts/users.ts";
import type { Db } from "../db/database.ts";
import type { SessionContext } from "../http/session-context.ts";

export interface RequestUser {
  id: number;
  companyId: number;
  may(right: RightName): Promise<boolean>;
}

/**
 * The session's data session, when its user is the one the account identifier and the e-mail address name:
 * the same match as the look-up's, both values exactly as stored, and no blocked user.
 */
export function sessionNaming(
  current: DeviceSession | undefined,
  accountId: string | undefined,
  email: string | undefined,
): DeviceSession | undefined {
  if (current?.kind !== "data" || current.user.blocked) return undefined;
  return current.user.accountId === accountId && current.user.email === email ? current : undefined;
}

export async function requestUser(
  db: Db,
  session: SessionContext | undefined,
  accountId: string,
  email: string,
): Promise<RequestUser | undefined> {
  const current = sessionNaming(session?.current, accountId, email);
  if (current) {
    const { user } = current;
    return { id: current.userId, companyId: user.companyId, may: async (right) => user.rights.has(right) };
  }
  const found = await findAccountUser(db, accountId, email);
  return found && { ...found, may: (right) => hasRight(db, found.id, right) };
}
