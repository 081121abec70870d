// Products by barcode, and their stock lines: what a booking or a lookup reads and changes.
import { scanForms } from "../../barcodes/gtin.ts";
import type { Db } from "../database.ts";
import { numberedParams, statement } from "../engine/statements.ts";

export interface ProductRecord {
  id: number;
  barcode: string;
  symbology: string;
  description: string;
  notes: string;
  price: number | null;
  leadTime: number | null;
  custom: [string, string, string, string, string];
  serialTracked: boolean;
  minLevel: number | null;
  maxLevel: number | null;
}

type ProductRow = Omit<ProductRecord, "custom" | "serialTracked"> & Record<string, unknown>;

const PRODUCT_COLUMNS = `id, barcode, symbology, description, notes, price, lead_time AS "leadTime",
    custom_1, custom_2, custom_3, custom_4, custom_5, serial_tracked, min_level AS "minLevel",
    max_level AS "maxLevel"`;

const FIND_PRODUCT = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE company_id = $1 AND barcode = $2`;

function toProduct(row: ProductRow): ProductRecord {
  const custom = [1, 2, 3, 4, 5].map((n) => String(row[`custom_${n}`])) as ProductRecord["custom"];
  return {
    id: row.id,
    barcode: row.barcode,
    symbology: row.symbology,
    description: row.description,
    notes: row.notes,
    price: row.price,
    leadTime: row.leadTime,
    custom,
    serialTracked: row["serial_tracked"] === 1,
    minLevel: row.minLevel,
    maxLevel: row.maxLevel,
  };
}

/** The company's product with this barcode, in any letter case. */
export async function findProduct(
  db: Db,
  companyId: number,
  barcode: string,
): Promise<ProductRecord | undefined> {
  const row = await statement<[number, string], ProductRow>(db, FIND_PRODUCT).get(companyId, barcode);
  return row && toProduct(row);
}

/**
 * A scanned code's look-up, its values from $first on: the list for `column IN (...)`, and the ORDER BY
 * that ranks what it finds, the code itself first, then its other GTIN forms nearest in length (empty for
 * a code of one form). A statement for each number of forms (one to four), each on the barcode index.
 */
export function scanMatch(
  column: string,
  code: string,
  first: number,
): { list: string; orderBy: string; values: string[] } {
  const values = scanForms(code);
  const list = numberedParams(first, values.length);
  const ranks = values.map((_, i) => `WHEN $${first + i} THEN ${i}`).join(" ");
  return { list, orderBy: values.length === 1 ? "" : `ORDER BY CASE ${column} ${ranks} END`, values };
}

/**
 * The company's product a scanned code names: the one with this barcode, in any letter case, else the one
 * stored under another length of the same GTIN (a carton's GTIN-14 for a catalogue's EAN-13, and back).
 */
export async function findScannedProduct(
  db: Db,
  companyId: number,
  code: string,
): Promise<ProductRecord | undefined> {
  const match = scanMatch("barcode", code, 2);
  const row = await statement<unknown[], ProductRow>(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE company_id = $1 AND barcode IN (${match.list})
     ${match.orderBy} LIMIT 1`,
  ).get(companyId, ...match.values);
  return row && toProduct(row);
}

export interface StockLine {
  id: number;
  quantity: number;
}

export async function findStockLine(
  db: Db,
  productId: number,
  shelfId: number,
): Promise<StockLine | undefined> {
  return await statement<[number, number], StockLine>(
    db,
    "SELECT id, quantity FROM stock WHERE product_id = $1 AND shelf_id = $2",
  ).get(productId, shelfId);
}

/** Adds to the product's line on the shelf, made when missing; returns the line's id. */
export async function addToStockLine(
  db: Db,
  productId: number,
  shelfId: number,
  quantity: number,
): Promise<number> {
  return (await statement<[number, number, number], number>(
    db,
    `INSERT INTO stock (product_id, shelf_id, quantity) VALUES ($1, $2, $3)
     ON CONFLICT (product_id, shelf_id) DO UPDATE SET quantity = round(stock.quantity + excluded.quantity, 6),
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     RETURNING id`,
  )
    .pluck()
    .get(productId, shelfId, quantity)) as number;
}

/**
 * Takes from a stock line; the caller has made sure it holds enough. Rounded, so that taking away all of
 * 0.1 + 0.2 leaves exactly 0 rather than a sliver below it.
 */
export async function takeFromStockLine(db: Db, stockId: number, quantity: number): Promise<void> {
  await statement<[number, number]>(
    db,
    `UPDATE stock SET quantity = round(quantity - $1, 6), updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id = $2`,
  ).run(quantity, stockId);
}

/** How much of the product the company holds on all its shelves together. */
export async function totalStock(db: Db, productId: number): Promise<number> {
  return (
    (await statement<[number], number>(db, "SELECT total(quantity) FROM stock WHERE product_id = $1")
      .pluck()
      .get(productId)) ?? 0
  );
}

export interface ShelfStock {
  shelfId: number;
  barcode: string;
  shelfName: string;
  roomName: string;
  quantity: number;
}

/** The shelves that hold some of the product, by shelf barcode. */
export async function shelvesHolding(db: Db, productId: number): Promise<ShelfStock[]> {
  return await statement<[number], ShelfStock>(
    db,
    `SELECT sh.id AS "shelfId", sh.barcode, sh.name AS "shelfName", coalesce(r.name, '') AS "roomName", s.quantity
     FROM stock s JOIN shelves sh ON sh.id = s.shelf_id LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE s.product_id = $1 AND s.quantity > 0
     ORDER BY sh.barcode`,
  ).all(productId);
}

/** The barcode format a product was first booked in with, kept for the lookup. */
export async function setSymbology(db: Db, productId: number, symbology: string): Promise<void> {
  await statement<[string, number]>(db, "UPDATE products SET symbology = $1 WHERE id = $2").run(
    symbology,
    productId,
  );
}
