// Products and what is on the shelves: stock lines, lots with their quantities, serial numbers.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/**
 * insertProduct decides how a field left out is stored: empty text for notes and custom values,
 * null for price, leadTime and the two levels, 0 for serialTracked.
 */
export interface NewProduct {
  companyId: number;
  barcode: string;
  description: string;
  notes?: string;
  price?: number;
  leadTime?: number; // weeks
  custom?: readonly string[]; // custom values 1 to 5
  serialTracked?: boolean;
  minLevel?: number;
  maxLevel?: number;
}

export async function insertProduct(db: Db, product: NewProduct): Promise<number> {
  // The statement has exactly five places for custom values, $7 to $11. ["red"] becomes "red" and
  // four empty strings, and a sixth value is dropped, so that serialTracked and the levels after
  // them keep their places.
  const custom = [0, 1, 2, 3, 4].map((i) => product.custom?.[i] ?? "");
  const lastInsertRowid = await statement(
    db,
    `INSERT INTO products (company_id, barcode, description, notes, price, lead_time,
       custom_1, custom_2, custom_3, custom_4, custom_5, serial_tracked, min_level, max_level)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING id`,
  )
    .pluck()
    .get(
      product.companyId,
      product.barcode,
      product.description,
      product.notes ?? "",
      product.price ?? null,
      product.leadTime ?? null,
      ...custom,
      product.serialTracked ? 1 : 0,
      product.minLevel ?? null,
      product.maxLevel ?? null,
    );
  // pluck() makes get() give the bare id instead of a row, and Number() turns it into a plain
  // number.
  return Number(lastInsertRowid);
}

/**
 * Inserts a new line and does not add to the quantity of one that is there. The id returned is the
 * stockId that insertLotStock takes.
 */
export async function insertStockLine(
  db: Db,
  productId: number,
  shelfId: number,
  quantity: number,
): Promise<number> {
  const lastInsertRowid = await statement<[number, number, number]>(
    db,
    "INSERT INTO stock (product_id, shelf_id, quantity) VALUES ($1, $2, $3) RETURNING id",
  )
    .pluck()
    .get(productId, shelfId, quantity);
  return Number(lastInsertRowid);
}

/** expiryDate: YYYY-MM-DD. */
export async function insertLot(
  db: Db,
  productId: number,
  lotNo: string,
  expiryDate: string,
): Promise<number> {
  const lastInsertRowid = await statement<[number, string, string]>(
    db,
    "INSERT INTO lots (product_id, lot_no, expiry_date) VALUES ($1, $2, $3) RETURNING id",
  )
    .pluck()
    .get(productId, lotNo, expiryDate);
  return Number(lastInsertRowid);
}

/**
 * Needs the stock line and the lot to be there first, as it takes both ids. It leaves
 * stock.quantity alone, so the line's own total has to be set separately.
 */
export async function insertLotStock(
  db: Db,
  stockId: number,
  lotId: number,
  quantity: number,
): Promise<void> {
  await statement<[number, number, number]>(
    db,
    "INSERT INTO lot_stock (stock_id, lot_id, quantity) VALUES ($1, $2, $3)",
  ).run(stockId, lotId, quantity);
}

/**
 * Has no conflict clause, unlike putSerialIn: a serial number the product already has makes the
 * insert fail instead of bringing it back in stock.
 */
export async function insertSerial(
  db: Db,
  productId: number,
  serialNo: string,
  shelfId: number,
  inStock: boolean,
): Promise<void> {
  await statement<[number, string, number, number]>(
    db,
    "INSERT INTO serials (product_id, serial_no, shelf_id, in_stock) VALUES ($1, $2, $3, $4)",
  ).run(productId, serialNo, shelfId, inStock ? 1 : 0);
}
