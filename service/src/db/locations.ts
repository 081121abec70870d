// Rooms (main locations) and shelves (sub-locations, found by their barcode).
import type { Db } from "./database.ts";
import { statement } from "./statements.ts";

export interface NewShelf {
  companyId: number;
  roomId: number | null;
  name: string;
  barcode: string;
}

export function insertRoom(db: Db, companyId: number, name: string): number {
  const { lastInsertRowid } = statement<[number, string]>(
    db,
    "INSERT INTO rooms (company_id, name) VALUES (?, ?)",
  ).run(companyId, name);
  return Number(lastInsertRowid);
}

export function insertShelf(db: Db, shelf: NewShelf): number {
  const { lastInsertRowid } = statement<[number, number | null, string, string]>(
    db,
    "INSERT INTO shelves (company_id, room_id, name, barcode) VALUES (?, ?, ?, ?)",
  ).run(shelf.companyId, shelf.roomId, shelf.name, shelf.barcode);
  return Number(lastInsertRowid);
}
