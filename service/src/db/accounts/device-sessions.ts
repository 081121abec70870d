// Device sessions: a random token in an HttpOnly cookie, its SHA-256 in the table, bound to one user and,
// from its first request that names one, to one device name. A data session slides: every use within its
// idle time keeps it alive for another idle time. A change session is the one-use right to choose a new
// password, handed out by a log-in that answers "-999".
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import { RIGHT_NAMES, type RightName } from "./users.ts";

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
export const CHANGE_RIGHT_MS = 15 * 60_000;
/** A session's last use is written at most this often, so that a busy device does not write at every scan. */
export const SESSION_TOUCH_MS = 60 * 60_000;
const TOKEN_BYTES = 32;

export type SessionKind = "data" | "change";

export interface DeviceSession {
  id: number;
  userId: number;
  kind: SessionKind;
  deviceName: string | null;
  lastSeenAt: Date;
  expiresAt: Date;
  /** The session's user as the same statement found it, so that a request looks the user up once. */
  user: SessionUser;
}

export interface SessionUser {
  email: string;
  accountId: string;
  companyId: number;
  blocked: boolean;
  rights: ReadonlySet<RightName>;
}

type SessionRow = {
  id: number;
  userId: number;
  kind: SessionKind;
  deviceName: string | null;
  lastSeenAt: string;
  expiresAt: string;
  email: string;
  accountId: string;
  companyId: number;
  blocked: number;
} & Record<`right_${RightName}`, number>;

const RIGHT_SELECTS = RIGHT_NAMES.map((name) => `u.rights_${name} AS right_${name}`).join(", ");

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** A token of the cookie's form, or undefined for any other text, which is never looked up. */
export function isSessionToken(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}

/** A fresh random token of the cookie's form. */
export function newSessionToken(): string {
  return randomBytes(TOKEN_BYTES).toString("base64url");
}

/** Opens a session and returns its token, which only the cookie holds. */
export async function openSession(
  db: Db,
  userId: number,
  kind: SessionKind,
  now: Date,
  deviceName: string | null = null,
): Promise<string> {
  const token = newSessionToken();
  const lifetime = kind === "data" ? SESSION_IDLE_MS : CHANGE_RIGHT_MS;
  await statement<[string, number, SessionKind, string | null, string, string, string]>(
    db,
    `INSERT INTO device_sessions (token_hash, user_id, kind, device_name, created_at, last_seen_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
  ).run(
    hashToken(token),
    userId,
    kind,
    deviceName,
    now.toISOString(),
    now.toISOString(),
    new Date(now.getTime() + lifetime).toISOString(),
  );
  return token;
}

/** The live session of the token, or undefined for an unknown, ended or expired one. */
export async function findSession(db: Db, token: string, now: Date): Promise<DeviceSession | undefined> {
  if (!isSessionToken(token)) return undefined;
  const row = await statement<[string, string], SessionRow>(
    db,
    `SELECT s.id, s.user_id AS "userId", s.kind, s.device_name AS "deviceName", s.last_seen_at AS "lastSeenAt",
       s.expires_at AS "expiresAt", u.email, u.account_id AS "accountId", u.company_id AS "companyId",
       u.blocked, ${RIGHT_SELECTS}
     FROM device_sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1 AND s.expires_at > $2`,
  ).get(hashToken(token), now.toISOString());
  if (!row) return undefined;
  return {
    id: row.id,
    userId: row.userId,
    kind: row.kind,
    deviceName: row.deviceName,
    lastSeenAt: new Date(row.lastSeenAt),
    expiresAt: new Date(row.expiresAt),
    user: {
      email: row.email,
      accountId: row.accountId,
      companyId: row.companyId,
      blocked: row.blocked === 1,
      rights: new Set(RIGHT_NAMES.filter((name) => row[`right_${name}`] === 1)),
    },
  };
}

const renamed = (session: DeviceSession, deviceName: string | undefined) =>
  deviceName !== undefined && (session.deviceName ?? "").toLowerCase() !== deviceName.toLowerCase();

/** Whether a request now would write to the session: its last touch an hour old, or a new device name. */
export function touchDue(session: DeviceSession, now: Date, deviceName?: string): boolean {
  return renamed(session, deviceName) || now.getTime() - session.lastSeenAt.getTime() >= SESSION_TOUCH_MS;
}

/**
 * Keeps a data session alive for another idle time; true when it wrote, so the cookie is sent again with
 * its new expiry. Records the device name the request gives when the session has none yet or another one
 * (the device was renamed in its settings): the session goes on under the new name.
 */
export async function touchSession(
  db: Db,
  session: DeviceSession,
  now: Date,
  deviceName?: string,
): Promise<boolean> {
  if (!touchDue(session, now, deviceName)) return false;
  const bind = renamed(session, deviceName);
  await statement<[string | null, string, string, number]>(
    db,
    `UPDATE device_sessions SET device_name = coalesce($1, device_name), last_seen_at = $2, expires_at = $3
     WHERE id = $4`,
  ).run(
    deviceName ?? null,
    now.toISOString(),
    new Date(now.getTime() + SESSION_IDLE_MS).toISOString(),
    session.id,
  );
  if (bind) session.deviceName = deviceName ?? null;
  return true;
}

/** Uses up a change session: true when it was live and is now gone. */
export async function takeChangeRight(db: Db, sessionId: number, now: Date): Promise<boolean> {
  return (
    (
      await statement<[number, string]>(
        db,
        "DELETE FROM device_sessions WHERE id = $1 AND kind = 'change' AND expires_at > $2",
      ).run(sessionId, now.toISOString())
    ).changes > 0
  );
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await statement<[number]>(db, "DELETE FROM device_sessions WHERE id = $1").run(sessionId);
}

/**
 * Ends every session of the user, on every device and in the back office: after a password change, the use
 * of a temporary password, a block, or an administrator's "end all". Returns how many ended.
 */
export async function endUserSessions(db: Db, userId: number): Promise<number> {
  const office = await statement<[number]>(db, "DELETE FROM office_sessions WHERE user_id = $1").run(userId);
  const devices = await statement<[number]>(db, "DELETE FROM device_sessions WHERE user_id = $1").run(userId);
  return office.changes + devices.changes;
}

/** Ends the user's sessions on one device (the name in any letter case); returns how many ended. */
export async function endDeviceSession(db: Db, userId: number, deviceName: string): Promise<number> {
  return (
    await statement<[number, string]>(
      db,
      "DELETE FROM device_sessions WHERE user_id = $1 AND device_name = $2",
    ).run(userId, deviceName.trim())
  ).changes;
}

/** Drops expired sessions; run now and then, so that the table holds only live ones. */
export async function dropExpiredSessions(db: Db, now: Date): Promise<number> {
  return (
    await statement<[string]>(db, "DELETE FROM device_sessions WHERE expires_at <= $1").run(now.toISOString())
  ).changes;
}

export interface DeviceInUse {
  deviceName: string;
  lastSeenAt: Date;
}

/** The devices on which the user holds a live session, most recently seen first. */
export async function listDeviceSessions(db: Db, userId: number, now: Date): Promise<DeviceInUse[]> {
  return (
    await statement<[number, string], { deviceName: string; lastSeenAt: string }>(
      db,
      `SELECT device_name AS "deviceName", max(last_seen_at) AS "lastSeenAt" FROM device_sessions
     WHERE user_id = $1 AND kind = 'data' AND device_name IS NOT NULL AND expires_at > $2
     GROUP BY device_name ORDER BY "lastSeenAt" DESC`,
    ).all(userId, now.toISOString())
  ).map((row) => ({ deviceName: row.deviceName, lastSeenAt: new Date(row.lastSeenAt) }));
}
