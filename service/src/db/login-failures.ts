// Wrong passwords and login locks, by the e-mail address given at login (any letter case).
import type { Db } from "./database.ts";
import { statement } from "./statements.ts";

/** The end of the address's lock, when one lasts beyond the given moment. */
export function findLockEnd(db: Db, email: string, now: Date): Date | undefined {
  const until = statement<[string, string], string>(
    db,
    "SELECT locked_until FROM login_locks WHERE email = ? AND locked_until > ?",
  )
    .pluck()
    .get(email, now.toISOString());
  return until === undefined ? undefined : new Date(until);
}

/** Records a failure and returns how many the address has had since the given moment. */
export function addFailure(db: Db, email: string, at: Date, since: Date): number {
  return db.transaction(() => {
    // Old failures count no more; dropping them here keeps the table small without a timer.
    statement<[string]>(db, "DELETE FROM login_failures WHERE failed_at <= ?").run(since.toISOString());
    statement<[string]>(db, "DELETE FROM login_locks WHERE locked_until <= ?").run(at.toISOString());
    statement<[string, string]>(db, "INSERT INTO login_failures (email, failed_at) VALUES (?, ?)").run(
      email,
      at.toISOString(),
    );
    return countFailures(db, email, since);
  })();
}

/** The address's failures since the moment, the attempts still being checked among them. */
export function countFailures(db: Db, email: string, since: Date): number {
  return (
    statement<[string, string], number>(
      db,
      "SELECT count(*) FROM login_failures WHERE email = ? AND failed_at > ?",
    )
      .pluck()
      .get(email, since.toISOString()) ?? 0
  );
}

/** Locks the address until the given moment; its failures are used up by the lock. */
export function lockAddress(db: Db, email: string, until: Date): void {
  db.transaction(() => {
    statement<[string]>(db, "DELETE FROM login_failures WHERE email = ?").run(email);
    statement<[string, string]>(
      db,
      `INSERT INTO login_locks (email, locked_until) VALUES (?, ?)
       ON CONFLICT (email) DO UPDATE SET locked_until = excluded.locked_until`,
    ).run(email, until.toISOString());
  })();
}

export function clearFailures(db: Db, email: string): void {
  db.transaction(() => {
    statement<[string]>(db, "DELETE FROM login_failures WHERE email = ?").run(email);
    statement<[string]>(db, "DELETE FROM login_locks WHERE email = ?").run(email);
  })();
}

/** Records a log-in attempt of the source as failed, before its password is checked; returns the row. */
export function addSourceFailure(db: Db, source: string, at: Date, since: Date): number {
  statement<[string]>(db, "DELETE FROM login_source_failures WHERE failed_at <= ?").run(since.toISOString());
  const { lastInsertRowid } = statement<[string, string]>(
    db,
    "INSERT INTO login_source_failures (source, failed_at) VALUES (?, ?)",
  ).run(source, at.toISOString());
  return Number(lastInsertRowid);
}

/** Takes back an attempt counted as failed whose password was right. */
export function dropSourceFailure(db: Db, id: number): void {
  statement<[number]>(db, "DELETE FROM login_source_failures WHERE id = ?").run(id);
}

/** Failed log-ins since the moment: of one source, or of all when the source is undefined. */
export function countSourceFailures(db: Db, source: string | undefined, since: Date): number {
  if (source === undefined)
    return (
      statement<[string], number>(db, "SELECT count(*) FROM login_source_failures WHERE failed_at > ?")
        .pluck()
        .get(since.toISOString()) ?? 0
    );
  return (
    statement<[string, string], number>(
      db,
      "SELECT count(*) FROM login_source_failures WHERE source = ? AND failed_at > ?",
    )
      .pluck()
      .get(source, since.toISOString()) ?? 0
  );
}
