// Thousands of malformed and hostile bodies across every request page: the service must answer each with a
// reply (never a 5xx) and change none of the data a bad request may not touch. The bodies come from a
// seeded generator, so a failure names a body that can be replayed.
import { describe, expect, it } from "vitest";
import type { Db } from "../db/database.ts";
import { DEMO_ADMIN_EMAIL } from "../db/seed/seed.ts";
import { registrationBody } from "../test-support/account.ts";
import { accountOf, build, post, tableNames } from "../test-support/build.ts";
import { seededRandom } from "../test-support/random.ts";
import { type BookingFields, barcodeOf, bookingValues } from "../test-support/stock-fixtures.ts";
import { pages } from "./registry.ts";

const BODIES = 10_000;
const SEPARATOR = "|=|";
const OTHER_EMAIL = "owner@other.example";

// What a request that is refused may still leave behind: its error report, its failed login, its ping.
const LOG_TABLES = new Set([
  "error_reports",
  "usage_pings",
  "ratings",
  "login_failures",
  "login_locks",
  "password_resets",
  "device_sessions",
  "login_source_failures",
  "error_report_size",
  "company_error_report_size",
  "limit_hits",
  "contact_messages",
  "schema_migrations",
  "devices",
]);

/**
 * Gives the full contents as text rather than a short hash. Tables are taken from the database and
 * the log tables left out, so a newly added table is compared unless it is listed above.
 */
async function checksum(db: Db): Promise<string> {
  const tables = (await tableNames(db)).filter((name) => !LOG_TABLES.has(name));
  const contents = [];
  for (const table of tables)
    contents.push([table, await db.prepare(`SELECT * FROM "${table}"`).raw().all()]);
  return JSON.stringify(contents);
}

describe("the service under hostile bodies", () => {
  it("answers every one without a 5xx and changes no stock, booking or account data", async () => {
    // A second company is registered beside the demo data, so that the bodies can pair one
    // company's real identifier with the other's real e-mail address.
    const { app, db } = await build({ seed: true });
    const registered = await post(
      app,
      "Register.aspx",
      registrationBody(OTHER_EMAIL, "Other123", {
        serial: "0",
        accounting: "0",
        boxes: [false, false, false, false, false],
      }),
    );
    expect(registered.statusCode).toBe(200);
    const ownAccount = await accountOf(db, DEMO_ADMIN_EMAIL);
    const otherAccount = await accountOf(db, OTHER_EMAIL);
    // Without a real identifier the mixed pairs below would test nothing more than the junk values
    // do.
    expect(otherAccount).not.toBe("");

    // The fixed seed gives the same bodies on each run. Adding a list item or one more draw shifts
    // the bodies that come after it, so a body number holds only for the same version of the test.
    const next = seededRandom(20261223);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    const emails = [DEMO_ADMIN_EMAIL, OTHER_EMAIL, "nobody@nowhere.example", "", "a@b", "ADMIN@DEMO.EXAMPLE"];
    // An identifier of one company with the e-mail of the other: the pair names nobody.
    const accounts = [otherAccount, "f".repeat(32), "", "' OR '1'='1", ownAccount.toUpperCase()];
    const junk = [
      "",
      " ",
      "-1",
      "0",
      "1e309",
      "NaN",
      "0x10",
      "9".repeat(400),
      "1,5",
      "cmdBookIn",
      "cmdBookOut",
      "SHA01",
      "2004711000012",
      "' OR 1=1 --",
      '"); DROP TABLE stock; --',
      "<script>alert(1)</script>",
      "[-]",
      "[|]",
      "{}",
      "_:_",
      "[:]",
      "\f\r\n",
      "\u0000\u0007",
      "emoji 📦🚚",
      "Ünïcödé",
      "2025-02-30",
      "9999-99-99 99:99:99",
      "x".repeat(70_000),
    ];
    // About one value in ten is an e-mail address, one in ten an account identifier and the rest
    // junk: a roll of 0.05 picks an address, 0.15 an identifier and 0.5 junk. The pick itself
    // takes a second draw.
    const value = (): string => {
      const roll = next();
      if (roll < 0.1) return pick(emails);
      if (roll < 0.2) return pick(accounts);
      return pick(junk);
    };
    const names = [...pages.keys()];
    // Taken after the registration, so the second company's rows belong to the state that must not
    // change.
    const before = await checksum(db);
    const statuses = new Map<number, number>();
    for (let i = 0; i < BODIES; i++) {
      // Pages take turns, so the bodies are spread evenly over them rather than by chance.
      const page = names[i % names.length] as string;
      // Gives 0 to 34 values. With none the body is empty, which is a case worth sending as well.
      const count = Math.floor(next() * 35);
      const body = Array.from({ length: count }, value).join(SEPARATOR);
      const reply = await post(app, page, body);
      statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
      // Stops at the first server error and names the page and the body's number. Lower statuses
      // are accepted here and merely tallied.
      if (reply.statusCode >= 500) throw new Error(`${page} answered ${reply.statusCode} to body ${i}`);
    }
    // Compared once after all the bodies, as reading each table after each request would be slow.
    // A difference therefore does not say which body caused it.
    expect(await checksum(db)).toBe(before);
    // SQLite's own check of its file; PostgreSQL keeps its files from any request's reach.
    if (db.engine === "sqlite") expect(await db.prepare("PRAGMA integrity_check").pluck().get()).toBe("ok");
    console.log(
      `hostile bodies: ${BODIES} across ${names.length} request pages; statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
  }, 180_000);

  it("refuses a booking of the right user whose quantity is no quantity, whatever the other values hold", async () => {
    const { app, db } = await build({ seed: true });
    const next = seededRandom(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    // Several of these get through a plain Number() conversion: "0x1F" gives 31, an empty string
    // gives 0 and "1e309" gives Infinity. The page has to refuse them all the same.
    const quantities = ["", "0", "-1", "-0", "NaN", "Infinity", "1e309", "x", "1 2", "0x1F", "--1"];
    const others = [
      "",
      "SHA01",
      "SHB01",
      "NOSUCH",
      "x".repeat(5000),
      "' OR 1=1 --",
      "[-]",
      "2025-13-01",
      "-5",
    ];
    const fields: (keyof BookingFields)[] = [
      "shelf",
      "room",
      "shelfName",
      "serials",
      "price",
      "expiry",
      "lotIn",
    ];
    // Three products that exist and one that does not, so a bad quantity is met on both paths.
    const products = [
      await barcodeOf(db, "Packing tape"),
      await barcodeOf(db, "Epoxy"),
      await barcodeOf(db, "LED head"),
      "nope",
    ];
    const before = await checksum(db);
    const replies = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const given: BookingFields = {
        activity: pick(["cmdBookIn", "cmdBookOut"]),
        product: await pick(products),
        quantity: pick(quantities),
      };
      // Each of the seven fields has a 30 percent chance of an odd value, about two in each
      // booking; the others are left to bookingValues.
      for (const field of fields) if (next() < 0.3) given[field] = pick(others);
      const reply = await post(app, "SaveFullScan.aspx", (await bookingValues(db, given)).join(SEPARATOR));
      // A refusal is still a 200 with its text in the body. The text must not be empty and must
      // not contain the separator, which would make it look like a list of values.
      expect(reply.statusCode).toBe(200);
      expect(reply.body).not.toBe("");
      expect(reply.body).not.toContain(SEPARATOR);
      // Replies are told apart by their first 40 characters. The count goes to the log and decides
      // nothing.
      replies.add(reply.body.slice(0, 40));
    }
    expect(await checksum(db)).toBe(before);
    console.log(`malformed bookings: 2000, ${replies.size} distinct refusals`);
  }, 120_000);
});
