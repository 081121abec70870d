// The devices a user logged in on: a token in an HttpOnly cookie, set at a log-in with the right password,
// and its hash here. A log-in from such a device is not held back by the locks strangers set off.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import { hashToken, isSessionToken, newSessionToken } from "./device-sessions.ts";

export const KNOWN_DEVICE_COOKIE = "stock_device";
/** A device unused this long is a stranger again. */
export const KNOWN_DEVICE_MS = 365 * 24 * 60 * 60_000;
/** The devices kept for each user, the most recently used: a new one past it drops the oldest. */
export const MAX_KNOWN_DEVICES = 20;
/** Wrong passwords from a known device, in a row, that take its trust away. */
export const MAX_DEVICE_FAILURES = 5;

export interface KnownDevice {
  hash: string;
  userId: number;
}

/** The device the token names, while it is trusted; other texts are never looked up. */
export async function findKnownDevice(
  db: Db,
  token: string | undefined,
  now: Date,
): Promise<KnownDevice | undefined> {
  if (token === undefined || !isSessionToken(token)) return undefined;
  const hash = hashToken(token);
  const userId = await statement<[string, number, string], number>(
    db,
    "SELECT user_id FROM known_devices WHERE token_hash = $1 AND failures < $2 AND last_login_at > $3",
  )
    .pluck()
    .get(hash, MAX_DEVICE_FAILURES, new Date(now.getTime() - KNOWN_DEVICE_MS).toISOString());
  return userId === undefined ? undefined : { hash, userId: Number(userId) };
}

/** A wrong password from the device: one more in a row, its trust gone at the last. */
export async function failKnownDevice(db: Db, device: KnownDevice): Promise<void> {
  await statement<[string]>(db, "UPDATE known_devices SET failures = failures + 1 WHERE token_hash = $1").run(
    device.hash,
  );
}

/**
 * A right password on a device: the known one starts its count again, and another gets a new token (for the
 * cookie) in place of the user's least recently used device past the cap.
 */
export async function rememberDevice(
  db: Db,
  userId: number,
  known: KnownDevice | undefined,
  now: Date,
): Promise<string | undefined> {
  if (known?.userId === userId) {
    await statement<[string, string]>(
      db,
      "UPDATE known_devices SET failures = 0, last_login_at = $1 WHERE token_hash = $2",
    ).run(now.toISOString(), known.hash);
    return undefined;
  }
  const token = newSessionToken();
  await db.transaction(async () => {
    await statement<[string, number, string]>(
      db,
      "INSERT INTO known_devices (token_hash, user_id, last_login_at) VALUES ($1, $2, $3)",
    ).run(hashToken(token), userId, now.toISOString());
    await statement<[number, number, number]>(
      db,
      `DELETE FROM known_devices WHERE user_id = $1 AND token_hash NOT IN (
         SELECT token_hash FROM known_devices WHERE user_id = $2 ORDER BY last_login_at DESC LIMIT $3)`,
    ).run(userId, userId, MAX_KNOWN_DEVICES);
  })();
  return token;
}
