// Writing a company's settings: its name, field switches and custom fields, all at once.
import type { CustomField, FieldName, FieldSetting } from "../accounts/companies.ts";
import { FIELD_NAMES } from "../accounts/companies.ts";
import type { Db } from "../database.ts";
import { statement } from "../engine/statements.ts";

export interface SettingsChange {
  name: string;
  fields: Record<FieldName, FieldSetting>;
  customFields: readonly CustomField[];
}

/**
 * Column names cannot be bound as parameters, so they are built into the text from FIELD_NAMES,
 * two for each field: its value and its `_man` switch. The name takes $1, field i takes $2+2i and
 * $3+2i, and the company id comes last. With three fields, the third (i = 2) gets $6 and $7 and
 * the id $8.
 */
const UPDATE_COMPANY = `UPDATE companies SET name = $1, ${FIELD_NAMES.flatMap((name, i) => [
  `${name} = $${2 + 2 * i}`,
  `${name}_man = $${3 + 2 * i}`,
]).join(", ")} WHERE id = $${2 + 2 * FIELD_NAMES.length}`;

export async function updateCompanySettings(
  db: Db,
  companyId: number,
  change: SettingsChange,
): Promise<void> {
  await db.transaction(async () => {
    // Values must follow the placeholder order of UPDATE_COMPANY: value, then mandatory as 1 or 0,
    // in FIELD_NAMES order. Swapping the two would write switches into value columns.
    const settings = FIELD_NAMES.flatMap((name) => [
      change.fields[name].value,
      change.fields[name].mandatory ? 1 : 0,
    ]);
    await statement(db, UPDATE_COMPANY).run(change.name, ...settings, companyId);
    const save = statement<[number, number, string, number, number, number]>(
      db,
      `INSERT INTO custom_fields (company_id, position, caption, mandatory, input_kind, visibility)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (company_id, position) DO UPDATE SET caption = excluded.caption,
         mandatory = excluded.mandatory, input_kind = excluded.input_kind, visibility = excluded.visibility`,
    );
    // Each custom field replaces the one at its position or adds it. A position absent from the
    // change keeps its stored row.
    for (const field of change.customFields)
      await save.run(
        companyId,
        field.position,
        field.caption,
        field.mandatory ? 1 : 0,
        field.inputKind,
        field.visibility,
      );
  })();
}

/** A new logo (or none); the stamp changes with it, so that devices fetch the logo again. */
export async function setCompanyLogo(
  db: Db,
  companyId: number,
  png: Buffer | null,
  stamp: string,
): Promise<void> {
  // Without a picture the given stamp is ignored and an empty one stored.
  await statement<[Buffer | null, string, number]>(
    db,
    "UPDATE companies SET logo_png = $1, logo_stamp = $2 WHERE id = $3",
  ).run(png, png ? stamp : "", companyId);
}

export async function findLogo(db: Db, companyId: number): Promise<Buffer | undefined> {
  // Undefined both for an unknown company and for one without a logo.
  return await statement<[number], Buffer>(
    db,
    "SELECT logo_png FROM companies WHERE id = $1 AND logo_png IS NOT NULL",
  )
    .pluck()
    .get(companyId);
}
