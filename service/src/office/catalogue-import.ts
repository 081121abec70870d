// Importing products or shelves from a CSV file: each row adds the barcode's item or changes the columns
// the file has of an existing one. A file with any wrong row changes nothing and names each wrong row.
import type { Db } from "../db/database.ts";
import { addProduct, findShelfById, updateProduct, updateShelf } from "../db/office/office-catalogue.ts";
import { insertShelf } from "../db/stock/locations.ts";
import { findProduct } from "../db/stock/product-stock.ts";
import { findOrAddRoom, findShelf } from "../db/stock/shelf-refs.ts";
import {
  type Errors,
  PRODUCT_COLUMNS,
  productCells,
  readProduct,
  readShelf,
  SHELF_COLUMNS,
} from "./catalogue-fields.ts";
import { readSheet, type Sheet } from "./csv.ts";

export const MAX_IMPORT_ROWS = 20_000;

export type Imported = { added: number; changed: number; ignored: string[] } | { problems: string[] };

interface Kind<T> {
  columns: readonly string[];
  /** The values the row leaves out, from the item of that barcode when there is one. */
  existing(
    db: Db,
    companyId: number,
    barcode: string,
  ): Promise<{ id: number; cells: Record<string, string> } | undefined>;
  read(cells: Record<string, string>, errors: Errors): T;
  add(db: Db, companyId: number, item: T): Promise<unknown>;
  change(db: Db, companyId: number, id: number, item: T): Promise<unknown>;
}

async function importRows<T>(db: Db, companyId: number, csv: string, kind: Kind<T>): Promise<Imported> {
  const sheet: Sheet | string = readSheet(csv);
  if (typeof sheet === "string") return { problems: [sheet] };
  if (!sheet.columns.includes("barcode")) return { problems: ['The heading row has no column "barcode".'] };
  if (sheet.rows.length === 0) return { problems: ["The file has no row below its heading."] };
  if (sheet.rows.length > MAX_IMPORT_ROWS)
    return { problems: [`The file has more than ${MAX_IMPORT_ROWS} rows; please split it.`] };
  const known = sheet.columns.filter((name) => kind.columns.includes(name));
  const ignored = sheet.columns.filter((name) => name !== "" && !kind.columns.includes(name));
  const problems: string[] = [];
  const seen = new Set<string>();
  const work: Array<{ id: number | undefined; item: T }> = [];
  for (const { line, cells } of sheet.rows) {
    const given = Object.fromEntries(known.map((name) => [name, cells[name] ?? ""]));
    const found = await kind.existing(db, companyId, given["barcode"] ?? "");
    const errors: Errors = {};
    const item = kind.read({ ...found?.cells, ...given }, errors);
    const key = (given["barcode"] ?? "").toLowerCase();
    if (key !== "" && seen.has(key))
      errors["barcode"] = `The barcode "${given["barcode"]}" is in the file twice.`;
    seen.add(key);
    for (const [column, message] of Object.entries(errors))
      problems.push(`Line ${line}, ${column}: ${message}`);
    work.push({ id: found?.id, item });
  }
  if (problems.length > 0) return { problems };
  return await db.transaction(async () => {
    let added = 0;
    for (const { id, item } of work) {
      if (id === undefined) {
        await kind.add(db, companyId, item);
        added++;
      } else await kind.change(db, companyId, id, item);
    }
    return { added, changed: work.length - added, ignored };
  })();
}

export async function importProducts(db: Db, companyId: number, csv: string): Promise<Imported> {
  return await importRows(db, companyId, csv, {
    columns: PRODUCT_COLUMNS,
    async existing(db, companyId, barcode) {
      const product = barcode === "" ? undefined : await findProduct(db, companyId, barcode);
      return product && { id: product.id, cells: productCells(product) };
    },
    read: readProduct,
    add: addProduct,
    change: (db, _companyId, id, product) => updateProduct(db, id, product),
  });
}

/** The room of that name, made when new; null for none. */
export const roomIdOf = async (db: Db, companyId: number, room: string) =>
  room === "" ? null : await findOrAddRoom(db, companyId, room);

export async function importShelves(db: Db, companyId: number, csv: string): Promise<Imported> {
  return await importRows(db, companyId, csv, {
    columns: SHELF_COLUMNS,
    async existing(db, companyId, barcode) {
      const shelf = barcode === "" ? undefined : await findShelf(db, companyId, barcode);
      const record = shelf && (await findShelfById(db, companyId, shelf.id));
      return (
        record && {
          id: record.id,
          cells: { barcode: record.barcode, name: record.name, room: record.roomName },
        }
      );
    },
    read: readShelf,
    add: async (db, companyId, shelf) =>
      insertShelf(db, {
        companyId,
        barcode: shelf.barcode,
        name: shelf.name,
        roomId: await roomIdOf(db, companyId, shelf.room),
      }),
    change: async (db, companyId, id, shelf) =>
      updateShelf(db, id, {
        barcode: shelf.barcode,
        name: shelf.name,
        roomId: await roomIdOf(db, companyId, shelf.room),
      }),
  });
}
