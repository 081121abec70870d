/*
 * Checks what seedDemo leaves in a database by reading the tables back with plain SQL. Every test
 * opens its own in-memory database, so none depends on another's data or on the order they run in.
 * Most of the checks compare the seeded rows with each other or with the demo data, while the
 * refusal tests expect seedDemo to reject. Changing the demo catalogue, rooms or pick list can
 * therefore require changes to the counts and captions expected here.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { verifyPassword } from "../../auth/credentials.ts";
import { openDatabase } from "../database.ts";
import { DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL, seedDemo } from "./seed.ts";

/**
 * Must be called from within a running test, since the clean-up is tied to that test. It is
 * registered before seeding, so the database is closed even when seedDemo throws.
 */
async function seeded(options: Parameters<typeof seedDemo>[1] = {}) {
  const db = await openDatabase(":memory:");
  onTestFinished(async () => {
    await db.close();
  });
  await seedDemo(db, options);
  return db;
}

/** Independent of the barcode module: the weighted sum of all thirteen digits ends in 0. */
function checksumHolds(code: string): boolean {
  // Weights alternate 1, 3 from the left, which gives the thirteenth digit, the check digit,
  // weight 1. For 2004711000012 the first twelve digits add up to 28 and the last adds 2, making
  // 30.
  const sum = [...code].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  // The pattern is needed as well as the sum: an empty code would add up to 0 and pass.
  return /^\d{13}$/.test(code) && sum % 10 === 0;
}

describe("seedDemo", () => {
  it("gives every product a valid EAN-13 barcode", async () => {
    const db = await seeded();
    const barcodes = await db.prepare<[], string>("SELECT barcode FROM products").pluck().all();
    // Without a minimum, an empty table would let the loop below pass without checking anything.
    expect(barcodes.length).toBeGreaterThanOrEqual(12);
    for (const code of barcodes) expect(checksumHolds(code), code).toBe(true);
  });

  it("makes an administrator and a staff user with fewer rights, with the given passwords", async () => {
    const db = await seeded({ adminPassword: "admin-pw1", staffPassword: "staff-pw1" });
    const user = async (email: string) =>
      (await db.prepare("SELECT * FROM users WHERE email = $1").get(email)) as Record<
        string,
        string | number
      >;
    const admin = await user(DEMO_ADMIN_EMAIL);
    const staff = await user(DEMO_STAFF_EMAIL);
    expect([admin["is_admin"], staff["is_admin"]]).toEqual([1, 0]);
    expect([admin["rights_reports"], admin["rights_location_lookup"]]).toEqual([1, 1]);
    expect([staff["rights_reports"], staff["rights_location_lookup"], staff["rights_book_in"]]).toEqual([
      0, 0, 1,
    ]);
    const stored = (row: Record<string, string | number>) => ({
      hash: String(row["password_hash"]),
      salt: String(row["password_salt"]),
    });
    expect(await verifyPassword("admin-pw1", stored(admin))).toBe(true);
    expect(await verifyPassword("staff-pw1", stored(staff))).toBe(true);
    // Shows that the two checks above pass because of the password and not because verification
    // accepts anything.
    expect(await verifyPassword("demo123", stored(admin))).toBe(false);
  });

  // The two samples fall on either side of the allowed length, with 5 and 13 characters.
  it.each(["short", "much-too-long"])("refuses the demo password %j", async (password) => {
    const db = await openDatabase(":memory:");
    onTestFinished(async () => {
      await db.close();
    });
    await expect(seedDemo(db, { adminPassword: password })).rejects.toThrow(/6 to 10 characters/);
    // A refused password must leave no company behind, or a second attempt with a valid one would
    // be turned away because the database is no longer empty.
    expect(await db.prepare("SELECT count(*) FROM companies").pluck().get()).toBe(0);
  });

  it("refuses a database that already holds a company", async () => {
    const db = await seeded();
    await expect(seedDemo(db)).rejects.toThrow(/empty database/);
  });

  it("leaves stock that agrees with its bookings, lots and serial numbers", async () => {
    const db = await seeded();
    // One row for each stock line, with its quantity worked out afresh from three other sources:
    // bookings in less bookings out for the same product and shelf, the sum of its lots, and the
    // serials still in stock there. SQLite's total() gives 0 rather than null when there are no
    // rows.
    const lines = (await db
      .prepare(
        `SELECT s.id, s.quantity, p.serial_tracked AS tracked,
           (SELECT total(CASE b.activity WHEN 'cmdBookIn' THEN b.quantity ELSE -b.quantity END) FROM bookings b
             WHERE b.product_id = s.product_id AND b.shelf_id = s.shelf_id) AS booked,
           (SELECT total(quantity) FROM lot_stock WHERE stock_id = s.id) AS "inLots",
           (SELECT count(*) FROM lot_stock WHERE stock_id = s.id) AS lots,
           (SELECT count(*) FROM serials r WHERE r.product_id = s.product_id AND r.shelf_id = s.shelf_id
             AND r.in_stock = 1) AS "serialsIn"
         FROM stock s JOIN products p ON p.id = s.product_id`,
      )
      .all()) as Array<Record<string, number>>;
    // Makes sure the lot comparison in the loop runs at least once.
    expect(lines.filter((line) => line["lots"]! > 0).length).toBeGreaterThan(0);
    for (const line of lines) {
      // For gloves on SHA01 this is 31 in, less 4 and 2 out, against a stored 25. It fails if
      // seedStock writes a balance that leaves out a booking.
      expect(line["booked"], `stock line ${line["id"]}`).toBe(line["quantity"]);
      if (line["lots"]! > 0) expect(line["inLots"]).toBe(line["quantity"]);
      // A serial that was booked out must not count: the drills have two serials, one of them out,
      // and a quantity of 1.
      if (line["tracked"]) expect(line["serialsIn"]).toBe(line["quantity"]);
    }
  });

  it("sets up the company's fields, shelves in two rooms, customers, invoices and an open pick list", async () => {
    const db = await seeded();
    const company = (await db.prepare("SELECT * FROM companies").get()) as Record<string, unknown>;
    expect(company["name"]).toBe("Demo Warehouse Ltd");
    expect(company["logo_stamp"]).not.toBe("");
    // Only the custom fields in use are expected; the demo company's other three positions have
    // visibility 0.
    const captions = await db
      .prepare("SELECT caption, input_kind FROM custom_fields WHERE visibility > 0")
      .raw()
      .all();
    expect(captions).toEqual([
      ["Colour", 0],
      ["Batch date", 2],
    ]);
    const count = (sql: string) => db.prepare<[], number>(sql).pluck().get();
    expect(await count("SELECT count(DISTINCT room_id) FROM shelves WHERE barcode <> ''")).toBe(2);
    expect(await count("SELECT count(*) FROM customers")).toBe(2);
    expect(await count("SELECT count(*) FROM invoice_jobs WHERE customer_id IS NOT NULL")).toBeGreaterThan(0);
    expect(await count("SELECT count(*) FROM lots WHERE expiry_date <> ''")).toBeGreaterThan(0);
    expect(await count("SELECT count(*) FROM pick_lists WHERE status = 'open'")).toBe(1);
    expect(await count("SELECT count(*) FROM pick_list_lines")).toBeGreaterThanOrEqual(3);
  });
});
