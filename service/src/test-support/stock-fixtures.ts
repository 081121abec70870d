// Test support for the booking and lookup pages: bodies as the item detail form sends them, and reading
// back what the demo company holds.
import type { Db } from "../db/database.ts";
import { DEMO_ADMIN_EMAIL } from "../db/seed/seed.ts";
import { accountOf } from "./build.ts";

/** The positions (0-based) of the 29 values of "SaveFullScan.aspx". */
const BOOKING_FIELDS = {
  activity: 0,
  shelf: 1,
  room: 2,
  shelfName: 3,
  product: 4,
  symbology: 5,
  description: 6,
  quantity: 7,
  serials: 8,
  notes: 9,
  price: 10,
  custom1: 11,
  email: 16,
  account: 17,
  time: 18,
  customer: 19,
  job: 20,
  jobValue: 21,
  leadTime: 22,
  expiry: 23,
  lotIn: 24,
  lotsOut: 25,
  fgLot: 26,
  locationFlag: 27,
  device: 28,
} as const;

export type BookingFields = Partial<Record<keyof typeof BOOKING_FIELDS, string>>;

/** A booking by the demo administrator: one item in, at shelf SHA01, unless the fields say otherwise. */
export async function bookingValues(db: Db, fields: BookingFields): Promise<string[]> {
  const values = Array<string>(29).fill("");
  const given: BookingFields = {
    activity: "cmdBookIn",
    shelf: "SHA01",
    quantity: "1",
    email: DEMO_ADMIN_EMAIL,
    account: await accountOf(db, DEMO_ADMIN_EMAIL),
    time: "2025-03-01 09:30:00",
    locationFlag: "1",
    device: "Scanner 1",
    ...fields,
  };
  for (const [name, value] of Object.entries(given))
    values[BOOKING_FIELDS[name as keyof BookingFields]] = value;
  return values;
}

export async function bookingBody(db: Db, fields: BookingFields): Promise<string> {
  return (await bookingValues(db, fields)).join("|=|");
}

/** The barcode of the demo product whose description begins with the text. */
export async function barcodeOf(db: Db, description: string): Promise<string> {
  const barcode = await db
    .prepare<[string], string>("SELECT barcode FROM products WHERE description LIKE $1 || '%'")
    .pluck()
    .get(description);
  if (barcode === undefined) throw new Error(`No demo product "${description}"`);
  return barcode;
}

/** How much of the product is on the shelf; undefined when it has no line there. */
export async function stockOn(
  db: Db,
  productBarcode: string,
  shelfBarcode: string,
): Promise<number | undefined> {
  return await db
    .prepare<[string, string], number>(
      `SELECT s.quantity FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
       WHERE p.barcode = $1 AND sh.barcode = $2`,
    )
    .pluck()
    .get(productBarcode, shelfBarcode);
}

/** Lot number to quantity on the shelf, for one product. */
export async function lotsOn(
  db: Db,
  productBarcode: string,
  shelfBarcode: string,
): Promise<Record<string, number>> {
  const rows = await db
    .prepare<[string, string], [string, number]>(
      `SELECT l.lot_no, ls.quantity FROM lot_stock ls JOIN lots l ON l.id = ls.lot_id
       JOIN stock s ON s.id = ls.stock_id JOIN products p ON p.id = s.product_id
       JOIN shelves sh ON sh.id = s.shelf_id
       WHERE p.barcode = $1 AND sh.barcode = $2 ORDER BY l.lot_no`,
    )
    .raw()
    .all(productBarcode, shelfBarcode);
  return Object.fromEntries(rows);
}

/** Everything a booking may change, to show that a refused one changed nothing. */
export async function stockSnapshot(db: Db): Promise<string> {
  const tables = ["stock", "lots", "lot_stock", "serials", "shelves", "rooms", "products", "bookings"];
  const more = ["customers", "invoice_jobs", "devices"];
  const contents = [];
  for (const table of [...tables, ...more])
    contents.push(await db.prepare(`SELECT * FROM ${table}`).raw().all());
  return JSON.stringify(contents);
}
