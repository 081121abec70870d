// Customers and invoice or job numbers as bookings name them: found by name or number, made when new.
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

/** The customer of that name (any letter case), made when the company has none yet. */
export async function findOrAddCustomer(db: Db, companyId: number, name: string): Promise<number> {
  return (await statement<[number, string], number>(
    db,
    `INSERT INTO customers (company_id, name) VALUES ($1, $2)
     ON CONFLICT (company_id, name) DO UPDATE SET name = customers.name
     RETURNING id`,
  )
    .pluck()
    .get(companyId, name)) as number;
}

export interface NamedInvoiceJob {
  companyId: number;
  number: string;
  value: number | null;
  customerId: number | null;
}

/**
 * The invoice or job of that number, made when new. A value or customer it lacks is taken from the booking;
 * one it has is kept, so that a later booking against the same number cannot rewrite its total.
 */
export async function findOrAddInvoiceJob(db: Db, job: NamedInvoiceJob): Promise<number> {
  return (await statement<[number, string, number | null, number | null], number>(
    db,
    `INSERT INTO invoice_jobs (company_id, number, value, customer_id) VALUES ($1, $2, $3, $4)
     ON CONFLICT (company_id, number) DO UPDATE SET value = coalesce(invoice_jobs.value, excluded.value),
       customer_id = coalesce(invoice_jobs.customer_id, excluded.customer_id)
     RETURNING id`,
  )
    .pluck()
    .get(job.companyId, job.number, job.value, job.customerId)) as number;
}

/** The recorded value of the company's invoice or job with that number, when it has one. */
export async function findInvoiceJobValue(
  db: Db,
  companyId: number,
  number: string,
): Promise<number | undefined> {
  const value = await statement<[number, string], number | null>(
    db,
    "SELECT value FROM invoice_jobs WHERE company_id = $1 AND number = $2",
  )
    .pluck()
    .get(companyId, number);
  return value ?? undefined;
}
