import { describe, expect, it } from "vitest";
import type { Db } from "../../db/database.ts";
import { build, post } from "../../test-support/build.ts";
import {
  type BookingFields,
  barcodeOf,
  bookingBody,
  lotsOn,
  stockOn,
  stockSnapshot,
} from "../../test-support/stock-fixtures.ts";
import { BOOKING_REFUSALS as R } from "./booking-refusals.ts";

async function booked() {
  const built = await build({ seed: true });
  const book = async (fields: BookingFields) =>
    (await post(built.app, "SaveFullScan.aspx", await bookingBody(built.db, fields))).body;
  return { ...built, book };
}

/** Serial number to where it is: the shelf barcode when in stock, "out" when booked out. */
async function serials(db: Db, product: string): Promise<Record<string, string>> {
  const rows = await db
    .prepare<[string], [string, string]>(
      `SELECT r.serial_no, CASE r.in_stock WHEN 1 THEN sh.barcode ELSE 'out' END FROM serials r
       JOIN products p ON p.id = r.product_id LEFT JOIN shelves sh ON sh.id = r.shelf_id
       WHERE p.barcode = $1 ORDER BY r.serial_no`,
    )
    .raw()
    .all(product);
  return Object.fromEntries(rows);
}

const ok = /^[01]\|=\|/;

describe("SaveFullScan.aspx with serial numbers", () => {
  // The torch carries serial numbers: HT-0001 to HT-0003 are on shelf SHA02.
  const cases: Array<[string, BookingFields, RegExp | string, Record<string, string>]> = [
    [
      "books one out of the shelf",
      { activity: "cmdBookOut", serials: "HT-0002" },
      ok,
      { "HT-0001": "SHA02", "HT-0002": "out", "HT-0003": "SHA02" },
    ],
    [
      "books new ones in, as a camera scan leaves them with form feeds",
      { quantity: "2", serials: "HT-0004[:]\fHT-0005\f" },
      ok,
      { "HT-0001": "SHA02", "HT-0002": "SHA02", "HT-0003": "SHA02", "HT-0004": "SHA02", "HT-0005": "SHA02" },
    ],
    [
      "refuses to book out one that is not in stock",
      { activity: "cmdBookOut", serials: "HT-0009" },
      R.serialNotOnShelf("HT-0009", "SHA02"),
      { "HT-0001": "SHA02", "HT-0002": "SHA02", "HT-0003": "SHA02" },
    ],
    [
      "refuses to book in one that is in stock already",
      { serials: "HT-0001" },
      R.serialInStock("HT-0001", "SHA02"),
      { "HT-0001": "SHA02", "HT-0002": "SHA02", "HT-0003": "SHA02" },
    ],
    [
      "refuses fewer serial numbers than the quantity",
      { quantity: "2", serials: "HT-0004" },
      R.serialCount(1, "2"),
      { "HT-0001": "SHA02", "HT-0002": "SHA02", "HT-0003": "SHA02" },
    ],
    [
      "refuses a booking out without serial numbers",
      { activity: "cmdBookOut" },
      R.serialCount(0, "1"),
      { "HT-0001": "SHA02", "HT-0002": "SHA02", "HT-0003": "SHA02" },
    ],
  ];

  it.each(cases)("%s", async (_case, fields, reply, after) => {
    const { db, book } = await booked();
    const torch = await barcodeOf(db, "LED head torch");
    const answer = await book({ shelf: "SHA02", product: torch, ...fields });
    if (typeof reply === "string") expect(answer).toBe(reply);
    else expect(answer).toMatch(reply);
    expect(await serials(db, torch)).toEqual(after);
    expect(await stockOn(db, torch, "SHA02")).toBe(
      Object.values(after).filter((at) => at === "SHA02").length,
    );
  });

  it("refuses to book out a serial number that is in stock on another shelf, and changes nothing", async () => {
    const { db, book } = await booked();
    const torch = await barcodeOf(db, "LED head torch");
    await book({ shelf: "SHB01", product: torch, serials: "HT-0007" });
    const before = await stockSnapshot(db);
    expect(await book({ activity: "cmdBookOut", shelf: "SHB01", product: torch, serials: "HT-0001" })).toBe(
      R.serialNotOnShelf("HT-0001", "SHB01"),
    );
    expect(await stockSnapshot(db)).toBe(before);
  });

  it("takes a serial number booked out earlier back in, on the shelf it comes back to", async () => {
    const { db, book } = await booked();
    const drill = await barcodeOf(db, "Cordless drill");
    expect(await book({ shelf: "SHA01", product: drill, serials: "CD18-0002" })).toMatch(ok);
    expect(await serials(db, drill)).toEqual({ "CD18-0001": "SHA03", "CD18-0002": "SHA01" });
  });
});

describe("SaveFullScan.aspx with lots", () => {
  // The epoxy on shelf SHB01 is in lot E2401 (6, expires first) and lot E2402 (10).
  it("books a new lot in with its expiry date", async () => {
    const { db, book } = await booked();
    const epoxy = await barcodeOf(db, "Epoxy");
    const lot = { shelf: "SHB01", product: epoxy, quantity: "5", lotIn: "E2403", expiry: "2027-05-31" };
    expect(await book(lot)).toMatch(ok);
    expect(await book({ ...lot, quantity: "2" })).toMatch(ok);
    expect(await lotsOn(db, epoxy, "SHB01")).toEqual({ E2401: 6, E2402: 10, E2403: 7 });
    expect(await stockOn(db, epoxy, "SHB01")).toBe(23);
    expect(await db.prepare("SELECT expiry_date FROM lots WHERE lot_no = 'E2403'").pluck().get()).toBe(
      "2027-05-31",
    );
  });

  it("refuses a lot booked in with another expiry date than it has", async () => {
    const { db, book } = await booked();
    const epoxy = await barcodeOf(db, "Epoxy");
    const expiry = (await db
      .prepare("SELECT expiry_date FROM lots WHERE lot_no = 'E2402'")
      .pluck()
      .get()) as string;
    const reply = await book({ shelf: "SHB01", product: epoxy, lotIn: "E2402", expiry: "2030-01-01" });
    expect(reply).toBe(R.lotExpiryDiffers("E2402", expiry));
    expect(await lotsOn(db, epoxy, "SHB01")).toEqual({ E2401: 6, E2402: 10 });
  });

  const out: Array<[string, string, string, RegExp | string, Record<string, number>]> = [
    ["draws the chosen lots, the first to expire first", "E2402,E2401", "8", ok, { E2401: 0, E2402: 8 }],
    ["draws one chosen lot", "E2402", "3", ok, { E2401: 6, E2402: 7 }],
    ["draws the first to expire when none is chosen", "", "7", ok, { E2401: 0, E2402: 9 }],
    [
      "refuses more than the chosen lots hold",
      "E2401",
      "7",
      R.lotsTooSmall("6", "7"),
      { E2401: 6, E2402: 10 },
    ],
    [
      "refuses a lot that is not on the shelf",
      "M118",
      "1",
      R.lotNotOnShelf("M118", "SHB01"),
      { E2401: 6, E2402: 10 },
    ],
  ];

  it.each(out)("booking out %s", async (_case, lotsOut, quantity, reply, after) => {
    const { db, book } = await booked();
    const epoxy = await barcodeOf(db, "Epoxy");
    const answer = await book({ activity: "cmdBookOut", shelf: "SHB01", product: epoxy, lotsOut, quantity });
    if (typeof reply === "string") expect(answer).toBe(reply);
    else expect(answer).toMatch(reply);
    expect(await lotsOn(db, epoxy, "SHB01")).toEqual(after);
    expect(await stockOn(db, epoxy, "SHB01")).toBe(after["E2401"]! + after["E2402"]!);
  });

  it("records the lots a booking out was drawn from", async () => {
    const { db, book } = await booked();
    const epoxy = await barcodeOf(db, "Epoxy");
    await book({ activity: "cmdBookOut", shelf: "SHB01", product: epoxy, quantity: "8" });
    expect(await db.prepare("SELECT lots_out FROM bookings ORDER BY id DESC").pluck().get()).toBe(
      "E2401,E2402",
    );
  });

  it("takes stock outside any lot before the lots when none is chosen", async () => {
    const { db, book } = await booked();
    const epoxy = await barcodeOf(db, "Epoxy");
    await book({ shelf: "SHB01", product: epoxy, quantity: "2" }); // no lot
    await book({ activity: "cmdBookOut", shelf: "SHB01", product: epoxy, quantity: "3" });
    expect(await lotsOn(db, epoxy, "SHB01")).toEqual({ E2401: 5, E2402: 10 });
  });
});
