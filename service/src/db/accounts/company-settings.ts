// A company's settings as a login hands them to the device: field switches, custom fields, name and logo
// stamp, and the suggestion lists of customers, invoice or job numbers and rooms.

import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";
import type { CustomField, FieldName, FieldSetting } from "./companies.ts";
import { FIELD_NAMES } from "./companies.ts";

export interface CompanySettings {
  name: string;
  /**
   * Empty for a company that insertCompany stored without a logo.
   */
  logoStamp: string;
  fields: Record<FieldName, FieldSetting>;
  customFields: CustomField[];
}

/**
 * Each switch is followed by its flag column, as in "lot_no, lot_no_man", so a name added to
 * FIELD_NAMES needs both columns in the table. The names are constants put into the SQL text; only
 * the id is bound.
 */
const FIND_COMPANY = `SELECT name, logo_stamp, ${FIELD_NAMES.flatMap((name) => [name, `${name}_man`]).join(", ")}
  FROM companies WHERE id = $1`;

export async function findCompanySettings(db: Db, companyId: number): Promise<CompanySettings | undefined> {
  const row = await statement<[number], Record<string, string | number>>(db, FIND_COMPANY).get(companyId);
  // An unknown id ends here, before the custom fields are queried.
  if (!row) return undefined;
  // The value stays a number because serial_numbers can be 2, while a flag counts as mandatory
  // only when it is exactly the number 1.
  const fields = Object.fromEntries(
    FIELD_NAMES.map((name) => [name, { value: Number(row[name]), mandatory: row[`${name}_man`] === 1 }]),
  ) as Record<FieldName, FieldSetting>;
  // The casts to the narrow number types check nothing at run time: an input_kind of 7 in the
  // table would reach the caller as 7.
  const customFields = (
    await statement<[number], Record<string, string | number>>(
      db,
      `SELECT position, caption, mandatory, input_kind, visibility FROM custom_fields
     WHERE company_id = $1 ORDER BY position`,
    ).all(companyId)
  ).map(
    (field): CustomField => ({
      position: Number(field["position"]) as CustomField["position"],
      caption: String(field["caption"]),
      mandatory: field["mandatory"] === 1,
      inputKind: Number(field["input_kind"]) as CustomField["inputKind"],
      visibility: Number(field["visibility"]) as CustomField["visibility"],
    }),
  );
  return { name: String(row["name"]), logoStamp: String(row["logo_stamp"]), fields, customFields };
}

export interface SuggestionLists {
  customers: string[];
  invoiceJobs: string[];
  rooms: string[];
}

/**
 * Pluck returns the bare first column, so the SQL should select one column and take the company id
 * as $1.
 */
const list = (db: Db, sql: string, companyId: number) =>
  statement<[number], string>(db, sql).pluck().all(companyId);

/**
 * Unlike findCompanySettings, this does not look the company up: an unknown id gives three empty
 * lists.
 */
export async function findSuggestionLists(db: Db, companyId: number): Promise<SuggestionLists> {
  return {
    customers: await list(db, "SELECT name FROM customers WHERE company_id = $1 ORDER BY name", companyId),
    invoiceJobs: await list(
      db,
      "SELECT number FROM invoice_jobs WHERE company_id = $1 ORDER BY number",
      companyId,
    ),
    rooms: await list(db, "SELECT name FROM rooms WHERE company_id = $1 ORDER BY name", companyId),
  };
}
