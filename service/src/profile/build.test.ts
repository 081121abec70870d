import { describe, expect, it } from "vitest";
import { findLoginUser } from "../db/accounts/users.ts";
import { DEMO_ADMIN_EMAIL } from "../db/seed/seed.ts";
import { insertCustomer } from "../db/stock/customers.ts";
import { insertRoom } from "../db/stock/locations.ts";
import { build } from "../test-support/build.ts";
import { buildLoginProfile, cleanValue } from "./build.ts";
import { PROFILE_NAMES } from "./names.ts";

// The order devices read the values in; a change here breaks every installed app.
const EXPECTED_NAMES = `ID
CUSTOM_1 CUSTOM_1_MAN CUSTOM_TYPE_1 CUSTOM_VISIBLE_1 CUSTOM_2 CUSTOM_2_MAN CUSTOM_TYPE_2 CUSTOM_VISIBLE_2
CUSTOM_3 CUSTOM_3_MAN CUSTOM_TYPE_3 CUSTOM_VISIBLE_3 CUSTOM_4 CUSTOM_4_MAN CUSTOM_TYPE_4 CUSTOM_VISIBLE_4
CUSTOM_5 CUSTOM_5_MAN CUSTOM_TYPE_5 CUSTOM_VISIBLE_5
SHOW_PURCHASE_PRICE SHOW_PURCHASE_PRICE_MAN LOCATION_BARCODE LOCATION_BARCODE_MAN MAIN_LOCATION MAIN_LOCATION_MAN
SUB_LOCATION SUB_LOCATION_MAN PRODUCT_DESCRIPTION PRODUCT_DESCRIPTION_MAN SERIAL_NUMBERS SERIAL_NUMBERS_MAN
NOTES NOTES_MAN LEAD_TIME LEAD_TIME_MAN CUSTOMER CUSTOMER_MAN LOT_NO LOT_NO_MAN FG_LOT_NO FG_LOT_NO_MAN
INVOICE_JOB_NUMBER INVOICE_JOB_NUMBER_MAN INVOICE_JOB_VALUE INVOICE_JOB_VALUE_MAN
REVIEW_CLICK AUTOCOMPLETEDEST AUTOCOMPLETEJOB
RIGHTSBOOKIN RIGHTSBOOKOUT RIGHTSRETURNS RIGHTSMOVE RIGHTSSTOCKTAKE RIGHTSSCANPICKLIST RIGHTSLOCATIONLOOKUP
RIGHTSPRODUCTSEARCH RIGHTSREPORTS
COMPANYNAME LOGODATETIEM UTCTIME ADMIN AUTOCOMPLETEMAINLOCATION`.split(/\s+/);

async function demoProfile(change?: (db: Awaited<ReturnType<typeof build>>["db"]) => void) {
  const { db } = await build({ seed: true });
  change?.(db);
  const user = (await findLoginUser(db, DEMO_ADMIN_EMAIL))!;
  const reply = await buildLoginProfile(db, user, new Date("2025-01-02T03:04:05Z"));
  const values = reply.split("|=|");
  return { db, values, byName: Object.fromEntries(EXPECTED_NAMES.map((name, i) => [name, values[i]])) };
}

describe("the login profile", () => {
  it("names its 64 values in the order devices read them", () => {
    expect(EXPECTED_NAMES).toHaveLength(64);
    expect(PROFILE_NAMES).toEqual(EXPECTED_NAMES);
  });

  it("carries the company's custom fields, field switches, suggestion lists and logo stamp", async () => {
    const { db, values, byName } = await demoProfile();
    expect(values).toHaveLength(64);
    const stamp = await db.prepare("SELECT logo_stamp FROM companies").pluck().get();
    expect(byName).toMatchObject({
      CUSTOM_1: "Colour",
      CUSTOM_VISIBLE_1: "2",
      CUSTOM_TYPE_2: "2",
      CUSTOM_3: "",
      CUSTOM_VISIBLE_3: "0",
      LOCATION_BARCODE: "1",
      LOCATION_BARCODE_MAN: "1",
      SERIAL_NUMBERS: "2",
      SERIAL_NUMBERS_MAN: "0",
      INVOICE_JOB_NUMBER: "1",
      REVIEW_CLICK: "0",
      AUTOCOMPLETEDEST: "Harbour Joinery[-]Northside Builders",
      AUTOCOMPLETEJOB: "INV-1001[-]INV-1002[-]INV-1003",
      LOGODATETIEM: stamp,
      UTCTIME: "2025-01-02 03:04",
      AUTOCOMPLETEMAINLOCATION: "Main Store[-]Yard Store",
    });
  });

  it("has an empty logo stamp for a company without a logo", async () => {
    const { byName } = await demoProfile((db) =>
      db.exec("UPDATE companies SET logo_png = NULL, logo_stamp = ''"),
    );
    expect(byName["LOGODATETIEM"]).toBe("");
  });

  it("keeps 64 values when names hold the field separator, and keeps suggestions apart", async () => {
    const { values, byName } = await demoProfile(async (db) => {
      const companyId = (await db.prepare<[], number>("SELECT id FROM companies").pluck().get())!;
      await db.exec("UPDATE companies SET name = 'Fish |=| Chips Ltd'");
      await db.exec("UPDATE custom_fields SET caption = '||=|=||' WHERE position = 1");
      await insertCustomer(db, companyId, "A|=|B");
      await insertCustomer(db, companyId, "C[-]D");
      await insertRoom(db, companyId, "|=|=|");
    });
    expect(values).toHaveLength(64);
    expect(byName["COMPANYNAME"]).toBe("Fish / Chips Ltd");
    expect(byName["CUSTOM_1"]).not.toContain("|=|");
    expect(byName["AUTOCOMPLETEDEST"]?.split("[-]")).toEqual([
      "A/B",
      "C/D",
      "Harbour Joinery",
      "Northside Builders",
    ]);
    expect(byName["AUTOCOMPLETEMAINLOCATION"]?.split("[-]")).toHaveLength(3);
  });

  it.each(["|=|", "|=|=|", "||=|=||", "a|=||=|b", "|=|=|=|=|"])(
    "cleans %j of every field separator",
    (text) => {
      expect(cleanValue(text)).not.toContain("|=|");
    },
  );
});
