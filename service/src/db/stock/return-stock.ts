// What was booked out against invoices or jobs and what has come back since: the ground a return stands on.
// Bookings out and picks take stock out against a number; returns bring it back against the same number.
import type { Db, Engine } from "../database.ts";
import { forEachEngine, idList, statement } from "../engine/statements.ts";

const OUT = "('cmdBookOut', 'pick')";

export interface InvoiceJobRecord {
  id: number;
  number: string;
  customerName: string; // empty when it has none
}

export async function findInvoiceJob(
  db: Db,
  companyId: number,
  number: string,
): Promise<InvoiceJobRecord | undefined> {
  return await statement<[number, string], InvoiceJobRecord>(
    db,
    `SELECT ij.id, ij.number, coalesce(c.name, '') AS "customerName"
     FROM invoice_jobs ij LEFT JOIN customers c ON c.id = ij.customer_id
     WHERE ij.company_id = $1 AND ij.number = $2`,
  ).get(companyId, number);
}

export interface OutstandingOnJob {
  bookedOut: number;
  returned: number;
  /** The shelf of the latest booking out, where a return goes back to; null when nothing was booked out. */
  shelfId: number | null;
}

export async function outstandingOnJob(
  db: Db,
  productId: number,
  invoiceJobId: number,
): Promise<OutstandingOnJob> {
  const totals = (await statement<[number, number], { bookedOut: number; returned: number }>(
    db,
    `SELECT total(CASE WHEN activity IN ${OUT} THEN quantity END) AS "bookedOut",
       total(CASE WHEN activity = 'return' THEN quantity END) AS returned
     FROM bookings WHERE product_id = $1 AND invoice_job_id = $2`,
  ).get(productId, invoiceJobId)) ?? { bookedOut: 0, returned: 0 };
  const shelfId = await statement<[number, number], number>(
    db,
    `SELECT shelf_id FROM bookings WHERE product_id = $1 AND invoice_job_id = $2 AND activity IN ${OUT}
     ORDER BY id DESC LIMIT 1`,
  )
    .pluck()
    .get(productId, invoiceJobId);
  return { ...totals, shelfId: shelfId ?? null };
}

/** The serial numbers of the product that were booked out against the invoice or job. */
export async function serialsBookedOutOnJob(
  db: Db,
  productId: number,
  invoiceJobId: number,
): Promise<Set<string>> {
  const lists = await statement<[number, number], string>(
    db,
    `SELECT serials FROM bookings WHERE product_id = $1 AND invoice_job_id = $2 AND activity IN ${OUT}
       AND serials <> ''`,
  )
    .pluck()
    .all(productId, invoiceJobId);
  return new Set(lists.flatMap((list) => list.split("\n")));
}

export interface ReturnableLine {
  productId: number;
  barcode: string;
  description: string;
  custom: string[]; // custom values 1 to 4
  number: string;
  customerName: string;
  /** Booked out and not yet returned. */
  outstanding: number;
}

type Row = Record<string, string | number>;

const returnable = (
  engine: Engine,
) => `SELECT p.id AS product_id, p.barcode, p.description, p.custom_1, p.custom_2, p.custom_3,
    p.custom_4, ij.number, coalesce(c.name, '') AS customer,
    total(CASE WHEN b.activity IN ${OUT} THEN b.quantity END)
      - total(CASE WHEN b.activity = 'return' THEN b.quantity END) AS outstanding,
    max(CASE WHEN b.activity IN ${OUT} THEN b.id END) AS latest
  FROM bookings b JOIN products p ON p.id = b.product_id JOIN invoice_jobs ij ON ij.id = b.invoice_job_id
    LEFT JOIN customers c ON c.id = ij.customer_id
  WHERE b.company_id = $1 AND b.product_id IN (${idList(engine, "$2")})
    AND b.activity IN ('cmdBookOut', 'pick', 'return')
  GROUP BY p.id, ij.id, c.id
  HAVING round(total(CASE WHEN b.activity IN ${OUT} THEN b.quantity END)
    - total(CASE WHEN b.activity = 'return' THEN b.quantity END), 6) > 0
  ORDER BY latest DESC
  LIMIT $3`;
const RETURNABLE = forEachEngine(returnable);

/** Per product and invoice or job, what is still out, the latest booking out first. */
export async function returnableLines(
  db: Db,
  companyId: number,
  productIds: readonly number[],
  limit: number,
): Promise<ReturnableLine[]> {
  if (productIds.length === 0) return [];
  return (
    await statement<[number, string, number], Row>(db, RETURNABLE[db.engine]).all(
      companyId,
      JSON.stringify(productIds),
      limit,
    )
  ).map((row) => ({
    productId: Number(row["product_id"]),
    barcode: String(row["barcode"]),
    description: String(row["description"]),
    custom: [1, 2, 3, 4].map((n) => String(row[`custom_${n}`])),
    number: String(row["number"]),
    customerName: String(row["customer"]),
    outstanding: Number(row["outstanding"]),
  }));
}

export async function shelfBarcodeOf(db: Db, shelfId: number): Promise<string> {
  return (
    (await statement<[number], string>(db, "SELECT barcode FROM shelves WHERE id = $1")
      .pluck()
      .get(shelfId)) ?? ""
  );
}
