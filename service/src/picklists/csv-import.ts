// A pick list prepared from a CSV file: a heading row, then one row per line to pick. The columns, in any
// order, by their headings: customer, invoice_job (the invoice or job number), barcode (the product's),
// quantity, shelf (the shelf barcode) and, optionally, lot (the lot asked for). The customer and the
// invoice or job number come from the first row; a later row may leave them empty, but may not name others.

import { setImmediate as nextTurn } from "node:timers/promises";
import type { Db } from "../db/database.ts";
import { findOrAddCustomer, findOrAddInvoiceJob } from "../db/stock/customer-refs.ts";
import { findProduct } from "../db/stock/product-stock.ts";
import { findShelf } from "../db/stock/shelf-refs.ts";
import { countPickLists, insertPickLine, insertPickList } from "../db/tasks/picks.ts";
import { readNumber } from "../numbers.ts";

const REQUIRED = ["customer", "invoice_job", "barcode", "quantity", "shelf"] as const;
const MAX_QUANTITY = 1e9;
/**
 * A pick list is made in one transaction, so that no device sees part of it (and a file made again is
 * refused by its reference rather than adding to a list): 20,000 lines take about 80 ms on SQLite.
 */
export const MAX_PICK_LINES = 20_000;
/** Rows checked between two turns of the event loop, so that other requests are answered meanwhile. */
const CHECK_CHUNK_ROWS = 250;

/** The rows of CSV text: fields split at commas, quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === "") quoted = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += c;
  }
  if (quoted) throw new Error("The file ends inside a quoted field");
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((value) => value.trim() !== ""));
}

/** The next reference of the company's pick lists: PL-0001, PL-0002, ... */
export async function nextPickListReference(db: Db, companyId: number): Promise<string> {
  return `PL-${String((await countPickLists(db, companyId)) + 1).padStart(4, "0")}`;
}

export interface PickListFile {
  companyId: number;
  reference: string;
  /** null: open to every user of the company. */
  assignedUserId: number | null;
  csv: string;
}

export interface Imported {
  pickListId: number;
  lines: number;
}

/** Creates the pick list, or throws an error naming every row that is wrong; then nothing is created. */
export async function importPickList(db: Db, file: PickListFile): Promise<Imported> {
  const [heading, ...rows] = parseCsv(file.csv.replace(/^\uFEFF/, ""));
  if (!heading) throw new Error("The file is empty");
  const names = heading.map((name) => name.trim().toLowerCase());
  const missing = REQUIRED.filter((name) => !names.includes(name));
  if (missing.length > 0) throw new Error(`The heading row lacks the column(s) ${missing.join(", ")}`);
  if (rows.length === 0) throw new Error("The file has no line to pick");
  if (rows.length > MAX_PICK_LINES)
    throw new Error(`The file has more than ${MAX_PICK_LINES} lines to pick; please split it`);
  const column = (row: string[], name: string) => (row[names.indexOf(name)] ?? "").trim();
  const first = rows[0] ?? [];
  const customer = column(first, "customer");
  const invoiceJob = column(first, "invoice_job");

  const problems: string[] = [];
  const lines: Array<{
    productId?: number;
    shelfId?: number;
    quantity: number | null | undefined;
    lotNo: string;
  }> = [];
  for (const [index, row] of rows.entries()) {
    if (index > 0 && index % CHECK_CHUNK_ROWS === 0) await nextTurn();
    const at = `Row ${index + 2}`;
    for (const [name, value] of [
      ["customer", customer],
      ["invoice_job", invoiceJob],
    ] as const) {
      const given = column(row, name);
      if (given !== "" && given.toLowerCase() !== value.toLowerCase())
        problems.push(`${at}: the ${name} "${given}" differs from the first row's "${value}"`);
    }
    const barcode = column(row, "barcode");
    const product = barcode === "" ? undefined : await findProduct(db, file.companyId, barcode);
    if (!product) problems.push(`${at}: no product has the barcode "${barcode}"`);
    const shelfBarcode = column(row, "shelf");
    const shelf = shelfBarcode === "" ? undefined : await findShelf(db, file.companyId, shelfBarcode);
    if (!shelf) problems.push(`${at}: no shelf has the barcode "${shelfBarcode}"`);
    const quantity = readNumber(column(row, "quantity"));
    const goodQuantity = typeof quantity === "number" && quantity > 0 && quantity <= MAX_QUANTITY;
    if (!goodQuantity)
      problems.push(`${at}: the quantity "${column(row, "quantity")}" is not a number above 0`);
    lines.push({ productId: product?.id, shelfId: shelf?.id, quantity, lotNo: column(row, "lot") });
  }
  if (problems.length > 0) throw new Error(problems.join("\n"));

  return await db.transaction(async () => {
    const customerId = customer === "" ? null : await findOrAddCustomer(db, file.companyId, customer);
    const invoiceJobId =
      invoiceJob === ""
        ? null
        : await findOrAddInvoiceJob(db, {
            companyId: file.companyId,
            number: invoiceJob,
            value: null,
            customerId,
          });
    const pickListId = await insertPickList(db, {
      companyId: file.companyId,
      reference: file.reference,
      customerId,
      invoiceJobId,
      assignedUserId: file.assignedUserId,
    });
    for (const [index, line] of lines.entries()) {
      await insertPickLine(db, {
        pickListId,
        lineNo: index + 1,
        productId: line.productId as number,
        shelfId: line.shelfId as number,
        qtyToPick: line.quantity as number,
        lotNo: line.lotNo,
      });
    }
    return { pickListId, lines: lines.length };
  })();
}
