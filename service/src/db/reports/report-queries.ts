// What the reports read: stock lines with their shelves, the quantities booked out month by month, the
// products out of stock, and the items and shelves a lookup finds.
import type { Db } from "../database.ts";
import { forEachEngine, idList, statement } from "../engine/statements.ts";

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

/** The company's first stock lines that hold stock, by room, shelf and description: limit at most. */
export async function stockListLines(db: Db, companyId: number, limit: number): Promise<ReportLine[]> {
  return await statement<[number, number], ReportLine>(
    db,
    `SELECT s.product_id AS "productId", s.shelf_id AS "shelfId", sh.barcode AS "shelfBarcode",
       sh.name AS "shelfName", coalesce(r.name, '') AS "roomName", p.description, s.quantity
     FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
     LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE p.company_id = $1 AND s.quantity > 0
     ORDER BY coalesce(r.name, ''), sh.name, sh.barcode, p.description, p.id LIMIT $2`,
  ).all(companyId, limit);
}

/** How many of the company's stock lines hold stock. */
export async function countStockListLines(db: Db, companyId: number): Promise<number> {
  return (
    (await statement<[number], number>(
      db,
      `SELECT count(*) FROM stock s JOIN products p ON p.id = s.product_id
       WHERE p.company_id = $1 AND s.quantity > 0`,
    )
      .pluck()
      .get(companyId)) ?? 0
  );
}

export interface ZeroStockProduct {
  productId: number;
  description: string;
  /** The shelves it was kept on, in barcode order; empty for a product never booked in. */
  shelfBarcodes: string[];
}

// Nothing on any shelf: no line above 0 (a line is never below).
const OUT_OF_STOCK = `p.company_id = $1
  AND NOT EXISTS (SELECT 1 FROM stock WHERE product_id = p.id AND quantity > 0)`;

/** The first products of which the company holds nothing on any shelf, by description: limit at most. */
export async function zeroStockProducts(
  db: Db,
  companyId: number,
  limit: number,
): Promise<ZeroStockProduct[]> {
  // The shelves are gathered for the products shown only, not for every product out of stock.
  return (
    await statement<[number, number], { productId: number; description: string; shelves: string | null }>(
      db,
      `SELECT z.id AS "productId", z.description,
       (SELECT group_concat(barcode, '\n') FROM
          (SELECT sh.barcode FROM stock s JOIN shelves sh ON sh.id = s.shelf_id
           WHERE s.product_id = z.id ORDER BY sh.barcode) AS product_shelves) AS shelves
     FROM (SELECT p.id, p.description FROM products p WHERE ${OUT_OF_STOCK}
           ORDER BY p.description, p.id LIMIT $2) AS z
     ORDER BY z.description, z.id`,
    ).all(companyId, limit)
  ).map((row) => ({
    productId: row.productId,
    description: row.description,
    shelfBarcodes: row.shelves ? row.shelves.split("\n") : [],
  }));
}

/** How many products the company holds nothing of. */
export async function countZeroStockProducts(db: Db, companyId: number): Promise<number> {
  return (
    (await statement<[number], number>(db, `SELECT count(*) FROM products p WHERE ${OUT_OF_STOCK}`)
      .pluck()
      .get(companyId)) ?? 0
  );
}

export interface MonthlyOut {
  productId: number;
  shelfId: number;
  /** "YYYY-MM", by the service's clock (UTC). */
  month: string;
  quantity: number;
}

const MONTHLY_BOOKED_OUT = forEachEngine(
  (engine) => `SELECT product_id AS "productId", shelf_id AS "shelfId", substr(recorded_at, 1, 7) AS month,
       total(quantity) AS quantity
     FROM bookings
     WHERE company_id = $1 AND activity IN ${OUT_ACTIVITIES} AND recorded_at >= $2
       AND product_id IN (${idList(engine, "$3")})
     GROUP BY product_id, shelf_id, month`,
);

/**
 * Quantities booked out of the products per shelf and month, from the start of the given day on: for the
 * products a report shows, not for all the company's.
 */
export async function monthlyBookedOut(
  db: Db,
  companyId: number,
  since: string,
  productIds: readonly number[],
): Promise<MonthlyOut[]> {
  if (productIds.length === 0) return [];
  return await statement<[number, string, string], MonthlyOut>(db, MONTHLY_BOOKED_OUT[db.engine]).all(
    companyId,
    since,
    JSON.stringify([...new Set(productIds)]),
  );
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
