// Wrong passwords and login locks, by the e-mail address given at login (any letter case).
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** The end of the address's lock, when one lasts beyond the given moment. */
export async function findLockEnd(db: Db, email: string, now: Date): Promise<Date | undefined> {
  const until = await statement<[string, string], string>(
    db,
    "SELECT locked_until FROM login_locks WHERE email = $1 AND locked_until > $2",
  )
    .pluck()
    .get(email, now.toISOString());
  return until === undefined ? undefined : new Date(until);
}

export interface AttemptLimits {
  /** Failures of one address within the window. */
  perAddress: number;
  /** Failures of one source within the window. */
  perSource: number;
  /** Failures of all sources within the last minute. */
  perMinute: number;
  windowMs: number;
}

export type Attempt =
  | { outcome: "taken"; sourceFailure: number }
  | { outcome: "locked"; until: Date }
  | { outcome: "sourceLocked" }
  | { outcome: "busy" };

/** The advisory lock that takes log-in attempts one at a time on PostgreSQL (a number no other uses). */
const ATTEMPT_LOCK = 0x5710;

/**
 * Records a log-in attempt as failed (for its address and its source) before its password is checked,
 * unless the address is locked or one of the allowances is used up. One transaction, taken one at a time,
 * so that attempts that arrive together, in any process, cannot all find room, nor find the room a lock
 * made when it used the failures up.
 */
export async function takeAttempt(
  db: Db,
  email: string,
  source: string,
  at: Date,
  limits: AttemptLimits,
): Promise<Attempt> {
  const since = new Date(at.getTime() - limits.windowMs);
  return await db.transaction(async (): Promise<Attempt> => {
    if (db.engine === "postgres")
      await statement<[number]>(db, "SELECT pg_advisory_xact_lock($1)").get(ATTEMPT_LOCK);
    const until = await findLockEnd(db, email, at);
    if (until) return { outcome: "locked", until };
    if ((await countSourceFailures(db, source, since)) >= limits.perSource)
      return { outcome: "sourceLocked" };
    if ((await countSourceFailures(db, undefined, new Date(at.getTime() - 60_000))) >= limits.perMinute)
      return { outcome: "busy" };
    if ((await countFailures(db, email, since)) >= limits.perAddress) return { outcome: "busy" };
    const sourceFailure = await addSourceFailure(db, source, at, since);
    await addFailure(db, email, at, since);
    return { outcome: "taken", sourceFailure };
  })();
}

/** Records a failure and returns how many the address has had since the given moment. */
export async function addFailure(db: Db, email: string, at: Date, since: Date): Promise<number> {
  return await db.transaction(async () => {
    // Old failures count no more; dropping them here keeps the table small without a timer.
    await statement<[string]>(db, "DELETE FROM login_failures WHERE failed_at <= $1").run(
      since.toISOString(),
    );
    await statement<[string]>(db, "DELETE FROM login_locks WHERE locked_until <= $1").run(at.toISOString());
    await statement<[string, string]>(
      db,
      "INSERT INTO login_failures (email, failed_at) VALUES ($1, $2)",
    ).run(email, at.toISOString());
    return countFailures(db, email, since);
  })();
}

/** The address's failures since the moment, the attempts still being checked among them. */
export async function countFailures(db: Db, email: string, since: Date): Promise<number> {
  return (
    (await statement<[string, string], number>(
      db,
      "SELECT count(*) FROM login_failures WHERE email = $1 AND failed_at > $2",
    )
      .pluck()
      .get(email, since.toISOString())) ?? 0
  );
}

/** Locks the address until the given moment; its failures are used up by the lock. */
export async function lockAddress(db: Db, email: string, until: Date): Promise<void> {
  await db.transaction(async () => {
    await statement<[string]>(db, "DELETE FROM login_failures WHERE email = $1").run(email);
    await statement<[string, string]>(
      db,
      `INSERT INTO login_locks (email, locked_until) VALUES ($1, $2)
       ON CONFLICT (email) DO UPDATE SET locked_until = excluded.locked_until`,
    ).run(email, until.toISOString());
  })();
}

export async function clearFailures(db: Db, email: string): Promise<void> {
  await db.transaction(async () => {
    await statement<[string]>(db, "DELETE FROM login_failures WHERE email = $1").run(email);
    await statement<[string]>(db, "DELETE FROM login_locks WHERE email = $1").run(email);
  })();
}

/** Records a log-in attempt of the source as failed, before its password is checked; returns the row. */
export async function addSourceFailure(db: Db, source: string, at: Date, since: Date): Promise<number> {
  await statement<[string]>(db, "DELETE FROM login_source_failures WHERE failed_at <= $1").run(
    since.toISOString(),
  );
  const lastInsertRowid = await statement<[string, string]>(
    db,
    "INSERT INTO login_source_failures (source, failed_at) VALUES ($1, $2) RETURNING id",
  )
    .pluck()
    .get(source, at.toISOString());
  return Number(lastInsertRowid);
}

/** Takes back an attempt counted as failed whose password was right. */
export async function dropSourceFailure(db: Db, id: number): Promise<void> {
  await statement<[number]>(db, "DELETE FROM login_source_failures WHERE id = $1").run(id);
}

/** Failed log-ins since the moment: of one source, or of all when the source is undefined. */
export async function countSourceFailures(db: Db, source: string | undefined, since: Date): Promise<number> {
  if (source === undefined)
    return (
      (await statement<[string], number>(
        db,
        "SELECT count(*) FROM login_source_failures WHERE failed_at > $1",
      )
        .pluck()
        .get(since.toISOString())) ?? 0
    );
  return (
    (await statement<[string, string], number>(
      db,
      "SELECT count(*) FROM login_source_failures WHERE source = $1 AND failed_at > $2",
    )
      .pluck()
      .get(source, since.toISOString())) ?? 0
  );
}
