import { describe, expect, it } from "vitest";
import { DEMO_STAFF_EMAIL } from "../../db/seed/seed.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import { accountOf, build, post } from "../../test-support/build.ts";
import {
  type BookingFields,
  barcodeOf,
  bookingBody,
  bookingValues,
  stockOn,
  stockSnapshot,
} from "../../test-support/stock-fixtures.ts";
import { BOOKING_REFUSALS as R } from "./booking-refusals.ts";

const DEMO_LISTS = "Harbour Joinery[-]Northside Builders|=|INV-1001[-]INV-1002[-]INV-1003";

async function booked() {
  const built = await build({ seed: true });
  const book = async (fields: BookingFields) =>
    (await post(built.app, "SaveFullScan.aspx", await bookingBody(built.db, fields))).body;
  return { ...built, book, ties: await barcodeOf(built.db, "Cable ties") };
}

describe("SaveFullScan.aspx", () => {
  it("books stock in and then out of the shelf, and records who booked it, on which device and when", async () => {
    const { db, book, ties } = await booked();
    expect(await stockOn(db, ties, "SHA01")).toBe(35);
    expect(await book({ product: ties, quantity: "10" })).toBe(`0|=|${DEMO_LISTS}`);
    expect(await stockOn(db, ties, "SHA01")).toBe(45);
    expect(
      await book({ activity: "cmdBookOut", product: ties, quantity: "20", time: "2025-03-01 10:00:00" }),
    ).toBe(`0|=|${DEMO_LISTS}`);
    expect(await stockOn(db, ties, "SHA01")).toBe(25);
    const history = await db
      .prepare(
        `SELECT b.activity, b.quantity, u.email, d.name AS device, b.device_time AS time FROM bookings b
         JOIN users u ON u.id = b.user_id JOIN devices d ON d.id = b.device_id
         WHERE b.device_time LIKE '2025-03-01%' ORDER BY b.id`,
      )
      .all();
    expect(history).toEqual([
      {
        activity: "cmdBookIn",
        quantity: 10,
        email: "admin@demo.example",
        device: "Scanner 1",
        time: "2025-03-01 09:30:00",
      },
      {
        activity: "cmdBookOut",
        quantity: 20,
        email: "admin@demo.example",
        device: "Scanner 1",
        time: "2025-03-01 10:00:00",
      },
    ]);
  });

  it("refuses to book out more than the shelf holds, and changes nothing", async () => {
    const { db, book, ties } = await booked();
    const before = await stockSnapshot(db);
    const reply = await book({
      activity: "cmdBookOut",
      product: ties,
      quantity: "36",
      customer: "New Customer",
      job: "J-9",
    });
    expect(reply).toBe(R.notEnough("35", ties, "SHA01"));
    expect(await stockSnapshot(db)).toBe(before);
  });

  it.each([
    ["a booking in that reaches the maximum", { quantity: "65" }, "1"],
    ["a booking in below the maximum", { quantity: "64" }, "0"],
    ["a booking out that reaches the minimum", { activity: "cmdBookOut", quantity: "25" }, "1"],
    ["a booking out above the minimum", { activity: "cmdBookOut", quantity: "24" }, "0"],
  ])("answers %s with the stock-level flag %s", async (_case, fields: BookingFields, flag) => {
    const { book, ties } = await booked(); // 35 on the shelf; minimum 10, maximum 100
    expect((await book({ product: ties, ...fields })).split("|=|")[0]).toBe(flag);
  });

  it("registers the customer and invoice number that a booking out names, with the invoice's value", async () => {
    const { db, book, ties } = await booked();
    const reply = await book({
      activity: "cmdBookOut",
      product: ties,
      customer: "Ace Builders",
      job: "INV-2000",
      jobValue: "12,50",
    });
    expect(reply).toBe(
      "0|=|Ace Builders[-]Harbour Joinery[-]Northside Builders|=|INV-1001[-]INV-1002[-]INV-1003[-]INV-2000",
    );
    const invoice = await db
      .prepare(
        "SELECT i.value, c.name FROM invoice_jobs i JOIN customers c ON c.id = i.customer_id WHERE number = $1",
      )
      .get("INV-2000");
    expect(invoice).toEqual({ value: 12.5, name: "Ace Builders" });
    await book({
      activity: "cmdBookOut",
      product: ties,
      customer: "ace builders",
      job: "inv-2000",
      jobValue: "99",
    });
    expect(await db.prepare("SELECT count(*) FROM customers").pluck().get()).toBe(3);
    expect(await db.prepare("SELECT value FROM invoice_jobs WHERE number = 'INV-2000'").pluck().get()).toBe(
      12.5,
    );
  });
});

describe("SaveFullScan.aspx with a product or shelf not registered yet", () => {
  it("makes the product and the shelf in its room when a booking in names them", async () => {
    const { db, book } = await booked();
    const fields = { shelf: "SHC01", room: "Back Room", shelfName: "C1", product: "2009990000017" };
    expect(await book({ ...fields, description: "Dust masks", quantity: "4", price: "1.5" })).toMatch(
      /^0\|=\|/,
    );
    expect(await stockOn(db, "2009990000017", "SHC01")).toBe(4);
    const shelf = await db
      .prepare(
        "SELECT sh.name, r.name AS room FROM shelves sh JOIN rooms r ON r.id = sh.room_id WHERE barcode = 'SHC01'",
      )
      .get();
    expect(shelf).toEqual({ name: "C1", room: "Back Room" });
    const product = await db
      .prepare("SELECT description, price FROM products WHERE barcode = '2009990000017'")
      .get();
    expect(product).toEqual({ description: "Dust masks", price: 1.5 });
  });

  it("refuses a new shelf to a user without the right to register shelves, but not the default shelf", async () => {
    const { app, db, ties } = await booked();
    const staff = { email: DEMO_STAFF_EMAIL, account: await accountOf(db, DEMO_STAFF_EMAIL), product: ties };
    const before = await stockSnapshot(db);
    const refused = await post(app, "SaveFullScan.aspx", await bookingBody(db, { ...staff, shelf: "SHC01" }));
    expect(refused.body).toBe(R.noRightNewShelf("SHC01"));
    expect(await stockSnapshot(db)).toBe(before);
    for (const shelf of ["unspecified", ""]) {
      expect((await post(app, "SaveFullScan.aspx", await bookingBody(db, { ...staff, shelf }))).body).toMatch(
        /^0\|=\|/,
      );
    }
    expect(await stockOn(db, ties, "unspecified")).toBe(2);
  });

  it("refuses to book out of a product or shelf that does not exist", async () => {
    const { book, ties } = await booked();
    expect(await book({ activity: "cmdBookOut", product: "999" })).toBe(R.unknownProduct("999"));
    expect(await book({ activity: "cmdBookOut", product: ties, shelf: "NOPE" })).toBe(R.unknownShelf("NOPE"));
  });
});

describe("SaveFullScan.aspx refusing a body it cannot take", () => {
  const tooLong = "d".repeat(256);
  const cases: Array<[string, (values: string[]) => string[], string]> = [
    ["28 values", (v) => v.slice(0, 28), REPLY_REFUSALS.incomplete],
    ["30 values", (v) => [...v, ""], REPLY_REFUSALS.incomplete],
    ["one empty value", () => [""], REPLY_REFUSALS.incomplete],
    ["another user's e-mail address", (v) => with_(v, 16, DEMO_STAFF_EMAIL), REPLY_REFUSALS.wrongUser],
    ["an unknown account", (v) => with_(v, 17, "f".repeat(32)), REPLY_REFUSALS.wrongUser],
    ["no device name", (v) => with_(v, 28, " "), REPLY_REFUSALS.noDeviceName],
    ["an activity other than in or out", (v) => with_(v, 0, "cmdMove"), R.notBooking],
    ["no product barcode", (v) => with_(v, 4, ""), R.noProductBarcode],
    ["a quantity of 0", (v) => with_(v, 7, "0"), R.badQuantity("0")],
    ["a negative quantity", (v) => with_(v, 7, "-2"), R.badQuantity("-2")],
    ["a quantity that is no number", (v) => with_(v, 7, "two"), R.badQuantity("two")],
    ["a price that is no number", (v) => with_(v, 10, "1.2.3"), R.badNumber("Unit Price", "1.2.3")],
    ["a description that is too long", (v) => with_(v, 6, tooLong), R.tooLong("description", 255)],
    ["a device time of another form", (v) => with_(v, 18, "01/03/2025"), R.badDeviceTime],
    ["a lot number without an expiry date", (v) => with_(v, 24, "L1"), R.lotWithoutExpiry],
    [
      "an expiry date that does not exist",
      (v) => with_(with_(v, 24, "L1"), 23, "2025-02-30"),
      R.badExpiry("2025-02-30"),
    ],
    [
      "a lot number with an at sign",
      (v) => with_(with_(v, 24, "L@1"), 23, "2026-01-31"),
      R.lotCharacters("L@1"),
    ],
    ["a lot out with a quote", (v) => with_(v, 25, "E2402,E'1"), R.lotCharacters("E'1")],
    ["a serial number twice", (v) => with_(with_(v, 8, "S1[:]S1"), 7, "2"), R.serialTwice("S1")],
    [
      "a list of serial numbers over 5000 characters, as the device counts them",
      (v) => with_(with_(v, 8, serialList(834)), 7, "834"),
      R.tooLong("list of serial numbers", 5000),
    ],
    ["a customer holding the list separator", (v) => with_(v, 19, "A[-]B"), R.listSeparator("customer")],
  ];

  function with_(values: string[], position: number, value: string): string[] {
    return values.map((old, i) => (i === position ? value : old));
  }

  /** n serial numbers of 5 characters in wire form: 6n - 1 characters on the device, 8n - 3 on the wire. */
  function serialList(n: number): string {
    return Array.from({ length: n }, (_, i) => `S${String(i).padStart(4, "0")}`).join("[:]");
  }

  it("measures the list of serial numbers as the device does, each separator one character", async () => {
    const { app, db, ties } = await booked();
    const values = with_(with_(await bookingValues(db, { product: ties }), 8, serialList(833)), 7, "833");
    expect(values[8]?.length).toBeGreaterThan(5000);
    const response = await post(app, "SaveFullScan.aspx", values.join("|=|"));
    expect(response.body).not.toBe(R.tooLong("list of serial numbers", 5000));
    expect(response.body).toMatch(/^\d*\|=\|/);
  });

  it.each(cases)("refuses %s with a plain text and changes nothing", async (_case, change, refusal) => {
    const { app, db, ties } = await booked();
    const before = await stockSnapshot(db);
    const response = await post(
      app,
      "SaveFullScan.aspx",
      change(await bookingValues(db, { product: ties })).join("|=|"),
    );
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(refusal);
    expect(response.body).not.toContain("|=|");
    expect(await stockSnapshot(db)).toBe(before);
  });

  it("refuses a booking of a user without the right to it", async () => {
    const { app, db, ties } = await booked();
    await db.prepare("UPDATE users SET rights_book_out = 0 WHERE email = $1").run(DEMO_STAFF_EMAIL);
    const staff = { email: DEMO_STAFF_EMAIL, account: await accountOf(db, DEMO_STAFF_EMAIL), product: ties };
    const out = await bookingBody(db, { ...staff, activity: "cmdBookOut" });
    expect((await post(app, "SaveFullScan.aspx", out)).body).toBe(R.noRightOut);
    expect(await stockOn(db, ties, "SHA01")).toBe(35);
  });

  it("refuses every booking while a stock count is open", async () => {
    const { db, book, ties } = await booked();
    await db.prepare("INSERT INTO stock_counts (company_id) SELECT id FROM companies").run();
    expect(await book({ product: ties })).toBe(R.countOpen);
    expect(await stockOn(db, ties, "SHA01")).toBe(35);
  });
});
