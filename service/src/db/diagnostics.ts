// What devices tell the service about themselves: error reports, usage pings and ratings.
import type { Db } from "./database.ts";
import { statement } from "./statements.ts";

/** 1: likes the app; 2: agreed to rate it in the app store; 0: does not like it. */
export type Rating = 0 | 1 | 2;

export function insertErrorReport(db: Db, report: string, senderIp: string): void {
  statement<[string, string]>(db, "INSERT INTO error_reports (report, sender_ip) VALUES (?, ?)").run(
    report,
    senderIp,
  );
}

export function insertUsagePing(db: Db, userId: number, senderIp: string): void {
  statement<[number, string]>(db, "INSERT INTO usage_pings (user_id, sender_ip) VALUES (?, ?)").run(
    userId,
    senderIp,
  );
}

export function insertRating(db: Db, userId: number, rating: Rating): void {
  statement<[number, number]>(db, "INSERT INTO ratings (user_id, rating) VALUES (?, ?)").run(userId, rating);
}
