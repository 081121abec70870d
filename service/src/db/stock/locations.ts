// Rooms (main locations) and shelves (sub-locations, found by their barcode).
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/**
 * Inserts rooms and shelves and gives back their new ids. A room has to be inserted before its
 * shelves, since a shelf row carries the room's id.
 */
export interface NewShelf {
  companyId: number;
  roomId: number | null;
  name: string;
  barcode: string;
}

export async function insertRoom(db: Db, companyId: number, name: string): Promise<number> {
  const lastInsertRowid = await statement<[number, string]>(
    db,
    "INSERT INTO rooms (company_id, name) VALUES ($1, $2) RETURNING id",
  )
    .pluck()
    .get(companyId, name);
  return Number(lastInsertRowid);
}

/**
 * A null roomId stores a shelf without a room; findCompanyShelf and shelvesHolding then read its
 * room name as an empty string.
 */
export async function insertShelf(db: Db, shelf: NewShelf): Promise<number> {
  const lastInsertRowid = await statement<[number, number | null, string, string]>(
    db,
    "INSERT INTO shelves (company_id, room_id, name, barcode) VALUES ($1, $2, $3, $4) RETURNING id",
  )
    .pluck()
    .get(shelf.companyId, shelf.roomId, shelf.name, shelf.barcode);
  return Number(lastInsertRowid);
}
