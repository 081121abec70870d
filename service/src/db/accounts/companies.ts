// Companies: their field settings, custom fields, logo, and the devices they use.
import { isAccountId } from "../../auth/credentials.ts";
import type { Db } from "../database.ts";
import { numberedParams, statement } from "../engine/statements.ts";

/** The company's field switches; each column has its compulsory flag beside it, named with "_man". */
export const FIELD_NAMES = [
  "show_purchase_price",
  "location_barcode",
  "main_location",
  "sub_location",
  "product_description",
  "serial_numbers",
  "notes",
  "lead_time",
  "customer",
  "lot_no",
  "fg_lot_no",
  "invoice_job_number",
  "invoice_job_value",
] as const;

export type FieldName = (typeof FIELD_NAMES)[number];

/** value is 0/1, except serial_numbers (0 none, 1 all products, 2 some) and invoice_job_number (the mode). */
export interface FieldSetting {
  value: number;
  mandatory: boolean;
}

export interface CustomField {
  position: 1 | 2 | 3 | 4 | 5;
  caption: string;
  mandatory: boolean;
  inputKind: 0 | 1 | 2; // plain text, numeric keypad, date picker
  visibility: 0 | 2 | 3; // hidden, everyone, administrators only
}

export interface NewCompany {
  name: string;
  fields: Record<FieldName, FieldSetting>;
  customFields: readonly CustomField[];
  logo?: { png: Buffer; stamp: string };
}

const FIELD_COLUMNS = FIELD_NAMES.flatMap((name) => [name, `${name}_man`]);
const INSERT_COMPANY = `INSERT INTO companies (name, logo_png, logo_stamp, ${FIELD_COLUMNS.join(", ")})
  VALUES ($1, $2, $3, ${numberedParams(4, FIELD_COLUMNS.length)}) RETURNING id`;

export async function insertCompany(db: Db, company: NewCompany): Promise<number> {
  const settings = FIELD_NAMES.flatMap((name) => {
    const field = company.fields[name];
    return [field.value, field.mandatory ? 1 : 0];
  });
  const logo = company.logo;
  const lastInsertRowid = await statement(db, INSERT_COMPANY)
    .pluck()
    .get(company.name, logo?.png ?? null, logo?.stamp ?? "", ...settings);
  const companyId = Number(lastInsertRowid);
  const insertField = statement<[number, number, string, number, number, number]>(
    db,
    `INSERT INTO custom_fields (company_id, position, caption, mandatory, input_kind, visibility)
     VALUES ($1, $2, $3, $4, $5, $6)`,
  );
  for (const field of company.customFields) {
    await insertField.run(
      companyId,
      field.position,
      field.caption,
      field.mandatory ? 1 : 0,
      field.inputKind,
      field.visibility,
    );
  }
  return companyId;
}

export async function countCompanies(db: Db): Promise<number> {
  return (await statement<[], number>(db, "SELECT count(*) FROM companies").pluck().get()) ?? 0;
}

/** The logo of the company that the account belongs to, when it has one. */
export async function findLogoByAccount(db: Db, accountId: string): Promise<Buffer | undefined> {
  if (!isAccountId(accountId)) return undefined;
  return await statement<[string], Buffer>(
    db,
    `SELECT c.logo_png FROM users u JOIN companies c ON c.id = u.company_id
     WHERE u.account_id = $1 AND c.logo_png IS NOT NULL`,
  )
    .pluck()
    .get(accountId);
}

export const MAX_DEVICE_NAME_LENGTH = 255; // characters

/** A device name as devices send it: 1 to 255 characters once trimmed. */
export function isDeviceName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length > 0 && trimmed.length <= MAX_DEVICE_NAME_LENGTH && !trimmed.includes("\u0000");
}

/** How often a device in use is marked as seen: each mark is a write to one row that all its requests share. */
const SEEN_EVERY_MS = 60_000;

/** The device of that name, created on first sight; either way marked as seen now (to the minute). */
export async function touchDevice(db: Db, companyId: number, name: string): Promise<number> {
  const known = await statement<[number, string], { id: number; seen: string }>(
    db,
    "SELECT id, last_seen_at AS seen FROM devices WHERE company_id = $1 AND name = $2",
  ).get(companyId, name);
  if (known && known.seen >= new Date(Date.now() - SEEN_EVERY_MS).toISOString()) return known.id;
  return (await statement<[number, string], number>(
    db,
    `INSERT INTO devices (company_id, name) VALUES ($1, $2)
     ON CONFLICT (company_id, name) DO UPDATE SET last_seen_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     RETURNING id`,
  )
    .pluck()
    .get(companyId, name)) as number;
}
