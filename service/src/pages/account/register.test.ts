import { describe, expect, it } from "vitest";
import { REPLY_REFUSALS } from "../../errors.ts";
import { type Answers, loginReply, profileOf, registrationBody } from "../../test-support/account.ts";
import { build, countRows, post } from "../../test-support/build.ts";
import { keptMail } from "../../test-support/doubles.ts";
import { companyNameFor } from "./new-company.ts";
import { ACCOUNT_REFUSALS } from "./replies.ts";

const NOTHING: Answers = { serial: "0", accounting: "0", boxes: [false, false, false, false, false] };
const EVERYTHING: Answers = { serial: "2", accounting: "2", boxes: [true, true, true, true, true] };

const register = async (app: Parameters<typeof post>[0], body: string) =>
  (await post(app, "Register.aspx", body)).body;

describe("Register.aspx", () => {
  it.each([
    [
      "no options",
      NOTHING,
      { SERIAL_NUMBERS: "0", INVOICE_JOB_NUMBER: "0", INVOICE_JOB_VALUE: "0", MAIN_LOCATION: "0" },
      { SHOW_PURCHASE_PRICE: "0", LEAD_TIME: "0", LOT_NO: "0", FG_LOT_NO: "0" },
    ],
    [
      "every option",
      EVERYTHING,
      { SERIAL_NUMBERS: "2", INVOICE_JOB_NUMBER: "2", INVOICE_JOB_VALUE: "1", MAIN_LOCATION: "1" },
      { SHOW_PURCHASE_PRICE: "1", LEAD_TIME: "1", LOT_NO: "1", FG_LOT_NO: "1" },
    ],
    [
      "serial numbers on all products and invoices, lots only",
      { serial: "1", accounting: "1", boxes: [false, false, false, true, false] } satisfies Answers,
      { SERIAL_NUMBERS: "1", INVOICE_JOB_NUMBER: "1", INVOICE_JOB_VALUE: "1", MAIN_LOCATION: "0" },
      { SHOW_PURCHASE_PRICE: "0", LEAD_TIME: "0", LOT_NO: "1", FG_LOT_NO: "0" },
    ],
  ])("with %s creates an account whose login gives those settings", async (_case, answers, chosen, boxes) => {
    const { app } = await build();
    const reply = await register(app, registrationBody("jane@acme-tools.example", "secret1", answers));
    expect(reply.startsWith("01")).toBe(true);
    const profile = profileOf(await loginReply(app, "jane@acme-tools.example", "secret1"));
    expect(profile).toMatchObject({
      ...chosen,
      ...boxes,
      PRODUCT_DESCRIPTION: "1",
      NOTES: "1",
      CUSTOMER: "1",
      LOCATION_BARCODE: "1",
      SUB_LOCATION: "1",
      COMPANYNAME: "Acme Tools",
      LOGODATETIEM: "",
      ADMIN: "1",
      CUSTOM_1: "",
      CUSTOM_VISIBLE_1: "0",
      AUTOCOMPLETEDEST: "",
      AUTOCOMPLETEMAINLOCATION: "",
    });
    const rights = Object.entries(profile).filter(([name]) => name.startsWith("RIGHTS"));
    expect(rights.map(([, value]) => value)).toEqual(Array(9).fill("1"));
    expect(profile["ID"]).toMatch(/^[0-9a-f]{32}$/);
  });

  it("registers the device, its name trimmed", async () => {
    const { app, db } = await build();
    await register(app, registrationBody("jane@acme.example", "secret1", NOTHING, "  Front desk  "));
    expect(await db.prepare("SELECT name FROM devices").pluck().all()).toEqual(["Front desk"]);
  });

  it("refuses an address that is already registered, in any letter case, storing nothing and locking nobody out", async () => {
    const mail = keptMail();
    const { app, db } = await build({ mailer: mail });
    await register(app, registrationBody("jane@acme.example", "secret1", NOTHING));
    const before = await db.prepare("SELECT count(*) FROM login_failures").pluck().get();
    for (const email of ["jane@acme.example", "Jane@ACME.example"]) {
      expect(await register(app, registrationBody(email, "other12", EVERYTHING))).toBe(
        ACCOUNT_REFUSALS.alreadyRegistered,
      );
    }
    expect(await countRows(db, "companies")).toBe(1);
    expect(await db.prepare("SELECT count(*) FROM users").pluck().get()).toBe(1);
    expect(await db.prepare("SELECT count(*) FROM login_failures").pluck().get()).toBe(before);
    expect(mail.sent).toEqual([]);
    // The owner's own password still logs in.
    expect(await loginReply(app, "jane@acme.example", "secret1")).toContain("|=|");
  });

  const good = registrationBody("jane@acme.example", "secret1", NOTHING).split("|=|");
  const changed = (position: number, value: string) =>
    good.map((v, i) => (i === position ? value : v)).join("|=|");

  it.each([
    ["nine values", good.slice(0, 9).join("|=|"), REPLY_REFUSALS.incomplete],
    ["an address of 6 characters", changed(0, "a@b.co"), ACCOUNT_REFUSALS.invalidEmail],
    [
      "an address of 51 characters",
      changed(0, `${"a".repeat(39)}@acme.example`),
      ACCOUNT_REFUSALS.invalidEmail,
    ],
    ["an address with a plus", changed(0, "jane+1@acme.example"), ACCOUNT_REFUSALS.invalidEmail],
    ["an address with a blank", changed(0, "jane doe@acme.example"), ACCOUNT_REFUSALS.invalidEmail],
    ["a domain label starting with -", changed(0, "jane@-acme.example"), ACCOUNT_REFUSALS.invalidEmail],
    ["a password of 5 characters", changed(1, "abcde"), ACCOUNT_REFUSALS.invalidPassword],
    ["a password of 11 characters", changed(1, "abcdefghijk"), ACCOUNT_REFUSALS.invalidPassword],
    ["a serial-number choice of 3", changed(2, "3"), ACCOUNT_REFUSALS.invalidAnswers],
    ["an empty accounting choice", changed(3, ""), ACCOUNT_REFUSALS.invalidAnswers],
    ["a box that is neither true nor false", changed(6, "yes"), ACCOUNT_REFUSALS.invalidAnswers],
    ["a device name of blanks", changed(9, "   "), ACCOUNT_REFUSALS.invalidDeviceName],
    ["a device name of 256 characters", changed(9, "d".repeat(256)), ACCOUNT_REFUSALS.invalidDeviceName],
  ])("refuses %s and creates nothing", async (_case, body, text) => {
    const { app, db } = await build();
    expect(await register(app, body)).toBe(text);
    expect(await countRows(db, "companies")).toBe(0);
  });

  it("accepts an address of 50 characters whose domain is a single label", async () => {
    const { app } = await build();
    const email = `${"a.b_c-d".repeat(6)}xyz@shop`;
    expect(email).toHaveLength(50);
    expect((await register(app, changed(0, email))).startsWith("01")).toBe(true);
  });
});

describe("companyNameFor", () => {
  it.each([
    ["jane@acme-tools.co.uk", "Acme Tools"],
    ["stores@northside.example", "Northside"],
    ["jane.smith@gmail.com", "Jane Smith"],
    ["orders@shop", "Shop"],
  ])("names the company of %s %j", (email, name) => {
    expect(companyNameFor(email)).toBe(name);
  });
});
