// The store of idempotency keys: what a request that changed data answered, by its device's key.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** Keys are kept at least this long; older ones are dropped as new ones come. */
export const KEY_KEEP_MS = 48 * 60 * 60 * 1000;
/** A refusal's key: long enough for a device's retry after a lost reply, which comes within seconds. */
export const REFUSED_KEY_KEEP_MS = 10 * 60 * 1000;
/**
 * The refused keys a user may hold: past it a refusal is answered as it stands and not recorded (it
 * changed nothing, so a repeat runs again and changes nothing twice). Bounds what a loop of refusals stores.
 */
export const REFUSED_KEYS_PER_USER = 200;

export interface KeyScope {
  companyId: number;
  userId: number;
  key: string;
}

export interface StoredRequest {
  page: string;
  fingerprint: string;
  /** Undefined when the reply is to be made afresh. */
  reply: string | undefined;
}

export async function findKey(db: Db, scope: KeyScope): Promise<StoredRequest | undefined> {
  const row = await statement<
    [number, number, string],
    { page: string; fingerprint: string; reply: string | null }
  >(
    db,
    "SELECT page, fingerprint, reply FROM idempotency_keys WHERE company_id = $1 AND user_id = $2 AND key = $3",
  ).get(scope.companyId, scope.userId, scope.key);
  return row && { page: row.page, fingerprint: row.fingerprint, reply: row.reply ?? undefined };
}

/**
 * Records the key; the caller's transaction holds the change it answers for. A refusal's key is kept
 * minutes, and not at all past the user's cap: false then.
 */
export async function storeKey(
  db: Db,
  scope: KeyScope,
  request: StoredRequest,
  now: Date,
  refused = false,
): Promise<boolean> {
  const at = (ago: number) => new Date(now.getTime() - ago).toISOString();
  await statement(db, "DELETE FROM idempotency_keys WHERE created_at < $1").run(at(KEY_KEEP_MS));
  await statement(db, "DELETE FROM idempotency_keys WHERE refused = 1 AND created_at < $1").run(
    at(REFUSED_KEY_KEEP_MS),
  );
  if (refused) {
    const held = await statement<[number, number], number>(
      db,
      `SELECT count(*) FROM idempotency_keys WHERE company_id = $1 AND user_id = $2 AND refused = 1`,
    )
      .pluck()
      .get(scope.companyId, scope.userId);
    if (Number(held ?? 0) >= REFUSED_KEYS_PER_USER) return false;
  }
  await statement(
    db,
    `INSERT INTO idempotency_keys (company_id, user_id, key, page, fingerprint, reply, created_at, refused)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
  ).run(
    scope.companyId,
    scope.userId,
    scope.key,
    request.page,
    request.fingerprint,
    request.reply ?? null,
    now.toISOString(),
    refused ? 1 : 0,
  );
  return true;
}
