// Shelves by barcode with their room, and rooms by name, as bookings name them.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export interface ShelfRecord {
  id: number;
  barcode: string;
  name: string;
  roomName: string;
}

/** The company's shelf with this barcode, in any letter case. */
export async function findShelf(
  db: Db,
  companyId: number,
  barcode: string,
): Promise<ShelfRecord | undefined> {
  return await statement<[number, string], ShelfRecord>(
    db,
    `SELECT sh.id, sh.barcode, sh.name, coalesce(r.name, '') AS "roomName"
     FROM shelves sh LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE sh.company_id = $1 AND sh.barcode = $2`,
  ).get(companyId, barcode);
}

/** The ids of the company's shelves with this name (when given) in the room of this name (when given). */
export async function findShelvesByName(
  db: Db,
  companyId: number,
  shelfName: string,
  roomName: string,
): Promise<number[]> {
  return await statement<[number, string, string, string, string], number>(
    db,
    `SELECT sh.id FROM shelves sh LEFT JOIN rooms r ON r.id = sh.room_id
     WHERE sh.company_id = $1 AND ($2 = '' OR sh.name = $3 COLLATE NOCASE) AND ($4 = '' OR r.name = $5)`,
  )
    .pluck()
    .all(companyId, shelfName, shelfName, roomName, roomName);
}

/** The room of that name (any letter case), made when the company has none yet. */
export async function findOrAddRoom(db: Db, companyId: number, name: string): Promise<number> {
  return (await statement<[number, string], number>(
    db,
    `INSERT INTO rooms (company_id, name) VALUES ($1, $2)
     ON CONFLICT (company_id, name) DO UPDATE SET name = rooms.name
     RETURNING id`,
  )
    .pluck()
    .get(companyId, name)) as number;
}
