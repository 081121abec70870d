// Checking a login. Everything cheap comes first: the address's lock, the sender's failures, the overall
// ceiling, the gate of hashes in flight. Then the attempt is counted as failed (by address and by source)
// before the password is hashed, so a burst of parallel guesses cannot slip past the count: an address
// whose failures and attempts in flight reach five is checked no more until they end. A right password
// takes its count back. Five failures for one address within fifteen minutes lock it for fifteen minutes;
// the lock uses those failures up. Unknown addresses are counted and hashed like known ones, so neither the
// reply nor its time tells whether an address exists. A device the user logged in on before (its token in
// an HttpOnly cookie) or one holding the user's live session is not held by the address's lock or the
// ceilings: those are set off by strangers' guesses, and must not lock the right person out. Such a device
// loses its trust after a few wrong passwords in a row.
import { randomBytes } from "node:crypto";
import {
  hashPassword,
  MAX_ADDRESS_LENGTH,
  type PasswordHash,
  verifyPassword,
} from "../../auth/credentials.ts";
import { endUserSessions } from "../../db/accounts/device-sessions.ts";
import {
  failKnownDevice,
  findKnownDevice,
  type KnownDevice,
  rememberDevice,
} from "../../db/accounts/known-devices.ts";
import {
  clearFailures,
  countFailures,
  countSourceFailures,
  dropSourceFailure,
  findLockEnd,
  lockAddress,
  takeAttempt,
} from "../../db/accounts/login-failures.ts";
import { deleteReset, findResets } from "../../db/accounts/password-resets.ts";
import { findLoginUser, type LoginUser, recordLogin } from "../../db/accounts/users.ts";
import type { Db } from "../../db/database.ts";
import { hashGateOpen, throughHashGate } from "../../limits/hash-gate.ts";

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;
/** Failed log-ins one sender may have within the window, over all the addresses it tries. */
export const MAX_SOURCE_FAILURES = 30;
/** Failed log-ins of all senders together per minute, beyond which log-ins wait. */
export const MAX_FAILURES_PER_MINUTE = 300;

/**
 * What the request tells of its device: the known-device cookie's token, and the user of the live data
 * session it holds.
 */
export interface DeviceClaim {
  token?: string;
  sessionUserId?: number;
}

/** deviceToken: a new known-device token for the cookie, when the device was not known yet. */
export type SignIn =
  | { outcome: "profile"; user: LoginUser; deviceToken?: string }
  | { outcome: "change"; user: LoginUser; deviceToken?: string }
  | { outcome: "refused" }
  | { outcome: "blocked" }
  | { outcome: "locked"; until: Date }
  | { outcome: "sourceLocked" }
  | { outcome: "busy" };

let decoy: Promise<PasswordHash> | undefined;
// An unknown address costs one hash like a known one, so the time of the answer tells nothing either.
const decoyHash = async () => {
  decoy ??= hashPassword(randomBytes(16).toString("hex"));
  return decoy;
};

async function whichPassword(
  db: Db,
  user: LoginUser,
  password: string,
  now: Date,
): Promise<"own" | "temporary" | undefined> {
  if (await verifyPassword(password, user.password)) return "own";
  for (const temporary of await findResets(db, user.id, now))
    if (await verifyPassword(password, temporary)) return "temporary";
  return undefined;
}

/**
 * The refusal that holds before anything is written, or undefined when the attempt may be counted (the
 * count checks again, in its transaction).
 */
async function heldBack(db: Db, email: string, source: string, now: Date): Promise<SignIn | undefined> {
  const lockEnd = await findLockEnd(db, email, now);
  if (lockEnd) return { outcome: "locked", until: lockEnd };
  const windowStart = new Date(now.getTime() - FAILURE_WINDOW_MS);
  if ((await countSourceFailures(db, source, windowStart)) >= MAX_SOURCE_FAILURES)
    return { outcome: "sourceLocked" };
  if ((await countSourceFailures(db, undefined, new Date(now.getTime() - 60_000))) >= MAX_FAILURES_PER_MINUTE)
    return { outcome: "busy" };
  if (!hashGateOpen()) return { outcome: "busy" };
  return undefined;
}

/** The address's user, when the device is known to be theirs; undefined (with no look-up) for no claim. */
async function knownDeviceOf(db: Db, email: string, claim: DeviceClaim, now: Date) {
  if (claim.token === undefined && claim.sessionUserId === undefined) return undefined;
  const user = await findLoginUser(db, email);
  if (!user) return undefined;
  const device = await findKnownDevice(db, claim.token, now);
  if (device?.userId === user.id) return { user, device };
  if (claim.sessionUserId === user.id) return { user, device: undefined };
  return undefined;
}

/** A log-in whose password was right: what it opens. */
async function signedIn(
  db: Db,
  user: LoginUser,
  used: "own" | "temporary",
  now: Date,
  known: KnownDevice | undefined,
  sourceFailure?: number,
): Promise<SignIn> {
  // Told only to someone who knows the password, so it says nothing to a stranger.
  if (user.blocked) return { outcome: "blocked" };
  if (sourceFailure !== undefined) await dropSourceFailure(db, sourceFailure);
  const deviceToken = await rememberDevice(db, user.id, known, now);
  const device = deviceToken === undefined ? {} : { deviceToken };
  if (used === "temporary") {
    // The reset takes effect: every session of the user ends, and the temporary password logs in once.
    await db.transaction(async () => {
      await deleteReset(db, user.id);
      await endUserSessions(db, user.id);
    })();
    return { outcome: "change", user, ...device };
  }
  if (user.mustChangePassword) return { outcome: "change", user, ...device };
  // The user still knows the own password, so an outstanding temporary one would only serve someone else.
  await deleteReset(db, user.id);
  await recordLogin(db, user.id, now);
  return { outcome: "profile", user, ...device };
}

export async function signIn(
  db: Db,
  email: string,
  password: string,
  now: Date,
  source = "",
  claim: DeviceClaim = {},
): Promise<SignIn> {
  // A text that cannot be an address is refused without being counted, so it cannot fill the table.
  if (email.length === 0 || email.length > MAX_ADDRESS_LENGTH) return { outcome: "refused" };
  const known = await knownDeviceOf(db, email, claim, now);
  if (known) {
    const checked = await throughHashGate(async () => ({
      used: await whichPassword(db, known.user, password, now),
    }));
    if (!checked) return { outcome: "busy" };
    // The address's failures and lock stay: they hold the strangers' guesses, not this device.
    if (checked.used) return signedIn(db, known.user, checked.used, now, known.device);
    if (known.device) {
      await failKnownDevice(db, known.device);
      return { outcome: "refused" };
    }
    // Trusted by its session alone, a device has no count of its own: its wrong password counts as any.
  }
  const held = await heldBack(db, email, source, now);
  if (held) return held;

  // Counted as failed now, in one transaction with the counts that let it through, so that a burst of
  // attempts at once gets no more checks than one after the other; the right password takes it back below.
  const windowStart = new Date(now.getTime() - FAILURE_WINDOW_MS);
  const attempt = await takeAttempt(db, email, source, now, {
    perAddress: MAX_FAILURES,
    perSource: MAX_SOURCE_FAILURES,
    perMinute: MAX_FAILURES_PER_MINUTE,
    windowMs: FAILURE_WINDOW_MS,
  });
  if (attempt.outcome !== "taken") return attempt;
  const { sourceFailure } = attempt;

  const user = await findLoginUser(db, email);
  const used = await throughHashGate(async () => {
    if (!user) {
      await verifyPassword(password, await decoyHash());
      return undefined;
    }
    return whichPassword(db, user, password, now);
  });
  if (!user || !used) {
    if ((await countFailures(db, email, windowStart)) < MAX_FAILURES) return { outcome: "refused" };
    const until = new Date(now.getTime() + LOCK_MS);
    await lockAddress(db, email, until);
    return { outcome: "locked", until };
  }
  await clearFailures(db, email);
  return signedIn(db, user, used, now, undefined, sourceFailure);
}
