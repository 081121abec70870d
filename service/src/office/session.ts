// The back-office session cookie and the form token. The cookie holds a random token that the database
// knows only by its hash; it is HttpOnly, SameSite=Strict, Secure over HTTPS, limited to /office/, and the
// session ends after IDLE_MS without a request. Every form that changes something carries the session's
// own token, and the log-in form a token paired with a short-lived cookie, so that no other site can post.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/database.ts";
import { insertOfficeSession, type OfficeSession, useOfficeSession } from "../db/office/office-sessions.ts";
import { readCookie, setCookie as setServiceCookie } from "../http/cookies.ts";

export const SESSION_COOKIE = "office_session";
export const LOGIN_COOKIE = "office_login";
/** The one-use right to choose a new password that a log-in with a temporary password hands this browser. */
export const CHANGE_COOKIE = "office_change";
export const IDLE_MS = 30 * 60_000;
const TOKEN_BYTES = 32;
const PATH = "/office";

export const newToken = () => randomBytes(TOKEN_BYTES).toString("base64url");
export const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

export { readCookie };

export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeMs: number,
) {
  setServiceCookie(request, reply, { name, value, path: PATH, maxAgeMs });
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply, name: string) {
  setCookie(request, reply, name, "", 0);
}

/** Starts a session for the user and sets its cookie. */
export async function startSession(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  now: Date,
) {
  const token = newToken();
  await insertOfficeSession(db, {
    tokenHash: tokenHash(token),
    userId,
    csrfToken: newToken(),
    createdAt: now,
    expiresAt: new Date(now.getTime() + IDLE_MS),
  });
  setCookie(request, reply, SESSION_COOKIE, token, IDLE_MS);
}

/** The administrator whose live session the request carries; the session's idle time starts again. */
export async function currentSession(
  db: Db,
  request: FastifyRequest,
  now: Date,
): Promise<OfficeSession | undefined> {
  const token = readCookie(request, SESSION_COOKIE);
  if (!token || token.length > 100) return undefined;
  return await useOfficeSession(db, tokenHash(token), now, new Date(now.getTime() + IDLE_MS));
}

export function sameToken(given: unknown, expected: string | undefined): boolean {
  if (typeof given !== "string" || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
