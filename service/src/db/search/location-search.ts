// Finding a company's shelves by what a user types into a shelf field: the start of the shelf barcode or
// of the shelf name. Both walk an index and stop at their limit.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

const PREFIX_END = "\u{10FFFF}"; // above every character a barcode or name can hold

export interface SearchedShelf {
  id: number;
  barcode: string;
  name: string;
  roomName: string;
}

const SHELF_COLUMNS = `sh.id, sh.barcode, sh.name, coalesce(r.name, '') AS "roomName"
  FROM shelves sh LEFT JOIN rooms r ON r.id = sh.room_id`;

/** Shelves whose barcode begins with the term, in barcode order, then those whose name does. */
export async function shelvesByPrefix(
  db: Db,
  companyId: number,
  term: string,
  limit: number,
): Promise<SearchedShelf[]> {
  const end = term + PREFIX_END;
  const byBarcode = await statement<[number, string, string, number], SearchedShelf>(
    db,
    `SELECT ${SHELF_COLUMNS}
     WHERE sh.company_id = $1 AND sh.barcode >= $2 AND sh.barcode < $3 ORDER BY sh.barcode LIMIT $4`,
  ).all(companyId, term, end, limit);
  const byName = await statement<[number, string, string, number], SearchedShelf>(
    db,
    `SELECT ${SHELF_COLUMNS}
     WHERE sh.company_id = $1 AND sh.name >= $2 COLLATE NOCASE AND sh.name < $3 COLLATE NOCASE
     ORDER BY sh.name COLLATE NOCASE, sh.barcode LIMIT $4`,
  ).all(companyId, term, end, limit);
  const seen = new Set(byBarcode.map((shelf) => shelf.id));
  return [...byBarcode, ...byName.filter((shelf) => !seen.has(shelf.id))].slice(0, limit);
}
