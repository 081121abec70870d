// Stock lines, shelves and serial numbers as a move between shelves names them: by their ids.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import type { ShelfRecord } from "./shelf-refs.ts";

export interface LineToMove {
  id: number;
  productId: number;
  productBarcode: string;
  shelfId: number;
  shelfBarcode: string;
  quantity: number;
}

/** The stock line with this id, when its product belongs to the company. */
export async function findCompanyLine(
  db: Db,
  companyId: number,
  stockId: number,
): Promise<LineToMove | undefined> {
  return await statement<[number, number], LineToMove>(
    db,
    `SELECT s.id, s.product_id AS "productId", p.barcode AS "productBarcode", s.shelf_id AS "shelfId", sh.barcode AS "shelfBarcode", s.quantity
     FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id
     WHERE s.id = $1 AND p.company_id = $2`,
  ).get(stockId, companyId);
}

/** The company's shelf with this id. */
export async function findCompanyShelf(
  db: Db,
  companyId: number,
  shelfId: number,
): Promise<ShelfRecord | undefined> {
  return await statement<[number, number], ShelfRecord>(
    db,
    `SELECT sh.id, sh.barcode, sh.name, coalesce(r.name, '') AS "roomName"
     FROM shelves sh LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE sh.id = $1 AND sh.company_id = $2`,
  ).get(shelfId, companyId);
}

export interface SerialOnShelf {
  id: number;
  serialNo: string;
}

/** The product's serial numbers in stock on the shelf, in serial-number order. */
export async function serialsInStockOn(db: Db, productId: number, shelfId: number): Promise<SerialOnShelf[]> {
  return await statement<[number, number], SerialOnShelf>(
    db,
    `SELECT id, serial_no AS "serialNo" FROM serials WHERE product_id = $1 AND shelf_id = $2 AND in_stock = 1
     ORDER BY serial_no`,
  ).all(productId, shelfId);
}

export async function moveSerial(db: Db, serialId: number, shelfId: number): Promise<void> {
  await statement<[number, number]>(
    db,
    `UPDATE serials SET shelf_id = $1, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = $2`,
  ).run(shelfId, serialId);
}
