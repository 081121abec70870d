// The requests each allowance has taken, per key, within its window (limits/window-limiter.ts).
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** Takes one request for the key unless it has `limit` since the moment: whether it was taken. */
export async function takeHit(
  db: Db,
  limiter: string,
  key: string,
  at: Date,
  since: Date,
  limit: number,
): Promise<boolean> {
  return await db.transaction(async () => {
    await statement<[string, string, string]>(
      db,
      "DELETE FROM limit_hits WHERE limiter = $1 AND key = $2 AND hit_at <= $3",
    ).run(limiter, key, since.toISOString());
    const taken =
      (await statement<[string, string], number>(
        db,
        "SELECT count(*) FROM limit_hits WHERE limiter = $1 AND key = $2",
      )
        .pluck()
        .get(limiter, key)) ?? 0;
    if (taken >= limit) return false;
    await statement<[string, string, string]>(
      db,
      "INSERT INTO limit_hits (limiter, key, hit_at) VALUES ($1, $2, $3)",
    ).run(limiter, key, at.toISOString());
    return true;
  })();
}

/** Drops the allowance's rows older than the moment, and its oldest beyond `keep` rows. */
export async function sweepHits(db: Db, limiter: string, since: Date, keep: number): Promise<void> {
  await statement<[string, string]>(db, "DELETE FROM limit_hits WHERE limiter = $1 AND hit_at <= $2").run(
    limiter,
    since.toISOString(),
  );
  const rows =
    (await statement<[string], number>(db, "SELECT count(*) FROM limit_hits WHERE limiter = $1")
      .pluck()
      .get(limiter)) ?? 0;
  if (rows <= keep) return;
  await statement<[string, string, number]>(
    db,
    `DELETE FROM limit_hits WHERE limiter = $1 AND id IN
       (SELECT id FROM limit_hits WHERE limiter = $2 ORDER BY hit_at, id LIMIT $3)`,
  ).run(limiter, limiter, rows - keep);
}
