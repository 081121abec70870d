// Stock counts: whether a company has one open, opening one, and closing it.
import { applyCountedQuantities, type CountActor } from "./count-results.ts";

export type { CountActor };

import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import { scanMatch } from "../stock/product-stock.ts";

/** Who does something to a count, and on which device. */
/** The id of the company's open count, when there is one. */
export async function findOpenCount(db: Db, companyId: number): Promise<number | undefined> {
  return await statement<[number], number>(
    db,
    "SELECT id FROM stock_counts WHERE company_id = $1 AND status = 'open'",
  )
    .pluck()
    .get(companyId);
}

/** Opens a count; the schema allows only one open count per company, so a second one throws. */
export async function openStockCount(db: Db, by: CountActor, at: Date): Promise<number> {
  const lastInsertRowid = await statement<[number, number, number, string]>(
    db,
    `INSERT INTO stock_counts (company_id, started_by, started_device_id, started_at) VALUES ($1, $2, $3, $4) RETURNING id`,
  )
    .pluck()
    .get(by.companyId, by.userId, by.deviceId, at.toISOString());
  return Number(lastInsertRowid);
}

/**
 * Closes the company's open count, giving every counted line its counted quantity; false when none was
 * open. The caller runs it in a transaction, so that the stock and the count change together.
 */
export async function finaliseOpenCount(db: Db, by: CountActor, at: Date, deviceTime = ""): Promise<boolean> {
  const countId = await findOpenCount(db, by.companyId);
  if (countId === undefined) return false;
  await applyCountedQuantities(db, countId, by, deviceTime, at);
  await statement<[number, number, string, number]>(
    db,
    `UPDATE stock_counts SET status = 'finalised', finalised_by = $1, finalised_device_id = $2, finalised_at = $3
     WHERE id = $4`,
  ).run(by.userId, by.deviceId, at.toISOString(), countId);
  return true;
}

/** A room that holds stock lines, as the count's location chooser lists it; id 0 stands for no room. */
export interface CountRoom {
  id: number;
  name: string;
}

/** The rooms with stock lines, by name, then the shelves in no room when any hold a line. */
export async function countRooms(db: Db, companyId: number): Promise<CountRoom[]> {
  return await statement<[number], CountRoom>(
    db,
    `SELECT id, name FROM (SELECT DISTINCT coalesce(r.id, 0) AS id, coalesce(r.name, '') AS name
     FROM stock s JOIN shelves sh ON sh.id = s.shelf_id LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE sh.company_id = $1) AS rooms
     ORDER BY id = 0, name`,
  ).all(companyId);
}

/** One stock line as the count grid shows it, with what was counted for it in the open count. */
export interface CountLine {
  stockId: number;
  shelfId: number;
  barcode: string;
  description: string;
  shelfName: string;
  shelfBarcode: string;
  quantity: number;
  /** The latest counted quantity, null while the line is not counted. */
  counted: number | null;
}

// $1 is the count; the statements that add to this go on from $2.
const LINES = `SELECT s.id AS "stockId", sh.id AS "shelfId", p.barcode, p.description, sh.name AS "shelfName",
    sh.barcode AS "shelfBarcode", s.quantity,
    (SELECT e.counted_qty FROM stock_count_entries e WHERE e.count_id = $1 AND e.stock_id = s.id
     ORDER BY e.id DESC LIMIT 1) AS counted
  FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id`;

/** The lines on the shelves of a room (0: of no room), by shelf and description. */
export async function countLinesInRoom(
  db: Db,
  companyId: number,
  countId: number,
  roomId: number,
): Promise<CountLine[]> {
  return await statement<[number, number, number], CountLine>(
    db,
    `${LINES} WHERE p.company_id = $2 AND coalesce(sh.room_id, 0) = $3
     ORDER BY sh.barcode, p.description, s.id`,
  ).all(countId, companyId, roomId);
}

/**
 * The lines of the product a scanned barcode names (the one with the barcode, else the one under another
 * length of its GTIN), in the room when one is given (0: no room).
 */
export async function countLinesOfBarcode(
  db: Db,
  companyId: number,
  countId: number,
  barcode: string,
  roomId: number | undefined,
): Promise<CountLine[]> {
  const match = scanMatch("barcode", barcode, 4);
  return await statement<unknown[], CountLine>(
    db,
    `${LINES} WHERE p.id = (SELECT id FROM products WHERE company_id = $2 AND barcode IN (${match.list})
         ${match.orderBy} LIMIT 1)
       AND (CAST($3 AS BIGINT) IS NULL OR coalesce(sh.room_id, 0) = $3)
     ORDER BY sh.barcode, s.id`,
  ).all(countId, companyId, roomId ?? null, ...match.values);
}

export interface NewCountEntry {
  countId: number;
  stockId: number;
  countedQty: number;
  expectedQty: number;
  userId: number;
  deviceId: number;
  deviceTime: string;
}

export async function insertCountEntry(db: Db, entry: NewCountEntry): Promise<void> {
  await statement<[number, number, number, number, number, number, string]>(
    db,
    `INSERT INTO stock_count_entries (count_id, stock_id, counted_qty, expected_qty, user_id, device_id, device_time)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
  ).run(
    entry.countId,
    entry.stockId,
    entry.countedQty,
    entry.expectedQty,
    entry.userId,
    entry.deviceId,
    entry.deviceTime,
  );
}

/** Administrators see the quantities a count expects; other users count without them. */
export async function isAdministrator(db: Db, userId: number): Promise<boolean> {
  return (
    (await statement<[number], number>(db, "SELECT is_admin FROM users WHERE id = $1")
      .pluck()
      .get(userId)) === 1
  );
}
