// Serial numbers of a product: in stock on a shelf, or booked out.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export interface SerialState {
  id: number;
  inStock: boolean;
  shelfId: number | null;
  shelfBarcode: string; // empty when the shelf is gone
}

export async function findSerial(
  db: Db,
  productId: number,
  serialNo: string,
): Promise<SerialState | undefined> {
  const row = await statement<[number, string], Omit<SerialState, "inStock"> & { inStock: number }>(
    db,
    `SELECT s.id, s.in_stock AS "inStock", s.shelf_id AS "shelfId", coalesce(sh.barcode, '') AS "shelfBarcode"
     FROM serials s LEFT JOIN shelves sh ON sh.id = s.shelf_id
     WHERE s.product_id = $1 AND s.serial_no = $2`,
  ).get(productId, serialNo);
  return row && { ...row, inStock: row.inStock === 1 };
}

/** Puts the serial number in stock on the shelf: a new one, or one that was booked out before. */
export async function putSerialIn(
  db: Db,
  productId: number,
  serialNo: string,
  shelfId: number,
): Promise<void> {
  await statement<[number, string, number]>(
    db,
    `INSERT INTO serials (product_id, serial_no, shelf_id, in_stock) VALUES ($1, $2, $3, 1)
     ON CONFLICT (product_id, serial_no) DO UPDATE SET shelf_id = excluded.shelf_id, in_stock = 1,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  ).run(productId, serialNo, shelfId);
}

/** Marks the serial number as booked out; its shelf stays as the one it left. */
export async function takeSerialOut(db: Db, serialId: number): Promise<void> {
  await statement<[number]>(
    db,
    `UPDATE serials SET in_stock = 0, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = $1`,
  ).run(serialId);
}
