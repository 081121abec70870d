// The device's session as a request sees it: the one its cookie names, and the way to open a new one or to
// send the cookie again when its expiry moved on. The body values stay as devices send them; the session
// rides beside them in a cookie, so the client protocol is unchanged.
import type { FastifyReply, FastifyRequest } from "fastify";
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
} from "../db/accounts/device-sessions.ts";
import { KNOWN_DEVICE_COOKIE, KNOWN_DEVICE_MS } from "../db/accounts/known-devices.ts";
import type { Db } from "../db/database.ts";
import { readCookie, setCookie } from "./cookies.ts";

export const SESSION_COOKIE = "stock_session";

/** What a page may do with the device's session. */
export interface SessionContext {
  /** The live session the request's cookie names, if any. */
  current: DeviceSession | undefined;
  /** Opens a session for the user, replacing the device's current one, and sets its cookie. */
  open(userId: number, kind: SessionKind, deviceName?: string): Promise<void>;
  /** A cookie that looks like a session's and opens nothing: the reply's shape then tells nothing. */
  decoy(): void;
  /** Sends the current session's cookie again, with its expiry moved on. */
  renew(): void;
  /** The known-device cookie's token, if the request brought one. */
  knownDevice: string | undefined;
  /** Sets the known-device cookie a right password earned. */
  rememberDevice(token: string): void;
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, lifetimeMs: number) {
  setCookie(request, reply, { name: SESSION_COOKIE, value: token, path: "/", maxAgeMs: lifetimeMs });
}

const lifetimeOf = (kind: SessionKind) => (kind === "data" ? SESSION_IDLE_MS : CHANGE_RIGHT_MS);

export async function sessionContext(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  now: Date,
): Promise<SessionContext> {
  const token = readCookie(request, SESSION_COOKIE);
  const current = token === undefined ? undefined : await findSession(db, token, now);
  return {
    current,
    async open(userId, kind, deviceName) {
      // A new log-in on the device ends the session it had, so one device holds one session; sessions
      // that ran out go at the same time, so the table holds only live ones.
      if (current) await endSession(db, current.id);
      await dropExpiredSessions(db, now);
      setSessionCookie(
        request,
        reply,
        await openSession(db, userId, kind, now, deviceName ?? null),
        lifetimeOf(kind),
      );
    },
    decoy() {
      setSessionCookie(request, reply, newSessionToken(), lifetimeOf("data"));
    },
    renew() {
      if (token) setSessionCookie(request, reply, token, SESSION_IDLE_MS);
    },
    knownDevice: readCookie(request, KNOWN_DEVICE_COOKIE),
    rememberDevice(deviceToken) {
      setKnownDeviceCookie(request, reply, deviceToken);
    },
  };
}

/** The known-device cookie: as long-lived as the device's trust, sent with every request to the service. */
export function setKnownDeviceCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  setCookie(request, reply, {
    name: KNOWN_DEVICE_COOKIE,
    value: token,
    path: "/",
    maxAgeMs: KNOWN_DEVICE_MS,
  });
}

/** The session cookie as the request brought it, for a page that looks its session up itself. */
export interface SessionCookie {
  token: string | undefined;
  /** Sends the cookie again, with the session's expiry moved on. */
  renew(): void;
}

/** The cookie alone, for a page that looks its session up itself. */
export function sessionCookie(request: FastifyRequest, reply: FastifyReply): SessionCookie {
  const token = readCookie(request, SESSION_COOKIE);
  return {
    token,
    renew() {
      if (token) setSessionCookie(request, reply, token, SESSION_IDLE_MS);
    },
  };
}
