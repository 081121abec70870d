// What the reports read: stock lines with their shelves, the quantities booked out month by month, the
// products out of stock, and the items and shelves a lookup finds.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** Booking kinds that take stock away to a customer: bookings out and picked pick-list lines. */
const OUT_ACTIVITIES = "('cmdBookOut', 'pick')";

export interface ReportLine {
  productId: number;
  shelfId: number;
  shelfBarcode: string;
  shelfName: string;
  roomName: string;
  description: string;
  quantity: number;
}

/** The company's stock lines that hold stock, by room, shelf and description. */
export async function stockListLines(db: Db, companyId: number): Promise<ReportLine[]> {
  return await statement<[number], ReportLine>(
    db,
    `SELECT s.product_id AS "productId", s.shelf_id AS "shelfId", sh.barcode AS "shelfBarcode",
       sh.name AS "shelfName", coalesce(r.name, '') AS "roomName", p.description, s.quantity
     FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
     LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE p.company_id = $1 AND s.quantity > 0
     ORDER BY coalesce(r.name, ''), sh.name, sh.barcode, p.description, p.id`,
  ).all(companyId);
}

export interface ZeroStockProduct {
  productId: number;
  description: string;
  /** The shelves it was kept on, in barcode order; empty for a product never booked in. */
  shelfBarcodes: string[];
}

/** Products of which the company holds nothing on any shelf. */
export async function zeroStockProducts(db: Db, companyId: number): Promise<ZeroStockProduct[]> {
  return (
    await statement<[number], { productId: number; description: string; shelves: string | null }>(
      db,
      `SELECT p.id AS "productId", p.description,
       (SELECT group_concat(barcode, '\n') FROM
          (SELECT sh.barcode FROM stock s JOIN shelves sh ON sh.id = s.shelf_id
           WHERE s.product_id = p.id ORDER BY sh.barcode) AS product_shelves) AS shelves
     FROM products p
     WHERE p.company_id = $1 AND coalesce((SELECT sum(quantity) FROM stock WHERE product_id = p.id), 0) = 0
     ORDER BY p.description, p.id`,
    ).all(companyId)
  ).map((row) => ({
    productId: row.productId,
    description: row.description,
    shelfBarcodes: row.shelves ? row.shelves.split("\n") : [],
  }));
}

export interface MonthlyOut {
  productId: number;
  shelfId: number;
  /** "YYYY-MM", by the service's clock (UTC). */
  month: string;
  quantity: number;
}

/** Quantities booked out per product, shelf and month, from the start of the given day on. */
export async function monthlyBookedOut(db: Db, companyId: number, since: string): Promise<MonthlyOut[]> {
  return await statement<[number, string], MonthlyOut>(
    db,
    `SELECT product_id AS "productId", shelf_id AS "shelfId", substr(recorded_at, 1, 7) AS month,
       total(quantity) AS quantity
     FROM bookings
     WHERE company_id = $1 AND activity IN ${OUT_ACTIVITIES} AND recorded_at >= $2
     GROUP BY product_id, shelf_id, month`,
  ).all(companyId, since);
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Products whose barcode is the term, whose description holds it, or (serials on) with that serial. */
export async function lookupProductIds(
  db: Db,
  companyId: number,
  term: string,
  withSerials: boolean,
  limit: number,
): Promise<number[]> {
  // lower() on both sides: SQLite's LIKE ignores the letter case, PostgreSQL's does not.
  return await statement<[number, string, string, number, number], number>(
    db,
    `SELECT id FROM products WHERE company_id = $1 AND (barcode = $2
       OR lower(description) LIKE lower($3) ESCAPE '\\'
       OR ($4 = 1 AND id IN (SELECT product_id FROM serials WHERE serial_no = $2)))
     ORDER BY barcode = $2 DESC, description, id LIMIT $5`,
  )
    .pluck()
    .all(companyId, term, containing(term), withSerials ? 1 : 0, limit);
}

export interface LookupProduct {
  id: number;
  barcode: string;
  description: string;
  notes: string;
  price: number | null;
  leadTime: number | null;
  custom: string[];
}

export async function lookupProduct(db: Db, productId: number): Promise<LookupProduct | undefined> {
  const row = await statement<[number], Record<string, string | number | null>>(
    db,
    `SELECT id, barcode, description, notes, price, lead_time, custom_1, custom_2, custom_3, custom_4,
       custom_5 FROM products WHERE id = $1`,
  ).get(productId);
  if (!row) return undefined;
  return {
    id: Number(row["id"]),
    barcode: String(row["barcode"]),
    description: String(row["description"]),
    notes: String(row["notes"]),
    price: row["price"] === null ? null : Number(row["price"]),
    leadTime: row["lead_time"] === null ? null : Number(row["lead_time"]),
    custom: [1, 2, 3, 4, 5].map((n) => String(row[`custom_${n}`] ?? "")),
  };
}

export interface ShelfStock {
  shelfId: number;
  shelfBarcode: string;
  shelfName: string;
  roomName: string;
  productId: number;
  description: string;
  quantity: number;
}

const SHELF_STOCK = `SELECT sh.id AS "shelfId", sh.barcode AS "shelfBarcode", sh.name AS "shelfName",
    coalesce(r.name, '') AS "roomName", p.id AS "productId", p.description, s.quantity
  FROM stock s JOIN shelves sh ON sh.id = s.shelf_id JOIN products p ON p.id = s.product_id
  LEFT JOIN rooms r ON r.id = sh.room_id`;

/** Where the product lies, shelves holding nothing included. */
export async function productShelves(db: Db, productId: number): Promise<ShelfStock[]> {
  return await statement<[number], ShelfStock>(
    db,
    `${SHELF_STOCK} WHERE s.product_id = $1 ORDER BY s.quantity = 0, sh.barcode`,
  ).all(productId);
}

/** What lies on the company's shelf with this barcode. */
export async function shelfStock(db: Db, companyId: number, barcode: string): Promise<ShelfStock[]> {
  return await statement<[number, string], ShelfStock>(
    db,
    `${SHELF_STOCK} WHERE sh.company_id = $1 AND sh.barcode = $2 AND s.quantity > 0 ORDER BY p.description`,
  ).all(companyId, barcode);
}

export interface ShelfRecord {
  id: number;
  barcode: string;
  name: string;
  roomName: string;
}

export async function findShelfByBarcode(
  db: Db,
  companyId: number,
  barcode: string,
): Promise<ShelfRecord | undefined> {
  return await statement<[number, string], ShelfRecord>(
    db,
    `SELECT sh.id, sh.barcode, sh.name, coalesce(r.name, '') AS "roomName" FROM shelves sh
     LEFT JOIN rooms r ON r.id = sh.room_id WHERE sh.company_id = $1 AND sh.barcode = $2`,
  ).get(companyId, barcode);
}

export interface LastBookingOut {
  customer: string;
  invoiceJob: string;
  deviceTime: string;
}

/** The latest booking out of the product: whom it went to and on which invoice or job. */
export async function lastBookingOut(db: Db, productId: number): Promise<LastBookingOut | undefined> {
  return await statement<[number], LastBookingOut>(
    db,
    `SELECT coalesce(c.name, '') AS customer, coalesce(ij.number, '') AS "invoiceJob", b.device_time AS "deviceTime"
     FROM bookings b LEFT JOIN customers c ON c.id = b.customer_id
     LEFT JOIN invoice_jobs ij ON ij.id = b.invoice_job_id
     WHERE b.product_id = $1 AND b.activity IN ${OUT_ACTIVITIES}
     ORDER BY b.recorded_at DESC, b.id DESC LIMIT 1`,
  ).get(productId);
}
