// Customers, and the invoices or jobs that stock booked out is linked to.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/**
 * Plain inserts that give back the new row's id. Neither looks for an existing row: a name or
 * number the company already has makes the insert fail, where findOrAddCustomer and
 * findOrAddInvoiceJob would return that row's id.
 */
export interface NewInvoiceJob {
  companyId: number;
  number: string;
  value: number | null;
  customerId: number | null;
}

export async function insertCustomer(db: Db, companyId: number, name: string): Promise<number> {
  const lastInsertRowid = await statement<[number, string]>(
    db,
    "INSERT INTO customers (company_id, name) VALUES ($1, $2) RETURNING id",
  )
    .pluck()
    .get(companyId, name);
  return Number(lastInsertRowid);
}

/**
 * A null value or customer is stored as it is; findOrAddInvoiceJob can fill either in later.
 */
export async function insertInvoiceJob(db: Db, invoiceJob: NewInvoiceJob): Promise<number> {
  const lastInsertRowid = await statement<[number, string, number | null, number | null]>(
    db,
    "INSERT INTO invoice_jobs (company_id, number, value, customer_id) VALUES ($1, $2, $3, $4) RETURNING id",
  )
    .pluck()
    .get(invoiceJob.companyId, invoiceJob.number, invoiceJob.value, invoiceJob.customerId);
  return Number(lastInsertRowid);
}
