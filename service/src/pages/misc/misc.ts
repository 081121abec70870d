// Fire-and-forget pages: error reports, usage pings and ratings. They reply with the empty text,
// whatever happened, because devices ignore the reply.

import { findAccountUser, findUserByAccount } from "../../db/accounts/users.ts";
import {
  insertErrorReport,
  insertRating,
  insertUsagePing,
  type Rating,
} from "../../db/requests/diagnostics.ts";
import type { PageTable } from "../../http/page.ts";

/** Reports are short texts; a longer one is cut so that anonymous senders cannot fill the database. */
export const MAX_REPORT_LENGTH = 20_000; // characters
/** All stored reports of senders with no session together; past it the oldest are dropped. */
export const MAX_STORED_REPORTS = 5_000_000; // characters
/** The same for each company's reports, those sent with a live session of one of its users. */
export const MAX_COMPANY_REPORTS = 1_000_000; // characters

const RATINGS: ReadonlyMap<string, Rating> = new Map([
  ["0", 0],
  ["1", 1],
  ["2", 2],
]);

export const miscPages: PageTable = {
  // Accepted from anyone, before login too. A report sent with a live session is kept under the session's
  // company (the account identifier inside its text proves nothing); one sender may report only so many a
  // minute, and the rest are dropped unread.
  "MyErr.aspx": async ({ db, body, ip, now, limits, session }) => {
    if (!(await limits.errorReportsPerSource.take(db, ip, now))) return "";
    const current = session.current;
    const companyId = current?.kind === "data" && !current.user.blocked ? current.user.companyId : null;
    const cap = companyId === null ? MAX_STORED_REPORTS : MAX_COMPANY_REPORTS;
    await insertErrorReport(db, body.slice(0, MAX_REPORT_LENGTH), ip, companyId, cap);
    return "";
  },

  // The body is the account identifier alone; pings for accounts the service does not know are dropped.
  "Ana_Login.aspx": async ({ db, body, ip }) => {
    const user = await findUserByAccount(db, body);
    if (user) await insertUsagePing(db, user.id, ip);
    return "";
  },

  // E-mail address, account identifier, rating.
  "Like.aspx": async ({ db, values }) => {
    const [email = "", accountId = "", answer = ""] = values;
    const rating = RATINGS.get(answer);
    if (values.length !== 3 || rating === undefined) return "";
    const user = await findAccountUser(db, accountId, email);
    if (user) await insertRating(db, user.id, rating);
    return "";
  },
};
