// What devices tell the service about themselves: error reports, usage pings and ratings.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** 1: likes the app; 2: agreed to rate it in the app store; 0: does not like it. */
export type Rating = 0 | 1 | 2;

/** The running total of stored characters that a report counts against: its company's, or no company's. */
function reportTally(db: Db, companyId: number | null) {
  if (companyId === null)
    return {
      add: (size: number) =>
        statement<[number]>(db, "UPDATE error_report_size SET characters = characters + $1 WHERE id = 1").run(
          size,
        ),
      read: () =>
        statement<[], number>(db, "SELECT characters FROM error_report_size WHERE id = 1").pluck().get(),
      set: (size: number) =>
        statement<[number]>(db, "UPDATE error_report_size SET characters = $1 WHERE id = 1").run(size),
      oldest: () =>
        statement<[], { id: number; size: number }>(
          db,
          "SELECT id, length(report) AS size FROM error_reports WHERE company_id IS NULL ORDER BY id LIMIT 1",
        ).get(),
    };
  return {
    add: (size: number) =>
      statement<[number, number]>(
        db,
        `INSERT INTO company_error_report_size (company_id, characters) VALUES ($1, $2)
         ON CONFLICT (company_id) DO UPDATE SET characters = company_error_report_size.characters + $2`,
      ).run(companyId, size),
    read: () =>
      statement<[number], number>(
        db,
        "SELECT characters FROM company_error_report_size WHERE company_id = $1",
      )
        .pluck()
        .get(companyId),
    set: (size: number) =>
      statement<[number, number]>(
        db,
        "UPDATE company_error_report_size SET characters = $1 WHERE company_id = $2",
      ).run(size, companyId),
    oldest: () =>
      statement<[number], { id: number; size: number }>(
        db,
        "SELECT id, length(report) AS size FROM error_reports WHERE company_id = $1 ORDER BY id LIMIT 1",
      ).get(companyId),
  };
}

/**
 * Stores a report under the company of the session it came with, or under none. When that company's
 * reports (or those of no company) together pass the cap, in characters, its oldest go first: one
 * company's reports, or a stranger's, never push out another's.
 */
export async function insertErrorReport(
  db: Db,
  report: string,
  senderIp: string,
  companyId: number | null,
  capCharacters: number,
): Promise<void> {
  const tally = reportTally(db, companyId);
  await db.transaction(async () => {
    await statement<[string, string, number | null]>(
      db,
      "INSERT INTO error_reports (report, sender_ip, company_id) VALUES ($1, $2, $3)",
    ).run(report, senderIp, companyId);
    await tally.add(report.length);
    let stored = Number((await tally.read()) ?? 0);
    while (stored > capCharacters) {
      const oldest = await tally.oldest();
      if (!oldest) break;
      await statement<[number]>(db, "DELETE FROM error_reports WHERE id = $1").run(oldest.id);
      stored -= Number(oldest.size);
    }
    await tally.set(Math.max(0, stored));
  })();
}

/**
 * Rows kept for each user of the usage pings and of the ratings: the newest, the older dropped. Anyone who
 * knows an account identifier may send a ping, so a user's rows must not grow without end.
 */
export const KEPT_PER_USER = 1000;

/** Drops the user's rows of the table past the newest `kept`. */
async function keepNewestOfUser(db: Db, table: "usage_pings" | "ratings", userId: number, kept: number) {
  await statement<[number, number]>(
    db,
    `DELETE FROM ${table} WHERE user_id = $1 AND id NOT IN
       (SELECT id FROM ${table} WHERE user_id = $1 ORDER BY id DESC LIMIT $2)`,
  ).run(userId, kept);
}

export async function insertUsagePing(
  db: Db,
  userId: number,
  senderIp: string,
  kept = KEPT_PER_USER,
): Promise<void> {
  await db.transaction(async () => {
    await statement<[number, string]>(db, "INSERT INTO usage_pings (user_id, sender_ip) VALUES ($1, $2)").run(
      userId,
      senderIp,
    );
    await keepNewestOfUser(db, "usage_pings", userId, kept);
  })();
}

export async function insertRating(
  db: Db,
  userId: number,
  rating: Rating,
  kept = KEPT_PER_USER,
): Promise<void> {
  await db.transaction(async () => {
    await statement<[number, number]>(db, "INSERT INTO ratings (user_id, rating) VALUES ($1, $2)").run(
      userId,
      rating,
    );
    await keepNewestOfUser(db, "ratings", userId, kept);
  })();
}
