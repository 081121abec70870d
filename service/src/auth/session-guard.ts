// The envelope's question "who is asking?": the session the cookie names, checked against the page's entry
// in the rights table before the page runs. The body values stay as devices send them; the session rides
// beside them in a cookie, so the client protocol is unchanged.
import type { FastifyReply, FastifyRequest } from "fastify";
import { isDeviceName } from "../db/companies.ts";
import type { Db } from "../db/database.ts";
import { statement } from "../db/statements.ts";
import { hasRight } from "../db/user-rights.ts";
import { REPLY_REFUSALS } from "../errors.ts";
import { type DataPage, PAGE_RIGHTS } from "./page-rights.ts";
import {
  CHANGE_RIGHT_MS,
  type DeviceSession,
  dropExpiredSessions,
  endSession,
  findSession,
  newSessionToken,
  openSession,
  SESSION_IDLE_MS,
  type SessionKind,
  touchSession,
} from "./sessions.ts";

export const SESSION_COOKIE = "stock_session";

/** What a page may do with the device's session. */
export interface SessionContext {
  /** The live session the request's cookie names, if any. */
  current: DeviceSession | undefined;
  /** Opens a session for the user, replacing the device's current one, and sets its cookie. */
  open(userId: number, kind: SessionKind, deviceName?: string): void;
  /** A cookie that looks like a session's and opens nothing: the reply's shape then tells nothing. */
  decoy(): void;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string, lifetimeMs: number): void {
  const secure = request.protocol === "https" ? "; Secure" : "";
  reply.header(
    "set-cookie",
    `${SESSION_COOKIE}=${token}; Max-Age=${Math.floor(lifetimeMs / 1000)}; Path=/; HttpOnly; SameSite=Strict${secure}`,
  );
}

const lifetimeOf = (kind: SessionKind) => (kind === "data" ? SESSION_IDLE_MS : CHANGE_RIGHT_MS);

export function sessionContext(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  now: Date,
): SessionContext {
  const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
  const current = token === undefined ? undefined : findSession(db, token, now);
  return {
    current,
    open(userId, kind, deviceName) {
      // A new log-in on the device ends the session it had, so one device holds one session; sessions
      // that ran out go at the same time, so the table holds only live ones.
      if (current) endSession(db, current.id);
      dropExpiredSessions(db, now);
      setCookie(request, reply, openSession(db, userId, kind, now, deviceName ?? null), lifetimeOf(kind));
    },
    decoy() {
      setCookie(request, reply, newSessionToken(), lifetimeOf("data"));
    },
  };
}

interface SessionUser {
  email: string;
  accountId: string;
}

function userOf(db: Db, userId: number): SessionUser | undefined {
  return statement<[number], SessionUser>(
    db,
    "SELECT email, account_id AS accountId FROM users WHERE id = ?",
  ).get(userId);
}

const lastPosition = (entry: DataPage) => Math.max(entry.account, entry.email ?? 0, entry.device ?? 0);

/**
 * Checks a data page's request against its session: the refusal to reply with, or undefined when the page
 * may run. Sends the cookie again when the session's expiry moved on.
 */
export function checkDataPage(
  db: Db,
  page: string,
  values: readonly string[],
  context: SessionContext,
  request: FastifyRequest,
  reply: FastifyReply,
  now: Date,
): string | undefined {
  const entry = PAGE_RIGHTS[page];
  // A page the table does not name is refused: a page added without its right stays closed.
  if (!entry) return REPLY_REFUSALS.noSession;
  if (entry.access !== "session") return undefined;
  // A body too short to name its user is refused as the pages refuse it, before any session is looked at.
  if (values.length <= lastPosition(entry)) return REPLY_REFUSALS.incomplete;
  const session = context.current;
  if (session?.kind !== "data") return REPLY_REFUSALS.noSession;
  const user = userOf(db, session.userId);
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
  if (named && session.deviceName !== null && session.deviceName.toLowerCase() !== named.toLowerCase())
    return REPLY_REFUSALS.noSession;
  if (entry.rights.length > 0 && !entry.rights.some((right) => hasRight(db, session.userId, right)))
    return entry.noRight;
  if (touchSession(db, session, now, named)) {
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (token) setCookie(request, reply, token, SESSION_IDLE_MS);
  }
  return undefined;
}
