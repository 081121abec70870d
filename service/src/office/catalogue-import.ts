// Importing products or shelves from a CSV file: each row adds the barcode's item or changes the columns
// the file has of an existing one. A file with any wrong row changes nothing and names each wrong row.
//
// Every row is checked before any is written; then the rows are written in chunks, one transaction each,
// with the event loop let run between chunks: a file of 20,000 rows in one transaction held the database
// (SQLite) or the process for a second or more, and every other company's requests waited for it. Should
// the database fail after some chunks, those rows stay written and the others are not: the result says
// so (stopped), and importing the same file again completes it, since each row adds or changes the item
// of its barcode.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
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
import { type Markup, notice } from "./html.ts";

export const MAX_IMPORT_ROWS = 20_000;

/**
 * Rows checked, or written in one transaction, between two turns of the event loop: 250 new products take
 * 10 to 25 ms on SQLite.
 */
export const IMPORT_CHUNK_ROWS = 250;

export type Imported = { added: number; changed: number; ignored: string[] } | { problems: string[] };

/** The database failed part way: the rows of the chunks before stay written, the others are not. */
export interface Stopped {
  stopped: { written: number; rows: number; cause: unknown };
}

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

async function importRows<T>(
  db: Db,
  companyId: number,
  csv: string,
  kind: Kind<T>,
): Promise<Imported | Stopped> {
  const sheet: Sheet | string = await readSheet(csv);
  if (typeof sheet === "string") return { problems: [sheet] };
  if (!sheet.columns.includes("barcode")) return { problems: ['The heading row has no column "barcode".'] };
  if (sheet.rows.length === 0) return { problems: ["The file has no row below its heading."] };
  if (sheet.rows.length > MAX_IMPORT_ROWS)
    return { problems: [`The file has more than ${MAX_IMPORT_ROWS} rows; please split it.`] };
  const known = sheet.columns.filter((name) => kind.columns.includes(name));
  const ignored = sheet.columns.filter((name) => name !== "" && !kind.columns.includes(name));
  const problems: string[] = [];
  const seen = new Set<string>();
  const work: Array<{ id: number | undefined; item: T; same: boolean }> = [];
  for (const [index, { line, cells }] of sheet.rows.entries()) {
    if (index > 0 && index % IMPORT_CHUNK_ROWS === 0) await nextTurn();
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
    // A row that leaves its item as it is writes nothing: a file exported and imported again, a few rows
    // edited, costs the database only those rows.
    const same = found !== undefined && JSON.stringify(kind.read(found.cells, {})) === JSON.stringify(item);
    work.push({ id: found?.id, item, same });
  }
  if (problems.length > 0) return { problems };
  const writes = work.filter(({ same }) => !same);
  const writeChunk = db.transaction(async (chunk: typeof writes) => {
    for (const { id, item } of chunk) {
      if (id === undefined) await kind.add(db, companyId, item);
      else await kind.change(db, companyId, id, item);
    }
  });
  let written = 0;
  for (let start = 0; start < writes.length; start += IMPORT_CHUNK_ROWS) {
    await nextTurn();
    const chunk = writes.slice(start, start + IMPORT_CHUNK_ROWS);
    try {
      await writeChunk(chunk);
    } catch (cause) {
      // Nothing written yet: the failure is the service's own, and its page says that nothing changed.
      if (written === 0) throw cause;
      return { stopped: { written, rows: writes.length, cause } };
    }
    written += chunk.length;
  }
  const added = work.filter(({ id }) => id === undefined).length;
  return { added, changed: work.length - added, ignored };
}

/**
 * The page's notice of an import the database stopped part way, which must not read as a success; the
 * failure goes to the log by its message and code, as the office's own failures do.
 */
export function stoppedNotice(log: FastifyBaseLogger, { stopped }: Stopped, items: string): Markup {
  const { cause } = stopped;
  if (cause instanceof Error) log.error({ code: "code" in cause ? cause.code : undefined }, cause.message);
  else log.error(String(cause));
  return notice(
    `The import stopped part way, because the service could not write to its database: the first ${stopped.written} of the ${stopped.rows} ${items} to add or change were saved, the others were not. Please import the same file again to complete it: a row whose barcode is saved already just changes that item again.`,
    "Problem",
  );
}

export async function importProducts(db: Db, companyId: number, csv: string): Promise<Imported | Stopped> {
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

export async function importShelves(db: Db, companyId: number, csv: string): Promise<Imported | Stopped> {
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
