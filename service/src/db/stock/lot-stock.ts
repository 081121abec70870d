// Lots of a product and how much of each lies on a stock line's shelf.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export interface LotRecord {
  id: number;
  expiryDate: string; // YYYY-MM-DD, or empty when none was given
}

export interface LotOnShelf {
  lotId: number;
  lotNo: string;
  expiryDate: string;
  quantity: number;
}

export async function findLot(db: Db, productId: number, lotNo: string): Promise<LotRecord | undefined> {
  return await statement<[number, string], LotRecord>(
    db,
    'SELECT id, expiry_date AS "expiryDate" FROM lots WHERE product_id = $1 AND lot_no = $2',
  ).get(productId, lotNo);
}

export async function setLotExpiry(db: Db, lotId: number, expiryDate: string): Promise<void> {
  await statement<[string, number]>(db, "UPDATE lots SET expiry_date = $1 WHERE id = $2").run(
    expiryDate,
    lotId,
  );
}

/** The lots on the stock line that still hold something, the first to expire first. */
export async function lotsOnLine(db: Db, stockId: number): Promise<LotOnShelf[]> {
  return await statement<[number], LotOnShelf>(
    db,
    `SELECT l.id AS "lotId", l.lot_no AS "lotNo", l.expiry_date AS "expiryDate", ls.quantity
     FROM lot_stock ls JOIN lots l ON l.id = ls.lot_id
     WHERE ls.stock_id = $1 AND ls.quantity > 0
     ORDER BY l.expiry_date = '', l.expiry_date, l.lot_no`,
  ).all(stockId);
}

export async function addLotStock(db: Db, stockId: number, lotId: number, quantity: number): Promise<void> {
  await statement<[number, number, number]>(
    db,
    `INSERT INTO lot_stock (stock_id, lot_id, quantity) VALUES ($1, $2, $3)
     ON CONFLICT (stock_id, lot_id) DO UPDATE SET quantity = round(lot_stock.quantity + excluded.quantity, 6)`,
  ).run(stockId, lotId, quantity);
}

/** Takes from the lot on the stock line; the caller has made sure it holds enough. */
export async function takeLotStock(db: Db, stockId: number, lotId: number, quantity: number): Promise<void> {
  await statement<[number, number, number]>(
    db,
    "UPDATE lot_stock SET quantity = round(quantity - $1, 6) WHERE stock_id = $2 AND lot_id = $3",
  ).run(quantity, stockId, lotId);
}
