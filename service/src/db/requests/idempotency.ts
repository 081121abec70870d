// The store of idempotency keys: what a request that changed data answered, by its device's key.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** Keys are kept at least this long; older ones are dropped as new ones come. */
export const KEY_KEEP_MS = 48 * 60 * 60 * 1000;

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

/** Records the key; the caller's transaction holds the change it answers for. */
export async function storeKey(db: Db, scope: KeyScope, request: StoredRequest, now: Date): Promise<void> {
  await statement(db, "DELETE FROM idempotency_keys WHERE created_at < $1").run(
    new Date(now.getTime() - KEY_KEEP_MS).toISOString(),
  );
  await statement(
    db,
    `INSERT INTO idempotency_keys (company_id, user_id, key, page, fingerprint, reply, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
  ).run(
    scope.companyId,
    scope.userId,
    scope.key,
    request.page,
    request.fingerprint,
    request.reply ?? null,
    now.toISOString(),
  );
}
